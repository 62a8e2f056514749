/*
 * Pins the pure helpers behind the editor screen: timecode text, one playback step, layer-local to
 * project time, media id collection, and timeline sizing and zoom. Each table row passes plain
 * numbers or small layer trees straight to a function and compares what it returns, so no store or
 * page is needed.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer } from '../../model'
import { formatTimecode } from './formatTimecode'
import { playbackStep } from './playback'
import { mediaIdsOf } from './projectMedia'
import { playheadForLocalTime } from './seekLocal'
import { openingLayout, resizedTimeline, zoomInTimeline, zoomOutTimeline } from './timelineZoom'

describe('formatTimecode', () => {
  // At 30 fps, 59.999 s gives 0.999 × 30 = 29.97, floored to frame 29, so it never rounds up into
  // the next minute. Minutes have no hour field: 3661.5 s reads 61:01.
  it.each([
    [75.5, 30, '1:15.15'],
    [0, 30, '0:00.00'],
    [59.999, 30, '0:59.29'],
    [60, 25, '1:00.00'],
    [2 / 30, 30, '0:00.02'],
    [1 / 30 + 1 / 30 + 1 / 30, 30, '0:00.03'],
    [3661.5, 60, '61:01.30'],
    [0.5, 120, '0:00.60'],
    [-3, 30, '0:00.00'],
  ])('%s s at %s fps reads %s', (t, fps, text) => {
    expect(formatTimecode(t, fps)).toBe(text)
  })

  it('defaults to 30 fps', () => {
    expect(formatTimecode(75.5)).toBe('1:15.15')
    // A rate of 0 is unusable and falls back to 30, like a missing one.
    expect(formatTimecode(75.5, 0)).toBe('1:15.15')
  })
})

describe('playbackStep', () => {
  // 9.99 + 0.016 passes 10, and the 0.006 overshoot is dropped in both loop modes.
  it.each([
    ['loop on at 9.99 of 10 continues from 0', 9.99, 0.016, 10, true, { time: 0, stop: false }],
    ['loop off at 9.99 of 10 stops at exactly 10', 9.99, 0.016, 10, false, { time: 10, stop: true }],
    ['reaching the end exactly counts as the end', 9.5, 0.5, 10, false, { time: 10, stop: true }],
    ['an ordinary step advances by wall-clock time', 2, 0.25, 10, true, { time: 2.25, stop: false }],
    ['a negative step does not run backwards', 2, -0.004, 10, true, { time: 2, stop: false }],
  ])('%s', (_name, time, step, duration, loop, result) => {
    expect(playbackStep(time, step, duration, loop)).toEqual(result)
  })
})

describe('playheadForLocalTime', () => {
  const child = makeLayer('shape', { start: 1, end: 3 })
  const group = makeLayer('group', {
    start: 2,
    end: 8,
    children: [makeLayer('group', { start: 0.5, children: [child] })],
  })
  const top = makeLayer('text', { start: 4, end: 6 })

  // Each start is relative to the enclosing group, so the deep child adds up to 3.75.
  it.each([
    ['a top-level layer', top.id, 0.5, 4.5],
    ['a layer two groups deep', child.id, 0.25, 2 + 0.5 + 1 + 0.25],
    ['an unknown id', 'missing', 1, undefined],
  ])('%s', (_name, id, local, expected) => {
    expect(playheadForLocalTime([group, top], id, local)).toBe(expected)
  })
})

describe('timeline layout', () => {
  it.each([
    [1280, 720, false, 238],
    [899, 800, true, 240],
    [900, 1000, false, 330],
  ])('a %s × %s window', (w, h, hide, height) => {
    expect(openingLayout(w, h)).toEqual({ hideInspector: hide, timelineHeight: height })
  })

  // Dragging up is negative and enlarges the timeline: 260 + 50 = 310. The other rows hit the
  // limits, 100 px and 0.75 × 720 = 540.
  it.each([
    [260, -50, 720, 310],
    [260, 500, 720, 100],
    [260, -900, 720, 540],
  ])('height %s dragged by %s in a %s-high window', (start, dy, wh, expected) => {
    expect(resizedTimeline(start, dy, wh)).toBe(expected)
  })

  // One step is a factor of 1.4, held between 4 and 800: 5 / 1.4 would be about 3.57.
  it.each([
    [80, zoomOutTimeline, 80 / 1.4],
    [5, zoomOutTimeline, 4],
    [80, zoomInTimeline, 112],
    [700, zoomInTimeline, 800],
  ])('zoom from %s px/s', (from, fn, to) => {
    expect(fn(from)).toBeCloseTo(to, 9)
  })
})

it('mediaIdsOf lists each media id once, into groups', () => {
  // Layers a and c share m1, and c sits inside the group, so this covers both duplicates and
  // nesting.
  const a = makeLayer('image', { media: { ...makeLayer('image').media!, mediaId: 'm1' } })
  const b = makeLayer('video', { media: { ...makeLayer('video').media!, mediaId: 'm2' } })
  const c = makeLayer('audio', { media: { ...makeLayer('audio').media!, mediaId: 'm1' } })
  const g = makeLayer('group', { children: [b, c, makeLayer('text')] })
  expect(mediaIdsOf([a, g, makeLayer('image')])).toEqual(['m1', 'm2'])
})
