// Distortions: channel splits, sliced glitches, band waves, pixel remaps, mirrors, tiles, crop and flip.
import { hash01 } from '../model'
import { remapPass, surfaceContext, type Context2D, type RasterSurface } from '../render'
import { DEG, clamp, fillWhole, finite, inPlace, intoNew, len, withScratch } from './draw'
import { requireEffect } from './lookup'
import { bulgeMap, kaleidoscopeMap, rippleMap, squeezeMap, swirlMap, turbulenceMap } from './remaps'
import { colorParam as C, numberParam as N } from './schema'
import type { EffectApply } from './types'

/** Most columns and rows of `tile`: the panel's range, applied to imported values too. */
export const TILE_LIMIT = 20

/**
 * Most kaleidoscope segments: wedges are then narrower than a pixel at the frame's edge, and more would
 * only make the per-pixel angle reduction work on vanishing wedge angles.
 */
export const SEGMENT_LIMIT = 10000

/**
 * Largest swirl angle in radians (about 16 000 turns). The angle is scaled per pixel before its sine and
 * cosine, so it cannot be reduced by whole turns; far beyond this the twist is finer than the pixels and
 * the trigonometry of huge arguments makes a frame several times slower.
 */
export const SWIRL_LIMIT = 1e5

/** Ripples finer than this many output pixels are below the pixel grid; they leave the layer as it is. */
export const RIPPLE_MIN_WAVELENGTH = 0.01

const TURN = 2 * Math.PI

/** A phase reduced to one turn: the same sines, without the cost of huge arguments. */
function phase(v: number): number {
  return finite(v) % TURN
}

const CHANNELS = ['#ff0000', '#00ff00', '#0000ff'] as const

const rgbSplit: EffectApply = (S, values, c) => {
  const d = len(N(values, 'amount', 10) * c.scale)
  if (!(d > 0)) return S
  const theta = N(values, 'angle') * DEG
  const ox = Math.cos(theta) * d
  const oy = Math.sin(theta) * d
  return intoNew(S, (ctx) => {
    ctx.globalCompositeOperation = 'lighter'
    CHANNELS.forEach((color, i) => {
      const x = i === 0 ? ox : i === 1 ? 0 : -ox
      const y = i === 0 ? oy : i === 1 ? 0 : -oy
      withScratch(S, (T) => {
        const tctx = surfaceContext(T)
        tctx.save()
        tctx.drawImage(S, x, y)
        tctx.globalCompositeOperation = 'multiply'
        fillWhole(tctx, T, color)
        tctx.globalCompositeOperation = 'destination-in'
        tctx.drawImage(S, x, y)
        tctx.restore()
        ctx.drawImage(T, 0, 0)
      })
    })
  })
}

const glitch: EffectApply = (S, values, c) => {
  const f = finite(Math.floor(c.time * N(values, 'speed', 10)))
  const n = Math.max(1, Math.round(N(values, 'slices', 12)))
  const shift = len(2 * N(values, 'amount', 40) * c.scale)
  const g = N(values, 'rgb', 8)
  const w = S.width
  const h = S.height
  return intoNew(
    S,
    (ctx) => {
      // Every band is at least one row high, so there are at most h bands whatever the slice count.
      let y = 0
      for (let k = 0; k < n && y < h; k++) {
        const b = Math.max(1, (2 * hash01(13 * f + k) * h) / n)
        const x = hash01(f + k) > 0.5 ? (hash01(7 * f + 3 * k) - 0.5) * shift : 0
        ctx.drawImage(S, 0, y, w, b, x, y, w, b)
        y += b
      }
    },
    g > 0
      ? (out) => requireEffect('rgbSplit').apply(out, { amount: g * (0.5 + hash01(f)), angle: 0 }, c)
      : undefined,
  )
}

const wave: EffectApply = (S, values, c) => {
  const A = len(N(values, 'amplitude', 20) * c.scale)
  const lambda = Math.max(1, len(N(values, 'wavelength', 200) * c.scale))
  const phi = phase(c.time * N(values, 'speed', 1) * TURN)
  const k = TURN / lambda
  const w = S.width
  const h = S.height
  const horizontal = C(values, 'direction', 'h') === 'h'
  return intoNew(S, (ctx) => {
    if (horizontal) {
      for (let y = 0; y < h; y += 2) ctx.drawImage(S, 0, y, w, 2, Math.sin(k * y + phi) * A, y, w, 2)
    } else {
      for (let x = 0; x < w; x += 2) ctx.drawImage(S, x, 0, 2, h, x, Math.sin(k * x + phi) * A, 2, h)
    }
  })
}

// A remap whose mapping is the identity is skipped: it would copy every pixel to itself.

const ripple: EffectApply = (S, values, c) => {
  const A = len(N(values, 'amplitude', 10) * c.scale)
  const lambda = len(N(values, 'wavelength', 60) * c.scale)
  // A wavelength of 0 has no waves to show (the phase would not be a number anywhere).
  if (A === 0 || Math.abs(lambda) < RIPPLE_MIN_WAVELENGTH) return S
  const phi = phase(c.time * N(values, 'speed', 2) * TURN)
  return remapPass(S, rippleMap(A, lambda, phi))
}

const swirl: EffectApply = (S, values, c) => {
  const angle = clamp(N(values, 'angle', 180) * DEG, -SWIRL_LIMIT, SWIRL_LIMIT)
  const R = len(N(values, 'radius', 500) * c.scale)
  if (angle === 0 || !(R > 0)) return S
  return remapPass(S, swirlMap(angle, R))
}

