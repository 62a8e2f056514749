/*
 * Checks how text settings become a font shorthand and a list of lines, mainly where values are
 * missing, too small or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, makeTextSettings, type TextSettings } from '../model'
import { fontText, textLines } from './textLayout'

const textLayer = (text: Partial<TextSettings>) => makeLayer('text', { text: makeTextSettings(text) })

describe('fontText', () => {
  // A size of 0.2 is raised to 1px, and the non-numeric 'x' gives the default of 100.
  it.each([
    [{ italic: true, weight: '700', size: makeAnimatable(48), font: 'Inter' }, 'italic 700 48px Inter'],
    [{ italic: false, weight: '', size: makeAnimatable(0.2), font: '' }, '400 1px sans-serif'],
    [{ weight: '300', size: { value: 'x', keyframes: [] }, font: 'Serif' }, '300 100px Serif'],
  ])('%o gives %s', (text, expected) => {
    expect(fontText(textLayer(text as Partial<TextSettings>), 0)).toBe(expected)
  })
})

describe('textLines', () => {
  // A lone CR does not split, and a trailing line feed leaves an empty last line.
  it.each([
    ['a\r\nb', false, ['a', 'b']],
    ['a\r\nb', true, ['A', 'B']],
    ['one\ntwo\n', false, ['one', 'two', '']],
    ['a\rb', false, ['a\rb']],
    ['', false, ['']],
  ])('%j (uppercase %s)', (content, uppercase, lines) => {
    expect(textLines(textLayer({ content, uppercase }))).toEqual(lines)
  })

  it('treats absent content as empty', () => {
    expect(textLines({ ...makeLayer('text'), text: undefined })).toEqual([''])
  })
})
