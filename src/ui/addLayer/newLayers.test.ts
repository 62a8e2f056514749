/*
 * Checks the lengths, sizes, names and starting values of newly created layers. The pure helpers
 * are tested with tables of numbers, and the layer builders with a 10-second project whose frame
 * size is left to `makeProject`.
 */
import { describe, expect, it } from 'vitest'
import { makeProject } from '../../model'
import {
  defaultLength,
  newAdjustmentLayer,
  newNullLayer,
  newColourFill,
  newShapeLayer,
  newShapeSize,
  newTextLayer,
  panelShapes,
} from './newLayers'

describe('defaultLength', () => {
  // With 9.5 of 10 s only 0.5 s is left, which is raised to 1; 2.5 of 5 s lies within the limits
  // and stays.
  it.each([
    [9, 10, 1],
    [10, 10, 5],
    [7, 10, 3],
    [9.5, 10, 1],
    [0, 10, 5],
    [2.5, 5, 2.5],
  ])('playhead %s of %s s → %s s', (time, duration, length) => {
    expect(defaultLength(time, duration)).toBe(length)
  })
})

describe('new shapes in 1920 × 1080', () => {
  // The base is 0.35 × 1080 = 378, and a line is 1.5 × 378 = 567 wide. The arrow's sizes are
  // written as products to match the code's floating-point results exactly.
  it.each([
    ['star', 378, 378, 5],
    ['triangle', 378, 378, 3],
    ['rect', 378, 378, 6],
    ['polygon', 378, 378, 6],
    ['arrow', 1.4 * 378, 0.7 * 378, 6],
    ['line', 567, 0, 6],
  ] as const)('%s is %s × %s with %s sides', (type, w, h, sides) => {
    expect(newShapeSize(type, 1920, 1080)).toEqual({ width: w, height: h, sides })
  })

  it('uses the smaller side of a portrait project', () => {
    expect(newShapeSize('ellipse', 1080, 1920).width).toBe(378)
  })

  it('names shapes after their type; a line gets a white 12-pixel stroke', () => {
    const project = makeProject({ duration: 10 })
    // Names come from the type, not from the button label: 'Rect', although the button says
    // 'Rectangle'.
    expect(panelShapes.map((s) => newShapeLayer(s.type, project, 0).name)).toEqual([
      'Rect',
      'Ellipse',
      'Triangle',
      'Star',
      'Polygon',
      'Heart',
      'Ring',
      'Arrow',
      'Line',
    ])
    // At 7 of 10 s, 3 s are left, hence the end at 3.
    const line = newShapeLayer('line', project, 7)
    expect(line).toMatchObject({
      start: 0,
      end: 3,
      stroke: { enabled: true, color: { value: '#ffffff' }, width: { value: 12 } },
    })
    expect(line.shape).toMatchObject({ type: 'line', width: { value: 567 }, height: { value: 0 } })
    expect(newShapeLayer('rect', project, 0).stroke.enabled).toBe(false)
  })

  it('text, colour fill and adjustment layers', () => {
    const project = makeProject({ duration: 10 })
    const text = newTextLayer(project, 9)
    // The size 108 is a tenth of a project height of 1080.
    expect(text).toMatchObject({
      kind: 'text',
      name: 'Text',
      start: 0,
      end: 1,
      text: { content: 'Your Text', size: { value: 108 } },
    })
    expect(newColourFill(project, 0)).toMatchObject({ kind: 'solid', name: 'Background colour', end: 5 })
    expect(newAdjustmentLayer(project, 0)).toMatchObject({
      kind: 'adjustment',
      name: 'Adjustment',
      effects: [],
    })
    expect(newNullLayer(project, 0)).toMatchObject({ kind: 'null', name: 'Null', end: 5 })
  })
})
