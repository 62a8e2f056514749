/*
 * Checks how foreign scene text becomes numbers, colours, easings and animated properties. The
 * plain readers get strings from tables; the property readers get small XML elements parsed by
 * `el` and a fresh context from `ctx`. The expected values settle which name wins when several
 * match, when key times count as fractions, and when a fallback applies.
 */
import { describe, expect, it } from 'vitest'
import {
  colorReader,
  firstNumberReader,
  mapEasing,
  numberListReader,
  parseNumberList,
  propertyComponent,
  readKeyframed,
  readProperty,
  sceneColor,
  type SceneContext,
} from './sceneValues'
import { parseXml, type XmlNode } from './xml'

const ctx = (unit = 1): SceneContext => ({
  warnings: [],
  unit,
  width: 1920,
  height: 1080,
  media: new Map(),
  depth: 0,
})
const el = (xml: string): XmlNode => parseXml(xml).children[0]
const times = (xml: string, unit: number, d: number) =>
  readKeyframed(el(xml), firstNumberReader(0), ctx(unit), d).keyframes.map((k) => +k.t.toFixed(6))

describe('parseNumberList and sceneColor', () => {
  // A piece must be a number as a whole: 12px is dropped here, although `leadingNumber` would read
  // 12 from it.
  it.each([
    ['1, 2;3  4', [1, 2, 3, 4]],
    ['540.000000,675.000000,0.000000', [540, 675, 0]],
    ['8.8893826E-4 x NaN Infinity 12px -3', [0.00088893826, -3]],
    ['', []],
  ])('parseNumberList(%j)', (text, list) => {
    expect(parseNumberList(text)).toEqual(list)
  })

  // Integers wrap into 32 unsigned bits: -16777216 + 4294967296 = 4278190080, which is ff000000 in
  // hex, opaque black. In #80ff0000 the alpha comes first: 128 / 255 = 0.502.
  it.each([
    ['-1', 'rgba(255,255,255,1)'],
    ['-16777216', 'rgba(0,0,0,1)'],
    ['4294967295', 'rgba(255,255,255,1)'],
    ['#80ff0000', 'rgba(255,0,0,0.502)'],
    [' #FF415D99 ', 'rgba(65,93,153,1)'],
    ['#ff0000', '#ff0000'],
    ['rgba(1,2,3,0.5)', 'rgba(1,2,3,0.5)'],
    ['red', 'red'],
  ])('sceneColor(%j) = %s', (text, color) => {
    expect(sceneColor(text)).toBe(color)
  })

  it('reads an empty colour as opaque white', () => {
    expect(colorReader('')).toBe('rgba(255,255,255,1)')
  })
})

describe('mapEasing', () => {
  // The order of the checks decides several rows. Four or more numbers win over any word, and a
  // fifth is ignored. Exact own names come next, so easeInBack survives instead of matching the
  // later test for "back", as backIn does.
  it.each([
    [undefined, 'linear'],
    ['  ', 'linear'],
    ['cubicBezier 0.4 0 0.2 1', 'cubic(0.4,0,0.2,1)'],
    ['bezier(0.42,0,0.58,1)', 'cubic(0.42,0,0.58,1)'],
    ['local cubicBezier 0.42 0.0 0.58 1.0', 'cubic(0.42,0,0.58,1)'],
    ['cubicBezier 0.9 -0.91 1.0 1.0', 'cubic(0.9,-0.91,1,1)'],
    ['cyclic 0.33643895 0.0 0.5 0.0 0.0', 'cubic(0.33643895,0,0.5,0)'],
    ['HOLD', 'hold'],
    ['step', 'hold'],
    ['easeOutBounce', 'bounce'],
    ['elastic', 'elastic'],
    ['ease_in_out', 'easeInOut'],
    ['EaseInOut', 'easeInOut'],
    ['in_out', 'easeInOut'],
    ['easeInBack', 'easeInBack'],
    ['backIn', 'easeOutBack'],
    ['overshoot', 'easeOutBack'],
    ['easeIn', 'easeIn'],
    ['in', 'easeIn'],
    ['accelerate', 'easeIn'],
    ['easeOut', 'easeOut'],
    ['OUT', 'easeOut'],
    ['decelerate', 'easeOut'],
    ['Linear', 'linear'],
    ['LINEAR', 'linear'],
    ['whatever', 'linear'],
  ])('mapEasing(%j) = %s', (text, id) => {
    expect(mapEasing(text)).toBe(id)
  })
})

