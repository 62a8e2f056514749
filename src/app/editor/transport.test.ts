/*
 * Checks the transport rules with tables of inputs and expected results, where each row runs as
 * its own test. The rules are pure functions, so the rows need no setup and no fixed order. The
 * step and mark tables share a project length of 10 seconds.
 */
import { describe, expect, it } from 'vitest'
import { fitPxPerSec, shuttleRate, shuttleStep, withMark } from './transport'

describe('shuttleRate', () => {
  it.each([
    [0, 1, 1],
    [1, 1, 2],
    [4, 1, 8],
    [8, 1, 8],
    [2, -1, -1],
    [-1, -1, -2],
    [-8, -1, -8],
    [-4, 1, 1],
  ] as const)('at %s, direction %s → %s', (current, direction, rate) => {
    expect(shuttleRate(current, direction)).toBe(rate)
  })
})

// Going back 1 s from 0.5 gives −0.5, which stops at 0, or wraps to 10 with the loop on.
describe('shuttleStep', () => {
  it.each([
    [5, 0.5, 2, false, { time: 6, stop: false }],
    [5, 0.5, -2, false, { time: 4, stop: false }],
    [0.5, 1, -1, false, { time: 0, stop: true }],
    [0.5, 1, -1, true, { time: 10, stop: false }],
    [9.5, 1, 1, false, { time: 10, stop: true }],
    [5, -1, -1, false, { time: 5, stop: false }],
  ] as const)('from %s by %s s at %s× (loop %s)', (time, seconds, rate, loop, step) => {
    expect(shuttleStep(time, seconds, rate, 10, loop)).toEqual(step)
  })
})

describe('withMark', () => {
  it.each([
    [{ markIn: null, markOut: null }, 'in', 3, { markIn: 3, markOut: null }],
    [{ markIn: 2, markOut: null }, 'out', 5, { markIn: 2, markOut: 5 }],
    [{ markIn: 2, markOut: 5 }, 'in', 6, { markIn: 6, markOut: null }],
    [{ markIn: 4, markOut: 8 }, 'out', 3, { markIn: null, markOut: 3 }],
    [{ markIn: null, markOut: null }, 'out', 12, { markIn: null, markOut: 10 }],
  ] as const)('%o, %s at %s → %o', (marks, which, time, after) => {
    expect(withMark(marks, which, time, 10)).toEqual(after)
  })
})

// 1 s in 5000 px would be 5000 px/s and is cut to 800; 3600 s in 800 px would be about 0.22 and is
// raised to 4.
describe('fitPxPerSec', () => {
  it.each([
    [10, 800, 80],
    [1, 5000, 800],
    [3600, 800, 4],
    [0, 800, 4],
  ])('%s s in %s px → %s px/s', (duration, width, px) => {
    expect(fitPxPerSec(duration, width)).toBe(px)
  })
})
