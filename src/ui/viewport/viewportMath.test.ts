/*
 * Checks the viewport arithmetic as plain numbers, with no canvas or DOM. The cases follow a frame
 * from its zoom and display size to its render resolution, then map points between pointer,
 * project and display space. No state is shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { applyToPoint, multiply, type Matrix } from '../../render'
import {
  displaySize,
  fitZoom,
  invertMatrix,
  previewSize,
  qualityFactor,
  toDisplayPoint,
  toProjectPoint,
  wheelZoom,
  zoomLabel,
} from './viewportMath'

describe('zoom', () => {
  // The 24-pixel margin comes off each side first, and the tighter axis wins: 1000 × 300 gives 976
  // / 1920 ≈ 0.508 across but 276 / 1080 ≈ 0.256 down.
  it.each([
    [1944, 1104, 1920, 1080, 1],
    [984, 1104, 1920, 1080, 0.5],
    [1000, 300, 1920, 1080, 276 / 1080],
  ])('fit zoom of a %s × %s container for %s × %s', (cw, ch, pw, ph, z) => {
    expect(fitZoom(cw, ch, pw, ph)).toBeCloseTo(z, 12)
  })

  it('a container smaller than its margins still gives a positive zoom and a 1-pixel frame', () => {
    // 10 - 24 is negative, so the zoom falls back to 0.001.
    const z = fitZoom(10, 10, 1920, 1080)
    expect(z).toBeGreaterThan(0)
    expect(displaySize(1920, 1080, z)).toEqual({ w: 1.92, h: 1.08 })
    expect(displaySize(100, 100, 0.001)).toEqual({ w: 1, h: 1 })
  })

  // "fit" resolves to the fit zoom before the step; 7.9 × 1.1 = 8.69 and 0.05 × 0.9 = 0.045 are
  // clamped to the limits.
  it.each([
    ['fit', 0.5, -100, 0.55],
    ['fit', 0.5, 100, 0.45],
    [2, 0.5, -1, 2.2],
    [7.9, 0.5, -1, 8],
    [0.05, 0.5, 3, 0.05],
  ] as const)('wheel from %s (fit %s) by %s → %s', (zoom, fit, delta, next) => {
    expect(wheelZoom(zoom, fit, delta)).toBeCloseTo(next, 12)
  })

  it.each([
    [0.25, '25%'],
    [0.5, '50%'],
    [1, '100%'],
    [2, '200%'],
  ])('label of %s is %s', (z, label) => expect(zoomLabel(z)).toBe(label))
})

describe('preview resolution', () => {
  it.each([
    ['auto', true, 0.6],
    ['auto', false, 1],
    ['full', true, 1],
    ['half', false, 0.5],
    ['quarter', true, 0.25],
  ] as const)('%s while playing=%s renders at %s', (quality, playing, q) => {
    expect(qualityFactor(quality, playing)).toBe(q)
  })

  // The device ratio is capped at 2, so 800 × 2 = 1600, and quality applies after the
  // project-width cap: 1600 × 0.6 = 960.
  it.each([
    ['1920 wide shown 800 wide on ratio 3, paused', 1920, 1080, 800, 3, 1, { w: 1600, h: 900 }],
    ['the same while playing on auto', 1920, 1080, 800, 3, 0.6, { w: 960, h: 540 }],
    ['never wider than the project', 1280, 720, 1000, 2, 1, { w: 1280, h: 720 }],
    ['unknown device ratio counts as 1', 1920, 1080, 640, undefined, 1, { w: 640, h: 360 }],
    ['at least 2 × 2', 1920, 1080, 1, 1, 0.25, { w: 2, h: 2 }],
  ])('%s', (_name, pw, ph, dw, dpr, q, size) => {
    expect(previewSize(pw, ph, dw, dpr, q)).toEqual(size)
  })
})

describe('coordinates', () => {
  const frame = { left: 100, top: 50, width: 960, height: 540 }
  // The frame shows the project at half size: (580 - 100) / 960 × 1920 - 960 = 0.
  it.each([
    [100, 50, { x: -960, y: -540 }],
    [580, 320, { x: 0, y: 0 }],
    [1060, 590, { x: 960, y: 540 }],
  ])('pointer %s,%s → project %o', (cx, cy, p) => {
    expect(toProjectPoint(cx, cy, frame, 1920, 1080)).toEqual(p)
  })

  it('project to display is the inverse at the frame zoom', () => {
    expect(toDisplayPoint({ x: 0, y: 0 }, 1920, 1080, 0.5)).toEqual({ x: 480, y: 270 })
    expect(toDisplayPoint({ x: -960, y: 540 }, 1920, 1080, 0.5)).toEqual({ x: 0, y: 540 })
  })

  it('invertMatrix undoes a group matrix and refuses a singular one', () => {
    const c = Math.cos(Math.PI / 6)
    const s = Math.sin(Math.PI / 6)
    const m = multiply([1, 0, 0, 1, 100, -40], multiply([c, s, -s, c, 0, 0], [2, 0, 0, 0.5, 0, 0]))
    const inv = invertMatrix(m)!
    const p = applyToPoint(m, 12, 34)
    const back = applyToPoint(inv, p.x, p.y)
    expect(back.x).toBeCloseTo(12, 9)
    expect(back.y).toBeCloseTo(34, 9)
    // The first two entries are zero, so the determinant is 0 and no inverse exists.
    expect(invertMatrix([0, 0, 0, 1, 5, 5] as Matrix)).toBeNull()
  })
})
