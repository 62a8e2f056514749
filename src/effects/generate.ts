// Generators: stripes, a drifting light leak and cinematic bars drawn over the layer.
import { noise1 } from '../model'
import { fillPass, pixelPass, releaseSurface, surfaceContext, takeSurface, type Context2D } from '../render'
import { alpha01, clamp, cssColor, finite, inPlace, rgbaCss, rgbaOf, withScratch } from './draw'
import { latticeValue, seedOf, stripesPixels } from './pixelMath'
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

/**
 * Draws one octave of value noise: lattice point k of spacing `sp` sits at k·sp + pan, and the
 * platform's smoothing interpolates linearly between points, so the octave costs one scaled draw.
 */
function drawOctave(
  ctx: Context2D,
  w: number,
  h: number,
  o: { sp: number; panX: number; panY: number; seed: number; evolution: number },
): void {
  const { sp, panX, panY } = o
  const kx = Math.floor(-panX / sp) - 1
  const ky = Math.floor(-panY / sp) - 1
  const cols = Math.ceil(w / sp) + 3
  const rows = Math.ceil(h / sp) + 3
  const e0 = Math.floor(o.evolution)
  let fe = o.evolution - e0
  fe = fe * fe * (3 - 2 * fe)
  const sa = o.seed + Math.imul(e0, 104729)
  const sb = o.seed + Math.imul(e0 + 1, 104729)
  const lattice = takeSurface(cols, rows)
  try {
    const lctx = surfaceContext(lattice)
    const image = lctx.createImageData(cols, rows)
    const d = image.data
    for (let j = 0, i = 0; j < rows; j++)
      for (let p = 0; p < cols; p++, i += 4) {
        const a = latticeValue(kx + p, ky + j, sa)
        const v = (fe > 0 ? a + (latticeValue(kx + p, ky + j, sb) - a) * fe : a) * 255
        d[i] = d[i + 1] = d[i + 2] = v
        d[i + 3] = 255
      }
    lctx.putImageData(image, 0, 0)
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'low'
    // Pixel p's centre lands on its lattice point (kx + p)·sp + pan.
    ctx.drawImage(lattice, kx * sp + panX - sp / 2, ky * sp + panY - sp / 2, cols * sp, rows * sp)
  } finally {
    releaseSurface(lattice)
  }
}

// Clouds: octaves of value noise, each twice as fine and half as strong, averaged into a grey picture
// that is drawn over the layer within its own coverage.
const fractalNoise: EffectApply = (S, values, c) => {
  const opacity = alpha01(N(values, 'opacity', 100) / 100)
  if (opacity === 0) return S
  const w = S.width
  const h = S.height
  const cell = Math.max(1, finite(N(values, 'size', 100)) * c.scale)
  const octaves = clamp(Math.round(finite(N(values, 'complexity', 3))), 1, 8)
  const panX = clamp(finite(N(values, 'panX')) * c.scale, -1e7, 1e7)
  const panY = clamp(finite(N(values, 'panY')) * c.scale, -1e7, 1e7)
  const evolution = clamp(finite(N(values, 'evolution')), -1e6, 1e6)
  const seed = seedOf(N(values, 'seed'))
  const contrast = Math.max(0, finite(N(values, 'contrast', 100))) / 100
  const brightness = Math.max(0, 100 + finite(N(values, 'brightness'))) / 100
  return withScratch(S, (acc) => {
    const actx = surfaceContext(acc)
    actx.save()
    let total = 0
    for (let o = 0, amp = 1, sp = cell; o < octaves && (o === 0 || sp >= 1); o++, amp /= 2, sp /= 2) {
      total += amp
      // A running weighted mean: each octave covers the ones before by its share of the weight so far.
      actx.globalAlpha = amp / total
      drawOctave(actx, w, h, { sp, panX, panY, seed: seed + Math.imul(o, 7919), evolution })
    }
    actx.restore()
    return inPlace(S, (ctx) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.globalCompositeOperation = 'source-atop'
      ctx.globalAlpha = opacity
      if (contrast !== 1 || brightness !== 1) ctx.filter = `contrast(${contrast}) brightness(${brightness})`
      ctx.drawImage(acc, 0, 0)
    })
  })
}

/**
 * The ghosts of a lens flare: where each sits on the line from the light through the layer's centre
 * (0 the light, 1 the centre, 2 the light mirrored), its radius as a share of the flare's size and its
 * strength as a share of the brightness.
 */
export const FLARE_GHOSTS: readonly (readonly [number, number, number])[] = [
  [0.5, 0.08, 0.35],
  [1.3, 0.16, 0.25],
  [1.6, 0.1, 0.3],
  [2, 0.3, 0.2],
]

// A light at a point of the layer (an offset from its centre) added as a soft glow, with its ghosts
// strung along the line through the centre, as a camera lens scatters a bright light.
const lensFlare: EffectApply = (S, values, c) => {
  const amount = Math.max(0, finite(N(values, 'brightness', 100))) / 100
  const size = clamp(finite(N(values, 'size', 300)) * c.scale, 0, 1e7)
  if (!(amount > 0) || !(size > 0)) return S
  const cx = S.width / 2
  const cy = S.height / 2
  const lx = cx + clamp(finite(N(values, 'x')) * c.scale, -1e7, 1e7)
  const ly = cy + clamp(finite(N(values, 'y')) * c.scale, -1e7, 1e7)
  const [r, g, b] = rgbaOf(C(values, 'color', '#ffd9a0'))
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'lighter'
    const disc = (x: number, y: number, radius: number, a: number) => {
      const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius)
      gradient.addColorStop(0, rgbaCss(r, g, b, alpha01(a)))
      gradient.addColorStop(1, rgbaCss(r, g, b, 0))
      ctx.fillStyle = gradient
      ctx.fillRect(x - radius, y - radius, 2 * radius, 2 * radius)
    }
    disc(lx, ly, size, amount)
    for (const [t, radius, strength] of FLARE_GHOSTS)
      disc(lx + (cx - lx) * t, ly + (cy - ly) * t, size * radius, amount * strength)
  })
}

export const generateEffects = { stripes, lightLeak, letterbox, fillBehind, fractalNoise, lensFlare }
