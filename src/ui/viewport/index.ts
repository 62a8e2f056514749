// The canvas viewport: preview rendering, zoom, selection handles and the select/draw pointer tools.
export {
  fitZoom,
  zoomValue,
  displaySize,
  wheelZoom,
  zoomLabel,
  deviceRatio,
  qualityFactor,
  previewSize,
  toProjectPoint,
  toDisplayPoint,
  invertMatrix,
  ZOOM_CHOICES,
  type Zoom,
} from './viewportMath'
export { findLayerChain, type LayerChain } from './layerChain'
export { pointInPolygon, isHittable, topLayerAt, pickTarget } from './hitTest'
export {
  selectionOutline,
  handleLayout,
  ROTATE_HANDLE_OFFSET,
  type SelectionOutline,
  type HandleLayout,
} from './outline'
export { draggedLayer, MOVE_SNAP_PIXELS, ROTATE_STEP, type DragMode, type DragStart } from './dragMath'
export {
  previewPathText,
  drawingPath,
  drawingEnd,
  makeDrawingLayer,
  type Brush,
  type DrawingPath,
} from './freehand'
export {
  pointerDown,
  pointerMove,
  pointerUp,
  IDLE_POINTER,
  type PointerState,
  type ViewportTool,
  type HandleKind,
  type ViewportStore,
} from './pointerStates'
export { CanvasViewport, type CanvasViewportProps } from './CanvasViewport'
export { createPreviewRenderer, type PreviewRenderer, type PreviewInputs } from './previewRenderer'
