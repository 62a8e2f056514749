// Where a layer sits: its matrix, content size, corners and opacity at a time in its parent's time base.
import { numberAt, parentChain, type Layer } from '../model'
import { layerAnimState } from './animation'
import { applyToPoint, IDENTITY, multiply, rotation, scaling, skewing, translation } from './matrix'
import type { Matrix, Point } from './matrix'
import { fittedMediaSize } from './mediaFit'
import { shapeSize } from './shapeGeometry'
import { measureText } from './textLayout'

function checkLayer(layer: Layer): void {
  if (!layer || typeof layer !== 'object') throw new TypeError('layer must be a layer record')
}

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0)

/** Opacity at local time times the animation alpha, within 0..1. */
export function layerOpacity(layer: Layer, time: number): number {
  checkLayer(layer)
  const local = time - layer.start
  const opacity = numberAt(layer.transform?.opacity, local, 1)
  return clamp01(opacity * layerAnimState(layer, time, 1, 1).alpha)
}

/**
 * Translate(x + dx, y + dy) × Rotate × Skew × Scale(with flips) × Translate(−anchor), values at local
 * time and the preset animation folded in.
 */
export function layerMatrix(layer: Layer, time: number, pw: number, ph: number): Matrix {
  checkLayer(layer)
  const local = time - layer.start
  const t = layer.transform
  const anim = layerAnimState(layer, time, pw, ph)
  let m = translation(numberAt(t?.x, local) + anim.dx, numberAt(t?.y, local) + anim.dy)
  m = multiply(m, rotation(numberAt(t?.rotation, local) + anim.rot))
  const skewX = numberAt(t?.skewX, local)
  const skewY = numberAt(t?.skewY, local)
  if (skewX !== 0 || skewY !== 0) m = multiply(m, skewing(skewX, skewY))
  const fx = layer.flipH ? -1 : 1
  const fy = layer.flipV ? -1 : 1
  m = multiply(
    m,
    scaling(numberAt(t?.scaleX, local, 1) * anim.sx * fx, numberAt(t?.scaleY, local, 1) * anim.sy * fy),
  )
  return multiply(m, translation(-numberAt(t?.anchorX, local), -numberAt(t?.anchorY, local)))
}

/**
 * The composed matrices of the layer's parents in `siblings` (outermost applied last), each at the
 * same time, also outside the parent's own time range; identity for a layer without a parent.
 */
export function parentMatrix(
  siblings: readonly Layer[],
  layer: Layer,
  time: number,
  pw: number,
  ph: number,
): Matrix {
  if (layer.parent === undefined) return IDENTITY
  let m: Matrix = IDENTITY
  for (const ancestor of parentChain(siblings, layer)) m = multiply(layerMatrix(ancestor, time, pw, ph), m)
  return m
}

/** The size of the layer's content box at a time in its parent's time base. */
export function layerContentSize(
  layer: Layer,
  time: number,
  pw: number,
  ph: number,
): { w: number; h: number } {
  checkLayer(layer)
  const local = time - layer.start
  switch (layer.kind) {
    case 'shape':
    case 'drawing':
      if (layer.shape) {
        const { w, h } = shapeSize(layer.shape, local)
        return { w: Math.abs(w), h: Math.abs(h) }
      }
      return { w: pw, h: ph }
    case 'text':
      if (layer.text) {
        const { w, h } = measureText(layer, local)
        return { w, h }
      }
      return { w: pw, h: ph }
    case 'image':
    case 'video':
      return fittedMediaSize(layer, pw, ph)
    case 'group':
      return { w: layer.groupWidth || pw, h: layer.groupHeight || ph }
    case 'null':
      return { w: 0, h: 0 }
    default:
      return { w: pw, h: ph }
  }
}

/** The content box corners (top-left, top-right, bottom-right, bottom-left) through parent × layer matrix. */
export function layerCorners(
  layer: Layer,
  time: number,
  pw: number,
  ph: number,
  parent: Matrix = IDENTITY,
): [Point, Point, Point, Point] {
  const m = multiply(parent, layerMatrix(layer, time, pw, ph))
  const { w, h } = layerContentSize(layer, time, pw, ph)
  return [
    applyToPoint(m, -w / 2, -h / 2),
    applyToPoint(m, w / 2, -h / 2),
    applyToPoint(m, w / 2, h / 2),
    applyToPoint(m, -w / 2, h / 2),
  ]
}
