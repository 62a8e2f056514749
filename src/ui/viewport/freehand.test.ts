/*
 * Pins down the exact path text, box and layer fields that freehand strokes produce. Points go in
 * as project coordinates around the frame centre; drawing paths come out relative to the stroke's
 * own box centre, while the preview is shifted to the frame's top-left corner.
 */
import { describe, expect, it } from 'vitest'
import { drawingEnd, drawingPath, makeDrawingLayer, previewPathText } from './freehand'

describe('freehand paths', () => {
  it('two points: a move to the first point and no Q segment', () => {
    expect(
      drawingPath([
        { x: 10, y: 20 },
        { x: 30, y: 60 },
      ]),
    ).toEqual({ path: 'M -10.0 -20.0', cx: 20, cy: 40, width: 20, height: 40 })
  })

  // The box spans 0 to 20 by 0 to 10, so its centre (10, 5) is subtracted throughout: the last
  // midpoint (15, 5) becomes (5, 0).
  it('three points: one Q segment from the middle point to the midpoint of the last two', () => {
    expect(
      drawingPath([
        { x: 0, y: 0 },
        { x: 10, y: 10 },
        { x: 20, y: 0 },
      ]).path,
    ).toBe('M -10.0 -5.0 Q 0.0 5.0 5.0 0.0')
  })

  it('a stroke with no extent still has a 1 × 1 box', () => {
    const d = drawingPath([
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ])
    expect([d.width, d.height, d.path]).toEqual([1, 1, 'M 0.0 0.0'])
  })

  it('the preview path is in frame coordinates with one decimal', () => {
    expect(
      previewPathText(
        [
          { x: -960, y: -540 },
          { x: 0.04, y: 1.25 },
        ],
        1920,
        1080,
      ),
    ).toBe('M 0.0 0.0 L 960.0 541.3')
  })

  // The end is the smaller of duration and time + 5, unless that is not after the start: at 10 of
  // 10 it becomes 15.
  it.each([
    [0, 10, 5],
    [8, 10, 10],
    [10, 10, 15],
    [0, 0, 5],
  ])('a drawing made at %s s in a %s s project ends at %s s', (time, duration, end) => {
    expect(drawingEnd(time, duration)).toBe(end)
  })

  it('makes a drawing layer at the stroke centre with the brush', () => {
    const layer = makeDrawingLayer(
      [
        { x: 100, y: 100 },
        { x: 200, y: 150 },
        { x: 300, y: 100 },
      ],
      { color: '#ff0000', width: 7 },
      2,
      10,
    )
    expect(layer).toMatchObject({
      kind: 'drawing',
      name: 'Drawing',
      start: 2,
      end: 7,
      transform: { x: { value: 200 }, y: { value: 125 } },
      shape: {
        type: 'path',
        path: 'M -100.0 -25.0 Q 0.0 25.0 50.0 0.0',
        pathWidth: 200,
        pathHeight: 50,
        width: { value: 200 },
        height: { value: 50 },
      },
      stroke: { enabled: true, color: { value: '#ff0000' }, width: { value: 7 } },
      fill: { type: 'none' },
    })
  })
})