const bulge: EffectApply = (S, values, c) => {
  const k = N(values, 'amount', 0.5)
  const R = len(N(values, 'radius', 500) * c.scale)
  if (k === 0 || !(R > 0)) return S
  return remapPass(S, bulgeMap(k, R))
}

// The half (sx, sy, sw, sh) copied in place, then again under a flip about the frame's middle.
function mirrorHalf(
  ctx: Context2D,
  src: RasterSurface,
  half: readonly [number, number, number, number],
  horizontal: boolean,
): void {
  const [sx, sy, sw, sh] = half
  ctx.drawImage(src, sx, sy, sw, sh, sx, sy, sw, sh)
  ctx.save()
  if (horizontal) ctx.setTransform(-1, 0, 0, 1, src.width, 0)
  else ctx.setTransform(1, 0, 0, -1, 0, src.height)
  ctx.drawImage(src, sx, sy, sw, sh, sx, sy, sw, sh)
  ctx.restore()
}

const mirror: EffectApply = (S, values) => {
  const axis = C(values, 'axis', 'h')
  const w = S.width
  const h = S.height
  switch (axis) {
    case 'h':
      return intoNew(S, (ctx) => mirrorHalf(ctx, S, [0, 0, w / 2, h], true))
    case 'hr':
      return intoNew(S, (ctx) => mirrorHalf(ctx, S, [w / 2, 0, w / 2, h], true))
    case 'v':
      return intoNew(S, (ctx) => mirrorHalf(ctx, S, [0, 0, w, h / 2], false))
    case 'vr':
      return intoNew(S, (ctx) => mirrorHalf(ctx, S, [0, h / 2, w, h / 2], false))
    case 'both':
      return intoNew(
        S,
        (ctx) => mirrorHalf(ctx, S, [0, 0, w / 2, h], true),
        (M) => intoNew(M, (ctx) => mirrorHalf(ctx, M, [0, 0, w, h / 2], false)),
      )
    default:
      return intoNew(S, () => {})
  }
}

const kaleidoscope: EffectApply = (S, values) => {
  const n = clamp(Math.round(N(values, 'segments', 6)), 2, SEGMENT_LIMIT)
  // Whole turns of the rotation change nothing: the wedges repeat every turn.
  return remapPass(S, kaleidoscopeMap(n, (N(values, 'rotation') % 360) * DEG))
}

const tile: EffectApply = (S, values) => {
  const n = clamp(Math.round(N(values, 'cols', 3)), 1, TILE_LIMIT)
  const m = clamp(Math.round(N(values, 'rows', 3)), 1, TILE_LIMIT)
  const mirrored = N(values, 'mirrorEdges') > 0
  const cw = S.width / n
  const ch = S.height / m
  return intoNew(S, (ctx) => {
    for (let j = 0; j < m; j++) {
      const fy = mirrored && j % 2 === 1
      for (let i = 0; i < n; i++) {
        const fx = mirrored && i % 2 === 1
        ctx.setTransform(fx ? -1 : 1, 0, 0, fy ? -1 : 1, i * cw + (fx ? cw : 0), j * ch + (fy ? ch : 0))
        ctx.drawImage(S, 0, 0, cw, ch)
      }
    }
  })
}

const turbulence: EffectApply = (S, values, c) => {
  const A = len(N(values, 'amount', 15) * c.scale)
  if (A === 0) return S
  const z = Math.max(1, len(N(values, 'size', 80) * c.scale))
  const phi = finite(c.time * N(values, 'speed', 1))
  return remapPass(S, turbulenceMap(A, z, phi, S.width, S.height))
}

const crop: EffectApply = (S, values) => {
  const L = N(values, 'left')
  const R = N(values, 'right')
  const T = N(values, 'top')
  const B = N(values, 'bottom')
  if (L <= 0 && R <= 0 && T <= 0 && B <= 0) return S
  const w = S.width
  const h = S.height
  // The kept rectangle within the frame; crops adding up to 100 % or more keep nothing (the raw
  // rectangle would turn inside out and keep a band in the middle).
  const left = (w * clamp(L, 0, 100)) / 100
  const right = w - (w * clamp(R, 0, 100)) / 100
  const top = (h * clamp(T, 0, 100)) / 100
  const bottom = h - (h * clamp(B, 0, 100)) / 100
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (!(right > left && bottom > top)) {
      ctx.clearRect(0, 0, w, h)
      return
    }
    ctx.globalCompositeOperation = 'destination-in'
    ctx.fillStyle = '#000'
    ctx.fillRect(left, top, right - left, bottom - top)
  })
}

const flip: EffectApply = (S, values) => {
  const k = Math.cos(N(values, 'angle') * DEG)
  const vertical = N(values, 'axis') >= 0.5
  const w = S.width
  const h = S.height
  return intoNew(S, (ctx) => {
    ctx.translate(w / 2, h / 2)
    if (vertical) ctx.scale(1, k)
    else ctx.scale(k, 1)
    ctx.drawImage(S, -w / 2, -h / 2)
  })
}

const squeeze: EffectApply = (S, values) => {
  const k = N(values, 'strength', 0.3)
  if (k === 0) return S
  return remapPass(S, squeezeMap(k))
}

export const distortEffects = {
  rgbSplit,
  glitch,
  wave,
  ripple,
  swirl,
  bulge,
  mirror,
  kaleidoscope,
  tile,
  turbulence,
  crop,
  flip,
  squeeze,
}
