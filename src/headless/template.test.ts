/*
 * Checks filling at two levels: fillFields on a single string, and fillTemplate, which applies it
 * to text layers at any depth of a project. Both either return new values or throw an error that
 * names the row and the field.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject, makeTextSettings } from '../model'
import { fillFields, fillTemplate, MissingFieldError } from './template'

describe('fillFields', () => {
  // The last case shows that filling is a single pass: a value that itself looks like a field is
  // inserted as it is and not looked up again.
  it.each([
    ['Hello {{name}}', { name: 'Ada' }, 'Hello Ada'],
    ['{{ name }} – {{price}} €', { name: 'Tea', price: '3.50' }, 'Tea – 3.50 €'],
    ['{{a}}{{a}}', { a: 'x' }, 'xx'],
    ['no fields', {}, 'no fields'],
    ['{single} and {{}} braces', { '': 'empty' }, '{single} and empty braces'],
    ['{{name}}', { name: '{{price}}' }, '{{price}}'],
  ])('%s → %s', (text, fields, expected) => {
    expect(fillFields(text, fields, 1)).toBe(expected)
  })

  it('names the row and the field a template asks for and the row lacks', () => {
    expect(() => fillFields('Hi {{title}}', { name: 'Ada' }, 4)).toThrow(new MissingFieldError(4, 'title'))
    expect(() => fillFields('Hi {{title}}', { name: 'Ada' }, 4)).toThrow('row 4: no field "title"')
  })
})

describe('fillTemplate', () => {
  it('fills text layers inside groups and leaves the rest of the project as it was', () => {
    const title = makeLayer('text', { text: makeTextSettings({ content: 'For {{name}}' }) })
    const group = makeLayer('group', { children: [title] })
    const box = makeLayer('shape')
    const project = makeProject({ layers: [group, box] })
    const filled = fillTemplate(project, { name: 'Ada' }, 1)
    expect(filled.layers[0].children?.[0].text?.content).toBe('For Ada')
    // toBe compares identity: a layer with neither text nor children is passed through as the same
    // object, not copied.
    expect(filled.layers[1]).toBe(box)
    expect(project.layers[0].children?.[0].text?.content).toBe('For {{name}}')
  })
})
