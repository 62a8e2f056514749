import { useCallback, useRef, useState, type DragEvent } from 'react'

/** True when a drag carries files (not text or links dragged within the page). */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files')

/**
 * Drag-and-drop of files onto a whole screen: the handlers to spread on its root element and whether
 * files are over it now. Enter/leave pairs are counted, since moving over a child fires a leave on the
 * parent before the enter on the child.
 */
export function useFileDrop(onFiles: (files: File[]) => void) {
  const [over, setOver] = useState(false)
  const depth = useRef(0)
  const onDragEnter = useCallback((e: DragEvent) => {
    if (!carriesFiles(e)) return
    e.preventDefault()
    depth.current += 1
    setOver(true)
  }, [])
  const onDragOver = useCallback((e: DragEvent) => {
    if (!carriesFiles(e)) return
    // Without this the browser opens the dropped file in place of the app.
    e.preventDefault()
    e.dataTransfer.dropEffect = 'copy'
  }, [])
  const onDragLeave = useCallback((e: DragEvent) => {
    if (!carriesFiles(e)) return
    depth.current = Math.max(0, depth.current - 1)
    if (depth.current === 0) setOver(false)
  }, [])
  const onDrop = useCallback(
    (e: DragEvent) => {
      if (!carriesFiles(e)) return
      e.preventDefault()
      depth.current = 0
      setOver(false)
      const files = Array.from(e.dataTransfer.files)
      if (files.length > 0) onFiles(files)
    },
    [onFiles],
  )
  return { over, handlers: { onDragEnter, onDragOver, onDragLeave, onDrop } }
}

/** The sheet shown over a screen while files are dragged over it. */
export function DropOverlay({ text }: { text: string }) {
  return (
    <div className="vt-drop-overlay" role="presentation" data-testid="drop-overlay">
      <p>{text}</p>
    </div>
  )
}
