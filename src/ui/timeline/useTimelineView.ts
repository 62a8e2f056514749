import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react'
import { EditorStore } from '../../app/store'
import { currentHeaderWidth } from './layout'
import { followScroll, wheelZoomFactor, zoomAbout } from './timelineView'

const scrollPane = (el: HTMLElement, left: number): void => {
  el.scrollLeft = left
}

/**
 * Ctrl/⌘ + wheel zooms the tracks about the pointer, and the pane scrolls to keep the playhead in view
 * while playing and after jumps.
 */
export function useTimelineView(
  pane: RefObject<HTMLDivElement | null>,
  time: number,
  pxPerSec: number,
): void {
  // The scroll a wheel zoom wants, applied once the wider or narrower tracks are laid out.
  const pendingScroll = useRef<number | null>(null)

  useEffect(() => {
    const el = pane.current
    if (!el) return
    const onWheel = (e: WheelEvent) => {
      if (!(e.ctrlKey || e.metaKey)) return
      // Not the browser's page zoom: the timeline's.
      e.preventDefault()
      const s = EditorStore.getState()
      const pointerX = Math.max(0, e.clientX - el.getBoundingClientRect().left - currentHeaderWidth())
      const next = zoomAbout(
        { pxPerSec: s.pxPerSec, scrollLeft: el.scrollLeft },
        wheelZoomFactor(e.deltaY),
        pointerX,
      )
      if (next.pxPerSec === s.pxPerSec) return
      pendingScroll.current = next.scrollLeft
      s.set({ pxPerSec: next.pxPerSec })
    }
    el.addEventListener('wheel', onWheel, { passive: false })
    return () => el.removeEventListener('wheel', onWheel)
  }, [pane])

  useLayoutEffect(() => {
    const el = pane.current
    if (!el) return
    if (pendingScroll.current !== null) {
      scrollPane(el, pendingScroll.current)
      pendingScroll.current = null
      return
    }
    const scroll = followScroll(time * pxPerSec, el.scrollLeft, el.clientWidth - currentHeaderWidth())
    if (scroll !== null) scrollPane(el, scroll)
  }, [pane, time, pxPerSec])
}
