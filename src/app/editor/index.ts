// The editor screen, its playback loop and shortcuts.
export { EditorScreen, type EditorScreenProps } from './EditorScreen'
export { formatTimecode } from './formatTimecode'
export { playbackStep, type PlaybackStep } from './playback'
export {
  resolveShortcut,
  runShortcut,
  handleShortcutKey,
  isTypingTarget,
  type ShortcutAction,
  type ShortcutKey,
  type ResolvedShortcut,
  type ShortcutContext,
  type Tool,
} from './shortcuts'
export { playheadForLocalTime, SEEK_LOCAL_EVENT } from './seekLocal'
export { mediaIdsOf } from './projectMedia'
export { markerAt, withMarkerAt } from './marker'
export { installUndoRedo } from './undoRedoGlobals'
export { zoomInTimeline, zoomOutTimeline, openingLayout, resizedTimeline } from './timelineZoom'
