// Which sections and shape rows the style panel shows for a layer.
import type { Layer, ShapeSettings } from '../../../model'

export type StyleSection = 'Text' | 'Shape' | 'Fill' | 'Border / Stroke' | 'Shadow'

/** The sections top to bottom; a group has none. */
export function styleSections(layer: Layer): StyleSection[] {
  const out: StyleSection[] = []
  const kind = layer.kind
  if (layer.text) out.push('Text')
  if (layer.shape) out.push('Shape')
  if (kind !== 'image' && kind !== 'video' && kind !== 'group') out.push('Fill')
  if (kind !== 'group' && kind !== 'solid') out.push('Border / Stroke')
  if (kind !== 'group') out.push('Shadow')
  return out
}

/** The type-dependent rows of the shape section. */
export interface ShapeRows {
  corner: boolean
  points: boolean
  /** The label of the `inner` row, or nothing when the type has none. */
  inner: 'Inner' | 'Thickness' | null
  trimStart: boolean
  trimEnd: boolean
  path: boolean
}

export function shapeRows(shape: ShapeSettings): ShapeRows {
  const type = shape.type
  return {
    corner: type === 'rect',
    points: type === 'star' || type === 'polygon',
    inner: type === 'star' ? 'Inner' : type === 'ring' ? 'Thickness' : null,
    trimStart: shape.trimStart != null,
    trimEnd: shape.trimEnd != null,
    path: type === 'path',
  }
}

/** A typed points count as stored: whole, 3 … 64. */
export function shapeSides(value: number): number {
  return Math.min(64, Math.max(3, Math.round(value)))
}
