export { Timeline, EMPTY_TIMELINE_HINT } from './Timeline'
export { tickStep, rulerTicks, tickLabel, type Tick } from './ticks'
export { snapCandidates, snapTime, SNAP_PIXELS, type SnapExclusion } from './snapping'
export {
  applyClipDrag,
  beginClipDrag,
  moveGesture,
  dragDelta,
  sourceEndCap,
  idleGesture,
  MIN_CLIP,
  type ClipDrag,
  type ClipDragMode,
  type ClipGesture,
} from './clipDrag'
export { buildRows, reorderAbove, indentOf, type TimelineRow as TimelineRowData } from './rows'
export { keyframeTimes } from './keyframeTimes'
export { HEADER_WIDTH, RULER_HEIGHT, ROW_HEIGHT, trackWidth } from './layout'
export { filmstripTiles, tileWidthFor, type Tile } from './media/filmstrip'
export { drawWaveform } from './media/drawWaveform'
export { KeySelection, createLaneActions, animatedProps, type KeyRef, type LaneActions } from './lanes'
export { GraphEditor, cubicId, cubicPoints, graphPresets } from './graph'
