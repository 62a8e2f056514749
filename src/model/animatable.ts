import { parseKnownColor, rgbaText } from './color'
import { ease } from './easing'
import { newId } from './ids'
import type { Animatable, Keyframe } from './types'

/** Two keyframe times closer than this (seconds) are the same time. */
export const keyframeTolerance = 1 / 240

export function makeAnimatable<T>(value: T): Animatable<T> {
  return { value, keyframes: [] }
}

export function isKeyframed(a: Animatable | null | undefined): boolean {
  return a != null && Array.isArray(a.keyframes) && a.keyframes.length > 0
}

function interpolate(from: unknown, to: unknown, k: number): unknown {
  if (typeof from === 'number' && typeof to === 'number') return from + (to - from) * k
  if (typeof from === 'string' && typeof to === 'string') {
    const a = parseKnownColor(from)
    const b = parseKnownColor(to)
    // Option texts ("h", "v", "source-atop") are keyframed too; they switch rather than fade to white.
    if (a && b) {
      return rgbaText(
        a[0] + (b[0] - a[0]) * k,
        a[1] + (b[1] - a[1]) * k,
        a[2] + (b[2] - a[2]) * k,
        a[3] + (b[3] - a[3]) * k,
      )
    }
  } else if (Array.isArray(from) && Array.isArray(to)) {
    return from.map((x: unknown, i) => interpolate(x, i < to.length ? to[i] : x, k))
  }
  return k < 1 ? from : to
}

/**
 * The value of `a` at layer-local time `t`: before the first and after the last keyframe the value holds;
 * between two keyframes the earlier one's easing shapes the blend. An absent Animatable gives 0.
 */
export function valueAt<T>(a: Animatable<T>, t: number): T
export function valueAt(a: Animatable | null | undefined, t: number): unknown
export function valueAt(a: Animatable | null | undefined, t: number): unknown {
  if (a == null) return 0
  const ks = a.keyframes
  if (!ks || ks.length === 0) return a.value
  const n = ks.length
  const first = ks[0]
  if (n === 1 || t <= first.t) return first.v
  const last = ks[n - 1]
  if (t >= last.t) return last.v
  for (let i = 0; i < n - 1; i++) {
    const from = ks[i]
    const to = ks[i + 1]
    if (from.t <= t && t <= to.t) {
      const span = to.t - from.t
      return interpolate(from.v, to.v, ease(from.ease, span > 0 ? (t - from.t) / span : 1))
    }
  }
  // only a NaN time or an unsorted list gets here
  return first.v
}

const finiteOr = (v: unknown, fallback: number): number =>
  typeof v === 'number' && v - v === 0 ? v : fallback

/**
 * `valueAt` when it is a finite number, else the fallback (also for an absent Animatable). The same walk as
 * `valueAt`, kept apart so the per-frame numeric path stays monomorphic and allocation-free.
 */
export function numberAt(a: Animatable | null | undefined, t: number, fallback = 0): number {
  if (a == null) return fallback
  const ks = a.keyframes
  if (!ks || ks.length === 0) return finiteOr(a.value, fallback)
  const n = ks.length
  const first = ks[0]
  if (n === 1 || t <= first.t) return finiteOr(first.v, fallback)
  const last = ks[n - 1]
  if (t >= last.t) return finiteOr(last.v, fallback)
  for (let i = 0; i < n - 1; i++) {
    const from = ks[i]
    const to = ks[i + 1]
    if (from.t <= t && t <= to.t) {
      const span = to.t - from.t
      const k = ease(from.ease, span > 0 ? (t - from.t) / span : 1)
      const x = from.v
      const y = to.v
      if (typeof x === 'number' && typeof y === 'number') return finiteOr(x + (y - x) * k, fallback)
      return finiteOr(k < 1 ? x : y, fallback)
    }
  }
  return finiteOr(first.v, fallback)
}

/** `valueAt` when it is a text, else the fallback. */
export function colorAt(a: Animatable | null | undefined, t: number, fallback = '#ffffff'): string {
  const v = valueAt(a, t)
  return typeof v === 'string' ? v : fallback
}

function indexNear(keyframes: readonly Keyframe[], t: number): number {
  for (let i = 0; i < keyframes.length; i++) if (Math.abs(keyframes[i].t - t) < keyframeTolerance) return i
  return -1
}

/** The first keyframe (list order) within `keyframeTolerance` of `t`. */
export function keyframeAt<T>(a: Animatable<T> | null | undefined, t: number): Keyframe<T> | undefined {
  if (!isKeyframed(a)) return undefined
  const i = indexNear(a!.keyframes, t)
  return i < 0 ? undefined : a!.keyframes[i]
}

function checkTime(fn: string, t: number): void {
  if (typeof t !== 'number' || !Number.isFinite(t)) throw new TypeError(`${fn}: time must be a finite number`)
}

const byTime = (a: Keyframe, b: Keyframe) => a.t - b.t

/**
 * Writes `v` at `t`: a static property just takes the value; a keyframed one changes the keyframe at
 * that time or gains a new "easeInOut" keyframe there, and its `value` follows the last value set.
 */
export function setValueAt<T>(a: Animatable<T> | null | undefined, t: number, v: T): Animatable<T> {
  checkTime('setValueAt', t)
  if (a == null) return makeAnimatable(v)
  if (!isKeyframed(a)) return { ...a, value: v }
  const keyframes = a.keyframes.slice()
  const i = indexNear(keyframes, t)
  if (i >= 0) keyframes[i] = { ...keyframes[i], v }
  else keyframes.push({ id: newId(), t, v, ease: 'easeInOut' })
  keyframes.sort(byTime)
  return { ...a, keyframes, value: v }
}

/**
 * Adds a keyframe holding the current value at `t`, or removes the one there. Removing the last keyframe
 * freezes the property at the value it showed.
 */
export function toggleKeyframe<T>(a: Animatable<T> | null | undefined, t: number): Animatable<T> {
  checkTime('toggleKeyframe', t)
  const base: Animatable<T> = a ?? makeAnimatable(0 as T)
  const keyframes = Array.isArray(base.keyframes) ? base.keyframes.slice() : []
  const current = valueAt(base, t)
  const i = indexNear(keyframes, t)
  if (i >= 0) {
    keyframes.splice(i, 1)
    return { ...base, keyframes, value: keyframes.length === 0 ? current : base.value }
  }
  keyframes.push({ id: newId(), t, v: current, ease: 'easeInOut' })
  keyframes.sort(byTime)
  return { ...base, keyframes }
}

/** Moves every keyframe by `offset` seconds; an Animatable without keyframes comes back as it is. */
export function shiftKeyframes<T>(a: Animatable<T>, offset: number): Animatable<T> {
  if (typeof offset !== 'number' || !Number.isFinite(offset)) {
    throw new TypeError('shiftKeyframes: offset must be a finite number')
  }
  if (!isKeyframed(a)) return a
  return { ...a, keyframes: a.keyframes.map((k) => ({ ...k, t: k.t + offset })) }
}
