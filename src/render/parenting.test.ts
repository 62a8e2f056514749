/*
 * Checks parent links by arithmetic alone, without a canvas. One group follows a layer's own
 * points through its chain of parents, one looks at which links survive normalisation, and one
 * changes a layer's parent and expects the same points to stay where they were. The first and last
 * share `onScreen`, which joins the parents' matrix with the layer's own and so gives positions
 * before and after a change that can be compared directly.
 */
import { describe, expect, it } from 'vitest'
import {
  makeAnimatable,
  makeLayer,
  makeTransform,
  normalizeProject,
  type Keyframe,
  type Layer,
  type Transform,
} from '../model'
import { layerMatrix, parentMatrix } from './layerGeometry'
import { applyToPoint, multiply } from './matrix'
import { reparentedTransform } from './reparent'

const n = makeAnimatable
/**
 * The static value repeats the first key. Linear easing makes the values between two keys plain
 * proportions: 0 → 90 over two seconds is 45 at 1 s.
 */
const keys = (...pairs: [number, number][]) => ({
  value: pairs[0][1],
  keyframes: pairs.map(([t, v], i): Keyframe<number> => ({ id: `k${i}`, t, v, ease: 'linear' })),
})
const layerOf = (kind: 'shape' | 'null', id: string, t: Partial<Transform>, extra: Partial<Layer> = {}) =>
  makeLayer(kind, { id, name: id, transform: { ...makeTransform(), ...t }, ...extra })

/** Where the layer's own point (px, py) is on the frame at `time`, through its parents. */
function onScreen(list: Layer[], id: string, time: number, px = 0, py = 0) {
  const layer = list.find((l) => l.id === id)!
  // `multiply` applies its right factor first, so the point goes through the layer's own matrix
  // and then through its parents'. Swapping the two would place the child's offset outside the
  // parent's rotation and scale.
  const m = multiply(parentMatrix(list, layer, time, 1920, 1080), layerMatrix(layer, time, 1920, 1080))
  return applyToPoint(m, px, py)
}

describe('parenting', () => {
  // A null at (100, 50) that turns 0 → 90° and grows 1 → 2 over two seconds; the child sits 10 px right of it.
  const spinner = layerOf('null', 'n', {
    x: n(100),
    y: n(50),
    rotation: keys([0, 0], [2, 90]),
    scaleX: keys([0, 1], [2, 2]),
    scaleY: keys([0, 1], [2, 2]),
  })
  const child = layerOf('shape', 'c', { x: n(10) }, { parent: 'n' })

  // At 1 s the child's offset of 10 has grown to 15 and turned by 45°, which puts 15 · √½ ≈ 10.61
  // on both axes. At 2 s it is 20 long and points straight down, from y 50 to 70.
  it.each([
    ['at the start', 0, { x: 110, y: 50 }],
    ['half way: 45° and scale 1.5', 1, { x: 100 + 15 * Math.SQRT1_2, y: 50 + 15 * Math.SQRT1_2 }],
    ['at the end: 90° and scale 2', 2, { x: 100, y: 70 }],
  ])('a child of a rotating, scaling null follows it %s', (_, time, expected) => {
    const p = onScreen([spinner, child], 'c', time)
    expect(p.x).toBeCloseTo(expected.x, 9)
    expect(p.y).toBeCloseTo(expected.y, 9)
  })

  // The list holds the child before its parents, so the chain has to be found by id and not by
  // position.
  it('composes a chain of three, each link in its own space', () => {
    const a = layerOf('null', 'a', { x: n(100) })
    const b = layerOf('null', 'b', { x: n(10), rotation: n(90) }, { parent: 'a' })
    const c = layerOf('shape', 'c', { x: n(5), scaleX: n(3) }, { parent: 'b' })
    // c's (1, 0) → (8, 0) in b → turned to (0, 8) and moved to (10, 8) in a → (110, 8).
    const p = onScreen([c, b, a], 'c', 0, 1, 0)
    expect(p.x).toBeCloseTo(110, 9)
    expect(p.y).toBeCloseTo(8, 9)
  })

  it('follows a parent outside its own time range, held at its nearest keyframe', () => {
    // Time 0 is before the null's start at 4, yet its first keyframe value of 300 still counts,
    // and the child's own 10 makes 310.
    const late = layerOf('null', 'n', { x: keys([0, 300], [1, 400]) }, { start: 4, end: 6 })
    const p = onScreen([late, child], 'c', 0)
    expect(p.x).toBeCloseTo(310, 9)
  })

  it('does not pass on opacity', () => {
    const faded = layerOf('null', 'n', { opacity: n(0) })
    const list = normalizeProject({ layers: [faded, child] }).layers
    expect(list[1].transform.opacity.value).toBe(1)
    expect(onScreen(list, 'c', 0).x).toBeCloseTo(10, 9)
  })
})

