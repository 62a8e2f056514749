/*
 * Builds small pieces of effect markup, reads them with `readSceneEffect` and checks which
 * catalogue type, parameters and units come out. Ids from the other app go through
 * `foreignEffectMap`, which renames and rescales parameters; our own ids keep keys and values as
 * they are. An id without a counterpart becomes a disabled placeholder carrying its markup, and a
 * few ids that are really layer settings give no effect at all. The last test sends our own
 * effects through the scene writer and the importer and expects them back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { effectByType } from '../effects'
import { makeLayer, makeProject, type Layer } from '../model'
import { foreignEffectMap, readSceneEffect } from './sceneEffects'
import { importScene } from './sceneImport'
import type { SceneContext } from './sceneValues'
import { writeSceneXml } from './sceneWriter'
import { childByName, parseXml } from './xml'

/**
 * Shared by all direct reads in these tests. Whatever collects in `warnings` is not looked at
 * here.
 */
const ctx: SceneContext = { warnings: [], unit: 0.001, width: 1080, height: 1080, media: new Map(), depth: 0 }

/**
 * `extra` is pasted straight into the tag, so it has to begin with a space. Values are not escaped
 * either and must not contain quotes or ampersands.
 */
function effect(id: string, params: Record<string, string> = {}, extra = '') {
  const props = Object.entries(params)
    .map(([name, value]) => `<property name="${name}" value="${value}"/>`)
    .join('')
  const xml = `<effect id="${id}"${extra}>${props}</effect>`
  // The 2 is the layer length in seconds, which turns a keyframe at fraction 1 into a time of 2.
  // The last argument is the source markup that a placeholder keeps as `raw`.
  return readSceneEffect(parseXml(xml).children[0], ctx, 2, xml)
}

/**
 * Gives undefined if the effect or the parameter is missing, so a wrong key shows up in the
 * assertion instead of as an exception.
 */
const value = (id: string, params: Record<string, string>, key: string) =>
  effect(id, params)?.params[key]?.value

