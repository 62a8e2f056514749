/*
 * Shows the current frame on a canvas and turns pointer, wheel and arrow-key input into zoom
 * changes and edits of the editor store. A renderer created once on mount pulls its input from the
 * store and is asked for a new frame by store, media, font and size changes. Pointer events go
 * through a state machine kept in a ref, which is handed the store to work on. Zoom and container
 * size are React state, and a ref mirrors the newest values for handlers attached only once.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react'
import '../../effects'
import { EditorStore } from '../../app/store'
import { useEditorStore } from '../../app/store/useEditorStore'
import { setMediaChangeListener } from '../../media'
import { onFontsChanged } from '../fonts'
import type { Point } from '../../render'
import type { Brush } from './freehand'
import { previewPathText } from './freehand'
import {
  IDLE_POINTER,
  pointerDown,
  pointerMove,
  pointerUp,
  type HandleKind,
  type PointerState,
  type ViewportTool,
} from './pointerStates'
import { createPreviewRenderer, type PreviewRenderer } from './previewRenderer'
import { SelectionOverlay } from './SelectionOverlay'
import {
  displaySize,
  fitZoom,
  FRAME_MARGIN,
  toProjectPoint,
  wheelZoom,
  zoomValue,
  type Zoom,
} from './viewportMath'
import { arrowDelta, nudgedLayers } from './nudge'
import { ZoomButtons } from './ZoomButtons'
import './viewport.css'

export interface CanvasViewportProps {
  tool: ViewportTool
  brush: Brush
}

/**
 * Looks up from the pressed element to the nearest one marked with `data-handle`, as the selection
 * overlay's handles are. Any other value counts as no handle.
 */
const handleOf = (target: EventTarget | null): HandleKind | null => {
  const kind = (target as Element | null)?.closest?.('[data-handle]')?.getAttribute('data-handle')
  return kind === 'scale' || kind === 'rotate' ? kind : null
}

