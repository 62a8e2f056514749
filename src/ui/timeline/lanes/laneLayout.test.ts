/*
 * Checks row stacking and the lookup from a height back to its row on one layout with two opened
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { ROW_HEIGHT } from '../layout'
import { LANE_HEIGHT, layoutRows, rowAt } from './laneLayout'

// With rows of 34 px and lanes of 22, the tops are 0, 34, 134 and 168, and the total is 224.
describe('rows with open lanes', () => {
  const layout = layoutRows([0, 3, 0, 1])

  it('pushes the rows below an opened one down by its lanes', () => {
    expect(layout.tops).toEqual([
      0,
      ROW_HEIGHT,
      2 * ROW_HEIGHT + 3 * LANE_HEIGHT,
      3 * ROW_HEIGHT + 3 * LANE_HEIGHT,
    ])
    expect(layout.total).toBe(4 * ROW_HEIGHT + 4 * LANE_HEIGHT)
  })

  // A boundary pixel belongs to the row below; past the end the result is the row count.
  it.each([
    [0, 0],
    [ROW_HEIGHT - 1, 0],
    [ROW_HEIGHT, 1],
    [2 * ROW_HEIGHT + 3 * LANE_HEIGHT - 1, 1],
    [2 * ROW_HEIGHT + 3 * LANE_HEIGHT, 2],
    [1e6, 4],
  ])('finds the row under y = %i', (y, row) => {
    expect(rowAt(layout, y)).toBe(row)
  })
})
