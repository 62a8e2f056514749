// Where the timeline looks: zooming about the pointer and keeping the playhead in view.
import { MAX_PX_PER_SEC, MIN_PX_PER_SEC } from '../../app/editor/timelineZoom'

export interface TrackView {
  pxPerSec: number
  scrollLeft: number
}

/**
 * The zoom and scroll after zooming by `factor` about a point `pointerX` pixels right of the tracks'
 * visible left edge: the time under the pointer stays under it.
 */
export function zoomAbout(view: TrackView, factor: number, pointerX: number): TrackView {
  const pxPerSec = Math.min(MAX_PX_PER_SEC, Math.max(MIN_PX_PER_SEC, view.pxPerSec * factor))
  const t = (view.scrollLeft + pointerX) / view.pxPerSec
  return { pxPerSec, scrollLeft: Math.max(0, t * pxPerSec - pointerX) }
}

/** The wheel's zoom factor: one notch (100 px of delta) zooms by 1.25, up or down. */
export const wheelZoomFactor = (deltaY: number): number => Math.pow(1.25, -deltaY / 100)

/**
 * The scroll that brings playhead position `x` (pixels from the tracks' start) into a view `width`
 * pixels wide, or null when it is already in view. The playhead lands a little in from the left edge,
 * so playback pages forward.
 */
export function followScroll(x: number, scrollLeft: number, width: number): number | null {
  if (width <= 0) return null
  const margin = Math.min(24, width / 4)
  if (x >= scrollLeft && x <= scrollLeft + width - margin) return null
  return Math.max(0, x - Math.min(width * 0.1, 80))
}
