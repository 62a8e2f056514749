/*
 * Checks the pure view math with worked numbers: zooming about the pointer, the wheel's factor and
 * the scroll that follows the playhead.
 */
import { describe, expect, it } from 'vitest'
import { followScroll, wheelZoomFactor, zoomAbout } from './timelineView'

describe('zoomAbout', () => {
  it('keeps the time under the pointer where it was', () => {
    const before = { pxPerSec: 80, scrollLeft: 400 }
    const after = zoomAbout(before, 2, 100)
    expect(after.pxPerSec).toBe(160)
    // 500 px in at 80 px/s is 6.25 s; at 160 px/s that time is at 1000 px, 100 px right of the scroll.
    expect(after.scrollLeft).toBe(900)
  })

  it('stays within the zoom limits and never scrolls before the start', () => {
    // 700 × 4 asks for 2800 px/s and is held at 800.
    expect(zoomAbout({ pxPerSec: 700, scrollLeft: 0 }, 4, 50).pxPerSec).toBe(800)
    expect(zoomAbout({ pxPerSec: 80, scrollLeft: 10 }, 0.5, 300).scrollLeft).toBe(0)
  })
})

describe('wheelZoomFactor', () => {
  it.each([
    [-100, 1.25],
    [100, 0.8],
    [0, 1],
  ])('delta %s → %s', (delta, factor) => {
    expect(wheelZoomFactor(delta)).toBeCloseTo(factor, 10)
  })
})

describe('followScroll', () => {
  it.each([
    [500, 400, 800, null],
    [1190, 400, 800, 1110],
    [100, 400, 800, 20],
    [30, 400, 800, 0],
    [10, 0, 0, null],
  ])('playhead at %s, scrolled %s, %s wide → %s', (x, scroll, width, expected) => {
    // With 800 px visible the right margin is 24, so 1190 lies past 400 + 800 - 24 = 1176 and
    // scrolls to 1190 - 80 = 1110.
    expect(followScroll(x, scroll, width)).toBe(expected)
  })
})
