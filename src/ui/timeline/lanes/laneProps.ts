import type { Animatable, Layer } from '../../../model'

/**
 * One animatable property of a layer, addressed by a path that survives edits: "transform.x",
 * "fill.color", "text.size", or "effect:{effect id}:{parameter}" for an effect parameter.
 */
export interface LaneProp {
  path: string
  label: string
  anim: Animatable
}

type Group = 'transform' | 'fill' | 'stroke' | 'shape' | 'text' | 'media'

const LABELS: Record<string, string> = {
  'transform.x': 'Position X',
  'transform.y': 'Position Y',
  'transform.scaleX': 'Scale X',
  'transform.scaleY': 'Scale Y',
  'transform.rotation': 'Rotation',
  'transform.opacity': 'Opacity',
  'transform.anchorX': 'Anchor X',
  'transform.anchorY': 'Anchor Y',
  'transform.skewX': 'Skew X',
  'transform.skewY': 'Skew Y',
  'fill.color': 'Fill',
  'fill.color2': 'Fill end',
  'stroke.width': 'Stroke width',
  'stroke.color': 'Stroke',
  'shape.width': 'Width',
  'shape.height': 'Height',
  'shape.radius': 'Radius',
  'shape.trimStart': 'Trim start',
  'shape.trimEnd': 'Trim end',
  'text.size': 'Text size',
  'text.letterSpacing': 'Letter spacing',
  'media.volume': 'Volume',
}

/** The paths of every property the timeline lists, in lane order (effects follow). */
function fixedPaths(layer: Layer): string[] {
  const paths = Object.keys(layer.transform ?? {}).map((k) => `transform.${k}`)
  paths.push('fill.color', 'fill.color2', 'stroke.width', 'stroke.color')
  if (layer.kind === 'shape' && layer.shape)
    paths.push('shape.width', 'shape.height', 'shape.radius', 'shape.trimEnd', 'shape.trimStart')
  if (layer.kind === 'text' && layer.text) paths.push('text.size', 'text.letterSpacing')
  if (layer.media) paths.push('media.volume')
  return paths
}

const isAnimatable = (a: unknown): a is Animatable =>
  typeof a === 'object' && a !== null && Array.isArray((a as Animatable).keyframes)

/** The property at `path`, or undefined when the layer has none there. */
export function getProp(layer: Layer, path: string): Animatable | undefined {
  if (path.startsWith('effect:')) {
    const [, effectId, param] = path.split(':')
    const a = layer.effects?.find((e) => e.id === effectId)?.params?.[param]
    return isAnimatable(a) ? a : undefined
  }
  const [group, key] = path.split('.') as [Group, string]
  const a = (layer[group] as Record<string, unknown> | undefined)?.[key]
  return isAnimatable(a) ? a : undefined
}

/** The layer with the property at `path` replaced; the layer itself when there is no such property. */
export function setProp(layer: Layer, path: string, anim: Animatable): Layer {
  if (!getProp(layer, path)) return layer
  if (path.startsWith('effect:')) {
    const [, effectId, param] = path.split(':')
    return {
      ...layer,
      effects: layer.effects.map((e) =>
        e.id === effectId ? { ...e, params: { ...e.params, [param]: anim } } : e,
      ),
    }
  }
  const [group, key] = path.split('.') as [Group, string]
  return { ...layer, [group]: { ...(layer[group] as object), [key]: anim } }
}

/** Every property the timeline marks, keyframed or not. */
export function allProps(layer: Layer): LaneProp[] {
  const out: LaneProp[] = []
  for (const path of fixedPaths(layer)) {
    const anim = getProp(layer, path)
    if (anim) out.push({ path, label: LABELS[path] ?? path, anim })
  }
  for (const effect of layer.effects ?? []) {
    for (const [param, anim] of Object.entries(effect.params ?? {})) {
      if (isAnimatable(anim))
        out.push({ path: `effect:${effect.id}:${param}`, label: `${effect.name} ${param}`, anim })
    }
  }
  return out
}

/** The lanes of a layer: its properties that have at least one keyframe. */
export function animatedProps(layer: Layer): LaneProp[] {
  return allProps(layer).filter((p) => p.anim.keyframes.length > 0)
}
