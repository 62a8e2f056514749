import { ROW_HEIGHT } from '../layout'

/** Height of one keyframe lane under an opened row, pixels. */
export const LANE_HEIGHT = 22

/** Where each row starts and how tall it is with its open lanes, and the height of them all. */
export interface RowLayout {
  tops: number[]
  heights: number[]
  total: number
}

/** Row tops and heights, given how many lanes each row shows (0 when closed). */
export function layoutRows(laneCounts: readonly number[]): RowLayout {
  const tops: number[] = []
  const heights: number[] = []
  let y = 0
  for (const lanes of laneCounts) {
    const h = ROW_HEIGHT + lanes * LANE_HEIGHT
    tops.push(y)
    heights.push(h)
    y += h
  }
  return { tops, heights, total: y }
}

/** The first row whose bottom lies below `y` (binary search over ascending tops). */
export function rowAt(layout: RowLayout, y: number): number {
  let lo = 0
  let hi = layout.tops.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (layout.tops[mid] + layout.heights[mid] <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}
