/*
 * Fixes the scene XML that a project is written as, and the number, time and colour forms inside
 * it. Single values are checked first, then properties and pairs, then whole documents. Layout is
 * compared as exact strings; where structure matters more, the output is parsed again and read
 * through `sceneOf` and `transformProp`. Layers come from the model's factories, so many expected
 * values rest on their defaults.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject, type Animatable, type Layer } from '../model'
import { argbHex, formatSceneNumber, msFromSeconds } from './sceneFormat'
import { collectMediaIds, pairProperty, writeProperty, writeSceneXml } from './sceneWriter'
import { attrOf, childByName, parseXml, type XmlNode } from './xml'

/**
 * Keys are given as time, value and optional ease; only a missing ease becomes linear. Ids follow
 * the index, so they repeat between properties.
 */
const anim = <T>(value: T, keys: [number, T, string?][] = []): Animatable<T> => ({
  value,
  keyframes: keys.map(([t, v, ease], i) => ({ id: `k${i}`, t, v, ease: ease ?? 'linear' })),
})

function sceneOf(xml: string): XmlNode {
  return childByName(parseXml(xml), 'scene') as XmlNode
}

function transformProp(layerEl: XmlNode, name: string): XmlNode | undefined {
  return childByName(childByName(layerEl, 'transform'), name)
}

describe('value forms', () => {
  // Halves round towards positive infinity, as with `Math.round`: 1002.5 gives 1003, but -1.5
  // gives -1. NaN becomes 0, so it cannot end up as text in a time attribute.
  it.each([
    [1.0025, 1003],
    [0.0005, 1],
    [2, 2000],
    [-0.0015, -1],
    [NaN, 0],
  ])('msFromSeconds(%s) = %s', (s, ms) => {
    expect(msFromSeconds(s)).toBe(ms)
  })

  // Alpha is written first: 0.5 × 255 = 127.5, rounded to 128, is hex 80. Colours without alpha
  // become opaque, and text that is no colour becomes opaque white.
  it.each([
    ['rgba(255,0,0,0.5)', '#80ff0000'],
    ['#000000', '#ff000000'],
    ['#7C3AED', '#ff7c3aed'],
    ['not a colour', '#ffffffff'],
    ['', '#00000000'],
  ])('argbHex(%j) = %s', (c, hex) => {
    expect(argbHex(c)).toBe(hex)
  })

  // Exponents and binary noise must not reach the file: plain `String` would give 1e-7 for the
  // small value and 0.30000000000000004 for the sum. Infinity becomes 0.
  it.each([
    [1.23456, '1.23456'],
    [207.603363, '207.603363'],
    [0.1 + 0.2, '0.3'],
    [2, '2'],
    [-0.00001, '-0.00001'],
    [[960, 540.5], '960,540.5'],
    [1e-7, '0.0000001'],
    [1e-30, '0'],
    [Infinity, '0'],
  ])('formatSceneNumber(%j) = %s', (v, text) => {
    expect(formatSceneNumber(v)).toBe(text)
  })
})

describe('writeProperty and pairProperty', () => {
  it('writes constants, keyframe fractions and easings', () => {
    expect(writeProperty('opacity', anim(0.5), 2, formatSceneNumber, '  ')).toBe('  <opacity value="0.5"/>\n')
    expect(writeProperty('opacity', undefined, 2, formatSceneNumber, '')).toBe('')
    // Key times are divided by the layer length of 2 s, so 0.5 becomes 0.25 and 2 becomes 1. Once
    // there are keys, the element carries no value attribute of its own.
    const keyed = anim(0, [
      [0, 0, 'cubic(0.25,0.1,0.25,1)'],
      [0.5, 0.5, 'easeOut'],
      [2, 1, ''],
    ])
    expect(writeProperty('opacity', keyed, 2, formatSceneNumber, '')).toBe(
      '<opacity>\n' +
        '  <kf t="0" v="0" e="cubicBezier 0.25 0.1 0.25 1"/>\n' +
        '  <kf t="0.25" v="0.5" e="easeOut"/>\n' +
        '  <kf t="1" v="1" e="linear"/>\n' +
        '</opacity>\n',
    )
    // A layer length of 0 leaves no fraction to compute, so the key is expected at 0 rather than
    // at an infinite time.
    expect(writeProperty('x', anim(0, [[1, 3]]), 0, formatSceneNumber, '')).toContain('t="0"')
  })

  it('pairs the union of key times, sampling each side linearly without easing', () => {
    const x = anim(0, [
      [0, 0, 'easeIn'],
      [1, 10, 'hold'],
    ])
    const y = anim(100)
    // The last two arguments are added per side: 10 + 960 = 970 and 100 + 540 = 640. y has no
    // keys, so its constant repeats at both of x's times and the eases come from x.
    expect(pairProperty(x, y, 960, 540)).toMatchObject({
      value: [960, 640],
      keyframes: [
        { t: 0, v: [960, 640], ease: 'easeIn' },
        { t: 1, v: [970, 640], ease: 'hold' },
      ],
    })
    const a = anim(0, [
      [0, 0],
      [2, 20],
    ])
    const b = anim(0, [
      [1, 5, 'bounce'],
      [3, 7],
    ])
    // At 1 s a is halfway from 0 to 20, giving 10; at 2 s b is halfway from 5 to 7, giving 6.
    // Outside its own keys a side holds its nearest value, so b is 5 at 0 s and a is 20 at 3 s.
    // The bounce comes from b, the one side with a key at 1 s.
    expect(pairProperty(a, b).keyframes.map((k) => [k.t, k.v, k.ease])).toEqual([
      [0, [0, 5], 'linear'],
      [1, [10, 5], 'bounce'],
      [2, [20, 6], 'linear'],
      [3, [20, 7], 'linear'],
    ])
    expect(pairProperty(anim(1), anim(2))).toEqual({ value: [1, 2], keyframes: [] })
  })
})

