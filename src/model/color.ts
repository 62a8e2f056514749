import { leadingNumber } from './numbers'
import type { Rgba } from './types'

/** The colour names `parseColor` knows (after trimming and lower-casing); no others. */
export const namedColors: Readonly<Record<string, string>> = Object.freeze({
  white: '#ffffff',
  black: '#000000',
  red: '#ff0000',
  green: '#00ff00',
  blue: '#0000ff',
  yellow: '#ffff00',
  transparent: 'rgba(0,0,0,0)',
  none: 'rgba(0,0,0,0)',
  cyan: '#00ffff',
  magenta: '#ff00ff',
  gray: '#808080',
  grey: '#808080',
})

const transparent: Readonly<Rgba> = Object.freeze([0, 0, 0, 0]) as Readonly<Rgba>
const white: Readonly<Rgba> = Object.freeze([255, 255, 255, 1]) as Readonly<Rgba>
const functional = /rgba?\(([^)]*)\)/
const separators = /[\s,/]+/

// Interpolation parses both colours on every frame; the same few texts recur, so parses are kept.
// Bounded by clearing: a cache hit returns exactly what a fresh parse would.
const parseCache = new Map<string, Readonly<Rgba> | null>()
const parseCacheLimit = 1024

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48
  if (code >= 97 && code <= 102) return code - 87
  if (code >= 65 && code <= 70) return code - 55
  return -1
}

// Unreadable digits make an unreadable channel: 0 for red, green and blue, 1 for alpha, so drawing
// with the colour never fails.
function hexChannel(hex: string, at: number, width: 1 | 2, isAlpha: boolean): number {
  const hi = hexValue(hex.charCodeAt(at))
  const lo = width === 2 ? hexValue(hex.charCodeAt(at + 1)) : hi
  if (hi < 0 || lo < 0) return isAlpha ? 1 : 0
  const v = hi * 16 + lo
  return isAlpha ? v / 255 : v
}

function parseUncached(text: string): Readonly<Rgba> | null {
  let s = text.trim().toLowerCase()
  const named = namedColors[s]
  if (named !== undefined && Object.hasOwn(namedColors, s)) s = named
  if (s.charCodeAt(0) === 35) {
    const hex = s.slice(1)
    switch (hex.length) {
      case 3:
      case 4:
        return [
          hexChannel(hex, 0, 1, false),
          hexChannel(hex, 1, 1, false),
          hexChannel(hex, 2, 1, false),
          hex.length === 4 ? hexChannel(hex, 3, 1, true) : 1,
        ]
      case 6:
      case 8:
        return [
          hexChannel(hex, 0, 2, false),
          hexChannel(hex, 2, 2, false),
          hexChannel(hex, 4, 2, false),
          hex.length === 8 ? hexChannel(hex, 6, 2, true) : 1,
        ]
    }
  }
  const m = functional.exec(s)
  if (m) {
    const pieces = m[1].split(separators).filter((p) => p !== '')
    const channel = (i: number, missing: number) => {
      const n = i < pieces.length ? leadingNumber(pieces[i]) : NaN
      return Number.isNaN(n) ? missing : n
    }
    return [channel(0, 0), channel(1, 0), channel(2, 0), channel(3, 1)]
  }
  return null
}

/**
 * The RGBA of a colour text the parser recognises (hexadecimal, rgb/rgba or a known name; empty or
 * absent is transparent), or null for any other text. The result is shared: do not change it.
 */
export function parseKnownColor(text: unknown): Readonly<Rgba> | null {
  if (typeof text !== 'string' || text === '') return transparent
  const hit = parseCache.get(text)
  if (hit !== undefined) return hit
  const parsed = parseUncached(text)
  if (parseCache.size >= parseCacheLimit) parseCache.clear()
  parseCache.set(text, parsed)
  return parsed
}

/**
 * A CSS colour text as RGBA: empty or absent (or not a text at all, as an effect parameter may be) is
 * (0, 0, 0, 0); an unrecognised text is opaque white.
 */
export function parseColor(text: unknown): Rgba {
  const c = parseKnownColor(text) ?? white
  return [c[0], c[1], c[2], c[3]]
}

/** "rgba(r,g,b,a)" with the channels rounded and alpha to 4 decimals without trailing zeros. */
export function rgbaText(r: number, g: number, b: number, a: number): string {
  return `rgba(${Math.round(r)},${Math.round(g)},${Math.round(b)},${Math.round(a * 10000) / 10000})`
}

export function formatRgba(rgba: Readonly<Rgba>): string {
  if (!Array.isArray(rgba) || rgba.length < 4) throw new TypeError('formatRgba: rgba must be [r, g, b, a]')
  return rgbaText(rgba[0], rgba[1], rgba[2], rgba[3])
}

export function colorAlpha(text: string): number {
  return (parseKnownColor(text) ?? white)[3]
}

export function withAlpha(text: string, alpha: number): string {
  const c = parseKnownColor(text) ?? white
  return rgbaText(c[0], c[1], c[2], alpha)
}

function hexByte(v: number): string {
  const n = Math.round(Math.min(255, Math.max(0, v)))
  return (n < 16 ? '0' : '') + n.toString(16)
}

/** "#rrggbb" in lower case; alpha is dropped. */
export function toHexColor(text: string): string {
  const c = parseKnownColor(text) ?? white
  return '#' + hexByte(c[0]) + hexByte(c[1]) + hexByte(c[2])
}

/** A scene-XML "#AARRGGBB" text as rgba text; a text of any other length comes back as "#" + the text. */
export function argbToRgba(text: string): string {
  if (typeof text !== 'string') throw new TypeError('argbToRgba: argb must be a text')
  const s = text.replace('#', '')
  if (s.length !== 8) return '#' + s
  return rgbaText(
    hexChannel(s, 2, 2, false),
    hexChannel(s, 4, 2, false),
    hexChannel(s, 6, 2, false),
    hexChannel(s, 0, 2, true),
  )
}