/** The current frame of the open project with zoom, the selection handles and the select and draw tools. */
export function CanvasViewport({ tool, brush }: CanvasViewportProps) {
  const containerRef = useRef<HTMLDivElement>(null)
  const frameRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const strokeRef = useRef<SVGPathElement>(null)
  const rendererRef = useRef<PreviewRenderer | null>(null)
  // A ref and not state: several moves can arrive before a render, and each must start from the
  // state the last one left.
  const pointer = useRef<PointerState>(IDLE_POINTER)

  // Only a starting guess; the observer below replaces it with the container's measured size.
  const [size, setSize] = useState({ w: 640, h: 360 })
  const [zoom, setZoom] = useState<Zoom>('fit')
  // With no project open, 1920 × 1080 keeps the layout sums defined.
  const pw = useEditorStore((s) => s.project?.width ?? 1920)
  const ph = useEditorStore((s) => s.project?.height ?? 1080)

  // `zoom` may be the word 'fit', so it is resolved to a number first; a resized container then
  // changes the display size only while fitting.
  const fit = fitZoom(size.w, size.h, pw, ph)
  const z = zoomValue(zoom, fit)
  const display = displaySize(pw, ph, z)

  // Handlers attached once read the newest values through this ref.
  const live = useRef({ tool, brush, zoom, fit, z, displayWidth: display.w, pw, ph })
  // No dependency list, so it runs after every commit. As a layout effect it runs before the
  // ordinary effects, so the redraw on a new display size already reads the new width.
  useLayoutEffect(() => {
    live.current = { tool, brush, zoom, fit, z, displayWidth: display.w, pw, ph }
  })

  useEffect(() => {
    const el = containerRef.current
    if (!el) return
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect
      // Returning the same object for an unchanged size lets React skip the render.
      setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }))
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  useEffect(() => {
    const canvas = canvasRef.current
    if (!canvas) return
    // The renderer calls back for its input, so it gets the state of that moment. The display
    // width comes through `live` because this effect runs once and would otherwise keep the first
    // render's value.
    const renderer = createPreviewRenderer(canvas, () => {
      const s = EditorStore.getState()
      return {
        project: s.project,
        time: s.time,
        playing: s.playing,
        quality: s.quality,
        displayWidth: live.current.displayWidth,
      }
    })
    rendererRef.current = renderer
    // Only these four fields affect the picture; a selection change, for one, requests no frame.
    const unsubscribe = EditorStore.subscribe((s, prev) => {
      if (
        s.project !== prev.project ||
        s.time !== prev.time ||
        s.playing !== prev.playing ||
        s.quality !== prev.quality
      )
        renderer.schedule()
    })
    // A media file that finished loading redraws once on the next frame, however many report at once.
    setMediaChangeListener(() => renderer.schedule())
    // A face that finishes loading after a frame was drawn replaces the fallback face on the next one.
    const offFonts = onFontsChanged(() => renderer.schedule())
    // The subscription reports changes only, so the first frame has to be requested here.
    renderer.schedule()
    // The sources of redraws are disconnected before the renderer is disposed, so none of them
    // schedules on a disposed one.
    return () => {
      unsubscribe()
      offFonts()
      setMediaChangeListener(null)
      renderer.dispose()
      rendererRef.current = null
    }
  }, [])

  // The display size is not in the store, so the subscription above cannot notice it change.
  useEffect(() => {
    rendererRef.current?.schedule()
  }, [display.w, display.h])

  useEffect(() => {
    const el = containerRef.current
    if (!el) return
    // Registered by hand: the page must not scroll or zoom itself, which a passive listener cannot stop.
    const onWheel = (e: WheelEvent) => {
      // A plain wheel is left to the browser and scrolls the pane.
      if (!e.ctrlKey && !e.metaKey) return
      e.preventDefault()
      setZoom(wheelZoom(live.current.zoom, live.current.fit, e.deltaY))
    }
    el.addEventListener('wheel', onWheel, { passive: false })
    return () => el.removeEventListener('wheel', onWheel)
  }, [])

  // Measures the frame anew on each call, so scrolling and zooming since the last event are
  // accounted for.
  const projectPoint = (clientX: number, clientY: number): Point | null => {
    const frame = frameRef.current?.getBoundingClientRect()
    if (!frame) return null
    return toProjectPoint(clientX, clientY, frame, live.current.pw, live.current.ph)
  }

  // Writes the path's `d` directly, so a growing stroke needs no render. The JSX never sets `d`,
  // so React leaves it alone; any state but drawing empties it.
  const showStroke = () => {
    const state = pointer.current
    const d = state.kind === 'drawing' ? previewPathText(state.points, live.current.pw, live.current.ph) : ''
    strokeRef.current?.setAttribute('d', d)
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return
    const p = projectPoint(e.clientX, e.clientY)
    if (!p) return
    // With the pointer captured, moves and the release still reach the stage when the pointer
    // leaves it.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointer.current = pointerDown(
      { p, shift: e.shiftKey, handle: handleOf(e.target), tool: live.current.tool },
      EditorStore,
    )
    showStroke()
  }

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current.kind === 'idle') return
    // A stroke takes every sample the platform merged into this event, so fast strokes stay smooth.
    const samples = pointer.current.kind === 'drawing' ? (e.nativeEvent.getCoalescedEvents?.() ?? []) : []
    // Where the platform gives no merged samples, or for a select drag, the event itself is the
    // single sample.
    const events = samples.length > 0 ? samples : [e]
    // Each sample continues from the state the one before it produced, so their order matters.
    // Shift and Alt are read from the outer event for all of them.
    for (const sample of events) {
      const p = projectPoint(sample.clientX, sample.clientY)
      if (p)
        pointer.current = pointerMove(
          pointer.current,
          p,
          e.shiftKey,
          live.current.z,
          EditorStore,
          e.altKey || !EditorStore.getState().snapping,
        )
    }
    showStroke()
  }

  const onPointerEnd = () => {
    if (pointer.current.kind === 'idle') return
    // The brush is read at release, and the state returned replaces the old one before the preview
    // is refreshed from it.
    pointer.current = pointerUp(pointer.current, live.current.brush, EditorStore)
    showStroke()
  }

  // Arrow keys on the focused canvas move the selection, each press one undo step; with nothing
  // selected they go on to the editor and step the playhead.
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const delta = arrowDelta(e.key, e.shiftKey)
    const s = EditorStore.getState()
    // Keys that are not arrows, and arrows with Alt, Ctrl or ⌘, pass through untouched.
    if (!delta || e.altKey || e.ctrlKey || e.metaKey || !s.project || s.selection.length === 0) return
    e.preventDefault()
    // Without this the editor would also step the playhead for the same press.
    e.stopPropagation()
    s.update((p) => ({ ...p, layers: nudgedLayers(p.layers, s.selection, s.time, delta.dx, delta.dy) }))
  }

  // The stage fills the pane at least and grows to the frame plus its margin, so a large frame can
  // be scrolled. The stroke's SVG uses project pixels as its units and is stretched to the frame,
  // so the brush width scales with the zoom.
  return (
    <div
      className="vt-viewport"
      ref={containerRef}
      data-testid="viewport"
      role="group"
      aria-label="Canvas"
      aria-description="Arrow keys move the selected layer by 1 pixel, with Shift by 10"
      tabIndex={0}
      onKeyDown={onKeyDown}
      onMouseDown={(e) => {
        // A click on the canvas leaves the focus where a page click would (arrows keep stepping the
        // playhead); the canvas takes the focus from the keyboard.
        if (
          document.activeElement === e.currentTarget ||
          (e.target !== e.currentTarget && (e.target as Element).closest('button'))
        )
          return
        // Cancelling the mouse-down stops the browser from focusing this focusable container, but
        // it also leaves a text field focused, hence the explicit blur.
        e.preventDefault()
        ;(document.activeElement as HTMLElement | null)?.blur?.()
      }}
    >
      <div className="vt-viewport-scroll">
        <div
          className="vt-viewport-stage"
          style={{
            width: `max(100%, ${display.w + FRAME_MARGIN}px)`,
            height: `max(100%, ${display.h + FRAME_MARGIN}px)`,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div
            ref={frameRef}
            className={`vt-viewport-frame${tool === 'draw' ? ' vt-viewport-drawing' : ''}`}
            style={{ width: display.w, height: display.h }}
            data-testid="viewport-frame"
          >
            <canvas ref={canvasRef} className="vt-viewport-canvas" data-testid="preview-canvas" />
            <svg className="vt-viewport-overlay" viewBox={`0 0 ${pw} ${ph}`} preserveAspectRatio="none">
              <path
                ref={strokeRef}
                fill="none"
                stroke={brush.color}
                strokeWidth={brush.width}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
            {tool === 'select' ? <SelectionOverlay zoom={z} width={display.w} height={display.h} /> : null}
          </div>
        </div>
      </div>
      <ZoomButtons zoom={zoom} onZoom={setZoom} />
    </div>
  )
}
