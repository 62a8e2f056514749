/*
 * Checks the colour parser and its text converters through the package index, mainly with tables
 * of input and expected result. The parsing half covers recognised texts, the two fallbacks
 * (transparent for absent input, opaque white for unknown text) and damaged channels. The
 * formatting half goes the other way, from channels or scene-XML text back to CSS text.
 */
import { describe, expect, it } from 'vitest'
import { argbToRgba, colorAlpha, formatRgba, namedColors, parseColor, toHexColor, withAlpha } from './index'
import type { Rgba } from './index'

describe('parseColor', () => {
  // Rows worth knowing: '#0f08' doubles each digit, so alpha is 0x88 / 255; '50%' yields 50
  // because the unit is ignored; 'constructor' must not match a property inherited by the name
  // table.
  it.each<[string | undefined | null, Rgba]>([
    ['RED ', [255, 0, 0, 1]],
    ['  Grey', [128, 128, 128, 1]],
    ['transparent', [0, 0, 0, 0]],
    ['none', [0, 0, 0, 0]],
    ['#fff', [255, 255, 255, 1]],
    ['#0f08', [0, 255, 0, 0x88 / 255]],
    ['#3b82f6', [0x3b, 0x82, 0xf6, 1]],
    ['#3B82F680', [0x3b, 0x82, 0xf6, 128 / 255]],
    ['rgb(10 20 30 / 0.5)', [10, 20, 30, 0.5]],
    ['rgba(255,0,0,0.6)', [255, 0, 0, 0.6]],
    ['rgb(50%, 1e1, 3px)', [50, 10, 3, 1]],
    ['rgb(1)', [1, 0, 0, 1]],
    ['rgb(x, 2, 3)', [0, 2, 3, 1]],
    ['hsl(0,100%,50%)', [255, 255, 255, 1]],
    ['orange', [255, 255, 255, 1]],
    ['constructor', [255, 255, 255, 1]],
    ['#12345', [255, 255, 255, 1]],
    ['', [0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0]],
    [null, [0, 0, 0, 0]],
    [5 as unknown as string, [0, 0, 0, 0]],
  ])('%j gives %j', (text, rgba) => {
    const got = parseColor(text)
    // Alpha values such as 128 / 255 are fractions, hence the comparison by closeness. The loop
    // visits only the channels that came back, so the length check below catches a result that is
    // too short.
    got.forEach((c, i) => expect(c).toBeCloseTo(rgba[i], 10))
    expect(got).toHaveLength(4)
  })

  it('keeps unreadable channels drawable', () => {
    expect(parseColor('#zz0000')).toEqual([0, 0, 0, 1])
    expect(parseColor('#ff0000zz')).toEqual([255, 0, 0, 1])
    expect(parseColor('rgba(1,2,3,x)')).toEqual([1, 2, 3, 1])
  })

  it('returns a fresh array each call', () => {
    const a = parseColor('#ff0000')
    // Parses are cached, so writing into a result would damage later calls if the cached array
    // itself were handed out.
    a[0] = 0
    expect(parseColor('#ff0000')[0]).toBe(255)
  })

  it('knows exactly the twelve names', () => {
    expect(Object.keys(namedColors)).toHaveLength(12)
  })
})

describe('formatting and conversion', () => {
  // Rounding does not clamp: 300.2 becomes 300, and -0.4 becomes negative zero, which prints as 0.
  it.each<[Rgba, string]>([
    [[255, 0, 0, 0.6], 'rgba(255,0,0,0.6)'],
    [[0, 0, 0, 1], 'rgba(0,0,0,1)'],
    [[127.5, -0.4, 300.2, 0.123456], 'rgba(128,0,300,0.1235)'],
    [[1, 2, 3, 0.50000001], 'rgba(1,2,3,0.5)'],
  ])('formatRgba %j is %s', (rgba, text) => expect(formatRgba(rgba)).toBe(text))

  it('rejects a non-array', () => {
    expect(() => formatRgba('red' as unknown as Rgba)).toThrow(TypeError)
  })

  // Alpha comes first in the input: 0x80 / 255 is 0.50196, printed as 0.502. Six digits carry no
  // alpha and pass through unchanged.
  it.each([
    ['#80ff0000', 'rgba(255,0,0,0.502)'],
    ['#ff0000', '#ff0000'],
    ['FF00FF00', 'rgba(0,255,0,1)'],
    ['', '#'],
  ])('argbToRgba %s is %s', (argb, text) => expect(argbToRgba(argb)).toBe(text))

  // Here channels are clamped as well as rounded: 300 gives ff, -5 gives 00 and 7.6 gives 08.
  it.each([
    ['red', '#ff0000'],
    ['#ABC', '#aabbcc'],
    ['rgba(300,-5,7.6,0.2)', '#ff0008'],
    ['hsl(1,2%,3%)', '#ffffff'],
  ])('toHexColor %s is %s', (text, hex) => expect(toHexColor(text)).toBe(hex))

  it('replaces and reads alpha', () => {
    expect(withAlpha('#ff0000', 0.6)).toBe('rgba(255,0,0,0.6)')
    expect(withAlpha('rgba(1,2,3,0.1)', 1)).toBe('rgba(1,2,3,1)')
    expect(colorAlpha('#00000080')).toBeCloseTo(128 / 255)
    expect(colorAlpha('blue')).toBe(1)
    expect(colorAlpha('')).toBe(0)
  })
})
