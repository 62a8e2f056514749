// Light effects: a glow added over the layer, and a glowing outline in place of it.
import { releaseSurface, surfaceContext, type Context2D } from '../render'
import { BLUR_LIMIT, drawBlurredThenSharp } from './blur'
import { copyOffset, cssColor, fillWhole, filterNumber, intoNew, len, rgbaOf, takeLike } from './draw'
import { colorParam as C, numberParam as N } from './schema'
import type { EffectApply } from './types'

/**
 * Most additive draws of the blurred copy: after 16 full-strength additions every channel that the
 * glow reaches at 1/16 of full strength is already white, so more only costs time.
 */
export const GLOW_DRAW_LIMIT = 16

const glow: EffectApply = (S, values, c) => {
  const r = N(values, 'radius') * c.scale
  const B = takeLike(S)
  try {
    const bctx = surfaceContext(B)
    bctx.filter = `blur(${filterNumber(Math.max(0.5, r), BLUR_LIMIT)}px)`
    bctx.drawImage(S, 0, 0)
    bctx.filter = 'none'
    const color = C(values, 'color', '')
    if (color !== '' && rgbaOf(color)[3] > 0) {
      bctx.globalCompositeOperation = 'source-in'
      fillWhole(bctx, B, cssColor(color))
      bctx.globalCompositeOperation = 'source-over'
    }
    const intensity = Math.min(N(values, 'intensity', 1.5), GLOW_DRAW_LIMIT)
    return intoNew(S, (ctx) => {
      ctx.drawImage(S, 0, 0)
      ctx.globalCompositeOperation = 'lighter'
      for (let i = intensity; i > 0; i -= 1) {
        ctx.globalAlpha = Math.min(1, i)
        ctx.drawImage(B, 0, 0)
      }
    })
  } finally {
    releaseSurface(B)
  }
}

/** Offset copies of the layer around a circle of radius r: its silhouette grown by r. */
export function drawRing(ctx: Context2D, S: CanvasImageSource, r: number, n: number): void {
  for (let k = 0; k < n; k++) {
    const a = (2 * Math.PI * k) / n
    ctx.drawImage(S, copyOffset(Math.cos(a) * r, r), copyOffset(Math.sin(a) * r, r))
  }
}

const neon: EffectApply = (S, values, c) => {
  const wd = len(N(values, 'width', 6) * c.scale)
  const L = takeLike(S)
  try {
    const lctx = surfaceContext(L)
    drawRing(lctx, S, wd, 16)
    lctx.globalCompositeOperation = 'destination-out'
    lctx.drawImage(S, 0, 0)
    lctx.globalCompositeOperation = 'source-in'
    fillWhole(lctx, L, cssColor(C(values, 'color')))
    lctx.globalCompositeOperation = 'source-over'
    const blur = N(values, 'glow', 30) * c.scale
    return intoNew(S, (ctx) => drawBlurredThenSharp(ctx, L, blur, 'lighter'))
  } finally {
    releaseSurface(L)
  }
}

export const lightEffects = { glow, neon }
