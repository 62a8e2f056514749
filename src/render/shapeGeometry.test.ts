/*
 * Exercises `shapeOutline` without a platform path. Each case builds a shape block, asks for its
 * outline at a local time and checks the returned steps, the trim length or the fill rule. Length
 * measurement of SVG data is passed in as a function, so a stub stands in for the platform here.
 * Values that come through trigonometry or scaling are mostly compared with a tolerance, the plain
 * ones exactly.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeShape, type ShapeSettings } from '../model'
import { shapeOutline, type OutlineStep } from './shapeGeometry'

/**
 * Knows a single path, a 3-4-5 line of length √(30² + 40²) = 50; other data gives NaN, which
 * drives the fallback length.
 */
const measure = (data: string) => (data === 'M0 0 L30 40' ? 50 : NaN)
/**
 * `extra` is spread last so that it overrides what `makeShape` sets; `type` is a plain string so
 * an unknown type can be passed.
 */
const shape = (type: string, w: number, h: number, extra: Partial<ShapeSettings> = {}): ShapeSettings => ({
  ...makeShape(type, w, h),
  ...extra,
})
/**
 * Drops closing steps and curves, so a closed polygon counts each vertex once.
 */
const points = (steps: OutlineStep[]) =>
  steps.flatMap((s) => (s.op === 'move' || s.op === 'line' ? [[s.x, s.y]] : []))

