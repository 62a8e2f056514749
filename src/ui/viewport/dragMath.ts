// New transform values while a layer is moved, scaled or rotated, always computed from the layer as it was
// at pointer-down, so a drag never accumulates rounding and undoes in one step.
import { numberAt, setValueAt, type AnimNumber, type Layer } from '../../model'
import { applyToPoint, type Matrix, type Point } from '../../render'

export type DragMode = 'move' | 'scale' | 'rotate'

export interface DragStart {
  mode: DragMode
  id: string
  /** Pointer-down position, project space. */
  start: Point
  /** The layer record as it was at pointer-down. */
  layer: Layer
  /** Inverse of the parent matrix; nothing when the parent is singular (then moves do nothing). */
  inverseParent: Matrix | null
  /** The layer's content origin in project space. */
  centre: Point
  /** Layer-local time at which values are read and written. */
  localTime: number
}

/** Within this many display pixels of its parent's origin a moved layer snaps to it. */
export const MOVE_SNAP_PIXELS = 8
export const ROTATE_STEP = 15

const set = (a: AnimNumber, t: number, v: number): AnimNumber => setValueAt(a, t, v)

/**
 * Move: the pointer delta in the parent's space; Shift keeps only the larger delta; snapping to 0 within
 * 8/zoom unless `free` (Alt held).
 */
export function movedLayer(d: DragStart, p: Point, shift: boolean, zoom: number, free = false): Layer {
  if (!d.inverseParent) return d.layer
  const a = applyToPoint(d.inverseParent, d.start.x, d.start.y)
  const b = applyToPoint(d.inverseParent, p.x, p.y)
  let dx = b.x - a.x
  let dy = b.y - a.y
  let moveX = true
  let moveY = true
  if (shift) {
    if (Math.abs(dx) >= Math.abs(dy)) {
      dy = 0
      moveY = false
    } else {
      dx = 0
      moveX = false
    }
  }
  const t = d.localTime
  const tr = d.layer.transform
  const snap = free ? 0 : MOVE_SNAP_PIXELS / zoom
  const snapped = (v: number) => (Math.abs(v) < snap ? 0 : v)
  const transform = { ...tr }
  if (moveX) transform.x = set(tr.x, t, snapped(numberAt(tr.x, t) + dx))
  if (moveY) transform.y = set(tr.y, t, snapped(numberAt(tr.y, t) + dy))
  return { ...d.layer, transform }
}

/** Uniform scale by the ratio of the pointer's distance from the centre to the start's. */
export function scaledLayer(d: DragStart, p: Point): Layer {
  const ratio =
    Math.hypot(p.x - d.centre.x, p.y - d.centre.y) /
    (Math.hypot(d.start.x - d.centre.x, d.start.y - d.centre.y) || 1)
  const t = d.localTime
  const tr = d.layer.transform
  return {
    ...d.layer,
    transform: {
      ...tr,
      scaleX: set(tr.scaleX, t, numberAt(tr.scaleX, t, 1) * ratio),
      scaleY: set(tr.scaleY, t, numberAt(tr.scaleY, t, 1) * ratio),
    },
  }
}

/** Rotation by the angle the pointer turned about the centre; Shift rounds to 15° steps. */
export function rotatedLayer(d: DragStart, p: Point, shift: boolean): Layer {
  const turned =
    Math.atan2(p.y - d.centre.y, p.x - d.centre.x) -
    Math.atan2(d.start.y - d.centre.y, d.start.x - d.centre.x)
  const t = d.localTime
  const tr = d.layer.transform
  let rotation = numberAt(tr.rotation, t) + (turned * 180) / Math.PI
  if (shift) rotation = Math.round(rotation / ROTATE_STEP) * ROTATE_STEP
  return { ...d.layer, transform: { ...tr, rotation: set(tr.rotation, t, rotation) } }
}

export function draggedLayer(d: DragStart, p: Point, shift: boolean, zoom: number, free = false): Layer {
  switch (d.mode) {
    case 'move':
      return movedLayer(d, p, shift, zoom, free)
    case 'scale':
      return scaledLayer(d, p)
    case 'rotate':
      return rotatedLayer(d, p, shift)
    default: {
      const never: never = d.mode
      throw new TypeError(`draggedLayer: unknown mode ${String(never)}`)
    }
  }
}
