/*
 * Renders the bar above the timeline: buttons for layers, playback, snapping and zoom, and a
 * background that can be dragged to resize the timeline. The bar subscribes only to the values
 * that change its look, while click handlers read the rest from EditorStore at the moment of the
 * click. The timeline height belongs to the parent, which gets a new value through
 * onTimelineHeight and passes it back as a prop.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react'
import {
  Copy,
  Flag,
  Magnet,
  Maximize2,
  Pause,
  Play,
  Plus,
  Repeat,
  Scissors,
  SkipBack,
  SkipForward,
  StepBack,
  StepForward,
  Trash2,
  ZoomIn,
  ZoomOut,
} from 'lucide-react'
import { Button } from '../../ui/controls'
import { EditorStore } from '../store'
import { useEditorStore } from '../store/useEditorStore'
import { formatTimecode } from './formatTimecode'
import { steppedTime } from './frameStep'
import { withMarkerAt } from './marker'
import { trackWidth } from './editorHooks'
import { runShortcut, type ShortcutContext } from './shortcuts'
import { resizedTimeline, zoomInTimeline, zoomOutTimeline } from './timelineZoom'

// Zoom to fit from the bar runs exactly what Shift+Z runs.
const shortcutContext: ShortcutContext = {
  getState: EditorStore.getState,
  // Zoom to fit is the only shortcut run with this context, so there is no tool to switch.
  setTool: () => undefined,
  trackWidth,
}

export interface BottomBarProps {
  onAddLayer: () => void
  timelineHeight: number
  /**
   * Called for each pointer move of a drag, with the height already passed through
   * resizedTimeline.
   */
  onTimelineHeight: (height: number) => void
}

/** The playhead alone re-renders on every frame of playback, so it is its own small component. */
function Timecode() {
  const time = useEditorStore((s) => s.time)
  // Falls back to 30 while no project is loaded, so the timecode can still be formatted.
  const fps = useEditorStore((s) => s.project?.fps ?? 30)
  return (
    <span className="vt-timecode vt-hide-narrow" data-testid="timecode">
      {formatTimecode(time, fps)}
    </span>
  )
}

/**
 * The title doubles as the accessible name, since the content is just an icon. Toggles use Button
 * directly because they need aria-pressed, which this wrapper does not take.
 */
function IconButton({
  title,
  onClick,
  disabled,
  className,
  children,
}: {
  title: string
  onClick: () => void
  disabled?: boolean
  className?: string
  children: ReactNode
}) {
  return (
    <Button
      className={`vt-icon-btn${className ? ` ${className}` : ''}`}
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </Button>
  )
}

export function BottomBar({ onAddLayer, timelineHeight, onTimelineHeight }: BottomBarProps) {
  // Selects a boolean and not the list, so the bar re-renders when the selection becomes empty or
  // non-empty, not when it moves from one layer to another.
  const hasSelection = useEditorStore((s) => s.selection.length > 0)
  const playing = useEditorStore((s) => s.playing)
  const loop = useEditorStore((s) => s.loop)
  const snapping = useEditorStore((s) => s.snapping)
  // This is the getter, not a snapshot. Each s() returns the current state, so handlers created in
  // an earlier render do not act on old values.
  const s = EditorStore.getState
  // Start point of the running drag, or null when there is none. A ref is enough because nothing
  // on screen depends on it directly.
  const resize = useRef<{ y: number; height: number } | null>(null)

  // Reads the time afresh for each step, so quick clicks build on one another. Negative counts go
  // back.
  const step = (frames: number) => s().setTime(steppedTime(s().time, s().project?.fps ?? 30, frames))

  // Dragging the bar's own background resizes the timeline below it.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Presses on the buttons bubble up to the bar, but their target is not the bar itself, so they
    // start no drag. Button 0 limits dragging to the primary button.
    if (e.target !== e.currentTarget || e.button !== 0) return
    // Capturing the pointer keeps moves and the release coming here after it leaves the narrow
    // bar. The optional call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    resize.current = { y: e.clientY, height: timelineHeight }
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const r = resize.current
    // Works from the height at the start and the whole distance since then, so limits applied
    // along the way do not add up. Dragging from y 600 to 560 passes -40.
    if (r) onTimelineHeight(resizedTimeline(r.height, e.clientY - r.y, window.innerHeight))
  }
  const onPointerEnd = () => {
    // Runs on cancel as well as release. Otherwise later moves over the bar would go on resizing
    // with no button held.
    resize.current = null
  }

  return (
    <div
      className="vt-editor-bottombar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <Button variant="primary" onClick={onAddLayer}>
        <Plus size={16} />
        Add layer
      </Button>
      <IconButton title="Split at playhead (S)" disabled={!hasSelection} onClick={() => s().splitSelected()}>
        <Scissors size={17} />
      </IconButton>
      <IconButton title="Duplicate (Ctrl+D)" disabled={!hasSelection} onClick={() => s().duplicateSelected()}>
        <Copy size={17} />
      </IconButton>
      <IconButton title="Delete (Del)" disabled={!hasSelection} onClick={() => s().deleteSelected()}>
        <Trash2 size={17} />
      </IconButton>
      <IconButton
        title="Add marker (M)"
        className="vt-hide-narrow"
        onClick={() => s().update((p) => withMarkerAt(p, s().time))}
      >
        <Flag size={17} />
      </IconButton>
      <div className="vt-editor-transport">
        <IconButton title="Start (Home)" onClick={() => s().setTime(0)}>
          <SkipBack size={17} />
        </IconButton>
        <IconButton title="Previous frame (←)" className="vt-hide-narrow" onClick={() => step(-1)}>
          <StepBack size={17} />
        </IconButton>
        <Button
          variant="soft"
          className="vt-icon-btn vt-play"
          title="Play / pause (Space)"
          aria-label="Play / pause (Space)"
          aria-pressed={playing}
          onClick={() => s().setPlaying(!s().playing)}
        >
          {playing ? <Pause size={18} /> : <Play size={18} />}
        </Button>
        <IconButton title="Next frame (→)" className="vt-hide-narrow" onClick={() => step(1)}>
          <StepForward size={17} />
        </IconButton>
        <IconButton title="End (End)" onClick={() => s().setTime(s().project?.duration ?? 0)}>
          <SkipForward size={17} />
        </IconButton>
        <Button
          className={`vt-icon-btn${loop ? ' vt-btn-active' : ''}`}
          title="Loop"
          aria-label="Loop"
          aria-pressed={loop}
          onClick={() => s().set({ loop: !s().loop })}
        >
          <Repeat size={17} />
        </Button>
        <Timecode />
      </div>
      <div className="vt-editor-spacer" />
      <Button
        className={`vt-icon-btn${snapping ? ' vt-btn-active' : ''}`}
        title="Snapping (hold Alt to move freely)"
        aria-label="Snapping"
        aria-pressed={snapping}
        onClick={() => s().set({ snapping: !s().snapping })}
      >
        <Magnet size={17} />
      </Button>
      <IconButton
        title="Zoom timeline to fit (Shift+Z)"
        onClick={() => runShortcut('zoomToFit', shortcutContext)}
      >
        <Maximize2 size={17} />
      </IconButton>
      <IconButton
        title="Zoom out timeline"
        onClick={() => s().set({ pxPerSec: zoomOutTimeline(s().pxPerSec) })}
      >
        <ZoomOut size={17} />
      </IconButton>
      <IconButton
        title="Zoom in timeline"
        onClick={() => s().set({ pxPerSec: zoomInTimeline(s().pxPerSec) })}
      >
        <ZoomIn size={17} />
      </IconButton>
    </div>
  )
}
