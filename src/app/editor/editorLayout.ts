// The editor's panel sizes, kept in proportion to the window so resizing it or zooming the page (which
// changes the window's size in CSS pixels) re-lays the editor at once.
import { useCallback, useEffect, useState } from 'react'
import { NARROW_WINDOW, openingLayout } from './timelineZoom'

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight })

export interface EditorLayout {
  inspectorShown: boolean
  toggleInspector(): void
  timelineHeight: number
  setTimelineHeight(height: number): void
}

/** The timeline as a share of the window height (within 100 px and three quarters of the window). */
export function timelineHeightFor(share: number, windowHeight: number): number {
  const max = Math.max(100, windowHeight * 0.75)
  return Math.round(Math.min(max, Math.max(Math.min(100, windowHeight * 0.3), share * windowHeight)))
}

export function useEditorLayout(projectId: string | undefined): EditorLayout {
  const [size, setSize] = useState(windowSize)
  const [inspectorShown, setInspectorShown] = useState(true)
  const [share, setShare] = useState(0.33)
  const [openedId, setOpenedId] = useState<string | undefined>(undefined)

  // Each newly opened project gets the layout for the window it opens in.
  if (projectId !== openedId) {
    setOpenedId(projectId)
    const layout = openingLayout(size.width, size.height)
    setInspectorShown(!layout.hideInspector)
    setShare(layout.timelineHeight / size.height)
  }

  useEffect(() => {
    let width = window.innerWidth
    const onResize = () => {
      const next = windowSize()
      // Crossing the narrow width hides or brings back the inspector; other resizes keep the choice.
      if (width < NARROW_WINDOW !== next.width < NARROW_WINDOW) setInspectorShown(next.width >= NARROW_WINDOW)
      width = next.width
      setSize(next)
    }
    window.addEventListener('resize', onResize)
    return () => window.removeEventListener('resize', onResize)
  }, [])

  const setTimelineHeight = useCallback((height: number) => setShare(height / window.innerHeight), [])
  const toggleInspector = useCallback(() => setInspectorShown((v) => !v), [])
  return {
    inspectorShown,
    toggleInspector,
    timelineHeight: timelineHeightFor(share, size.height),
    setTimelineHeight,
  }
}
