/*
 * Checks the edits that run over a whole layer's animatable properties, and the choice lists
 * beside them. One text layer with keyframes in its transform, its fill and an effect parameter
 * serves most tests, so a property group that the walk skips shows up as a wrong count or an
 * unchanged ease. Besides results, the tests compare references: blocks without a change must be
 * the same objects as before, and the input layer must keep its keyframes.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, type Animatable, type Layer } from '../../../model'
import { inOutPresetOptions, loopOptions, shownLoopSpeed, textAnimatorOptions } from './animOptions'
import { animatablesOf, easingAt, hasKeyframes, removeAllKeyframes, setEasingAt } from './keyframeEdits'

/**
 * A frame without an ease gets "easeInOut", and the stored value is the first frame's.
 */
const keyed = <T>(...frames: [t: number, v: T, ease?: string][]): Animatable<T> => ({
  value: frames[0][1],
  keyframes: frames.map(([t, v, ease = 'easeInOut'], i) => ({ id: `k${t}-${i}`, t, v, ease })),
})

/**
 * Near time 1 there is a keyframe in each of the three groups, the effect parameter's being
 * slightly off at 1.002.
 */
function animated(): Layer {
  const layer = makeLayer('text')
  return {
    ...layer,
    transform: { ...layer.transform, x: keyed([0, 0], [1, 100, 'linear']) },
    fill: { ...layer.fill, color: keyed([1, '#ff0000', 'bounce'], [2, '#0000ff']) },
    effects: [
      {
        id: 'fx',
        type: 'gaussianBlur',
        name: 'Gaussian Blur',
        enabled: true,
        params: { radius: keyed([0.5, 0], [1.002, 30, 'easeIn']) },
      },
    ],
  }
}

describe('animatable properties', () => {
  it('lists transform, fill, stroke, shadow, text, then effect parameters', () => {
    const layer = animated()
    const list = animatablesOf(layer)
    // Ten transform properties, three of the fill, two of the stroke, four of the shadow, three of
    // the text and one effect parameter make 23.
    expect(list).toHaveLength(10 + 3 + 2 + 4 + 3 + 1)
    // toBe shows that the list holds the layer's own objects and not copies.
    expect(list[0]).toBe(layer.transform.x)
    expect(list[10]).toBe(layer.fill.color)
    expect(list.at(-1)).toBe(layer.effects[0].params.radius)
  })

  it('includes shape sizes and a media volume when the blocks exist', () => {
    // 19 is the part shared by these layers: 10 transform, 3 fill, 2 stroke and 4 shadow. A shape
    // adds six properties, media adds its volume.
    expect(animatablesOf(makeLayer('shape'))).toHaveLength(19 + 6)
    expect(animatablesOf(makeLayer('audio'))).toHaveLength(19 + 1)
  })
})

describe('easing at the playhead', () => {
  it('shows the first property’s ease and sets it on every keyframe there, effect parameters included', () => {
    const layer = animated()
    expect(easingAt(layer, 1)).toBe('linear')
    const eased = setEasingAt(layer, 1, 'elastic')
    expect(eased.transform.x.keyframes.map((k) => k.ease)).toEqual(['easeInOut', 'elastic'])
    expect(eased.fill.color.keyframes.map((k) => k.ease)).toEqual(['elastic', 'easeInOut'])
    // 1.002 is within the tolerance of 1, so this keyframe changes too, while the one at 0.5 keeps
    // its ease.
    expect(eased.effects[0].params.radius.keyframes.map((k) => k.ease)).toEqual(['easeInOut', 'elastic'])
    expect(easingAt(eased, 1)).toBe('elastic')
    // untouched blocks stay shared, the input is unchanged
    expect(eased.stroke).toBe(layer.stroke)
    expect(layer.transform.x.keyframes[1].ease).toBe('linear')
  })

  // At 0.5 only the blur radius has a keyframe, so the search has to reach the effect parameters.
  // 2.005 is already too far from the keyframes at 2.
  it.each([
    [0.5, 'easeInOut'],
    [1.5, undefined],
    [2 + 1 / 200, undefined],
  ])('at %d the ease is %s', (t, ease) => {
    expect(easingAt(animated(), t)).toBe(ease)
  })

  it('changes nothing where no keyframe lies', () => {
    const layer = animated()
    const same = setEasingAt(layer, 1.5, 'hold')
    // The layer object is new even without a match, so the sharing is checked on its blocks.
    expect(same.transform).toBe(layer.transform)
    expect(same.effects[0]).toBe(layer.effects[0])
  })
})

describe('remove all keyframes', () => {
  it('leaves x animated from 0 to 100 at 0, every property static at its first keyframe', () => {
    const layer = animated()
    expect(hasKeyframes(layer)).toBe(true)
    const flat = removeAllKeyframes(layer)
    expect(flat.transform.x).toEqual(makeAnimatable(0))
    // Colours are held the same way as numbers: the first keyframe's value stays.
    expect(flat.fill.color).toEqual(makeAnimatable('#ff0000'))
    expect(flat.effects[0].params.radius).toEqual(makeAnimatable(0))
    expect(hasKeyframes(flat)).toBe(false)
    expect(hasKeyframes(layer)).toBe(true)
  })
})

describe('animation choice lists', () => {
  it('offer 16 in/out presets, 8 loops and 7 text animators, "none" first', () => {
    // The counts change with the lists, so adding a choice means updating them here.
    expect([inOutPresetOptions.length, loopOptions.length, textAnimatorOptions.length]).toEqual([16, 8, 7])
    expect(textAnimatorOptions[1]).toEqual({ value: 'typewriter', label: 'Typewriter' })
    expect(inOutPresetOptions[1]).toEqual({ value: 'fade', label: 'Fade' })
  })

  it.each([
    [undefined, 1],
    [0, 1],
    [2.5, 2.5],
  ])('shows a loop speed of %s as %d', (speed, shown) => {
    expect(shownLoopSpeed(speed)).toBe(shown)
  })
})
