import { isKeyframed, type Animatable, type Keyframe } from '../../model'
import { SEEK_LOCAL_EVENT } from '../../app/editor/seekLocal'

/** Keyframes nearer than this to the playhead count as being at it for navigation. */
const NAV_SLACK = 0.001

/** The last keyframe before local time `t` (keyframes are sorted by time). */
export function previousKeyframe(a: Animatable, t: number): Keyframe | undefined {
  if (!isKeyframed(a)) return undefined
  let found: Keyframe | undefined
  for (const k of a.keyframes) if (k.t < t - NAV_SLACK) found = k
  return found
}

/** The first keyframe after local time `t`. */
export function nextKeyframe(a: Animatable, t: number): Keyframe | undefined {
  if (!isKeyframed(a)) return undefined
  return a.keyframes.find((k) => k.t > t + NAV_SLACK)
}

/** Asks the editor to put the playhead where the selected layer is at local time `t`. */
export function seekLocal(t: number): void {
  window.dispatchEvent(new CustomEvent<number>(SEEK_LOCAL_EVENT, { detail: t }))
}
