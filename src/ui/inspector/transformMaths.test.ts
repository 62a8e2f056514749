/*
 * Checks the transform edits as functions from one layer or transform to a new one. The layers
 * built here have a keyframed x and static scales, so the tests can tell a property that was made
 * static from one that was left alone. Reference checks with toBe show that untouched properties
 * are shared with the input, and a few assertions look back at the input to show it was not
 * modified.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, makeShape, type AnimNumber, type Layer } from '../../model'
import { alignLayer, centreLayer, resetTransform, scaleLinked, type AlignSide } from './transformMaths'

/**
 * The stored value defaults to the last keyframe's; tests pass another one where the stored value
 * has to differ from what the keyframes show.
 */
const keyed = (pairs: [number, number][], value = pairs.at(-1)![1]): AnimNumber => ({
  value,
  keyframes: pairs.map(([t, v], i) => ({ id: `k${i}`, t, v, ease: 'linear' })),
})

function rect(width: number, height: number, sx = 1, sy = 1): Layer {
  const layer = makeLayer('shape', { shape: makeShape('rect', width, height) })
  return {
    ...layer,
    transform: {
      ...layer.transform,
      x: keyed([
        [0, 5],
        [1, 50],
      ]),
      y: makeAnimatable(33),
      scaleX: makeAnimatable(sx),
      scaleY: makeAnimatable(sy),
    },
  }
}

describe('alignLayer', () => {
  // The frame is 1920 × 1080 with its origin at the centre, so the left edge is -960 and the top
  // -540. At 50 % the 200-wide rectangle covers 100, and half of that moves it in to -910. At 200
  // % the 100-high one covers 200, which gives -440. A text layer has no shape, counts as size 0
  // and lands on the edge itself.
  it.each<[string, Layer, AlignSide, 'x' | 'y', number]>([
    ['a 200-wide rectangle at 50 % to the left', rect(200, 100, 0.5), 'left', 'x', -910],
    ['the same to the right', rect(200, 100, 0.5), 'right', 'x', 910],
    ['a 100-high rectangle at 200 % to the top', rect(200, 100, 1, 2), 'top', 'y', -440],
    ['the same to the bottom', rect(200, 100, 1, 2), 'bottom', 'y', 440],
    ['a text layer to the left', makeLayer('text'), 'left', 'x', -960],
    ['a text layer to the bottom', makeLayer('text'), 'bottom', 'y', 540],
  ])('%s', (_name, layer, side, axis, expected) => {
    const out = alignLayer(layer, side, 1920, 1080)
    expect(out.transform[axis]).toEqual({ value: expected, keyframes: [] })
    const other = axis === 'x' ? 'y' : 'x'
    expect(out.transform[other]).toBe(layer.transform[other])
    expect(layer.transform[axis]).not.toEqual(out.transform[axis])
  })
})

describe('scaleLinked', () => {
  it('doubles the other axis and every one of its keyframes, with new keyframe ids', () => {
    const base = rect(10, 10).transform
    const transform = {
      ...base,
      scaleY: keyed(
        [
          [0, 0.5],
          [2, 1.5],
        ],
        1,
      ),
    }
    // Scale X goes from 1 to 2, a ratio of 2, so the stored 1 becomes 2 and the keyframes 0.5 and
    // 1.5 become 1 and 3.
    const out = scaleLinked(transform, 'scaleX', makeAnimatable(2), 0)
    expect(out.scaleX).toEqual(makeAnimatable(2))
    expect(out.scaleY.value).toBe(2)
    expect(out.scaleY.keyframes.map((k) => [k.t, k.v])).toEqual([
      [0, 1],
      [2, 3],
    ])
    expect(out.scaleY.keyframes.map((k) => k.id)).not.toContain('k0')
    expect(transform.scaleY.keyframes[0].v).toBe(0.5)
  })

  // Zero and NaN cannot take part in a ratio, so each is replaced by 1: 0 to 0.5 gives 0.5 / 1, 2
  // to 0 gives 1 / 2, and NaN to 3 gives 3 / 1. Scale Y starts at 4 and ends at 2, 2 and 12.
  it.each([
    ['from 0 counts the old value as 1', 0, 0.5, 0.5],
    ['to 0 counts the new value as 1', 2, 0, 0.5],
    ['from NaN counts the old value as 1', NaN, 3, 3],
  ])('%s', (_name, before, after, ratio) => {
    const transform = { ...rect(1, 1).transform, scaleX: makeAnimatable(before), scaleY: makeAnimatable(4) }
    expect(scaleLinked(transform, 'scaleX', makeAnimatable(after), 0).scaleY.value).toBe(4 * ratio)
  })

  it('takes the ratio at the playhead when the changed axis is keyframed', () => {
    const transform = {
      ...rect(1, 1).transform,
      scaleY: keyed(
        [
          [0, 1],
          [1, 2],
        ],
        2,
      ),
      scaleX: makeAnimatable(3),
    }
    // At t = 0 Scale Y shows 1 (its stored `value` is 2, the last one set); 1 -> 1.5 is a ratio of 1.5.
    const next = keyed(
      [
        [0, 1.5],
        [1, 2],
      ],
      1.5,
    )
    // Comparing the stored values instead would give 1.5 / 2 = 0.75 and a Scale X of 2.25.
    expect(scaleLinked(transform, 'scaleY', next, 0).scaleX.value).toBe(4.5)
  })
})

describe('centre and reset', () => {
  it('centres with static zeros and leaves the rest', () => {
    const layer = rect(10, 10, 2)
    const out = centreLayer(layer)
    expect([out.transform.x, out.transform.y]).toEqual([makeAnimatable(0), makeAnimatable(0)])
    expect(out.transform.scaleX).toBe(layer.transform.scaleX)
  })

  it('reset drops flips and every keyframe', () => {
    const layer = { ...rect(10, 10, 2), flipH: true, flipV: true }
    const out = resetTransform(layer)
    expect(out.flipH).toBe(false)
    expect(out.flipV).toBe(false)
    // x was keyframed in the input, so this fails if reset merely changed the stored values.
    expect(Object.values(out.transform).every((a) => a.keyframes.length === 0)).toBe(true)
    expect(out.transform.scaleX.value).toBe(1)
    expect(out.transform.opacity.value).toBe(1)
    expect(out.transform.x.value).toBe(0)
  })
})
