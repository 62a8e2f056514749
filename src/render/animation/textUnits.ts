import type { TextSettings } from '../../model'

/** The units the range animator walks over and the order in which it releases them. */
export interface TextUnitOrder {
  /** U: the number of units, at least 1. */
  count: number
  /** order[k] is the position of unit k in the release sequence, a permutation of 0 … count − 1. */
  order: Int32Array
}

/** Units of a range animator: 0 words, 2 lines, any other value characters. */
export type TextUnitKind = 'words' | 'lines' | 'characters'

export function unitKind(component: unknown): TextUnitKind {
  return component === 0 ? 'words' : component === 2 ? 'lines' : 'characters'
}

const WHITESPACE = /\s/

/** Whitespace-separated words of one line (0 for a blank line). */
function wordsIn(line: string): number {
  const trimmed = line.trim()
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length
}

/** Mulberry32: a small seeded generator, so a shuffled order is the same in every frame and export. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Sum of the line lengths in 16-bit text units, the N of the per-character timing (0 when empty). */
export function textCharCount(lines: readonly string[]): number {
  let n = 0
  for (const line of lines) n += line.length
  return n
}

/** The unit count and release order of a text block's range animator over the drawn lines. */
export function textUnitOrder(text: TextSettings, lines: readonly string[]): TextUnitOrder {
  if (text === null || typeof text !== 'object')
    throw new TypeError('textUnitOrder: text must be a text block')
  if (!Array.isArray(lines)) throw new TypeError('textUnitOrder: lines must be an array of texts')
  const tt = text.tt
  const kind = unitKind(tt?.component)
  let raw: number
  if (kind === 'lines') raw = lines.length
  else if (kind === 'words') raw = lines.reduce((sum, line) => sum + wordsIn(line), 0)
  else raw = textCharCount(lines)
  const count = Math.max(1, raw)
  const order = new Int32Array(count)
  for (let i = 0; i < count; i++) order[i] = i
  if (tt?.randomOrder) {
    const seed = typeof tt.seed === 'number' && Number.isFinite(tt.seed) ? tt.seed : 0
    const next = mulberry32(Math.floor(1000 * seed) + 12345)
    for (let i = count - 1; i >= 1; i--) {
      const j = Math.floor(next() * (i + 1))
      const swap = order[i]
      order[i] = order[j]
      order[j] = swap
    }
  }
  return { count, order }
}

/** Line and raw word index of each drawn character (by code point), as the per-character loop meets them. */
export interface TextCharUnits {
  /** Characters over all lines, by code point, line breaks excluded. */
  count: number
  /** Word index: −1 before the first word; characterPose uses it as max(0, index). */
  word: Int32Array
  line: Int32Array
}

/**
 * Walks the lines as the per-character drawing does and records each character's word and line index.
 * A word starts at a non-whitespace character that begins the text or follows whitespace or a line break.
 */
export function textCharUnits(lines: readonly string[]): TextCharUnits {
  if (!Array.isArray(lines)) throw new TypeError('textCharUnits: lines must be an array of texts')
  const chars: string[][] = lines.map((line: string) => Array.from(line))
  const count = chars.reduce((sum, c) => sum + c.length, 0)
  const word = new Int32Array(count)
  const line = new Int32Array(count)
  let b = 0
  let w = -1
  for (let li = 0; li < chars.length; li++) {
    let afterSpace = true
    for (const ch of chars[li]) {
      const space = WHITESPACE.test(ch)
      if (!space && afterSpace) w++
      afterSpace = space
      word[b] = w
      line[b] = li
      b++
    }
  }
  return { count, word, line }
}
