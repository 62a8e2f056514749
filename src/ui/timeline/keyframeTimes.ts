import type { Animatable, Layer } from '../../model'

/**
 * The distinct keyframe times (layer-local, rounded to milliseconds, ascending) of every property the
 * clip bar marks: the transform, fill and stroke, the shape or text sizes, media volume and effect parameters.
 */
export function keyframeTimes(layer: Layer): number[] {
  const props: (Animatable | undefined)[] = [
    ...Object.values(layer.transform ?? {}),
    layer.fill?.color,
    layer.fill?.color2,
    layer.stroke?.width,
    layer.stroke?.color,
  ]
  if (layer.kind === 'shape' && layer.shape) {
    const s = layer.shape
    props.push(s.width, s.height, s.radius, s.trimEnd, s.trimStart)
  }
  if (layer.kind === 'text' && layer.text) props.push(layer.text.size, layer.text.letterSpacing)
  if (layer.media) props.push(layer.media.volume)
  for (const effect of layer.effects ?? []) props.push(...Object.values(effect.params ?? {}))

  const times = new Set<number>()
  for (const p of props) {
    if (!p || !Array.isArray(p.keyframes)) continue
    for (const k of p.keyframes) if (Number.isFinite(k.t)) times.add(Math.round(k.t * 1000) / 1000)
  }
  return [...times].sort((a, b) => a - b)
}
