// Whole-layer keyframe edits: the animatable properties in order, easing at the playhead, removing all.
import {
  keyframeTolerance,
  isKeyframed,
  keyframeAt,
  type Animatable,
  type EasingId,
  type Layer,
} from '../../../model'

const transformKeys = [
  'x',
  'y',
  'scaleX',
  'scaleY',
  'rotation',
  'opacity',
  'anchorX',
  'anchorY',
  'skewX',
  'skewY',
] as const
const fillKeys = ['color', 'color2', 'angle'] as const
const strokeKeys = ['color', 'width'] as const
const shadowKeys = ['color', 'blur', 'dx', 'dy'] as const
const shapeKeys = ['width', 'height', 'radius', 'inner', 'trimStart', 'trimEnd'] as const
const textKeys = ['size', 'letterSpacing', 'lineHeight'] as const

const isAnimatable = (a: unknown): a is Animatable =>
  a != null && typeof a === 'object' && Array.isArray((a as Animatable).keyframes)

type Edit = (a: Animatable) => Animatable

// A new record only when some listed property changed, so untouched blocks stay shared.
function mapKeys<T extends object>(
  record: T | undefined,
  keys: readonly string[],
  edit: Edit,
): T | undefined {
  if (record == null) return record
  let out: T | undefined
  for (const key of keys) {
    const a = (record as Record<string, unknown>)[key]
    if (!isAnimatable(a)) continue
    const b = edit(a)
    if (b !== a) {
      out ??= { ...record }
      ;(out as Record<string, unknown>)[key] = b
    }
  }
  return out ?? record
}

/** The layer with `edit` applied to every animatable property (effect parameters included). */
export function mapAnimatables(layer: Layer, edit: Edit): Layer {
  const next: Layer = {
    ...layer,
    transform: mapKeys(layer.transform, transformKeys, edit)!,
    fill: mapKeys(layer.fill, fillKeys, edit)!,
    stroke: mapKeys(layer.stroke, strokeKeys, edit)!,
    shadow: mapKeys(layer.shadow, shadowKeys, edit)!,
  }
  if (layer.shape) next.shape = mapKeys(layer.shape, shapeKeys, edit)
  if (layer.text) next.text = mapKeys(layer.text, textKeys, edit)
  if (layer.media) next.media = mapKeys(layer.media, ['volume'], edit)
  // Visited last: the panel's property order puts effect parameters after every block.
  if (Array.isArray(layer.effects)) {
    next.effects = layer.effects.map((e) => {
      const params = mapKeys(e.params, Object.keys(e.params ?? {}), edit)
      return params === e.params ? e : { ...e, params: params! }
    })
  }
  return next
}

/** Every animatable property of the layer, in the panel's property order. */
export function animatablesOf(layer: Layer): Animatable[] {
  const out: Animatable[] = []
  mapAnimatables(layer, (a) => {
    out.push(a)
    return a
  })
  return out
}

/** The ease of the first keyframe at the local time, in property order; nothing when none lies there. */
export function easingAt(layer: Layer, t: number): EasingId | undefined {
  for (const a of animatablesOf(layer)) {
    const k = keyframeAt(a, t)
    if (k) return k.ease
  }
  return undefined
}

/** Sets `ease` on every keyframe within the tolerance of the local time, in every property. */
export function setEasingAt(layer: Layer, t: number, ease: EasingId): Layer {
  return mapAnimatables(layer, (a) => {
    if (!isKeyframed(a) || !a.keyframes.some((k) => Math.abs(k.t - t) < keyframeTolerance)) return a
    return {
      ...a,
      keyframes: a.keyframes.map((k) => (Math.abs(k.t - t) < keyframeTolerance ? { ...k, ease } : k)),
    }
  })
}

export function hasKeyframes(layer: Layer): boolean {
  return animatablesOf(layer).some(isKeyframed)
}

/** Every keyframed property becomes static, holding its first keyframe's value. */
export function removeAllKeyframes(layer: Layer): Layer {
  return mapAnimatables(layer, (a) => (isKeyframed(a) ? { ...a, value: a.keyframes[0].v, keyframes: [] } : a))
}
