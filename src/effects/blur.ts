// Blur effects: the platform's Gaussian filter, three accumulation blurs and edges softened by a blur.
import { accumulatePass, filterPass, type Context2D, type RasterSurface } from '../render'
import { DEG, copyOffset, filterNumber, intoNew, len } from './draw'
import { roughenAlpha } from './pixelMath'
import { numberParam as N } from './schema'
import type { EffectApply } from './types'

/** The largest blur radius handed to the filter; wider blurs of a frame look the same and cost more. */
export const BLUR_LIMIT = 2000

/** The platform blur of r output pixels, or the input itself when r is 0.01 or less. */
export function blurSurface(surface: RasterSurface, r: number): RasterSurface {
  return r > 0.01 ? filterPass(surface, `blur(${filterNumber(r, BLUR_LIMIT)}px)`) : surface
}

/** Draws a picture blurred by r output pixels, then sharp over it under the given operator. */
export function drawBlurredThenSharp(
  ctx: Context2D,
  picture: RasterSurface,
  r: number,
  operator: GlobalCompositeOperation,
): void {
  ctx.filter = `blur(${filterNumber(r, BLUR_LIMIT)}px)`
  ctx.drawImage(picture, 0, 0)
  ctx.filter = 'none'
  ctx.globalCompositeOperation = operator
  ctx.drawImage(picture, 0, 0)
}

// The alpha blurred, the colours kept: the blurred copy sets the coverage, the layer drawn atop it
// puts its own colours back wherever it has any.
const smoothEdges: EffectApply = (S, values, c) => {
  const r = N(values, 'radius', 4) * c.scale
  if (!(r > 0.01)) return S
  return intoNew(S, (ctx) => drawBlurredThenSharp(ctx, S, r, 'source-atop'))
}

const gaussianBlur: EffectApply = (S, values, c) => blurSurface(S, N(values, 'radius') * c.scale)

const directionalBlur: EffectApply = (S, values, c) => {
  const d = len(N(values, 'distance') * c.scale)
  if (!(d >= 0.5)) return S
  const theta = N(values, 'angle') * DEG
  const ux = Math.cos(theta) * d
  const uy = Math.sin(theta) * d
  const n = Math.min(32, 4 + d / 4)
  // Whole-pixel offsets once the copies stand a pixel or more apart (see copyOffset).
  const spread = d / Math.max(1, Math.round(n) - 1) >= 1 ? d : 0
  return accumulatePass(S, n, (ctx, _i, f) =>
    ctx.translate(copyOffset(ux * (f - 0.5), spread), copyOffset(uy * (f - 0.5), spread)),
  )
}

const zoomBlur: EffectApply = (S, values, c) => {
  const a = N(values, 'amount')
  if (!(a > 0)) return S
  const x0 = len(S.width / 2 + N(values, 'cx') * c.scale)
  const y0 = len(S.height / 2 + N(values, 'cy') * c.scale)
  const amount = Math.min(a, 1e6)
  return accumulatePass(S, 20, (ctx, _i, f) => {
    // Nearest sampling: a fifth of the cost of a smoothed scaled copy, and the mean of twenty copies
    // hides the difference.
    ctx.imageSmoothingEnabled = false
    const k = 1 + amount * f
    ctx.setTransform(k, 0, 0, k, x0 - k * x0, y0 - k * y0)
  })
}

const spinBlur: EffectApply = (S, values) => {
  const theta = N(values, 'angle') * DEG
  if (!(theta > 0)) return S
  const cx = S.width / 2
  const cy = S.height / 2
  return accumulatePass(S, 20, (ctx, _i, f) => {
    ctx.imageSmoothingEnabled = false
    ctx.translate(cx, cy)
    ctx.rotate(theta * (f - 0.5))
    ctx.translate(-cx, -cy)
  })
}

// The coverage blurred into an edge band, its alpha moved by fractal noise and sharpened again; the
// layer drawn atop puts its own colours back wherever it had any.
const roughenEdges: EffectApply = (S, values, c) => {
  const r = N(values, 'border', 8) * c.scale
  const strength = N(values, 'strength', 50) / 100
  if (!(r > 0.01) || !(strength > 0)) return S
  return intoNew(S, (ctx) => {
    ctx.filter = `blur(${filterNumber(r, BLUR_LIMIT)}px)`
    ctx.drawImage(S, 0, 0)
    ctx.filter = 'none'
    const image = ctx.getImageData(0, 0, S.width, S.height)
    roughenAlpha(image.data, S.width, S.height, {
      strength: strength * 0.9,
      cell: N(values, 'size', 20) * c.scale,
      octaves: N(values, 'complexity', 2),
      evolution: N(values, 'evolution'),
      seed: N(values, 'seed'),
      sharp: 2.5 * r,
    })
    ctx.putImageData(image, 0, 0)
    ctx.globalCompositeOperation = 'source-atop'
    ctx.drawImage(S, 0, 0)
  })
}

export const blurEffects = {
  smoothEdges,
  gaussianBlur,
  directionalBlur,
  zoomBlur,
  spinBlur,
  roughenEdges,
}
