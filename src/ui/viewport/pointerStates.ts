// The viewport's pointer tool as small states: idle → pointing (pressed on a layer) → dragging, and
// drawing for a freehand stroke. Each transition reads the store afresh and writes only through its actions.
import type { Layer, Project } from '../../model'
import { applyToPoint, layerMatrix, multiply, type Point } from '../../render'
import { draggedLayer, type DragMode, type DragStart } from './dragMath'
import { makeDrawingLayer, type Brush } from './freehand'
import { pickTarget } from './hitTest'
import { findLayerChain } from './layerChain'
import { invertMatrix } from './viewportMath'

export type ViewportTool = 'select' | 'draw'
export type HandleKind = Exclude<DragMode, 'move'>

export type PointerState =
  | { kind: 'idle' }
  | { kind: 'pointing'; drag: DragStart }
  | { kind: 'dragging'; drag: DragStart }
  /** `points` is the stroke's own scratch list, appended in place as the pointer moves. */
  | { kind: 'drawing'; points: Point[] }

export const IDLE_POINTER: PointerState = { kind: 'idle' }

/** The part of the editor store the viewport uses. */
export interface ViewportStoreState {
  project: Project | null
  time: number
  selection: string[]
  select(id: string | null | undefined, additive?: boolean): void
  updateLayer(id: string, change: (layer: Layer) => Layer, key?: string): void
  addLayers(layers: Layer[], shiftToPlayhead?: boolean): void
  set(partial: { lastKey: string }): void
}

export interface ViewportStore {
  getState(): ViewportStoreState
}

export interface PointerDownInput {
  /** Project space. */
  p: Point
  shift: boolean
  /** The handle under the pointer, if any. */
  handle: HandleKind | null
  tool: ViewportTool
}

export function pointerDown(input: PointerDownInput, store: ViewportStore): PointerState {
  const { p, shift, handle, tool } = input
  if (tool === 'draw') return { kind: 'drawing', points: [p] }
  const s = store.getState()
  const project = s.project
  if (!project) return IDLE_POINTER
  let id: string | undefined
  let mode: DragMode = 'move'
  if (handle && s.selection.length > 0) {
    id = s.selection[0]
    mode = handle
  } else {
    id = pickTarget(project, s.time, s.selection, p)
    if (!id) {
      s.select(null)
      return IDLE_POINTER
    }
    s.select(id, shift)
  }
  const chain = findLayerChain(project.layers, id, s.time, project.width, project.height)
  // A locked layer can be selected but not dragged.
  if (!chain || chain.layer.locked) return IDLE_POINTER
  const { layer, parentTime, parent } = chain
  const m = multiply(parent, layerMatrix(layer, parentTime, project.width, project.height))
  const drag: DragStart = {
    mode,
    id,
    start: p,
    layer,
    inverseParent: invertMatrix(parent),
    centre: applyToPoint(m, 0, 0),
    localTime: parentTime - layer.start,
  }
  return { kind: 'pointing', drag }
}

/** Drags write the transform at the pointer-down local time under one coalescing key, so a drag is one undo step. */
export function pointerMove(
  state: PointerState,
  p: Point,
  shift: boolean,
  zoom: number,
  store: ViewportStore,
  free = false,
): PointerState {
  switch (state.kind) {
    case 'idle':
      return state
    case 'drawing':
      state.points.push(p)
      return state
    case 'pointing':
    case 'dragging': {
      const { transform } = draggedLayer(state.drag, p, shift, zoom, free)
      const s = store.getState()
      // Each drag starts its own undo step, even right after another drag of the same layer; its moves
      // then coalesce under the "drag" key.
      if (state.kind === 'pointing') s.set({ lastKey: '' })
      s.updateLayer(state.drag.id, (l) => ({ ...l, transform }), 'drag')
      return state.kind === 'dragging' ? state : { kind: 'dragging', drag: state.drag }
    }
    default: {
      const never: never = state
      return never
    }
  }
}

/** Pointer-up or cancel; a stroke of more than one point becomes a drawing layer at the playhead. */
export function pointerUp(state: PointerState, brush: Brush, store: ViewportStore): PointerState {
  if (state.kind === 'drawing' && state.points.length > 1) {
    const s = store.getState()
    if (s.project) s.addLayers([makeDrawingLayer(state.points, brush, s.time, s.project.duration)], false)
  }
  return IDLE_POINTER
}
