// The selection outline of the primary selected layer and the positions of its handles.
import type { Layer, Project } from '../../model'
import { layerContentSize, layerCorners, type Point } from '../../render'
import { findLayerChain, type LayerChain } from './layerChain'
import { toDisplayPoint } from './viewportMath'

export interface SelectionOutline {
  layer: Layer
  chain: LayerChain
  /** Project space: top-left, top-right, bottom-right, bottom-left through the parent matrix. */
  corners: [Point, Point, Point, Point]
  /** The content has no width or no height (a line, an empty text): the outline is dashed. */
  dashed: boolean
}

/** The outline of the first selected layer while it is active; audio layers have none. Visibility is not consulted. */
export function selectionOutline(
  project: Project,
  time: number,
  selection: readonly string[],
): SelectionOutline | null {
  const id = selection[0]
  if (id === undefined) return null
  const chain = findLayerChain(project.layers, id, time, project.width, project.height)
  if (!chain) return null
  const { layer, parentTime, parent } = chain
  if (!(layer.start <= parentTime && parentTime < layer.end) || layer.kind === 'audio') return null
  const corners = layerCorners(layer, parentTime, project.width, project.height, parent)
  const size = layerContentSize(layer, parentTime, project.width, project.height)
  return { layer, chain, corners, dashed: size.w === 0 || size.h === 0 }
}

/** Distance of the rotate handle beyond the top edge, display pixels. */
export const ROTATE_HANDLE_OFFSET = 28

export interface HandleLayout {
  /** Display pixels from the frame's top-left. */
  corners: Point[]
  /** Middle of the top edge. */
  top: Point
  /** Centre of the box. */
  centre: Point
  /** The rotate handle. */
  rotate: Point
}

export function handleLayout(outline: SelectionOutline, pw: number, ph: number, z: number): HandleLayout {
  const corners = outline.corners.map((p) => toDisplayPoint(p, pw, ph, z))
  const top = { x: (corners[0].x + corners[1].x) / 2, y: (corners[0].y + corners[1].y) / 2 }
  const centre = { x: (corners[0].x + corners[2].x) / 2, y: (corners[0].y + corners[2].y) / 2 }
  const dx = top.x - centre.x
  const dy = top.y - centre.y
  const length = Math.hypot(dx, dy) || 1
  const rotate = {
    x: top.x + (dx / length) * ROTATE_HANDLE_OFFSET,
    y: top.y + (dy / length) * ROTATE_HANDLE_OFFSET,
  }
  return { corners, top, centre, rotate }
}
