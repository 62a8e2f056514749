/*
 * Exercises keyframed values from reading to editing. Reading goes through `valueAt` and its typed
 * relatives `numberAt` and `colorAt`, which swap an unusable result for a fallback. Editing goes
 * through functions that return a new Animatable, so several cases also check that the input kept
 * its old content. The two small builders below make keyframes with linear easing and predictable
 * ids, which keeps the expected blends easy to work out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  colorAt,
  isKeyframed,
  keyframeAt,
  keyframeTolerance,
  makeAnimatable,
  numberAt,
  setValueAt,
  shiftKeyframes,
  toggleKeyframe,
  valueAt,
} from './index'
import type { Animatable, Keyframe } from './index'

const kf = <T>(t: number, v: T, ease = 'linear', id = `k${t}`): Keyframe<T> => ({ id, t, v, ease })
const anim = <T>(value: T, ...keyframes: Keyframe<T>[]): Animatable<T> => ({ value, keyframes })

describe('valueAt', () => {
  const twoKeys = anim(0, kf(1, 0), kf(3, 10))
  const held = anim(0, kf(1, 0, 'hold'), kf(3, 10))
  const three = anim(0, kf(0, 0, 'hold'), kf(1, 5), kf(2, 9))

  // A time on a shared keyframe belongs to the earlier segment, so `three` at 1 still shows the
  // held 0, and just after it shows 5 + 4 * 0.001 = 5.004. With two keys at 1, the segment ending
  // in the first one matches, giving 5 and not 9. The last keyframe is tested before any segment,
  // which is why `held` jumps to 10 exactly at 3. The `easeInBack` row expects a value below 0, so
  // easing may leave the range between the keys.
  it.each([
    [twoKeys, 0, 0],
    [twoKeys, 2, 5],
    [twoKeys, 3, 10],
    [twoKeys, 7, 10],
    [held, 0, 0],
    [held, 2.999, 0],
    [held, 3, 10],
    [held, 4, 10],
    [three, 1, 0],
    [three, 1.001, 5.004],
    [anim(4), 2, 4],
    [anim(4, kf(5, 8)), 0, 8],
    [anim(4, kf(5, 8)), 9, 8],
    [anim(0, kf(0, 0), kf(1, 5), kf(1, 9), kf(2, 20)), 1, 5],
    [anim(0, kf(0, 0, 'hold'), kf(1, 5), kf(1, 9), kf(2, 20)), 1, 0],
    [anim(0, kf(0, 0, 'easeIn'), kf(1, 8)), 0.5, 1],
    [anim(0, kf(0, 0, 'easeInBack'), kf(1, 10)), 0.2, 10 * (2.70158 * 0.008 - 1.70158 * 0.04)],
  ])('case %#: at %d is %d', (a, t, expected) => {
    expect(valueAt(a, t)).toBeCloseTo(expected, 6)
  })

  it('gives 0 for an absent Animatable and the static value without keyframes', () => {
    expect(valueAt(undefined, 1)).toBe(0)
    expect(valueAt(null, 1)).toBe(0)
    expect(valueAt({ value: 'x' } as unknown as Animatable, 1)).toBe('x')
  })

  // Channels are rounded: a quarter of the way gives 191.25 and 63.75, hence 191 and 64. At the
  // end keyframes the stored text comes back unchanged, not rewritten as rgba.
  it.each([
    [0, '#ff0000'],
    [0.5, 'rgba(128,0,128,1)'],
    [0.25, 'rgba(191,0,64,1)'],
    [1, '#0000ff'],
  ])('interpolates colours as rgba: at %d is %s', (t, expected) => {
    expect(valueAt(anim('#ff0000', kf(0, '#ff0000'), kf(1, '#0000ff')), t)).toBe(expected)
  })

  it('fades alpha and lets channels overshoot before rounding', () => {
    expect(valueAt(anim('', kf(0, 'rgba(0,0,0,0)'), kf(1, 'black')), 0.5)).toBe('rgba(0,0,0,0.5)')
    // Hex 64 is 100, so the pattern accepts a red from 100 to 109, leaving room for the overshoot.
    expect(valueAt(anim('', kf(0, '#000000', 'easeOutBack'), kf(1, '#640000')), 0.8)).toMatch(
      /^rgba\(10\d,0,0,1\)$/,
    )
  })

  it('switches texts that are not colours instead of blending them', () => {
    const a = anim('h', kf(0, 'h'), kf(1, 'v'))
    expect(valueAt(a, 0.5)).toBe('h')
    expect(valueAt(a, 1)).toBe('v')
  })

  it('interpolates arrays element by element, keeping the first array’s length', () => {
    // The third element has no partner in the second array, so it blends with itself and stays 4.
    expect(valueAt(anim([0], kf(0, [0, 10, 4]), kf(2, [10, 20])), 1)).toEqual([5, 15, 4])
  })

  it.each([
    [true, false],
    [0, 'a'],
    [{ a: 1 }, { a: 2 }],
  ])('steps between other values: %j then %j', (from, to) => {
    const a = anim<unknown>(from, kf(0, from), kf(1, to))
    // `toBe` compares identity, so the object row also shows that the stored object itself is
    // returned, not a copy.
    expect(valueAt(a, 0.999)).toBe(from)
    expect(valueAt(a, 1)).toBe(to)
  })

  it('evaluates a NaN time to the first keyframe rather than failing', () => {
    // Every comparison with NaN is false, so no segment matches and the walk falls through to the
    // first value.
    expect(valueAt(twoKeys, NaN)).toBe(0)
  })
})

describe('numberAt and colorAt', () => {
  // The fallback of -1 can't be confused with a real 0. Half way between a number and a text the
  // earlier value is used, so 0 then `#fff` gives 0, while the reverse order gives the fallback.
  it.each([
    [anim(5), 5],
    [anim('12'), -1],
    [anim(NaN), -1],
    [anim(Infinity), -1],
    [anim([1]), -1],
    [anim<unknown>(0, kf(0, 0), kf(2, '#fff')), 0],
    [anim<unknown>(0, kf(0, '#fff'), kf(2, 0)), -1],
    [anim(0, kf(0, 2), kf(1, NaN)), -1],
    [undefined, -1],
    [null, -1],
  ])('numberAt case %#', (a, expected) => {
    expect(numberAt(a, 0.5, -1)).toBe(expected)
  })

  it('numberAt agrees with valueAt on numbers at every time', () => {
    const a = anim(0, kf(0, 1, 'cubic(0.7,0,0.3,1)'), kf(1, 5, 'bounce'), kf(2, -3, 'hold'), kf(3, 8))
    // Both functions hold their own copy of the walk, and `toBe` demands identical results, so a
    // change to one must be made in the other. The range runs past both ends to cover the held
    // values.
    for (let t = -1; t < 4; t += 0.05) expect(numberAt(a, t)).toBe(valueAt(a, t))
  })

  it('has the documented default fallbacks', () => {
    expect(numberAt(anim('x'), 0)).toBe(0)
    expect(colorAt(anim(3), 0)).toBe('#ffffff')
    expect(colorAt(undefined, 0, 'red')).toBe('red')
    expect(colorAt(anim('#123'), 0)).toBe('#123')
  })
})

describe('keyframe editing', () => {
  it('finds keyframes within the tolerance only', () => {
    // The tolerance is 1/240, about 0.0042, so 1.002 is close to both of the first two keys. List
    // order decides, not distance: 1 wins although 1.003 is nearer.
    const a = anim(0, kf(1, 1), kf(1.003, 2), kf(2, 3))
    expect(keyframeAt(a, 1.002)?.v).toBe(1)
    expect(keyframeAt(a, 2 - keyframeTolerance * 1.01)).toBeUndefined()
    expect(keyframeAt(a, 2 - keyframeTolerance * 0.99)?.v).toBe(3)
    expect(keyframeAt(anim(0), 0)).toBeUndefined()
    expect(isKeyframed(a)).toBe(true)
    expect(isKeyframed(anim(0))).toBe(false)
    expect(isKeyframed(undefined)).toBe(false)
  })

  it('toggles a keyframe on and off, freezing the shown value', () => {
    const a = makeAnimatable(7)
    const on = toggleKeyframe(a, 2)
    expect(on.keyframes).toEqual([{ id: expect.any(String), t: 2, v: 7, ease: 'easeInOut' }])
    expect(on.value).toBe(7)
    const off = toggleKeyframe(on, 2.003)
    expect(off).toEqual({ value: 7, keyframes: [] })
    expect(a).toEqual({ value: 7, keyframes: [] })
  })

  it('removing the last keyframe keeps the value it showed; removing another keeps value', () => {
    const a = anim(1, kf(0, 0), kf(2, 10))
    const one = toggleKeyframe(a, 0)
    expect(one.keyframes.map((k) => k.t)).toEqual([2])
    // `value` stays 1 while a keyframe remains; only removing the last one replaces it, with the
    // 10 that was showing.
    expect(one.value).toBe(1)
    expect(toggleKeyframe(one, 2)).toEqual({ value: 10, keyframes: [] })
  })

  it('adds a toggled keyframe in time order with the value shown there', () => {
    const a = anim(0, kf(0, 0), kf(2, 10))
    const b = toggleKeyframe(a, 1)
    expect(b.keyframes.map((k) => [k.t, k.v])).toEqual([
      [0, 0],
      [1, 5],
      [2, 10],
    ])
    expect(a.keyframes).toHaveLength(2)
  })

  // Columns are the time set, the resulting times and the resulting values. 1.002 is within
  // tolerance and changes the key at 1, whereas 1.01 adds a new one; 0.5 has to be sorted to the
  // front.
  it.each([
    [1.002, [1, 3], [42, 3]],
    [1.01, [1, 1.01, 3], [0, 42, 3]],
    [0.5, [0.5, 1, 3], [42, 0, 3]],
  ])('setValueAt %d on keyframes at 1 and 3', (t, times, values) => {
    const a = anim(0, kf(1, 0, 'hold', 'first'), kf(3, 3))
    const b = setValueAt(a, t, 42)
    expect(b.keyframes.map((k) => k.t)).toEqual(times)
    expect(b.keyframes.map((k) => k.v)).toEqual(values)
    expect(b.value).toBe(42)
    // The copied list still shares its keyframe objects with the input, so the changed keyframe
    // must be a new object.
    expect(a.keyframes[0].v).toBe(0)
  })

  it('setValueAt keeps id, time and easing of the changed keyframe', () => {
    const b = setValueAt(anim(0, kf(1, 0, 'hold', 'first'), kf(3, 3)), 1.002, 9)
    expect(b.keyframes[0]).toEqual({ id: 'first', t: 1, v: 9, ease: 'hold' })
    expect(setValueAt(anim(0, kf(1, 0), kf(3, 3)), 2, 9).keyframes[1].ease).toBe('easeInOut')
  })

  it('setValueAt on a static property changes only the value', () => {
    expect(setValueAt(anim(1), 5, 2)).toEqual({ value: 2, keyframes: [] })
    expect(setValueAt(undefined, 5, 2)).toEqual({ value: 2, keyframes: [] })
  })

  it('shifts keyframes, and returns a static Animatable itself', () => {
    const a = anim(0, kf(1, 0, 'easeIn'), kf(3, 3))
    // Ids are given explicitly because shifting keeps them, while `kf` would derive a new one from
    // the moved time.
    expect(shiftKeyframes(a, -0.5).keyframes).toEqual([
      kf(0.5, 0, 'easeIn', 'k1'),
      kf(2.5, 3, 'linear', 'k3'),
    ])
    const s = anim(4)
    expect(shiftKeyframes(s, 2)).toBe(s)
  })

  // These Animatables are static, so the time must be checked before the shortcut for properties
  // without keyframes.
  it.each([
    () => setValueAt(anim(0), NaN, 1),
    () => toggleKeyframe(anim(0), Infinity),
    () => shiftKeyframes(anim(0), NaN),
  ])('rejects a non-finite time (%#)', (fn) => {
    expect(fn).toThrow(TypeError)
  })
})