describe('foreignEffectMap', () => {
  it('has one row per foreign id, each naming a catalogue type and only its parameters', () => {
    // A set drops duplicates, so equal sizes mean that no id has two rows.
    expect(new Set(foreignEffectMap.map((r) => r.id)).size).toBe(foreignEffectMap.length)
    for (const row of foreignEffectMap) {
      // Ids are recognised whatever their case, as the upper-case Gaussian blur below shows; the
      // table itself holds them in lower case.
      expect(row.id).toBe(row.id.toLowerCase())
      const def = effectByType(row.type)
      expect(def, row.type).toBeDefined()
      // The assertion above throws for an unknown type, so `def` is defined from here on.
      const own = Object.keys(def!.params)
      // A misspelt key in either table would set a parameter that the catalogue type does not
      // have. `scale` is optional because some rows need no conversion.
      for (const key of [...Object.keys(row.params), ...Object.keys(row.scale ?? {})])
        expect(own, row.id).toContain(key)
    }
  })

  // Ids come with the full prefix, with a shorter one, with our own prefix or bare, and several
  // may lead to one type: `wipe` and `wipe2` both give `linearWipe`.
  it.each([
    ['com.alightcreative.effects.dblur', 'directionalBlur'],
    ['com.alightcreative.glow', 'glow'],
    ['com.alightcreative.gradientmap', 'duotone'],
    ['COM.ALIGHTCREATIVE.EFFECTS.GAUSSIANBLUR', 'gaussianBlur'],
    ['com.vantrel.effects.gaussianBlur', 'gaussianBlur'],
    ['com.vantrel.effects.oscillate', 'oscillate'],
    ['com.vantrel.effects.stripes', 'stripes'],
    ['com.vantrel.effects.flip', 'flip'],
    ['gaussianblur', 'gaussianBlur'],
    ['com.alightcreative.effects.repeat.radial', 'tile'],
    ['com.alightcreative.effects.chromakey-adv', 'chromaKey'],
    ['com.alightcreative.effects.lumakey3', 'lumaKey'],
    ['com.alightcreative.effects.shake2', 'shake'],
    ['com.alightcreative.effects.swing2', 'swing'],
    ['com.alightcreative.effects.oscillate3', 'oscillate'],
    ['com.alightcreative.effects.flip3', 'flip'],
    ['com.alightcreative.effects.longshadow', 'longShadow'],
    ['com.alightcreative.effects.halftonedots', 'halftone'],
    ['com.alightcreative.effects.findedges', 'edgeDetect'],
    ['com.alightcreative.effects.wipe', 'linearWipe'],
    ['com.alightcreative.effects.wipe2', 'linearWipe'],
    ['com.alightcreative.effects.radialwipe', 'radialWipe'],
    ['com.alightcreative.effects.checkerdissolve2', 'checkerDissolve'],
    ['com.alightcreative.effects.dissolve', 'dissolve'],
    ['com.alightcreative.effects.offset', 'offset'],
    ['com.alightcreative.effects.transform', 'transform'],
    ['com.alightcreative.effects.spin', 'spin'],
    ['com.alightcreative.effects.pulsate2', 'pulsate'],
    ['com.alightcreative.effects.channelmap', 'channelMap'],
    ['com.vantrel.effects.fillBehind', 'fillBehind'],
    ['com.alightcreative.effects.smoothedges', 'smoothEdges'],
    ['com.alightcreative.effects.roughenedges', 'roughenEdges'],
    ['com.alightcreative.effects.clouds3', 'fractalNoise'],
    ['com.alightcreative.effects.lensflare', 'lensFlare'],
  ])('maps %s to %s', (id, type) => {
    expect(effect(id)?.type).toBe(type)
  })

  // Only the exact prefix `com.alightcreative.effects.` is cut from the displayed name. The
  // singular `effect.` and our own prefix stay visible. `glowblur` shows that beginning with a
  // known name is not enough for a match.
  it.each([
    ['com.alightcreative.effects.lift', 'Imported: lift'],
    ['com.alightcreative.effects.pagecurl', 'Imported: pagecurl'],
    ['com.alightcreative.effects.starfield', 'Imported: starfield'],
    ['com.vantrel.effects.nosuchthing', 'Imported: com.vantrel.effects.nosuchthing'],
    ['glowblur', 'Imported: glowblur'],
    ['com.alightcreative.effect.movealongpath3', 'Imported: com.alightcreative.effect.movealongpath3'],
  ])('keeps %s as the disabled placeholder %s with its markup', (id, name) => {
    const fx = effect(id, { strength: '1' })
    expect(fx).toMatchObject({ type: 'unknown', name, enabled: false, params: {} })
    // The markup is kept whole, properties included, so that it can be written out again as it
    // was.
    expect(fx?.raw).toBe(`<effect id="${id}"><property name="strength" value="1"/></effect>`)
  })

  // Near misses: `channelmaphsv` begins with the mapped `channelmap`, and `fillbehind` is spelt
  // like our own `fillBehind` but carries the foreign prefix, which makes it a different effect.
  it.each(['electricedges', 'fillbehind', 'repeat.echokf', 'channelmaphsv', 'blocknoise2', 'fractalwarp4'])(
    'keeps %s as a placeholder instead of an unrelated effect',
    (id) => {
      expect(effect(`com.alightcreative.effects.${id}`)?.type).toBe('unknown')
    },
  )

  // The same 0.5 under the foreign blur id would be taken as a fraction and become 50.
  it('reads our own effects by our keys, without converting units', () => {
    const fx = effect('com.vantrel.effects.gaussianBlur', { radius: '0.5' })
    expect(fx?.params.radius.value).toBe(0.5)
  })

  // The result is undefined and not a placeholder, so these settings do not appear in the effect
  // list. Trailing version digits and upper case make no difference.
  it.each(['texttransform', 'textspacing', 'motionblur', 'motionblur4', 'MotionBlur12'])(
    'yields no effect for the layer setting %s',
    (id) => {
      expect(effect(`com.alightcreative.effects.${id}`)).toBeUndefined()
    },
  )
})

