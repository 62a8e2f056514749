// Blur effects: the platform's Gaussian filter and three accumulation blurs.
import { accumulatePass, filterPass, type RasterSurface } from '../render'
import { DEG, filterNumber, len } from './draw'
import { numberParam as N } from './schema'
import type { EffectApply } from './types'

/** The largest blur radius handed to the filter; wider blurs of a frame look the same and cost more. */
export const BLUR_LIMIT = 2000

/** The platform blur of r output pixels, or the input itself when r is 0.01 or less. */
export function blurSurface(surface: RasterSurface, r: number): RasterSurface {
  return r > 0.01 ? filterPass(surface, `blur(${filterNumber(r, BLUR_LIMIT)}px)`) : surface
}

const gaussianBlur: EffectApply = (S, values, c) => blurSurface(S, N(values, 'radius') * c.scale)

const directionalBlur: EffectApply = (S, values, c) => {
  const d = len(N(values, 'distance') * c.scale)
  if (!(d >= 0.5)) return S
  const theta = N(values, 'angle') * DEG
  const ux = Math.cos(theta) * d
  const uy = Math.sin(theta) * d
  return accumulatePass(S, Math.min(32, 4 + d / 4), (ctx, _i, f) =>
    ctx.translate(ux * (f - 0.5), uy * (f - 0.5)),
  )
}

const zoomBlur: EffectApply = (S, values, c) => {
  const a = N(values, 'amount')
  if (!(a > 0)) return S
  const x0 = len(S.width / 2 + N(values, 'cx') * c.scale)
  const y0 = len(S.height / 2 + N(values, 'cy') * c.scale)
  const amount = Math.min(a, 1e6)
  return accumulatePass(S, 20, (ctx, _i, f) => {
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
    ctx.translate(cx, cy)
    ctx.rotate(theta * (f - 0.5))
    ctx.translate(-cx, -cy)
  })
}

export const blurEffects = { gaussianBlur, directionalBlur, zoomBlur, spinBlur }
