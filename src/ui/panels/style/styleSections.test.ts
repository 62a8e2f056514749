/*
 * Checks which sections and shape rows the style panel offers for a layer, and what its option
 * helpers return. Layers and shapes come from the model's factories and go straight into the pure
 * functions of the two style modules, so no panel is mounted.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeShape, type LayerKind, type ShapeSettings } from '../../../model'
import {
  addedFontText,
  chosenFontText,
  fontWeightOptions,
  shapeTypeOptions,
  withCurrentOption,
} from './styleOptions'
import { shapeRows, shapeSides, styleSections } from './styleSections'

describe('styleSections', () => {
  it.each<[LayerKind, string[]]>([
    ['text', ['Text', 'Fill', 'Border / Stroke', 'Shadow']],
    ['shape', ['Shape', 'Fill', 'Border / Stroke', 'Shadow']],
    ['drawing', ['Shape', 'Fill', 'Border / Stroke', 'Shadow']],
    ['image', ['Border / Stroke', 'Shadow']],
    ['video', ['Border / Stroke', 'Shadow']],
    ['solid', ['Fill', 'Shadow']],
    ['group', []],
  ])('a %s layer shows %j', (kind, sections) => {
    // The comparison covers order as well as content. Text and Shape depend on the layer having
    // that block, not on its kind, so the drawing row also relies on makeLayer giving a drawing a
    // shape block.
    expect(styleSections(makeLayer(kind))).toEqual(sections)
  })
})

describe('shapeRows', () => {
  const rows = (type: string, extra: Partial<ShapeSettings> = {}) =>
    shapeRows({ ...makeShape(type), ...extra })

  it.each([
    ['rect', { corner: true, points: false, inner: null, path: false }],
    ['polygon', { corner: false, points: true, inner: null, path: false }],
    ['star', { corner: false, points: true, inner: 'Inner', path: false }],
    ['ring', { corner: false, points: false, inner: 'Thickness', path: false }],
    ['path', { corner: false, points: false, inner: null, path: true }],
    ['ellipse', { corner: false, points: false, inner: null, path: false }],
  ])('%s', (type, expected) => {
    // toMatchObject ignores trimStart and trimEnd, which the next test covers.
    expect(rows(type)).toMatchObject(expected)
  })

  it('shows the trim rows only for trims the shape block has', () => {
    // The Partial type is what lets TypeScript accept the delete. The missing field reads as
    // undefined, which shapeRows treats like null.
    const shape = makeShape('rect') as Partial<ShapeSettings>
    delete shape.trimEnd
    expect(shapeRows(shape as ShapeSettings)).toMatchObject({ trimStart: true, trimEnd: false })
  })

  it.each([
    [2, 3],
    [5.4, 5],
    [5.5, 6],
    [100, 64],
  ])('points %d are stored as %d', (typed, stored) => {
    // 5.4 rounds down and 5.5 up, while 2 is raised to the lower bound and 100 cut to the upper
    // one.
    expect(shapeSides(typed)).toBe(stored)
  })
})

describe('style options', () => {
  it('offers ten shape types and eight weights without 200', () => {
    expect(shapeTypeOptions.map((o) => o.value)).toEqual([
      'rect',
      'ellipse',
      'triangle',
      'star',
      'polygon',
      'heart',
      'ring',
      'arrow',
      'line',
      'path',
    ])
    expect(fontWeightOptions.map((o) => o.label)).toEqual([
      'Weight 100',
      'Weight 300',
      'Weight 400',
      'Weight 500',
      'Weight 600',
      'Weight 700',
      'Weight 800',
      'Weight 900',
    ])
  })

  it('keeps a current value that is not in the list', () => {
    expect(withCurrentOption(fontWeightOptions, 'bold').at(-1)).toEqual({ value: 'bold', label: 'bold' })
    // toBe demands the very same array, so a known value must not cause a copy.
    expect(withCurrentOption(fontWeightOptions, '700')).toBe(fontWeightOptions)
  })

  it.each([
    ['Georgia', '"Georgia", Inter, Arial, sans-serif', '"Georgia", Inter, sans-serif'],
    // A quoted generic name would be a family of that name, which nobody has.
    ['monospace', 'monospace, Inter, Arial, sans-serif', 'monospace, Inter, sans-serif'],
  ])('writes %s as %j when chosen and %j when added', (family, chosen, added) => {
    expect(chosenFontText(family)).toBe(chosen)
    // The two texts differ only in Arial, which the text for an added font file leaves out.
    expect(addedFontText(family)).toBe(added)
  })
})
