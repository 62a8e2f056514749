// Transitions: the layer wiped away along a line or round its centre, or dissolved pixel by pixel or
// cell by cell. Each hides part of the layer and leaves the rest exactly as it was.
import { pixelPass } from '../render'
import { DEG, alpha01, clamp, inPlace, rgbaCss } from './draw'
import { cellHash, dissolvePixels, seedOf } from './pixelMath'
import { numberParam as N } from './schema'
import type { EffectApply } from './types'

/**
 * The position 0..1 of a point along a direction across a w × h surface: 0 at the corner furthest
 * against the direction, 1 at the one furthest along it.
 */
export function wipePosition(x: number, y: number, w: number, h: number, angle: number): number {
  const dx = Math.cos(angle * DEG)
  const dy = Math.sin(angle * DEG)
  const lo = Math.min(0, w * dx) + Math.min(0, h * dy)
  const hi = Math.max(0, w * dx) + Math.max(0, h * dy)
  return hi > lo ? (x * dx + y * dy - lo) / (hi - lo) : 0
}

const linearWipe: EffectApply = (S, values) => {
  const w = S.width
  const h = S.height
  const start = N(values, 'start')
  const end = N(values, 'end', 1)
  const feather = Math.max(0, N(values, 'feather') / 100)
  const angle = N(values, 'angle')
  if (start <= 0 && end >= 1 && feather === 0) return S
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'destination-in'
    if (!(end > start) || !Number.isFinite(angle)) {
      ctx.clearRect(0, 0, w, h)
      return
    }
    // The gradient runs from position −1 to 2, so edges and their feather off the surface still fit.
    const dx = Math.cos(angle * DEG)
    const dy = Math.sin(angle * DEG)
    const lo = Math.min(0, w * dx) + Math.min(0, h * dy)
    const span = Math.max(0, w * dx) + Math.max(0, h * dy) - lo
    const at = (t: number): [number, number] => [(lo + t * span) * dx, (lo + t * span) * dy]
    const [x0, y0] = at(-1)
    const [x1, y1] = at(2)
    const g = ctx.createLinearGradient(x0, y0, x1, y1)
    const stop = (t: number, a: number): void => g.addColorStop(clamp((t + 1) / 3, 0, 1), rgbaCss(0, 0, 0, a))
    const half = Math.min(feather / 2, (end - start) / 2)
    stop(start - half, 0)
    stop(start + half, 1)
    stop(end - half, 1)
    stop(end + half, 0)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
  })
}

const radialWipe: EffectApply = (S, values) => {
  const w = S.width
  const h = S.height
  const sweep = N(values, 'progress')
  if (!(sweep > 0)) return S
  const count = clamp(Math.round(N(values, 'count', 1)), 1, 64)
  const direction = Math.round(N(values, 'direction'))
  const start = N(values, 'start') * DEG - Math.PI / 2
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (sweep >= 360 || !Number.isFinite(start)) {
      ctx.clearRect(0, 0, w, h)
      return
    }
    const cx = w / 2
    const cy = h / 2
    const r = Math.hypot(w, h)
    const each = (sweep * DEG) / count
    // Clockwise (0) sweeps away from the start angle, counter-clockwise (1) against it, both (2) each way.
    const from = direction === 1 ? -each : direction === 2 ? -each / 2 : 0
    ctx.globalCompositeOperation = 'destination-out'
    ctx.fillStyle = '#000'
    ctx.beginPath()
    for (let k = 0; k < count; k++) {
      const a0 = start + (k * 2 * Math.PI) / count + from
      ctx.moveTo(cx, cy)
      ctx.arc(cx, cy, r, a0, a0 + each)
      ctx.closePath()
    }
    ctx.fill()
  })
}

const dissolve: EffectApply = (S, values) => {
  const amount = N(values, 'amount') / 100
  if (!(amount > 0)) return S
  const seed = N(values, 'seed')
  return pixelPass(S, (bytes, w, h) => dissolvePixels(bytes, w, h, amount, seed))
}

/**
 * How much of a checker cell shows at a completion (0..1): each cell fades out over a `fade` share of
 * the transition, starting at a time set by its random rank r (0..1).
 */
export function checkerCellAlpha(r: number, amount: number, fade: number): number {
  if (fade <= 0) return r >= amount ? 1 : 0
  return alpha01((r + fade - amount * (1 + fade)) / fade)
}

const checkerDissolve: EffectApply = (S, values, c) => {
  const amount = N(values, 'amount') / 100
  if (!(amount > 0)) return S
  const w = S.width
  const h = S.height
  const size = Math.max(1, N(values, 'size', 50) * c.scale)
  const fade = clamp(N(values, 'fade') / 100, 0, 1)
  const seed = seedOf(N(values, 'seed'))
  const cols = Math.ceil(w / size)
  const rows = Math.ceil(h / size)
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (amount >= 1) {
      ctx.clearRect(0, 0, w, h)
      return
    }
    ctx.globalCompositeOperation = 'destination-out'
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < cols; i++) {
        const a = checkerCellAlpha(cellHash(i, j, seed) / 4294967296, amount, fade)
        if (a >= 1) continue
        ctx.fillStyle = rgbaCss(0, 0, 0, 1 - a)
        // Whole-pixel edges, so neighbouring cells leave no half-covered seam between them.
        const x = Math.round(i * size)
        const y = Math.round(j * size)
        ctx.fillRect(x, y, Math.round((i + 1) * size) - x, Math.round((j + 1) * size) - y)
      }
    }
  })
}

export const transitionEffects = { linearWipe, radialWipe, dissolve, checkerDissolve }