describe('parameter scaling', () => {
  // Conversion is set per parameter, not per effect: for `checkerdissolve2` the amount 0.365
  // becomes 36.5 while size 1 stays 1. Where a fraction stands for a percentage, a larger number
  // is taken as already converted, so strength 0.3 gives 30 but 15 stays 15, and a negative -0.5
  // gives -50. Versions of an effect can differ: brightness 0.4 is 20 for `brightcont` and 40 for
  // `brightcont2`. A pair such as `500,-1001` is split over two parameters, here divided by ten.
  it.each([
    ['com.alightcreative.effects.gaussianblur', { strength: '0.3' }, 'radius', 30],
    ['com.alightcreative.effects.gaussianblur', { strength: '15' }, 'radius', 15],
    ['com.alightcreative.effects.gaussianblur', { strength: '-0.5' }, 'radius', -50],
    ['com.alightcreative.effects.satvib', { saturation: '0.5' }, 'saturation', 50],
    ['com.alightcreative.effects.zoomblur3', { strength: '2' }, 'amount', 0.2],
    ['com.alightcreative.effects.brightcont', { brightness: '0.4' }, 'brightness', 20],
    ['com.alightcreative.effects.brightcont2', { brightness: '0.4' }, 'brightness', 40],
    ['com.alightcreative.effects.dblur', { angle: '0.5' }, 'angle', 0.5],
    ['com.alightcreative.effects.vignette', { strength: '0.5', scale: '2' }, 'size', 200],
    ['com.alightcreative.effects.longshadow2', { size: '0.2' }, 'length', 100],
    ['com.alightcreative.effects.pinchbulge', { strength: '0.7' }, 'amount', 0.7],
    ['com.alightcreative.effects.wavewarp2', { m1: '0.1' }, 'amplitude', 15],
    ['com.alightcreative.effects.satvib', { hue: '0.5' }, 'hue', 0],
    ['com.alightcreative.effects.squeeze', { strength: '0.9' }, 'strength', 0.9],
    ['com.alightcreative.effects.wipe2', { start: '0.4' }, 'start', 0.4],
    ['com.alightcreative.effects.wipe2', { angle: '90' }, 'angle', 90],
    ['com.alightcreative.effects.radialwipe', { progress: '1' }, 'progress', 1],
    ['com.alightcreative.effects.radialwipe', { repeatCount: '5' }, 'count', 5],
    ['com.alightcreative.effects.checkerdissolve2', { amount: '0.365' }, 'amount', 36.5],
    ['com.alightcreative.effects.checkerdissolve2', { size: '1' }, 'size', 1],
    ['com.alightcreative.effects.checkerdissolve2', { fade: '0.5' }, 'fade', 50],
    ['com.alightcreative.effects.dissolve', { seed: '0.1' }, 'seed', 0.1],
    ['com.alightcreative.effects.offset', { offset: '500,-1001' }, 'x', 50],
    ['com.alightcreative.effects.offset', { offset: '500,-1001' }, 'y', -100.1],
    ['com.alightcreative.effects.transform', { offset: '12,-7' }, 'y', -7],
    ['com.alightcreative.effects.transform', { scale: '0.44' }, 'scale', 44],
    ['com.alightcreative.effects.transform', { alpha: '0.5' }, 'opacity', 50],
    ['com.alightcreative.effects.transform', { angle: '0.5' }, 'rotation', 0.5],
    ['com.alightcreative.effects.spin', { rpm: '1' }, 'rpm', 1],
    ['com.alightcreative.effects.pulsate2', { minsize: '0.5' }, 'min', 50],
    ['com.alightcreative.effects.channelmap', { red: '1', alpha: '4' }, 'red', 1],
    ['com.alightcreative.effects.channelmap', { red: '1', alpha: '4' }, 'alpha', 4],
    ['com.alightcreative.effects.roughenedges', { strength: '0.305' }, 'strength', 30.5],
    ['com.alightcreative.effects.roughenedges', { octaves: '3' }, 'complexity', 3],
    ['com.alightcreative.effects.roughenedges', { evolution: '2.71' }, 'evolution', 2.71],
    ['com.alightcreative.effects.clouds3', { parr: '-300,12.5' }, 'panX', -300],
    ['com.alightcreative.effects.clouds3', { parr: '-300,12.5' }, 'panY', 12.5],
    ['com.alightcreative.effects.lensflare', { position: '250,-250' }, 'x', 250],
    ['com.alightcreative.effects.lensflare', { position: '250,-250' }, 'y', -250],
  ])('%s %j gives %s = %s', (id, params, key, expected) => {
    // Multiplying decimals leaves rounding noise, so the comparison stops at ten decimals.
    expect(value(id, params, key)).toBeCloseTo(expected, 10)
  })

  // Case, underscores and hyphens are ignored in property names, so `Key_Color` finds `color` and
  // `soft-ness` finds `softness`. The colour is written alpha first: `#ff00ff00` is opaque green.
  // Softness 0.5 is scaled by 50 to 25, while tolerance and spill are not in the markup and take
  // their defaults.
  it('fills unmatched parameters with catalogue defaults and reads synonyms by normalised name', () => {
    const fx = effect('com.alightcreative.effects.chromakey', { Key_Color: '#ff00ff00', 'soft-ness': '0.5' })
    expect(fx?.params).toMatchObject({
      color: { value: 'rgba(0,255,0,1)' },
      tolerance: { value: 30 },
      softness: { value: 25 },
      spill: { value: 50 },
    })
    expect(fx?.name).toBe('Chroma Key (Green Screen)')
  })

  // Times and values are converted independently: the second key at fraction 1 of a 2 s layer
  // lands at 2, and its strength 0.5 becomes 50.
  it('scales keyframe values too and keeps them keyframed', () => {
    const xml =
      '<effect id="com.alightcreative.effects.gaussianblur"><property name="strength">' +
      '<kf t="0" v="0"/><kf t="1" v="0.5"/></property></effect>'
    const fx = readSceneEffect(parseXml(xml).children[0], ctx, 2, xml)
    expect(fx?.params.radius.keyframes.map((k) => [k.t, k.v])).toEqual([
      [0, 0],
      [2, 50],
    ])
  })

  // The separate alpha multiplies the one inside the colour: 0x80 is 128/255 = 0.502, times 0.5
  // gives 0.251. The product is capped at 1, so alpha 3 leaves the colour opaque. The comparison
  // is on text, which is why 1 and 1.000 are distinct: three decimals appear only when an alpha
  // property was given.
  it.each([
    ['#80000000', '0.5', 'rgba(0,0,0,0.251)'],
    ['#ff112233', undefined, 'rgba(17,34,51,1)'],
    ['#ff112233', '3', 'rgba(17,34,51,1.000)'],
  ])('long shadow colour %s with alpha %s gives %s', (color, alpha, expected) => {
    const params: Record<string, string> = { color }
    // Leaves the property out completely when there is no alpha, instead of writing the word
    // undefined into the markup.
    if (alpha !== undefined) params.alpha = alpha
    expect(value('com.alightcreative.effects.longshadow', params, 'color')).toBe(expected)
  })

  // Either attribute alone switches the effect off, and with neither present it is on.
  it('disables an effect that is hidden or not enabled', () => {
    expect(effect('gaussianblur', {}, ' enabled="false"')?.enabled).toBe(false)
    expect(effect('gaussianblur', {}, ' hidden="true"')?.enabled).toBe(false)
    expect(effect('gaussianblur')?.enabled).toBe(true)
  })
})

