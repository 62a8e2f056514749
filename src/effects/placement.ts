// Placement effects: the layer's picture moved, scaled, turned or shifted within its own surface, about
// the surface centre, after the layer's own transform.
import { DEG, alpha01, finite, intoNew, len } from './draw'
import { numberParam as N } from './schema'
import type { EffectApply } from './types'
import type { RasterSurface } from '../render'

/** The picture drawn again about the centre: moved by (dx, dy), turned by `turn` radians, scaled by `k`. */
function placed(S: RasterSurface, dx: number, dy: number, turn: number, k: number, alpha = 1): RasterSurface {
  const w = S.width
  const h = S.height
  return intoNew(S, (ctx) => {
    const a = alpha01(alpha)
    // A zero scale or opacity leaves the new surface empty: drawing a degenerate transform is skipped.
    if (a === 0 || !(Math.abs(k) > 0) || !Number.isFinite(k) || !Number.isFinite(turn)) return
    ctx.globalAlpha = a
    ctx.translate(w / 2 + len(dx), h / 2 + len(dy))
    ctx.rotate(turn)
    ctx.scale(k, k)
    ctx.translate(-w / 2, -h / 2)
    ctx.drawImage(S, 0, 0)
  })
}

const transform: EffectApply = (S, values, c) => {
  const x = N(values, 'x') * c.scale
  const y = N(values, 'y') * c.scale
  const k = N(values, 'scale', 100) / 100
  const turn = N(values, 'rotation') * DEG
  const a = N(values, 'opacity', 100) / 100
  if (x === 0 && y === 0 && k === 1 && turn === 0 && a >= 1) return S
  return placed(S, x, y, turn, k, a)
}

/** The angle in degrees `spin` has turned after `local` seconds at `rpm` turns a minute. */
export function spinAngle(rpm: number, local: number): number {
  return finite(rpm * 6 * local) % 360
}

const spin: EffectApply = (S, values, c) => {
  const angle = spinAngle(N(values, 'rpm', 30), c.local)
  return angle === 0 ? S : placed(S, 0, 0, angle * DEG, 1)
}

/** The scale `pulsate` gives at a local time: from `min` to `max` and back, `rate` times a second. */
export function pulseScale(min: number, max: number, rate: number, local: number): number {
  const phase = finite(2 * Math.PI * rate * local)
  return min + (max - min) * (0.5 - 0.5 * Math.cos(phase))
}

const pulsate: EffectApply = (S, values, c) => {
  const k = pulseScale(N(values, 'min', 90), N(values, 'max', 110), N(values, 'rate', 1), c.local) / 100
  return k === 1 ? S : placed(S, 0, 0, 0, k)
}

/** A shift folded into 0..size, so the picture wraps round: it leaves one side and comes in at the other. */
function wrapShift(v: number, size: number): number {
  if (!Number.isFinite(v) || size <= 0) return 0
  const r = v % size
  return r < 0 ? r + size : r
}

const offset: EffectApply = (S, values) => {
  const w = S.width
  const h = S.height
  const dx = Math.round(wrapShift((N(values, 'x') / 100) * w, w))
  const dy = Math.round(wrapShift((N(values, 'y') / 100) * h, h))
  if ((dx === 0 || dx === w) && (dy === 0 || dy === h)) return S
  return intoNew(S, (ctx) => {
    for (const ox of [dx - w, dx]) for (const oy of [dy - h, dy]) ctx.drawImage(S, ox, oy)
  })
}

export const placementEffects = { transform, spin, pulsate, offset }
