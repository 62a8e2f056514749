/*
 * Checks how text is split into units, how a seed shuffles their release order, and how each drawn
 * character maps to a word and a line. The shuffle is compared with fixed permutations, and the
 * generator beneath it with a separate BigInt implementation, so a change in either shows up as a
 * changed animation order. Two ways of counting text are kept apart: 16-bit units for timing and
 * release order, code points for the per-character indices.
 */
import { describe, expect, it } from 'vitest'
import type { TextRangeAnimator, TextSettings } from '../../model'
import { mulberry32, textCharCount, textCharUnits, textUnitOrder } from './textUnits'

/**
 * Called without an argument, the block has no range animator at all, which differs from one with
 * default values.
 */
function block(tt?: Partial<TextRangeAnimator>): TextSettings {
  return {
    tt: tt && { component: 1, randomOrder: false, seed: 0, overlap: 0, ...tt },
  } as unknown as TextSettings
}

describe('textUnitOrder unit counts', () => {
  // The emoji takes two 16-bit units, so "a😀" counts 3. Words are summed line by line, so a line
  // break separates them without any space. Empty input still yields one unit, and unshuffled
  // orders must be the identity.
  it.each<[string, number | undefined, string[], number]>([
    ['characters', 1, ['abc', 'de'], 5],
    ['characters (any other component)', 7, ['abc', 'de'], 5],
    ['characters in 16-bit units', 1, ['a😀'], 3],
    ['words', 0, ['  hello   world ', 'one'], 3],
    ['words of two one-word lines', 0, ['top', 'bottom'], 2],
    ['words, blank lines count 0', 0, ['', '   ', 'x'], 1],
    ['lines', 2, ['a', '', 'c'], 3],
    ['at least one unit', 1, [''], 1],
    ['at least one word', 0, ['  '], 1],
    ['at least one line', 2, [], 1],
  ])('%s', (_name, component, lines, count) => {
    const u = textUnitOrder(block({ component }), lines)
    expect(u.count).toBe(count)
    expect(Array.from(u.order)).toEqual(Array.from({ length: count }, (_, i) => i))
  })

  it('without a range animator counts characters in order', () => {
    expect(textUnitOrder(block(), ['abcd']).count).toBe(4)
  })

  // A plain string has a length and could pass for a list of lines, so it must be rejected
  // explicitly.
  it.each([
    ['text', null, ['a']],
    ['lines', block(), 'abc'],
  ])('rejects a bad %s with a TypeError naming it', (field, text, lines) => {
    expect(() => textUnitOrder(text as unknown as TextSettings, lines as unknown as string[])).toThrow(
      new RegExp(field),
    )
  })
})

// Worked out independently of this code (same generator and shuffle, written again in another language).
const GOLDEN_SEED_0 = [6, 4, 8, 0, 1, 7, 5, 3, 2, 9]
/**
 * The index is the unit and the value its position: here unit 5 is released first and unit 0
 * ninth. The generator seed is floor(500) + 12345 = 12845.
 */
const GOLDEN_SEED_HALF = [8, 5, 2, 1, 3, 0, 4, 6, 9, 7]

describe('textUnitOrder seeded order', () => {
  const shuffled = (seed: number, n = 10): number[] =>
    Array.from(textUnitOrder(block({ randomOrder: true, seed }), ['x'.repeat(n)]).order)

  it('is a permutation that is the same on every evaluation', () => {
    const a = shuffled(0)
    // Sorting works in place, so a copy is sorted to keep the shuffled order for the comparisons
    // below.
    expect([...a].sort((x, y) => x - y)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(shuffled(0)).toEqual(a)
    expect(a).not.toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it.each([
    [0, GOLDEN_SEED_0],
    [0.5, GOLDEN_SEED_HALF],
  ])('seed %s gives the Fisher–Yates order of Mulberry32(floor(1000·seed) + 12345)', (seed, want) => {
    expect(shuffled(seed)).toEqual(want)
  })

  // 0.0004 floors to 0 and shares generator seed 12345 with seed 0, while 0.002 gives 12347.
  it('seeds differing below a thousandth give the same order; others differ', () => {
    expect(shuffled(0.0004)).toEqual(shuffled(0))
    expect(shuffled(0.002)).not.toEqual(shuffled(0))
  })

  it('one unit is never shuffled', () => {
    expect(shuffled(3, 1)).toEqual([0])
  })
})

describe('mulberry32', () => {
  // The large seeds cover wrap-around in the first addition and a set top bit, where signed 32-bit
  // arithmetic could go wrong. Exact equality holds because both sides divide a 32-bit integer by
  // a power of two.
  it.each([12345, 0, 0xffffffff, 2 ** 31])('matches the exact integer reference for seed %s', (seed) => {
    const next = mulberry32(seed)
    const ref = referenceMulberry32(seed)
    for (let i = 0; i < 5; i++) expect(next()).toBe(ref())
  })

  it('takes negative seeds as unsigned 32-bit', () => {
    expect(mulberry32(-1)()).toBe(mulberry32(0xffffffff)())
  })
})

describe('textCharUnits word and line indices', () => {
  // Whitespace carries the index of the word before it, or −1 if there is none. Each line begins
  // as if after a space, so "b" in the second line is word 1.
  it.each<[string, string[], number[], number[]]>([
    ['two one-word lines are words 0 and 1', ['ab', 'cd'], [0, 0, 1, 1], [0, 0, 1, 1]],
    ['leading whitespace is word −1', [' a b'], [-1, 0, 0, 1], [0, 0, 0, 0]],
    ['a space keeps the previous word', ['a  b'], [0, 0, 0, 1], [0, 0, 0, 0]],
    ['a line break starts a new word', ['a ', ' b'], [0, 0, 0, 1], [0, 0, 1, 1]],
    ['characters by code point', ['😀 x'], [0, 0, 1], [0, 0, 0]],
    ['blank lines add nothing', ['', 'q'], [0], [1]],
  ])('%s', (_name, lines, word, line) => {
    const u = textCharUnits(lines)
    expect(u.count).toBe(word.length)
    expect(Array.from(u.word)).toEqual(word)
    expect(Array.from(u.line)).toEqual(line)
  })

  it('textCharCount counts 16-bit units', () => {
    expect(textCharCount(['a😀', 'bc'])).toBe(5)
    expect(textCharCount([])).toBe(0)
  })
})

/** Mulberry32 written with BigInt so no 32-bit overflow trick is shared with the code under test. */
function referenceMulberry32(seed: number): () => number {
  const M = 2n ** 32n
  // BigInt remainder keeps the sign of the dividend, so M is added before the second remainder: −1
  // becomes 2³² − 1.
  const u32 = (x: bigint): bigint => ((x % M) + M) % M
  const mul = (a: bigint, b: bigint): bigint => u32(a * b)
  let state = u32(BigInt(Math.trunc(seed)))
  return () => {
    state = u32(state + 0x6d2b79f5n)
    let t = state
    t = mul(t ^ (t >> 15n), t | 1n)
    // The inner sum can exceed 32 bits and is reduced before the XOR. The state never goes
    // negative, so the BigInt shifts fill with zeros like >>>.
    t = u32(t ^ u32(t + mul(t ^ (t >> 7n), t | 61n)))
    return Number(u32(t ^ (t >> 14n))) / 2 ** 32
  }
}
