/*
 * Checks how exportRange turns a mode, two typed fields and a project length into a start and an
 * end. The table runs each case through one shared body, and the tests after it pin exact figures,
 * non-numeric fields and an unknown mode.
 */
import { describe, expect, it } from 'vitest'
import { exportRange, type RangeMode } from './exportRange'

describe('exportRange', () => {
  it.each<[string, RangeMode, number, number, number, number]>([
    ['whole project ignores the fields', 'all', 2, 3, 10, 0],
    ['a plain custom range', 'custom', 2, 5, 10, 2],
    ['To before From gives 0.04 s from From', 'custom', 5, 2, 10, 5],
    ['a range shorter than 0.04 s is stretched', 'custom', 5, 5.01, 10, 5],
    ['To past the end is clamped to the end', 'custom', 2, 15, 10, 2],
    ['a negative From starts at 0', 'custom', -3, 1, 10, 0],
    ['the stretch stops at the end', 'custom', 9.99, 1, 10, 9.99],
    ['a From past the end is held at the end', 'custom', 12, 1, 10, 10],
  ])('%s', (_name, mode, from, to, duration, start) => {
    const range = exportRange(mode, from, to, duration)
    expect(range.start).toBeCloseTo(start, 9)
    // Restates the rule for the end: From 5 and To 2 in 10 s give max(5.04, 2) = 5.04, while From
    // 9.99 gives 10.03, cut to 10.
    const expectedEnd = mode === 'all' ? duration : Math.min(duration, Math.max(range.start + 0.04, to))
    expect(range.end).toBeCloseTo(expectedEnd, 9)
    expect(range.end).toBeGreaterThanOrEqual(range.start)
  })

  it('keeps the exact figures of the documented cases', () => {
    expect(exportRange('all', 0, 0, 10)).toEqual({ start: 0, end: 10 })
    expect(exportRange('custom', 5, 2, 10)).toEqual({ start: 5, end: 5.04 })
    expect(exportRange('custom', 9.99, 1, 10)).toEqual({ start: 9.99, end: 10 })
  })

  it('treats fields that are not numbers as their defaults', () => {
    expect(exportRange('custom', Number.NaN, Number.NaN, 4)).toEqual({ start: 0, end: 4 })
  })

  it('rejects an unknown mode', () => {
    // The cast gets past the compiler so that the default branch is reached.
    expect(() => exportRange('some' as RangeMode, 0, 1, 2)).toThrow(TypeError)
  })
})
