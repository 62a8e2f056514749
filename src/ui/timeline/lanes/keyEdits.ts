import {
  keyframeTolerance,
  newId,
  type Animatable,
  type EasingId,
  type Keyframe,
  type Layer,
} from '../../../model'
import { SNAP_PIXELS } from '../snapping'
import { allProps, getProp, setProp } from './laneProps'

/** One keyframe of one property of a layer. */
export interface KeyRef {
  path: string
  id: string
}

/** A copied keyframe: its property, its time after the earliest copied key, its value and easing. */
export interface CopiedKey {
  path: string
  dt: number
  v: unknown
  ease: EasingId
}

export const sameKey = (a: KeyRef, b: KeyRef): boolean => a.path === b.path && a.id === b.id

const byTime = (a: Keyframe, b: Keyframe) => a.t - b.t

/** The keyframes of `refs` that still exist on the layer, with their property paths. */
export function resolveKeys(layer: Layer, refs: readonly KeyRef[]): { path: string; key: Keyframe }[] {
  const out: { path: string; key: Keyframe }[] = []
  for (const ref of refs) {
    const key = getProp(layer, ref.path)?.keyframes.find((k) => k.id === ref.id)
    if (key) out.push({ path: ref.path, key })
  }
  return out
}

/** Applies `edit` to the keyframe list of every property that holds one of `refs`. */
function editProps(
  layer: Layer,
  refs: readonly KeyRef[],
  edit: (anim: Animatable, ids: ReadonlySet<string>) => Animatable,
): Layer {
  const byPath = new Map<string, Set<string>>()
  for (const r of refs) byPath.set(r.path, (byPath.get(r.path) ?? new Set()).add(r.id))
  let out = layer
  for (const [path, ids] of byPath) {
    const anim = getProp(out, path)
    if (anim) out = setProp(out, path, edit(anim, ids))
  }
  return out
}

/**
 * The layer with the keys of `refs` moved by `dt` seconds from where they are on `layer` (the layer as it was
 * when the drag began). The earliest moved key stops at the layer's start. A moved key that lands on a key it
 * did not carry replaces it, so a property never holds two keys at one time.
 */
export function moveKeys(layer: Layer, refs: readonly KeyRef[], dt: number): Layer {
  const moved = resolveKeys(layer, refs)
  if (moved.length === 0) return layer
  const earliest = Math.min(...moved.map((m) => m.key.t))
  const shift = Math.max(dt, -earliest)
  return editProps(layer, refs, (anim, ids) => {
    const carried = anim.keyframes.filter((k) => ids.has(k.id)).map((k) => ({ ...k, t: k.t + shift }))
    const stay = anim.keyframes.filter(
      (k) => !ids.has(k.id) && !carried.some((c) => Math.abs(c.t - k.t) < keyframeTolerance),
    )
    return { ...anim, keyframes: [...stay, ...carried].sort(byTime) }
  })
}

/** The layer without the keys of `refs`; a property left without keys keeps its value at the first removed key. */
export function deleteKeys(layer: Layer, refs: readonly KeyRef[]): Layer {
  return editProps(layer, refs, (anim, ids) => {
    const keyframes = anim.keyframes.filter((k) => !ids.has(k.id))
    const first = anim.keyframes.find((k) => ids.has(k.id))
    return keyframes.length === 0 && first ? { value: first.v, keyframes } : { ...anim, keyframes }
  })
}

/** The layer with `ease` on every key of `refs` (the easing of the segment each one starts). */
export function setKeyEasing(layer: Layer, refs: readonly KeyRef[], ease: EasingId): Layer {
  return editProps(layer, refs, (anim, ids) => ({
    ...anim,
    keyframes: anim.keyframes.map((k) => (ids.has(k.id) ? { ...k, ease } : k)),
  }))
}

/** The layer with the value of one key replaced. */
export function setKeyValue(layer: Layer, ref: KeyRef, v: unknown): Layer {
  return editProps(layer, [ref], (anim, ids) => ({
    ...anim,
    keyframes: anim.keyframes.map((k) => (ids.has(k.id) ? { ...k, v } : k)),
  }))
}

/** The keys of `refs` as clipboard entries, timed from the earliest of them. */
export function copyKeys(layer: Layer, refs: readonly KeyRef[]): CopiedKey[] {
  const keys = resolveKeys(layer, refs)
  if (keys.length === 0) return []
  const earliest = Math.min(...keys.map((k) => k.key.t))
  return keys
    .map(({ path, key }) => ({ path, dt: key.t - earliest, v: structuredCloneValue(key.v), ease: key.ease }))
    .sort((a, b) => a.dt - b.dt)
}

const structuredCloneValue = (v: unknown): unknown => (Array.isArray(v) ? [...v] : v)

/**
 * The layer with the copied keys placed from layer-local time `at` on, each replacing a key of its property
 * at the same time. Entries for properties the layer lacks are skipped. Also gives the refs of the new keys.
 */
export function pasteKeys(
  layer: Layer,
  copied: readonly CopiedKey[],
  at: number,
): { layer: Layer; refs: KeyRef[] } {
  let out = layer
  const refs: KeyRef[] = []
  for (const c of copied) {
    const anim = getProp(out, c.path)
    if (!anim) continue
    const t = at + c.dt
    const key: Keyframe = { id: newId(), t, v: structuredCloneValue(c.v), ease: c.ease }
    const keyframes = anim.keyframes.filter((k) => Math.abs(k.t - t) >= keyframeTolerance)
    out = setProp(out, c.path, { ...anim, keyframes: [...keyframes, key].sort(byTime) })
    refs.push({ path: c.path, id: key.id })
  }
  return { layer: out, refs }
}

/**
 * The layer-local times a dragged key snaps to, in the order they win: the playhead, then every key of the
 * layer that is not being dragged.
 */
export function keySnapTargets(layer: Layer, dragged: readonly KeyRef[], playheadLocal: number): number[] {
  const out = [playheadLocal]
  for (const prop of allProps(layer)) {
    for (const k of prop.anim.keyframes) {
      if (!dragged.some((r) => r.path === prop.path && r.id === k.id)) out.push(k.t)
    }
  }
  return out.filter(Number.isFinite)
}

/**
 * A layer-local key time `t` snapped: onto the first target within 8 pixels, else onto the nearest frame of the
 * project (frames count in project time, so `base` is the layer's start in project time).
 */
export function snapKeyTime(
  t: number,
  targets: readonly number[],
  pxPerSec: number,
  fps: number,
  base: number,
): number {
  const reach = SNAP_PIXELS / pxPerSec
  for (const c of targets) if (Math.abs(c - t) < reach) return c
  if (!(fps > 0)) return t
  return Math.round((base + t) * fps) / fps - base
}
