/*
 * Pins down the ruler: the tick spacing for each zoom, the ticks over a duration or a visible
 * range, and the label text. Most values sit right at a limit, where a changed comparison would
 * show.
 */
import { describe, expect, it } from 'vitest'
import { rulerTicks, tickLabel, tickStep } from './ticks'

describe('tickStep', () => {
  // Each limit belongs to the coarser step: 160 px/s still ticks every second, and only 161 gives
  // half seconds.
  it.each([
    [800, 0.5],
    [161, 0.5],
    [160, 1],
    [61, 1],
    [60, 2],
    [26, 2],
    [25, 5],
    [11, 5],
    [10, 10],
    [4, 10],
  ])('at %d px/s ticks every %d s', (pxPerSec, step) => {
    expect(tickStep(pxPerSec)).toBe(step)
  })
})

describe('rulerTicks', () => {
  it.each([61, 160])('at %d px/s ticks every second, each labelled', (pxPerSec) => {
    const ticks = rulerTicks(3, pxPerSec)
    expect(ticks.map((t) => t.t)).toEqual([0, 1, 2, 3])
    expect(ticks.map((t) => t.label)).toEqual(['0:00', '0:01', '0:02', '0:03'])
    expect(ticks[2].x).toBe(2 * pxPerSec)
  })

  it('at 161 px/s ticks every half second, labelled only at whole seconds', () => {
    const ticks = rulerTicks(1.5, 161)
    expect(ticks.map((t) => [t.t, t.label])).toEqual([
      [0, '0:00'],
      [0.5, undefined],
      [1, '0:01'],
      [1.5, undefined],
    ])
  })

  it('includes a tick a millisecond short of the end and stops after the duration', () => {
    // With the millisecond of slack, 3.9995 reaches 4.0005 and includes the tick at 4, while 3.998
    // reaches only 3.999.
    expect(rulerTicks(3.9995, 80).at(-1)!.t).toBe(4)
    expect(rulerTicks(3.998, 80).at(-1)!.t).toBe(3)
  })

  it('keeps exact times over a long ruler and draws only the visible range', () => {
    // The first tick is number 200000 / 200 / 0.5 = 2000, at 1000 s. The one at 1002 s lies
    // exactly on the right limit and is kept.
    const ticks = rulerTicks(3600, 200, 200 * 1000, 200 * 1002)
    expect(ticks.map((t) => t.t)).toEqual([1000, 1000.5, 1001, 1001.5, 1002])
  })

  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [600, '10:00'],
  ])('labels %d s as %s', (t, text) => {
    expect(tickLabel(t)).toBe(text)
  })
})
