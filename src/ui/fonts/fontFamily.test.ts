/*
 * Pins the text rules for font family names: how a file name becomes a family, how a CSS font list
 * is read and written, and how the offered choices are merged. The functions keep no state, so the
 * cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { builtInFontFamilies, cssFamily, firstFontFamily, fontFamilyChoices, fontFamilyFromFileName } from '.'

describe('fontFamilyFromFileName', () => {
  // The font extension goes first, then other characters outside the allowed set become spaces,
  // and the ends are trimmed. "Brand.v2.otf" gives "Brand v2"; ".txt" is no font extension, so it
  // survives as a word. An empty result falls back to "Custom Font".
  it.each([
    ['My Font!.TTF', 'My Font'],
    ['.ttf', 'Custom Font'],
    ['DejaVuSans-Bold.ttf', 'DejaVuSans-Bold'],
    ['Lobster_Two.woff2', 'Lobster_Two'],
    ['Brand.v2.otf', 'Brand v2'],
    ['Family.ttc', 'Family'],
    ['Family.woff', 'Family'],
    ['Readme.txt', 'Readme txt'],
    ['"Quoted";.ttf', 'Quoted'],
    ['!!!.otf', 'Custom Font'],
    ['', 'Custom Font'],
  ])('%j → %j', (file, family) => {
    expect(fontFamilyFromFileName(file)).toBe(family)
  })

  it('rejects a non-text name', () => {
    expect(() => fontFamilyFromFileName(3 as unknown as string)).toThrow(/fileName/)
  })
})

describe('font list', () => {
  it('puts a family found in neither list first, then loaded fonts, then the built-in names once each', () => {
    const list = fontFamilyChoices('Lobster, cursive', ['My Font', 'Arial'])
    expect(list.slice(0, 4)).toEqual(['Lobster', 'My Font', 'Arial', 'Inter'])
    // Arial is loaded and built in but counts once, so only Lobster and My Font add to the 27
    // names, giving 29.
    expect(list).toHaveLength(2 + builtInFontFamilies.length)
    expect(new Set(list).size).toBe(list.length)
    expect(list.at(-1)).toBe('fantasy')
  })

  it('does not repeat a current family that is built in', () => {
    const list = fontFamilyChoices('"Georgia", Inter, Arial, sans-serif', [])
    expect(list[0]).toBe('Georgia')
    expect(list.filter((f) => f === 'Georgia')).toHaveLength(1)
    expect(list.slice(1, 3)).toEqual(['Inter', 'Arial'])
  })

  it.each([
    ['"My Font", Inter, sans-serif', 'My Font'],
    ["'Roboto Slab',serif", 'Roboto Slab'],
    ['  monospace ', 'monospace'],
    ['', ''],
  ])('first family of %j is %j', (font, family) => {
    expect(firstFontFamily(font)).toBe(family)
  })

  it('keeps the built-in list in its order', () => {
    expect(builtInFontFamilies.slice(0, 3)).toEqual(['Inter', 'Arial', 'Helvetica'])
    expect(builtInFontFamilies).toHaveLength(27)
  })

  it.each([
    ['My Font', '"My Font"'],
    ['serif', 'serif'],
    ['monospace', 'monospace'],
  ])('writes %j as %s in a font list', (family, css) => {
    expect(cssFamily(family)).toBe(css)
  })
})
