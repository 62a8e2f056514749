import type { Layer } from '../../model'
import { allProps } from './lanes/laneProps'

/**
 * The distinct keyframe times (layer-local, rounded to milliseconds, ascending) of every property the
 * clip bar marks: the transform, fill and stroke, the shape or text sizes, media volume and effect parameters.
 */
export function keyframeTimes(layer: Layer): number[] {
  const times = new Set<number>()
  for (const { anim } of allProps(layer)) {
    for (const k of anim.keyframes) if (Number.isFinite(k.t)) times.add(Math.round(k.t * 1000) / 1000)
  }
  return [...times].sort((a, b) => a - b)
}
