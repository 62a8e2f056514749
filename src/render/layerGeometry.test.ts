/*
 * Pins down layer placement by its results: where layerMatrix sends chosen points, what
 * layerOpacity returns, and which box and corners a layer gets. Layers come from the model's
 * factories with a few fields overridden, and expected values are plain numbers that can be worked
 * out by hand. Where an animation curve is involved, the test searches for a suitable time instead
 * of relying on the curve's shape.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, makeTransform, type Layer, type Transform } from '../model'
import { layerAnimState } from './animation'
import { layerContentSize, layerCorners, layerMatrix, layerOpacity } from './layerGeometry'
import { applyToPoint } from './matrix'

const n = makeAnimatable
/**
 * Transform overrides are merged over the defaults, but extra is spread last, so a transform
 * passed there would replace the merged one whole.
 */
const shapeLayer = (transform: Partial<Transform>, extra: Partial<Layer> = {}) =>
  makeLayer('shape', { transform: { ...makeTransform(), ...transform }, ...extra })

describe('layerMatrix', () => {
  // Each row holds a title, transform overrides, layer fields, a content point and its expected
  // image. The layer sits at (100, -50) and y grows downwards, so a turn of 90 takes (10, 0) to
  // (0, 10) and then to (100, -40).
  it.each([
    ['translates to x, y', {}, {}, [0, 0], [100, -50]],
    ['rotates clockwise about the anchor', { rotation: n(90) }, {}, [10, 0], [100, -40]],
    ['scales', { scaleX: n(2), scaleY: n(3) }, {}, [10, 10], [120, -20]],
    ['flips horizontally', {}, { flipH: true }, [10, 5], [90, -45]],
    ['flips vertically', {}, { flipV: true }, [10, 5], [110, -55]],
    ['moves the anchor to the position', { anchorX: n(20), anchorY: n(10) }, {}, [20, 10], [100, -50]],
    ['skews x by y', { skewX: n(45) }, {}, [0, 10], [110, -40]],
    ['skews y by x', { skewY: n(45) }, {}, [10, 0], [110, -40]],
  ])('%s', (_, transform, extra, [px, py], [ex, ey]) => {
    const layer = shapeLayer({ x: n(100), y: n(-50), ...transform }, extra as Partial<Layer>)
    const p = applyToPoint(layerMatrix(layer, 0, 1920, 1080), px, py)
    expect(p.x).toBeCloseTo(ex, 9)
    expect(p.y).toBeCloseTo(ey, 9)
  })

  it('applies scale before rotation and the anchor first', () => {
    const layer = shapeLayer({ rotation: n(90), scaleX: n(2), anchorX: n(5) })
    // (15, 0) − anchor → (10, 0), scaled → (20, 0), turned → (0, 20).
    const p = applyToPoint(layerMatrix(layer, 0, 1920, 1080), 15, 0)
    expect(p.x).toBeCloseTo(0, 9)
    expect(p.y).toBeCloseTo(20, 9)
  })

  it('evaluates keyframes at local time (parent time − start)', () => {
    const x = { value: 0, keyframes: [
      { id: 'a', t: 0, v: 0, ease: 'linear' },
      { id: 'b', t: 2, v: 200, ease: 'linear' },
    ] } // prettier-ignore
    const layer = shapeLayer({ x }, { start: 3, end: 10 })
    // Local time is 4 − 3 = 1, halfway between the keys at 0 and 2, so x is 100. Element 4 of the
    // matrix is the horizontal translation.
    expect(layerMatrix(layer, 4, 1920, 1080)[4]).toBeCloseTo(100, 9)
  })

  it('folds in the preset animation offsets', () => {
    const layer = shapeLayer(
      {},
      { anim: { in: 'slideLeft', inDuration: 1, out: 'none', outDuration: 0, loop: 'none', loopSpeed: 1 } },
    )
    // At the first instant the layer sits 0.6 × W to the left.
    expect(layerMatrix(layer, 0, 1000, 500)[4]).toBeCloseTo(-600, 6)
  })
})

describe('layerOpacity', () => {
  const fadeIn = { in: 'fade', inDuration: 1, out: 'none', outDuration: 0, loop: 'none', loopSpeed: 1 }

  it('multiplies opacity 0.5 by an in-animation alpha of 0.5', () => {
    const layer = shapeLayer({ opacity: n(0.5) }, { anim: fadeIn })
    // Searching for the moment when alpha is 0.5 keeps the check independent of the fade's easing;
    // the product is then 0.5 × 0.5 = 0.25.
    const time = findTime((t) => layerAnimState(layer, t, 1920, 1080).alpha, 0.5)
    expect(layerOpacity(layer, time)).toBeCloseTo(0.25, 6)
  })

  it.each([
    ['opacity 1.7 is treated as 1', 1.7, 1],
    ['negative opacity is 0', -1, 0],
    ['opacity 0.3 stays', 0.3, 0.3],
  ])('%s', (_, opacity, expected) => {
    expect(layerOpacity(shapeLayer({ opacity: n(opacity) }), 0)).toBeCloseTo(expected, 9)
  })
})

/** The time in 0..1 where an increasing f reaches the target. */
function findTime(f: (t: number) => number, target: number): number {
  // Bisection keeps the target between lo and hi, which holds only while f increases. Sixty
  // halvings narrow the interval far below the six decimals compared above.
  let lo = 0
  let hi = 1
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2
    if (f(mid) < target) lo = mid
    else hi = mid
  }
  return (lo + hi) / 2
}

describe('layerContentSize and layerCorners', () => {
  it.each([
    ['a shape block, negative width as its size', makeLayer('shape', {}), 400, 400],
    ['a group with its nominal size', makeLayer('group', { groupWidth: 300, groupHeight: 200 }), 300, 200],
    ['a group without one', makeLayer('group', { groupWidth: 0 }), 1920, 1080],
    ['a solid', makeLayer('solid'), 1920, 1080],
  ])('%s', (_, layer, w, h) => {
    // A group width of 0 counts as unset and falls back to the project's width; the solid takes
    // the project size through the default case.
    expect(layerContentSize(layer, 0, 1920, 1080)).toEqual({ w, h })
  })

  it('gives the content box corners in order through parent × layer matrix', () => {
    const layer = shapeLayer(
      { x: n(10) },
      { shape: { ...makeLayer('shape').shape!, width: n(-40), height: n(20) } },
    )
    // The width of -40 counts as 40, so x runs from -20 to 20, shifts by 10 to -10 and 30, then
    // doubles and adds 960 to reach 940 and 1020. A signed width would swap the left and right
    // corners.
    const corners = layerCorners(layer, 0, 1920, 1080, [2, 0, 0, 2, 960, 540])
    expect(corners).toEqual([
      { x: 940, y: 520 },
      { x: 1020, y: 520 },
      { x: 1020, y: 560 },
      { x: 940, y: 560 },
    ])
  })
})