describe('writeSceneXml', () => {
  it('writes the exact document layout of a small project', () => {
    const layer = makeLayer('shape', { id: 'L1', name: 'Box & co', start: 0, end: 2 })
    const project = makeProject({ name: 'P', width: 100, height: 50, fps: 25, duration: 2, layers: [layer] })
    // Any change in attribute order, indentation or escaping fails here. The location 50,25 is the
    // centre of the 100 × 50 frame.
    expect(writeSceneXml(project)).toBe(
      "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n" +
        '<scene title="P" width="100" height="50" exportWidth="100" exportHeight="50" bgcolor="#ff000000"' +
        ' totalTime="2000" fps="25">\n' +
        '  <shape id="L1" label="Box &amp; co" startTime="0" endTime="2000" s=".rect" points="6">\n' +
        '    <transform>\n' +
        '      <location value="50,25"/>\n' +
        '      <scale value="1,1"/>\n' +
        '      <rotation value="0"/>\n' +
        '      <opacity value="1"/>\n' +
        '      <pivot value="0,0"/>\n' +
        '    </transform>\n' +
        '    <fillColor value="#ff7c3aed"/>\n' +
        '    <size value="400,400"/>\n' +
        '    <cornerRadius value="0"/>\n' +
        '  </shape>\n' +
        '</scene>\n',
    )
    const embedded = writeSceneXml(project, '  ', false)
    expect(embedded.startsWith('  <scene title="P"')).toBe(true)
    expect(embedded.endsWith('  </scene>\n')).toBe(true)
  })

  it('measures locations from the top-left of the frame, a group child from its group', () => {
    const child = makeLayer('shape', { name: 'child' })
    const group = makeLayer('group', { name: 'g', children: [child], groupWidth: 400, groupHeight: 300 })
    const solo = makeLayer('shape', { name: 'solo' })
    const scene = sceneOf(writeSceneXml(makeProject({ layers: [solo, group] })))
    const [soloEl, groupEl] = scene.children
    expect(attrOf(transformProp(soloEl, 'location'), 'value')).toBe('960,540')
    const inner = childByName(groupEl, 'scene') as XmlNode
    expect([attrOf(inner, 'width'), attrOf(inner, 'height'), attrOf(inner, 'totalTime')]).toEqual([
      '400',
      '300',
      '5000',
    ])
    // An untouched layer sits in the middle of its own frame: 400 / 2 and 300 / 2 inside the
    // group, against 960,540 directly in the project.
    expect(attrOf(transformProp(inner.children[0], 'location'), 'value')).toBe('200,150')
  })

  it('writes keyframe times as fractions of the layer', () => {
    const layer = makeLayer('shape', { start: 1, end: 3 })
    layer.transform = {
      ...layer.transform,
      opacity: anim(1, [
        [0, 0],
        [0.5, 0.5],
        [2, 1],
      ]),
      x: anim(0, [
        [0, 0],
        [1, 10],
      ]),
      y: anim(100),
    }
    const el = sceneOf(writeSceneXml(makeProject({ layers: [layer] }))).children[0]
    // Key times count from the layer's start, not the project's: the layer lasts 3 - 1 = 2 s, so
    // the key at 0.5 is written as 0.25.
    expect(transformProp(el, 'opacity')?.children.map((k) => attrOf(k, 't'))).toEqual(['0', '0.25', '1'])
    expect(transformProp(el, 'location')?.children.map((k) => attrOf(k, 'v'))).toEqual(['960,640', '970,640'])
  })

  it('puts an imported scene’s root attributes first, then its own ones in place or appended', () => {
    const project = makeProject({
      name: 'N',
      rawAttrs: { amver: '146', width: '1', title: 'old', custom: 'x&y' },
      duration: 1.0025,
    })
    const scene = sceneOf(writeSceneXml(project))
    // Width and title keep their position from `rawAttrs` but take the project's values, and
    // absent names follow at the end. Comparing a list of entries, not an object, is what checks
    // the order.
    expect([...scene.attrs]).toEqual([
      ['amver', '146'],
      ['width', '1920'],
      ['title', 'N'],
      ['custom', 'x&y'],
      ['height', '1080'],
      ['exportWidth', '1920'],
      ['exportHeight', '1080'],
      ['bgcolor', '#ff000000'],
      ['totalTime', '1003'],
      ['fps', '30'],
    ])
  })

  it('writes layer attributes by kind and the optional children', () => {
    const text = makeLayer('text', {
      name: 'T',
      visible: false,
      locked: true,
      blend: 'color-dodge',
      clip: true,
    })
    text.text = {
      ...text.text!,
      content: 'a <b>\nline',
      font: '"Brand Sans", Inter, sans-serif',
      weight: '700',
    }
    text.stroke = { ...text.stroke, enabled: true }
    text.shadow = { ...text.shadow, enabled: true }
    const video = makeLayer('video', { name: 'V' })
    video.media = { ...video.media!, fileName: 'clip.mp4', trimIn: 1.5, speed: 2, loop: true }
    const solid = makeLayer('solid')
    const radial = makeLayer('shape')
    radial.fill = { ...radial.fill, type: 'radial' }
    const scene = sceneOf(
      writeSceneXml(makeProject({ width: 640, height: 360, layers: [text, video, solid, radial] })),
    )
    const [t, v, s, r] = scene.children
    expect(t.name).toBe('text')
    // Of the CSS font list only the first family is written, quotes included, and weight 700
    // becomes the bold style.
    expect(Object.fromEntries(t.attrs)).toMatchObject({
      hidden: 'true',
      locked: 'true',
      blendingMode: 'color-dodge',
      mask: 'true',
      font: '"Brand Sans"',
      align: 'center',
      fontStyle: 'bold',
    })
    expect(childByName(t, 'content')?.text).toBe('a <b>\nline')
    expect(t.children.map((c) => c.name)).toEqual([
      'transform',
      'fillColor',
      'stroke',
      'shadow',
      'content',
      'size',
      'letterSpacing',
      'lineSpacing',
    ])
    expect(childByName(t, 'shadow')?.children.map((c) => c.name)).toEqual(['color', 'blur', 'offset'])
    expect(Object.fromEntries(v.attrs)).toMatchObject({
      src: 'clip.mp4',
      mediaStart: '1500',
      speed: '2',
      loop: 'true',
    })
    expect(childByName(v, 'volume')).toBeDefined()
    // A solid is written as a rectangle shape as large as the 640 × 360 frame.
    expect([s.name, attrOf(s, 's'), attrOf(childByName(s, 'size'), 'value')]).toEqual([
      'shape',
      '.rect',
      '640,360',
    ])
    expect([attrOf(r, 'fillType'), childByName(r, 'fillColor2') !== undefined]).toEqual([
      'radialGradient',
      true,
    ])
  })

  it('writes placeholders verbatim and effects as property lists', () => {
    const raw = '<camera label="Cam" startTime="0">\n    <odd x="1"/>\n  </camera>'
    // White space around the raw text is trimmed, while line breaks and indentation inside it must
    // survive unchanged.
    const unknown = makeLayer('unknown', { raw: `\n  ${raw}  \n` })
    const shape = makeLayer('shape', {
      effects: [
        {
          id: 'e1',
          type: 'unknown',
          name: 'Imported: lift',
          enabled: false,
          params: {},
          raw: '<effect id="lift"/>',
        },
        {
          id: 'e2',
          type: 'glow',
          name: 'Glow',
          enabled: false,
          params: { radius: anim(25), color: anim('#ff0000'), mode: anim('screen') },
        },
      ],
    })
    const xml = writeSceneXml(makeProject({ layers: [unknown, shape] }))
    expect(xml).toContain(`\n  ${raw}\n`)
    expect(xml).toContain('\n    <effect id="lift"/>\n')
    // The property type follows the value: a number is float, a colour string is color with its
    // alpha added, other text is string.
    expect(xml).toContain(
      '    <effect id="com.vantrel.effects.glow" enabled="false">\n' +
        '      <property name="radius" type="float" value="25"/>\n' +
        '      <property name="color" type="color" value="#ffff0000"/>\n' +
        '      <property name="mode" type="string" value="screen"/>\n' +
        '    </effect>\n',
    )
  })
})

describe('collectMediaIds', () => {
  it('lists distinct media ids depth first', () => {
    const media = (id: string): Layer => {
      const l = makeLayer('image')
      return { ...l, media: { ...l.media!, mediaId: id } }
    }
    const group = makeLayer('group', { children: [media('b'), media('a'), makeLayer('shape')] })
    // The group's children are visited before c, so b comes second; going level by level would
    // give a, c, b. Repeated ids are dropped, and the shape adds none.
    expect(collectMediaIds([media('a'), group, media('c'), media('b')])).toEqual(['a', 'b', 'c'])
  })
})
