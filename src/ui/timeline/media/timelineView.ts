import { createStore } from 'zustand/vanilla'

/**
 * The part of the track area in view, in track pixels. Clip drawings read it to draw only what shows; it is
 * kept outside React so scrolling redraws those canvases without re-rendering the rows.
 */
export interface TimelineViewState {
  from: number
  to: number
}

export const TimelineView = createStore<TimelineViewState>(() => ({ from: 0, to: 1600 }))

/** The visible stretch of a bar that starts at `left` and is `width` wide, in bar pixels, or null. */
export function visiblePart(
  left: number,
  width: number,
  view: TimelineViewState,
): { from: number; to: number } | null {
  const from = Math.max(0, view.from - left)
  const to = Math.min(width, view.to - left)
  return to > from ? { from: Math.floor(from), to: Math.ceil(to) } : null
}