describe('shape outlines', () => {
  // The radius is held between 0 and the smaller half side: min(50, 30, 500) = 30, and −5 becomes
  // 0.
  it.each([
    ['a radius beyond the size gives a capsule', shape('rect', 100, 60, { radius: makeAnimatable(500) }), 30],
    ['a negative radius gives square corners', shape('rect', 100, 60, { radius: makeAnimatable(-5) }), 0],
    ['an unknown type draws as a rect', shape('blob', 100, 60, { radius: makeAnimatable(10) }), 10],
  ])('%s', (_, s, r) => {
    const { steps, length } = shapeOutline(s, 0, measure)
    expect(steps).toEqual([{ op: 'rect', x: -50, y: -30, w: 100, h: 60, r }])
    // 2 × (100 + 60); rounded corners do not shorten the trim length.
    expect(length).toBe(320)
  })

  // The rect starts at −w/2 = 50 and runs back by 100, while the length takes absolute sizes.
  it('mirrors a rect with a negative width', () => {
    const { steps, length } = shapeOutline(shape('rect', -100, 60), 0, measure)
    expect(steps[0]).toMatchObject({ x: 50, w: -100 })
    expect(length).toBe(320)
  })

  // A star has two vertices per side. 2.4 rounds to 2 and is raised to the minimum of 3; zero and
  // infinity both fall back to 5, so infinity never reaches the upper point limit.
  it.each([
    ['star with 5 sides', shape('star', 100, 100, { sides: 5 }), 10],
    ['polygon with 2.4 sides', shape('polygon', 100, 100, { sides: 2.4 }), 3],
    ['polygon without sides', shape('polygon', 100, 100, { sides: 0 }), 5],
    ['polygon with infinite sides', shape('polygon', 100, 100, { sides: Infinity }), 5],
    ['triangle whatever its sides', shape('triangle', 100, 100, { sides: 8 }), 3],
  ])('%s has %s vertices, the first at the top centre', (_, s, count) => {
    const pts = points(shapeOutline(s, 0, measure).steps)
    expect(pts.length).toBe(count)
    expect(pts[0][0]).toBeCloseTo(0, 9)
    expect(pts[0][1]).toBeCloseTo(-50, 9)
  })

  // Outer radius 50 × 0.5 = 25. Seven edges are summed in the loop and the closing one is added
  // afterwards, making eight equal edges.
  it('puts the odd star vertices at the inner radius and measures the closed outline', () => {
    const s = shape('star', 100, 100, { sides: 4, inner: makeAnimatable(0.5) })
    const { steps, length } = shapeOutline(s, 0, measure)
    const pts = points(steps)
    expect(Math.hypot(pts[1][0], pts[1][1])).toBeCloseTo(25, 9)
    expect(steps.at(-1)).toEqual({ op: 'close' })
    const edge = Math.hypot(pts[1][0] - pts[0][0], pts[1][1] - pts[0][1])
    expect(length).toBeCloseTo(8 * edge, 9)
  })

  it('measures a diamond (4-sided polygon) with its closing edge', () => {
    expect(shapeOutline(shape('polygon', 100, 100, { sides: 4 }), 0, measure).length).toBeCloseTo(
      200 * Math.SQRT2,
      9,
    )
  })

  // For a ring, `inner` is a thickness: k = 1 − inner, held to 0–0.99. So 1.2 gives −0.2, raised
  // to 0, and −1 gives 2, lowered to 0.99.
  it.each([
    ['inner 1.2 gives k = 0', 1.2, 0],
    ['inner −1 gives k = 0.99', -1, 0.99],
    ['the default thickness 0.3 gives k = 0.7', 0.3, 0.7],
  ])('ring: %s', (_, inner, k) => {
    const { steps, evenOdd, length } = shapeOutline(
      shape('ring', 200, 100, { inner: makeAnimatable(inner) }),
      0,
      measure,
    )
    // Without the even-odd rule the inner ellipse might be filled instead of cutting the hole.
    expect(evenOdd).toBe(true)
    expect(steps[1]).toMatchObject({ op: 'ellipse' })
    const innerEllipse = steps[1] as { rx: number; ry: number }
    expect(innerEllipse.rx).toBeCloseTo(100 * k, 9)
    expect(innerEllipse.ry).toBeCloseTo(50 * k, 9)
    // π × (200 + 100), whatever the thickness.
    expect(length).toBeCloseTo(Math.PI * 300, 9)
  })

  // Heart and arrow lengths are estimates, a fixed factor times width plus height, not measured
  // curves.
  it.each([
    ['ellipse (a circle)', shape('ellipse', 100, 100), 2 * Math.PI * 50],
    ['heart', shape('heart', 100, 60), 160 * 1.6],
    ['arrow', shape('arrow', 100, 60), 160 * 2.5],
    ['line', shape('line', -120, 10), 120],
  ])('the trim length of a %s', (_, s, length) => {
    expect(shapeOutline(s, 0, measure).length).toBeCloseTo(length, 6)
  })

  // Endpoints take precedence over the width of 400. Half way, x is −100 + 0.5 × 1359 = 579.5,
  // which lies 679.5 from the fixed end.
  it.each([
    ['at the start', 0, [-100, 100], 0],
    ['half way', 0.5, [579.5, 100], 679.5],
    ['after the last key', 2, [1259, 100], 1359],
  ])('draws a line between keyframed endpoints %s', (_, t, end, length) => {
    const p2 = {
      value: [0, 0],
      keyframes: [
        { id: 'a', t: 0, v: [-100, 100], ease: 'linear' },
        { id: 'b', t: 1, v: [1259, 100], ease: 'linear' },
      ],
    }
    const line = shape('line', 400, 0, { p1: makeAnimatable([-100, 100]), p2 })
    const outline = shapeOutline(line, t, measure)
    const [from, to] = points(outline.steps)
    expect(from).toEqual([-100, 100])
    expect(to[0]).toBeCloseTo(end[0], 6)
    expect(to[1]).toBe(end[1])
    expect(outline.length).toBeCloseTo(length, 6)
  })

  // With a = 50 and b = 30, the bottom point is 0.75 × 30 = 22.5 and the first control point is
  // (0.6 × 50, −1.2 × 30).
  it('starts the heart at the bottom point and ends its curves there', () => {
    const { steps } = shapeOutline(shape('heart', 100, 60), 0, measure)
    expect(steps[0]).toEqual({ op: 'move', x: 0, y: 22.5 })
    expect(steps[2]).toMatchObject({ op: 'cubic', x1: 30, y1: -36, x2: 70, y2: -6, x: 0, y: 22.5 })
  })

  it('draws a line from the left to the right end, unclosed', () => {
    const { steps } = shapeOutline(shape('line', 100, 10), 0, measure)
    expect(points(steps)).toEqual([
      [-50, 0],
      [50, 0],
    ])
    expect(steps.some((s) => s.op === 'close')).toBe(false)
  })

  // Scale is drawn size over written size, or 1 when none is written. The length uses the larger
  // absolute scale: 50 × max(2, 4) = 200, and mirroring still gives a positive 100.
  it.each([
    ['written at 50 × 25, drawn at 100 × 100', { pathWidth: 50, pathHeight: 25 }, 100, 100, 2, 4, 200],
    ['without a written size', {}, 100, 100, 1, 1, 50],
    ['mirrored', { pathWidth: 50, pathHeight: 50 }, -100, 50, -2, 1, 100],
  ])('path data %s', (_, extra, w, h, sx, sy, length) => {
    const s = shape('path', w, h, { path: 'M0 0 L30 40', ...extra })
    const outline = shapeOutline(s, 0, measure)
    expect(outline.steps).toEqual([{ op: 'svg', data: 'M0 0 L30 40', sx, sy }])
    expect(outline.length).toBeCloseTo(length, 9)
  })

  // The fallback of 1000 is also multiplied by the scale, which is 1 here.
  it('uses 1000 for path data that cannot be measured, and nothing without path data', () => {
    expect(shapeOutline(shape('path', 10, 10, { path: 'M0 0 Q' }), 0, measure).length).toBe(1000)
    expect(shapeOutline(shape('path', 10, 10), 0, measure)).toEqual({ steps: [], length: 0, evenOdd: false })
  })

  it('reads animated sizes at local time', () => {
    const width = { value: 0, keyframes: [
      { id: 'a', t: 0, v: 100, ease: 'linear' },
      { id: 'b', t: 2, v: 300, ease: 'linear' },
    ] } // prettier-ignore
    const { steps } = shapeOutline({ ...shape('rect', 0, 50), width }, 1, measure)
    expect(steps[0]).toMatchObject({ w: 200 })
  })
})
