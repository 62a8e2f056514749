// Value forms of the scene XML: whole milliseconds, #AARRGGBB colours and decimal numbers.
import { argbToRgba, parseColor } from '../model'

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
  // Fifteen significant digits keep every digit a file gave and drop the noise of our own sums.
  const r = Number(n.toPrecision(15))
  if (r === 0) return '0'
  const text = String(r)
  // Readers of other apps expect plain decimals, never an exponent.
  return text.includes('e') ? r.toFixed(20).replace(/\.?0+$/, '') : text
}

/** A number in shortest form at the precision it was read; a list as its numbers joined by commas. */
export function formatSceneNumber(value: unknown): string {
  if (Array.isArray(value)) return value.map(oneNumber).join(',')
  return oneNumber(value)
}

/** Bookmarks carry no colour in the other app's files; ours get this one. */
export const DEFAULT_BOOKMARK_COLOR = '#ffcc00'

/** Label tags of the other app's files and the colours we show them in. */
export const labelTagColors: Readonly<Record<string, string>> = Object.freeze({
  red: '#ef4444',
  orange: '#f97316',
  yellow: '#eab308',
  green: '#22c55e',
  blue: '#3b82f6',
  purple: '#a855f7',
  '+ruby': '#e0115f',
  '+darkblue': '#1e3a8a',
})

/** A label tag as a colour: a known tag's colour, a colour written as the tag itself, else nothing. */
export function tagLabelColor(tag: string | undefined): string | undefined {
  if (!tag) return undefined
  const known = labelTagColors[tag.toLowerCase()]
  if (known) return known
  return /^#[0-9a-f]{8}$/i.test(tag) ? argbToRgba(tag) : undefined
}

/** A label colour as a tag: the tag of a known colour, else the colour as #AARRGGBB. */
export function labelColorTag(color: string): string {
  const lower = color.toLowerCase()
  for (const [tag, c] of Object.entries(labelTagColors)) if (c === lower) return tag
  return argbHex(color)
}
