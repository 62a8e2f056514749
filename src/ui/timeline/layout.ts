/** Fixed sizes of the timeline, in pixels. */
export const HEADER_WIDTH = 210
/** On a phone the name column narrows so the tracks keep most of the width. */
export const NARROW_HEADER_WIDTH = 128
/** The window widths with the narrow name column; timeline.css uses the same breakpoint. */
export const NARROW_TIMELINE_QUERY = '(max-width: 639px)'

/** The name column's width in the window as it is now. */
export function currentHeaderWidth(): number {
  return typeof matchMedia === 'function' && matchMedia(NARROW_TIMELINE_QUERY).matches
    ? NARROW_HEADER_WIDTH
    : HEADER_WIDTH
}
export const RULER_HEIGHT = 24
export const ROW_HEIGHT = 34
export const EDGE_HANDLE = 8
export const MIN_BAR_WIDTH = 4
/** Nothing changes until the pointer has left this radius around where it went down. */
export const DRAG_THRESHOLD = 2

/** The track area runs past the project's end so a clip can always be dragged further. */
export function trackWidth(duration: number, pxPerSec: number): number {
  return Math.max(duration * pxPerSec + 200, 600)
}

/** Left edge and width of a clip bar inside the track area. */
export function barGeometry(
  offset: number,
  start: number,
  end: number,
  pxPerSec: number,
): { left: number; width: number } {
  return { left: (offset + start) * pxPerSec, width: Math.max(MIN_BAR_WIDTH, (end - start) * pxPerSec) }
}

/** The pane-relative pointer position as a time: track x = pointer − pane left + scroll − header. */
export function pointerTime(
  clientX: number,
  paneLeft: number,
  scrollLeft: number,
  pxPerSec: number,
  header = HEADER_WIDTH,
): number {
  return Math.max(0, (clientX - paneLeft + scrollLeft - header) / pxPerSec)
}

/** Which part of a clip bar a pointer at `x` pixels from its left edge grabs. */
export function barZone(x: number, width: number): 'left' | 'right' | 'move' {
  if (x < EDGE_HANDLE) return 'left'
  if (x >= width - EDGE_HANDLE) return 'right'
  return 'move'
}
