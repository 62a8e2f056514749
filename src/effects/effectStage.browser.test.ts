/*
 * Runs effects through the compositor's own entry points, on real surfaces, and compares single
 * pixels of the result. Each case builds a layer from effect instances, passes it with a surface
 * and a time to `applyLayerEffects`, and gives the returned surface back with `releaseSurface`.
 * That result may be the input itself or another surface, so the tests release what was returned,
 * not what went in.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, makeProject, type Animatable, type EffectInstance } from '../model'
import { applyLayerEffects, effectDefinition, hasActiveEffects, renderOptions } from '../render'
import { effectByType } from './index'
import { near, pixel, redSquare, releaseSurface, solid } from './fixtures/surfaces'

const options = renderOptions(makeProject({ width: 40, height: 40 }), 40, 40, false)

/**
 * The id comes from the type, so two instances of one type in a layer would share it. Empty
 * `params` leave every value to the effect's defaults.
 */
function instance(type: string, params: Record<string, Animatable> = {}, enabled = true): EffectInstance {
  return { id: `fx-${type}`, type, name: type, enabled, params }
}

/**
 * Needs at least one pair, since the first one also supplies the static `value`. Times are
 * layer-local.
 */
const keyframed = (pairs: [number, number][]): Animatable => ({
  value: pairs[0][1],
  keyframes: pairs.map(([t, v], i) => ({ id: `k${i}`, t, v, ease: 'linear' })),
})

describe('the compositor runs the catalogue', () => {
  it('finds every registered effect through the lookup seam', () => {
    expect(effectDefinition('gaussianBlur')).toBe(effectByType('gaussianBlur'))
    expect(effectDefinition('noSuchEffect')).toBeUndefined()
  })

  it('skips disabled effects and unknown types', () => {
    const layer = makeLayer('shape', {
      effects: [instance('invert', {}, false), instance('unknown'), instance('someForeignEffect')],
    })
    expect(hasActiveEffects(layer)).toBe(false)
    const input = redSquare()
    // With nothing to run, the very same surface must come back, hence the identity check and the
    // single release.
    const out = applyLayerEffects(input, layer, 0, options)
    expect(out).toBe(input)
    expect(pixel(out, 14, 14)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
  })

  it('runs enabled effects in order, each on the result of the one before', () => {
    const layer = makeLayer('shape', {
      effects: [
        instance('tint', { color: makeAnimatable('#ffffff') }),
        instance('colorBalance', { r: makeAnimatable(-100) }),
      ],
    })
    // Tint turns the red square white, then the balance lowers red from 255 to 127. In the
    // opposite order the tint would cover the lowered red and leave white.
    const out = applyLayerEffects(redSquare(), layer, 0, options)
    expect(pixel(out, 14, 14)).toEqual([127, 255, 255, 255])
    releaseSurface(out)
  })

  it('samples keyframed parameters at the layer-local time and fills missing keys from the defaults', () => {
    const layer = makeLayer('shape', {
      start: 1,
      effects: [
        instance('tint', {
          color: makeAnimatable('#0000ff'),
          amount: keyframed([
            [0, 0],
            [2, 100],
          ]),
        }),
      ],
    })
    // Time 2 less the start of 1 is halfway between the keys at 0 and 2. Half red and half blue is
    // 127.5 per channel, so a difference of 1 is allowed for rounding.
    const out = applyLayerEffects(redSquare(), layer, 2, options) // local 1: amount 50
    expect(near(pixel(out, 14, 14), [128, 0, 128, 255], 1)).toBe(true)
    releaseSurface(out)
    // invert absent: the default 0 keys out the dark grey; an instance holding 1 keeps it
    const dark = () => solid('rgb(20,20,20)')
    // Each run gets a fresh surface, because an effect may draw into its input or release it.
    const keyed = applyLayerEffects(
      dark(),
      makeLayer('shape', { effects: [instance('lumaKey')] }),
      0,
      options,
    )
    expect(pixel(keyed, 14, 14)[3]).toBe(0)
    releaseSurface(keyed)
    const bright = makeLayer('shape', { effects: [instance('lumaKey', { invert: makeAnimatable(1) })] })
    const kept = applyLayerEffects(dark(), bright, 0, options)
    expect(pixel(kept, 14, 14)[3]).toBe(255)
    releaseSurface(kept)
  })
})
