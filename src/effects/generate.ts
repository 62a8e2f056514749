// Generators: stripes, a drifting light leak and cinematic bars drawn over the layer.
import { noise1 } from '../model'
import { fillPass, pixelPass, surfaceContext } from '../render'
import { alpha01, clamp, cssColor, finite, inPlace, rgbaCss, rgbaOf } from './draw'
import { stripesPixels } from './pixelMath'
import { colorParam as C, numberParam as N } from './schema'
import type { EffectApply } from './types'

const stripes: EffectApply = (S, values) => {
  const amount = N(values, 'amount', 0.5)
  // No strength leaves every pixel as it is; skipping also spares the read-back.
  if (amount === 0) return S
  const options = {
    amount,
    width: N(values, 'width', 0.4),
    angle: N(values, 'angle', 45),
    phase: N(values, 'phase'),
    color: rgbaOf(C(values, 'color', '#ff0000')),
    punchout: N(values, 'punchout') > 0,
    smoothing: N(values, 'smoothing', 0.2),
  }
  return pixelPass(S, (bytes, w, h) => stripesPixels(bytes, w, h, options))
}

const lightLeak: EffectApply = (S, values, c) => {
  const w = S.width
  const h = S.height
  const v = finite(c.time * N(values, 'speed', 0.3))
  const x = w * (0.5 + 0.5 * noise1(v, 9))
  const y = h * (0.5 + 0.5 * noise1(v, 10))
  const [r, g, b] = rgbaOf(C(values, 'color', '#ff8a00'))
  const gradient = surfaceContext(S).createRadialGradient(x, y, 0, x, y, 0.7 * Math.max(w, h))
  gradient.addColorStop(0, rgbaCss(r, g, b, N(values, 'amount', 60) / 100))
  gradient.addColorStop(1, rgbaCss(r, g, b, 0))
  return fillPass(S, gradient, 'lighter')
}

const letterbox: EffectApply = (S, values) => {
  const w = S.width
  const h = S.height
  // Bars taller than half the frame meet; negative sizes draw none.
  const b = clamp((h * N(values, 'size', 12)) / 100, 0, h)
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'source-over'
    ctx.fillStyle = cssColor(C(values, 'color', '#000'))
    ctx.fillRect(0, 0, w, b)
    ctx.fillRect(0, h - b, w, b)
  })
}

// A solid under the layer: it shows through wherever the layer is transparent or partly so.
const fillBehind: EffectApply = (S, values) => {
  const a = alpha01(N(values, 'opacity', 100) / 100)
  if (a === 0) return S
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'destination-over'
    ctx.globalAlpha = a
    ctx.fillStyle = cssColor(C(values, 'color', '#000000'))
    ctx.fillRect(0, 0, S.width, S.height)
  })
}

export const generateEffects = { stripes, lightLeak, letterbox, fillBehind }