describe('readKeyframed', () => {
  it('reads the base value from value, v or val, else the text, else "0"', () => {
    // The fallback 7 shows which path was taken: an element with no value is read as the text 0
    // and gives 0, while x holds no number and gives 7. v wins over val by lookup order, not by
    // position.
    const read = (xml: string) => readKeyframed(el(xml), firstNumberReader(7), ctx(), 1).value
    expect(read('<p val="3" v="2"/>')).toBe(2)
    expect(read('<p> 4 </p>')).toBe(4)
    expect(read('<p/>')).toBe(0)
    expect(read('<p value="x"/>')).toBe(7)
  })

  it('reads fractions of the layer, and times in the file unit outside -1..2', () => {
    expect(times('<p><kf t="0"/><kf t="0.5"/><kf t="1"/></p>', 1, 4)).toEqual([0, 2, 4])
    expect(times('<p><kf t="0"/><kf t="2000"/></p>', 0.001, 4)).toEqual([0, 2])
    // Both times lie within -1..2, so the 0.001 unit is ignored: -0.0165 × 2 = -0.033 and 1.47 × 2
    // = 2.94.
    expect(times('<p><kf t="-0.0165"/><kf t="1.47"/></p>', 0.001, 2)).toEqual([-0.033, 2.94])
    // With a layer length of 0, fractions would put every key at 0, so the file unit is used
    // instead.
    expect(times('<p><kf time="0.5"/><kf frame="1"/></p>', 1, 0)).toEqual([0.5, 1])
  })

  it('keeps a real file’s keyframes just outside the layer as fractions, not milliseconds', () => {
    // Shape 2 of apk-hometab-beta_anim.xml: 10400–10832 ms, scale keys at t 0.0394 and 1.3495.
    const xml =
      '<scale><kf t="0.03935185" v="1"/><kf t="1.3495373" v="4.5" e="cubicBezier 0.42 0.0 0.58 1.0"/></scale>'
    const anim = readKeyframed(el(xml), firstNumberReader(0), ctx(0.001), 0.432)
    expect(anim.keyframes.map((k) => +k.t.toFixed(4))).toEqual([0.017, 0.583])
    expect(anim.keyframes[1].ease).toBe('cubic(0.42,0,0.58,1)')
  })

  it('sorts keyframes stably by time and takes the first value', () => {
    const anim = readKeyframed(
      el('<p><kf t="0.5" v="2"/><kf t="0.1">1</kf><kf t="0.5" value="3" easing="easeIn"/></p>'),
      firstNumberReader(0),
      ctx(),
      1,
    )
    expect(anim.keyframes.map((k) => [k.t, k.v, k.ease])).toEqual([
      [0.1, 1, 'linear'],
      [0.5, 2, 'linear'],
      [0.5, 3, 'easeIn'],
    ])
    // The base value comes from the earliest key after sorting, not from the first key in the
    // file, which holds 2.
    expect(anim.value).toBe(1)
    expect(new Set(anim.keyframes.map((k) => k.id)).size).toBe(3)
  })
})

describe('readProperty and propertyComponent', () => {
  it('prefers a named child, then a property child, then an attribute in name order', () => {
    const holder = el(
      '<shape size="9" w="8"><property name="Size" value="1,2"/><dimensions value="3,4"/></shape>',
    )
    // The dimensions child wins although the matching property comes earlier, because a property
    // match is only remembered until all children have been searched.
    expect(readProperty(holder, ['size', 'dimensions'], numberListReader, ctx(), 1)?.value).toEqual([3, 4])
    const byProp = el('<shape size="9"><property name="SIZE" value="1,2"/></shape>')
    expect(readProperty(byProp, ['size'], numberListReader, ctx(), 1)?.value).toEqual([1, 2])
    expect(readProperty(el('<s w="8" size="9"/>'), ['size', 'w'], numberListReader, ctx(), 1)?.value).toEqual(
      [9],
    )
    expect(readProperty(el('<s/>'), ['size'], numberListReader, ctx(), 1)).toBeUndefined()
    expect(readProperty(undefined, ['size'], numberListReader, ctx(), 1)).toBeUndefined()
  })

  // A single number stands for both axes, so [5] gives 5 at index 1, but index 2 gets the
  // fallback. A bare number answers for any index.
  it.each([
    [[5, 6], 0, 5],
    [[5, 6], 1, 6],
    [[5], 1, 5],
    [[5], 2, -1],
    [[], 0, -1],
    [7, 3, 7],
    ['1,2', 1, 2],
    ['4', 1, 4],
    ['', 0, -1],
    [true, 0, -1],
  ])('component of %j at %i', (value, index, expected) => {
    expect(propertyComponent({ value, keyframes: [] }, index, -1).value).toBe(expected)
  })

  it('maps keyframes and adds the offset', () => {
    const prop = { value: [1, 2], keyframes: [{ id: 'a', t: 0, v: [960, 540], ease: 'linear' }] }
    expect(propertyComponent(prop, 1, 0, -540)).toEqual({
      value: -538,
      keyframes: [{ id: 'a', t: 0, v: 0, ease: 'linear' }],
    })
    // The offset is added to the fallback too, 960 - 960 = 0, so a missing property lands in the
    // same shifted coordinates as one that was read.
    expect(propertyComponent(undefined, 0, 960, -960)).toEqual({ value: 0, keyframes: [] })
  })
})
