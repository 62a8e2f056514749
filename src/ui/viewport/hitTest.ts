// Which layer a click lands on: the topmost hittable top-level layer, or the selected one when the click
// lies in its outline, so it can be grabbed through layers above it.
import type { Layer, Project } from '../../model'
import { layerCorners, parentMatrix, type Point } from '../../render'
import { selectionOutline } from './outline'

/** Project pixels around a selected null's position that still grab it. */
const NULL_GRAB = 12

/** Even-odd crossing rule. */
export function pointInPolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]
    const b = polygon[j]
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside
  }
  return inside
}

/** Visible, active at `time`, and of a kind that has something to grab. */
export function isHittable(layer: Layer, time: number): boolean {
  if (!layer.visible || !(layer.start <= time && time < layer.end)) return false
  return (
    layer.kind !== 'audio' && layer.kind !== 'adjustment' && layer.kind !== 'null' && layer.kind !== 'unknown'
  )
}

/** The topmost top-level layer whose box contains `p`; layers inside groups are never hit directly. */
export function topLayerAt(project: Project, time: number, p: Point): Layer | undefined {
  const layers = project.layers
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (!isHittable(layer, time)) continue
    const { width: w, height: h } = project
    if (pointInPolygon(p, layerCorners(layer, time, w, h, parentMatrix(layers, layer, time, w, h))))
      return layer
  }
  return undefined
}

/** The id a pointer-down at `p` targets, or nothing for empty canvas. */
export function pickTarget(
  project: Project,
  time: number,
  selection: readonly string[],
  p: Point,
): string | undefined {
  const outline = selectionOutline(project, time, selection)
  if (outline && pointInPolygon(p, outline.corners)) return outline.layer.id
  // A selected null has no box; its cross can be grabbed.
  if (
    outline?.layer.kind === 'null' &&
    Math.hypot(p.x - outline.corners[0].x, p.y - outline.corners[0].y) <= NULL_GRAB
  )
    return outline.layer.id
  return topLayerAt(project, time, p)?.id
}
