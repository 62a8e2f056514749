import {
  makeAnimatable,
  makeTransform,
  newId,
  numberAt,
  type AnimNumber,
  type Layer,
  type Transform,
} from '../../model'

export type AlignSide = 'left' | 'right' | 'top' | 'bottom'

/** The layer's box: a shape's size (0 for other kinds, which align by their anchor) and its scale. */
function boxOf(layer: Layer, t: number) {
  const shape = layer.shape
  return {
    w: shape ? numberAt(shape.width, t) : 0,
    h: shape ? numberAt(shape.height, t) : 0,
    sx: numberAt(layer.transform.scaleX, t, 1),
    sy: numberAt(layer.transform.scaleY, t, 1),
  }
}

/**
 * The layer placed against one edge of a `width` × `height` frame (origin at the centre, y down): the
 * coordinate becomes static, the other axis is untouched.
 */
export function alignLayer(layer: Layer, side: AlignSide, width: number, height: number, t = 0): Layer {
  const { w, h, sx, sy } = boxOf(layer, t)
  const tr = layer.transform
  switch (side) {
    case 'left':
      return { ...layer, transform: { ...tr, x: makeAnimatable(-width / 2 + (w * sx) / 2) } }
    case 'right':
      return { ...layer, transform: { ...tr, x: makeAnimatable(width / 2 - (w * sx) / 2) } }
    case 'top':
      return { ...layer, transform: { ...tr, y: makeAnimatable(-height / 2 + (h * sy) / 2) } }
    case 'bottom':
      return { ...layer, transform: { ...tr, y: makeAnimatable(height / 2 - (h * sy) / 2) } }
  }
}

export function centreLayer(layer: Layer): Layer {
  return { ...layer, transform: { ...layer.transform, x: makeAnimatable(0), y: makeAnimatable(0) } }
}

const usable = (v: number): number => (Number.isFinite(v) && v !== 0 ? v : 1)

/**
 * Uniform scaling: `axis` takes `next`, and the other axis is multiplied by the same ratio, every keyframe
 * with it (each under a new id). The ratio compares the changed axis at local time `t` before and after.
 */
export function scaleLinked(
  transform: Transform,
  axis: 'scaleX' | 'scaleY',
  next: AnimNumber,
  t: number,
): Transform {
  const other = axis === 'scaleX' ? 'scaleY' : 'scaleX'
  const ratio = usable(numberAt(next, t, NaN)) / usable(numberAt(transform[axis], t, NaN))
  const o = transform[other]
  const scaled: AnimNumber = {
    ...o,
    value: (typeof o.value === 'number' && Number.isFinite(o.value) ? o.value : 1) * ratio,
    keyframes: (o.keyframes ?? []).map((k) => ({
      ...k,
      id: newId(),
      v: typeof k.v === 'number' ? k.v * ratio : k.v,
    })),
  }
  return { ...transform, [axis]: next, [other]: scaled }
}

/** No flips and every transform property static at its default. */
export function resetTransform(layer: Layer): Layer {
  return { ...layer, flipH: false, flipV: false, transform: makeTransform() }
}
