// Timeline zoom steps of the bottom bar and the timeline height rules of the editor screen.

export const MIN_PX_PER_SEC = 4
export const MAX_PX_PER_SEC = 800
const ZOOM_STEP = 1.4

export function zoomOutTimeline(pxPerSec: number): number {
  return Math.max(MIN_PX_PER_SEC, pxPerSec / ZOOM_STEP)
}

export function zoomInTimeline(pxPerSec: number): number {
  return Math.min(MAX_PX_PER_SEC, pxPerSec * ZOOM_STEP)
}

/** Below this window width the inspector starts hidden and the timeline takes a smaller share. */
export const NARROW_WINDOW = 900

/** The layout chosen when a project opens: whether to hide the inspector, and the timeline height. */
export function openingLayout(windowWidth: number, windowHeight: number) {
  const narrow = windowWidth < NARROW_WINDOW
  return { hideInspector: narrow, timelineHeight: Math.round(windowHeight * (narrow ? 0.3 : 0.33)) }
}

/** The timeline height while the bottom bar is dragged `dy` pixels (down is positive). */
export function resizedTimeline(startHeight: number, dy: number, windowHeight: number): number {
  const max = Math.max(100, windowHeight * 0.75)
  return Math.min(max, Math.max(100, startHeight - dy))
}