describe('the normaliser keeps only parents that can be followed', () => {
  const raw = (id: string, parent?: string, children?: unknown[]) => ({ id, kind: 'shape', parent, children })
  // In the cycle a → c → b → a, dropping the link of a is enough: what is left, c → b → a, ends at
  // a. In the nested case x loses its link because a is in the outer list, while y keeps its
  // sibling x.
  it.each([
    ['a parent of the same list', [raw('a'), raw('b', 'a')], { b: 'a' }],
    ['not a missing parent', [raw('a', 'zz')], {}],
    ['not itself', [raw('a', 'a')], {}],
    ['of a cycle all but the first link', [raw('a', 'c'), raw('b', 'a'), raw('c', 'b')], { b: 'a', c: 'b' }],
    [
      'not a parent in another list',
      [raw('a'), raw('g', undefined, [raw('x', 'a'), raw('y', 'x')])],
      { y: 'x' },
    ],
  ])('%s', (_, layers, expected) => {
    const found: Record<string, string> = {}
    // Collects the links that are left, going into groups as well, so an empty result means that
    // no layer kept a parent.
    const walk = (list: Layer[]) => {
      for (const l of list) {
        if (l.parent !== undefined) found[l.id] = l.parent
        if (l.children) walk(l.children)
      }
    }
    walk(normalizeProject({ layers }).layers)
    expect(found).toEqual(expected)
  })
})

describe('reparentedTransform keeps the layer where it is on screen', () => {
  // Under unequal scales a turned child generally needs a skew to keep its shape, which position,
  // rotation and scale alone cannot express.
  const spinner = layerOf('null', 'n', {
    x: n(200),
    y: n(-40),
    rotation: n(30),
    scaleX: n(2),
    scaleY: n(0.5),
    anchorX: n(7),
  })
  const other = layerOf('null', 'o', { x: n(-50), rotation: n(-120), scaleX: n(-1.5), skewX: n(10) })
  it.each([
    ['from none to a turned, squashed null', undefined, 'n', {}],
    ['from one null to another', 'n', 'o', {}],
    ['back to none', 'o', undefined, {}],
    [
      'a flipped, skewed, anchored child',
      undefined,
      'o',
      {
        flipH: true,
        transform: { ...makeTransform(), x: n(3), skewY: n(12), anchorY: n(9), rotation: n(350) },
      },
    ],
  ])('%s', (_, from, to, extra) => {
    const base = layerOf('shape', 'c', { x: n(30), y: n(20), rotation: n(15), scaleX: n(1.2) }, {
      parent: from,
      ...extra,
    } as Partial<Layer>)
    const list = [spinner, other, base]
    const transform = reparentedTransform(list, base, to, 0, 1920, 1080)!
    const moved = [spinner, other, { ...base, parent: to, transform }]
    // An affine map is fixed by three points that are not on one line, so the first three already
    // cover position, rotation, scale, skew and flip; the fourth is an extra check.
    for (const [px, py] of [
      [0, 0],
      [50, 0],
      [0, 50],
      [-20, 35],
    ]) {
      const a = onScreen(list, 'c', 0, px, py)
      const b = onScreen(moved, 'c', 0, px, py)
      expect(b.x).toBeCloseTo(a.x, 6)
      expect(b.y).toBeCloseTo(a.y, 6)
    }
  })

  it('moves every keyframe of an animated property by the same amount', () => {
    const base = layerOf('shape', 'c', { x: keys([0, 0], [1, 100]) })
    const plain = layerOf('null', 'p', { x: n(40) })
    // The match is made at time 0, where x must go from 0 to −40 under a parent at 40. The same
    // −40 takes the second key from 100 to 60.
    const t = reparentedTransform([plain, base], base, 'p', 0, 1920, 1080)!
    expect(t.x.keyframes.map((k) => k.v)).toEqual([-40, 60])
  })

  it('gives nothing under a parent scaled to zero', () => {
    const flat = layerOf('null', 'z', { scaleX: n(0) })
    const base = layerOf('shape', 'c', {})
    // A parent with no width has a determinant of 0 and cannot be inverted, so no child transform
    // could restore the old place; callers have to handle the null.
    expect(reparentedTransform([flat, base], base, 'z', 0, 1920, 1080)).toBeNull()
  })
})
