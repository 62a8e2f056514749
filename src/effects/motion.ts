// Motion effects: the layer moved, turned, shaken, strobed or trailed by time alone.
import { hash01, noise1 } from '../model'
import { DEG, alpha01, clamp, finite, inPlace, intoNew, len, rgbaCss } from './draw'
import { numberParam as N } from './schema'
import type { EffectApply } from './types'

/** Most trailing copies of `echo`: the panel's range, applied to imported values too. */
export const ECHO_LIMIT = 20

const oscillate: EffectApply = (S, values, c) => {
  // Driven by the layer's local time, unlike `shake` and `flicker`, which read `c.time`. With freq
  // 2 and no phase the first peak comes at local 0.125 s.
  const wave = Math.sin(finite(2 * Math.PI * N(values, 'freq', 2) * c.local + N(values, 'phase') * DEG))
  const m = len(N(values, 'mag', 50) * c.scale * wave)
  const theta = N(values, 'angle') * DEG
  return intoNew(S, (ctx) => ctx.drawImage(S, Math.cos(theta) * m, Math.sin(theta) * m))
}

const swing: EffectApply = (S, values, c) => {
  const wave = Math.sin(finite(2 * Math.PI * N(values, 'freq', 2) * c.local + N(values, 'phase') * DEG))
  // Half of `a2` is added to `a1` to give the peak angle, so a1 = 0 with a2 = 180 swings as far as
  // a1 = 90 alone.
  const a = finite((N(values, 'a1', 10) + 0.5 * N(values, 'a2')) * wave) * DEG
  const w = S.width
  const h = S.height
  return intoNew(S, (ctx) => {
    ctx.translate(w / 2, h / 2)
    ctx.rotate(a)
    ctx.translate(-w / 2, -h / 2)
    ctx.drawImage(S, 0, 0)
  })
}

const shake: EffectApply = (S, values, c) => {
  const u = finite(c.time * N(values, 'speed', 12))
  const A = len(N(values, 'amount', 20) * c.scale)
  const rho = finite(N(values, 'rotation', 2) * DEG)
  const w = S.width
  const h = S.height
  return intoNew(S, (ctx) => {
    // The second arguments 3, 4 and 5 select separate noise for x, y and rotation. Nothing is kept
    // between frames, so a given time gives the same shake in whatever order frames are drawn.
    ctx.translate(w / 2 + noise1(u, 3) * A, h / 2 + noise1(u, 4) * A)
    ctx.rotate(noise1(u, 5) * rho)
    ctx.translate(-w / 2, -h / 2)
    ctx.drawImage(S, 0, 0)
  })
}

/** Whether `flicker` shows the layer normally at a time. */
export function flickerShows(time: number, rate: number, random: boolean): boolean {
  if (random) return hash01(Math.floor(time * rate)) > 0.4
  // Counts half periods; even ones show the layer. At rate 1, time 0.75 gives step 1, which is
  // hidden.
  const step = Math.floor(time * rate * 2)
  return Number.isFinite(step) && ((step % 2) + 2) % 2 === 0
}

const flicker: EffectApply = (S, values, c) => {
  // A shown frame returns the input surface itself, without a copy.
  if (flickerShows(c.time, N(values, 'rate', 8), N(values, 'random', 1) > 0)) return S
  const a = alpha01(N(values, 'min') / 100)
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    // An alpha of 0 clears outright: a fully transparent fill may be skipped by the platform.
    if (a === 0) {
      ctx.clearRect(0, 0, S.width, S.height)
      return
    }
    // Keeps the colours and multiplies the existing alpha by `a`.
    ctx.globalCompositeOperation = 'destination-in'
    ctx.fillStyle = rgbaCss(0, 0, 0, a)
    ctx.fillRect(0, 0, S.width, S.height)
  })
}

const echo: EffectApply = (S, values, c) => {
  const n = clamp(Math.round(N(values, 'count', 5)), 0, ECHO_LIMIT)
  const ox = len(N(values, 'offsetX', 20) * c.scale)
  const oy = len(N(values, 'offsetY') * c.scale)
  const q = N(values, 'decay', 60) / 100
  return intoNew(S, (ctx) => {
    // Farthest copy first, so nearer ones and finally the layer cover it. With decay 60 the alphas
    // are 0.4, 0.16, 0.064 for k = 1, 2, 3; decay 100 makes them 0 and they are skipped.
    for (let k = n; k >= 1; k--) {
      const a = alpha01(Math.pow(1 - q, k))
      if (a === 0) continue
      ctx.globalAlpha = a
      ctx.drawImage(S, -k * ox, -k * oy)
    }
    ctx.globalAlpha = 1
    ctx.drawImage(S, 0, 0)
  })
}

export const motionEffects = { oscillate, swing, shake, flicker, echo }
