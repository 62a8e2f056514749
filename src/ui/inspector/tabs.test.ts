/*
 * Checks which inspector tabs a layer gets and which one is displayed for a remembered choice.
 * Layers come from makeLayer and go straight through the two lookup functions, with no panel
 * rendered. The expected lists fix the tab order as well as the labels.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, type EffectInstance, type Layer } from '../../model'
import { offeredTabs, shownTab } from './tabs'

const fx = (n: number): EffectInstance[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${i}`,
    type: 'blur',
    name: 'Blur',
    enabled: true,
    params: {},
  }))

const labels = (layer: Layer) => offeredTabs(layer).map((t) => t.label(layer))

describe('inspector tabs', () => {
  // The audio row carries one effect and still expects no FX tab, because the layer's kind decides
  // that; the number in "FX (3)" is the length of the effects list.
  it.each<[string, Layer, string[]]>([
    ['shape', makeLayer('shape'), ['Move', 'Style', 'FX', 'Animate', 'Layer']],
    ['text', makeLayer('text'), ['Move', 'Text', 'FX', 'Animate', 'Layer']],
    ['video', makeLayer('video'), ['Move', 'Style', 'Media', 'FX', 'Animate', 'Layer']],
    [
      'image with three effects',
      makeLayer('image', { effects: fx(3) }),
      ['Move', 'Style', 'Media', 'FX (3)', 'Animate', 'Layer'],
    ],
    ['audio', makeLayer('audio', { effects: fx(1) }), ['Move', 'Audio', 'Animate', 'Layer']],
    ['adjustment', makeLayer('adjustment'), ['Move', 'FX', 'Animate', 'Layer']],
    ['group', makeLayer('group'), ['Move', 'Style', 'FX', 'Animate', 'Layer']],
  ])('a %s layer offers %j', (_name, layer, expected) => {
    expect(labels(layer)).toEqual(expected)
  })

  it.each<[string, Layer, string]>([
    ['keeps Media for another media layer', makeLayer('audio'), 'media'],
    ['falls back to Move without media', makeLayer('shape'), 'transform'],
  ])('%s', (_name, layer, expected) => {
    expect(shownTab(layer, 'media')).toBe(expected)
  })

  it('falls back to Move when the style tab is not offered', () => {
    expect(shownTab(makeLayer('audio'), 'style')).toBe('transform')
    // The same audio layer keeps a tab it does offer, so the fallback depends on the choice and
    // not on the kind alone.
    expect(shownTab(makeLayer('audio'), 'layer')).toBe('layer')
  })
})