describe('our own effects through the scene writer', () => {
  it('come back as themselves with every value and keyframe', () => {
    // Many of these values are 1 or less, where a foreign conversion on the way back would show:
    // an amount of 0.5 would return as 50. Colours use the `rgba()` form because they are compared
    // as text.
    const own: Record<string, Record<string, number | string>> = {
      linearWipe: { start: 0.2, end: 0.9, angle: 30, feather: 5 },
      radialWipe: { progress: 0.5, start: 45, direction: 2, count: 3 },
      checkerDissolve: { amount: 0.5, size: 12, fade: 1, seed: 0.25 },
      dissolve: { amount: 1, seed: 3 },
      offset: { x: 0.5, y: -25 },
      transform: { x: 1, y: -0.5, scale: 1, rotation: 0.75, opacity: 1 },
      spin: { rpm: 0.5 },
      pulsate: { min: 1, max: 2, rate: 0.5 },
      channelMap: { red: 1, green: 0, blue: 6, alpha: 4 },
      fillBehind: { color: 'rgba(16,32,48,1)', opacity: 1 },
      smoothEdges: { radius: 0.5 },
      gradientMap: {
        amount: 0.5,
        shadows: 'rgba(0,0,255,1)',
        midtones: 'rgba(9,9,9,1)',
        highlights: 'rgba(255,255,0,1)',
      },
    }
    // The first parameter of each effect gets two keyframes if it is a number, the second 0.5
    // higher; the others stay constant. `linearWipe` is thus keyed from 0.2 to 0.7 on `start`.
    // `fillBehind` begins with a colour and has no keyframes.
    const effects = Object.entries(own).map(([type, values], n) => ({
      id: `e${n}`,
      type,
      name: type,
      enabled: true,
      params: Object.fromEntries(
        Object.entries(values).map(([k, v], i) => [
          k,
          i === 0 && typeof v === 'number'
            ? {
                value: v,
                keyframes: [
                  { t: 0, v, ease: 'linear' },
                  { t: 1, v: v + 0.5, ease: 'linear' },
                ],
              }
            : { value: v, keyframes: [] },
        ]),
      ),
    }))
    const layer = makeLayer('shape', { effects } as Partial<Layer>)
    const xml = writeSceneXml(makeProject({ layers: [layer] }))
    // The project has a single layer, so index 0 is the one written above. If its effects were
    // missing, the empty list would fail the next comparison instead of throwing.
    const back = importScene(childByName(parseXml(xml), 'scene')!, [], 'own.xml').layers[0].effects ?? []
    // Checks the order as well as the types, which lets the loop below pair effects by index.
    expect(back.map((e) => e.type)).toEqual(Object.keys(own))
    back.forEach((e, n) => {
      for (const [key, v] of Object.entries(own[e.type])) {
        // Exact equality without tolerance; the second argument names the effect and parameter in
        // a failure.
        expect(e.params[key].value, `${e.type}.${key}`).toBe(v)
        // For constant parameters both lists are empty, so a value that came back keyframed would
        // fail.
        expect(e.params[key].keyframes.map((k) => k.v)).toEqual(
          effects[n].params[key].keyframes.map((k) => k.v),
        )
      }
    })
  })
})
