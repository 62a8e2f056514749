// Value forms of the scene XML: whole milliseconds, #AARRGGBB colours and short decimal numbers.
import { parseColor } from '../model'

/** Seconds as whole milliseconds, halves rounded up; non-finite input gives 0. */
export function msFromSeconds(seconds: number): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return 0
  // toPrecision absorbs binary noise, so 1.0025 s (1002.4999…) gives 1003 as written.
  return Math.floor(Number((seconds * 1000).toPrecision(12)) + 0.5)
}

function hexByte(v: number): string {
  const n = Number.isFinite(v) ? Math.round(Math.min(255, Math.max(0, v))) : 0
  return (n < 16 ? '0' : '') + n.toString(16)
}

/** A colour text as "#aarrggbb"; a text that is no colour gives the parser's opaque white. */
export function argbHex(color: unknown): string {
  const [r, g, b, a] = parseColor(typeof color === 'string' ? color : String(color ?? ''))
  return '#' + hexByte(a * 255) + hexByte(r) + hexByte(g) + hexByte(b)
}

function oneNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return '0'
  const r = Math.round(n * 10000) / 10000
  return String(r === 0 ? 0 : r)
}

/** A number rounded to 4 decimals in shortest form; a list as its numbers joined by commas. */
export function formatSceneNumber(value: unknown): string {
  if (Array.isArray(value)) return value.map(oneNumber).join(',')
  return oneNumber(value)
}
