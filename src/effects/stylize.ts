// Stylize effects: silhouettes, shadows, convolutions, mosaics, halftone, scanlines and film looks.
import { hash01, noise1 } from '../model'
import {
  convolve3x3,
  pixelPass,
  releaseSurface,
  surfaceContext,
  takeSurface,
  type RasterSurface,
} from '../render'
import { BLUR_LIMIT } from './blur'
import {
  DEG,
  alpha01,
  clamp,
  copyOffset,
  cssColor,
  fillWhole,
  resolvedColor,
  filterNumber,
  inPlace,
  intoNew,
  len,
  rgbaCss,
  takeLike,
} from './draw'
import { drawRing } from './light'
import { requireEffect } from './lookup'
import { filmGrainPixels, grainSeed, halftonePixels } from './pixelMath'
import { colorParam as C, numberParam as N } from './schema'
import type { EffectApply, EffectContext } from './types'

/**
 * Upper bound on the copies drawn round the ring, so a huge width cannot make the number of draws
 * grow with it.
 */
export const OUTLINE_COPIES = 32
/**
 * Upper bound on the shadow's copies. Up to a length of 200 they lie about a pixel apart; beyond
 * that the steps widen, to 2 px at length 400.
 */
export const LONG_SHADOW_COPIES = 200

const outline: EffectApply = (S, values, c) => {
  const r = len(N(values, 'width', 8) * c.scale)
  // Written as a negated test so that NaN is caught along with zero and negative widths. The
  // caller gets its own surface back, not a copy.
  if (!(r > 0)) return S
  const n = Math.min(OUTLINE_COPIES, 8 + Math.round(r))
  return intoNew(S, (ctx, out) => {
    drawRing(ctx, S, r, n)
    // The ring is made of copies of the layer in its own colours. This mode keeps their coverage
    // and swaps the colour, so it must run before the layer itself is drawn.
    ctx.globalCompositeOperation = 'source-in'
    fillWhole(ctx, out, cssColor(C(values, 'color')))
    ctx.globalCompositeOperation = 'source-over'
    ctx.drawImage(S, 0, 0)
  })
}

const dropShadow: EffectApply = (S, values, c) =>
  intoNew(S, (ctx) => {
    // The canvas draws the shadow beneath the image in a single drawImage call. Canvas shadow
    // offsets and blur ignore the transform, so the output scale is multiplied in by hand.
    ctx.shadowColor = cssColor(C(values, 'color', 'rgba(0,0,0,0.7)'))
    ctx.shadowBlur = clamp(N(values, 'blur') * c.scale, 0, BLUR_LIMIT)
    ctx.shadowOffsetX = len(N(values, 'dx') * c.scale)
    ctx.shadowOffsetY = len(N(values, 'dy') * c.scale)
    ctx.drawImage(S, 0, 0)
  })

const longShadow: EffectApply = (S, values, c) => {
  const L = len(N(values, 'length', 80) * c.scale)
  const theta = N(values, 'angle', 45) * DEG
  // At least one copy, which also keeps the divisions below from dividing by zero.
  const n = Math.min(LONG_SHADOW_COPIES, Math.max(1, Math.round(L)))
  // The step between copies: length 80 at 45° gives 80 copies about 0.71 px apart on each axis,
  // the last one at the full length.
  const ux = (Math.cos(theta) * L) / n
  const uy = (Math.sin(theta) * L) / n
  return intoNew(S, (ctx, out) => {
    for (let k = 1; k <= n; k++) ctx.drawImage(S, copyOffset(ux * k, L), copyOffset(uy * k, L))
    ctx.globalCompositeOperation = 'source-in'
    fillWhole(ctx, out, cssColor(C(values, 'color')))
    ctx.globalCompositeOperation = 'source-over'
    ctx.drawImage(S, 0, 0)
  })
}

const sharpen: EffectApply = (S, values) => {
  const a = N(values, 'amount', 1)
  if (!(a > 0)) return S
  // The weights sum to 1 for any amount, so flat areas keep their value and only differences from
  // the four direct neighbours are amplified.
  return convolve3x3(S, [0, -a, 0, -a, 1 + 4 * a, -a, 0, -a, 0])
}

/**
 * These weights also sum to 1, which leaves flat areas as they are; those of EDGES sum to 0, which
 * turns them black.
 */
const EMBOSS = Object.freeze([-2, -1, 0, -1, 1, 1, 0, 1, 2])
const EDGES = Object.freeze([-1, -1, -1, -1, 8, -1, -1, -1, -1])

const pixelate: EffectApply = (S, values, c) => {
  const b = Math.max(1, N(values, 'size', 16) * c.scale)
  if (b <= 1) return S
  const w = S.width
  const h = S.height
  // One pixel per block, and at least one each way, so a block larger than the layer still yields
  // a colour.
  const small = takeSurface(Math.max(1, w / b), Math.max(1, h / b))
  try {
    const sctx = surfaceContext(small)
    sctx.imageSmoothingEnabled = true
    sctx.drawImage(S, 0, 0, small.width, small.height)
    return intoNew(S, (ctx) => {
      // Smoothing blends pixels on the way down but must be off on the way up, or the blocks would
      // fade into each other.
      ctx.imageSmoothingEnabled = false
      ctx.drawImage(small, 0, 0, w, h)
    })
  } finally {
    releaseSurface(small)
  }
}

// Halftone is computed per pixel rather than as one filled circle per cell: at small dot sizes a frame
// holds hundreds of thousands of cells, and path filling then costs many times a pixel pass.
const halftone: EffectApply = (S, values, c) => {
  const w = S.width
  const h = S.height
  const k = Math.max(2, len(N(values, 'size', 10) * c.scale))
  const dot = resolvedColor(C(values, 'color', '#000'))
  const bg = resolvedColor(C(values, 'bg'))
  const src = surfaceContext(S, true).getImageData(0, 0, w, h).data
  return intoNew(S, (ctx) => {
    const image = ctx.createImageData(w, h)
    halftonePixels(src, image.data, w, h, k, dot, bg)
    // putImageData replaces pixels, alpha included, without compositing, so the transparency of
    // the result is whatever halftonePixels wrote.
    ctx.putImageData(image, 0, 0)
  })
}

const scanlines: EffectApply = (S, values, c) => {
  // The floor of 1 also keeps the loop below advancing; a spacing of 0 would never end it.
  const p = Math.max(1, len(N(values, 'spacing', 4) * c.scale))
  const w = S.width
  const h = S.height
  return inPlace(S, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    // Paints only where the layer already has coverage and leaves its alpha unchanged.
    ctx.globalCompositeOperation = 'source-atop'
    ctx.globalAlpha = alpha01(N(values, 'opacity', 35) / 100)
    ctx.fillStyle = '#000'
    ctx.beginPath()
    for (let y = 0; y < h; y += p) ctx.rect(0, y, w, p / 2)
    ctx.fill()
  })
}

function grain(S: RasterSurface, amount: number, mono: boolean, c: EffectContext): RasterSurface {
  // Maps the percentage to a strength in channel levels: 25 becomes 32, and 100 becomes 128.
  const amplitude = (amount / 100) * 128
  // Adding nothing would only round the semi-transparent pixels through a read-back.
  if (amplitude === 0) return S
  const seed = grainSeed(c.time)
  return pixelPass(S, (bytes) => filmGrainPixels(bytes, amplitude, mono, seed))
}

const filmGrain: EffectApply = (S, values, c) =>
  grain(S, N(values, 'amount', 25), N(values, 'mono', 1) > 0, c)

const oldFilm: EffectApply = (S, values, c) => {
  const r = N(values, 'amount', 70) / 100
  // The brightness wavers around a slightly dimmed level: at the default amount of 70 that is
  // 0.93, plus 0.042 times the noise.
  const flicker = 1 - 0.1 * r + 0.06 * noise1(12 * c.time) * r
  const filter = `sepia(${filterNumber(r, 1)}) contrast(${filterNumber(1 + 0.2 * r)}) brightness(${filterNumber(flicker)})`
  // The filtered copy is drawn here rather than by a filter pass, so the input stays ours until the
  // grain and scratches are done and a failure on the way leaves it intact.
  let out = takeLike(S)
  try {
    const fctx = surfaceContext(out)
    fctx.filter = filter
    fctx.drawImage(S, 0, 0)
    fctx.filter = 'none'
    // The result may be a different surface, so it is assigned back to out; the catch block then
    // releases the one currently held.
    out = requireEffect('filmGrain').apply(out, { amount: 30 * r, mono: 1 }, c)
    const w = out.width
    const h = out.height
    inPlace(out, (ctx) => {
      ctx.globalCompositeOperation = 'source-atop'
      ctx.strokeStyle = rgbaCss(30, 20, 10, 0.5 * r)
      ctx.lineWidth = Math.max(1, len(2 * c.scale))
      // The scratches hold still for an eighth of a second: time 0.3 gives frame 2. The count and
      // positions come from hashes of that frame, so the same time repeats them.
      const f = Math.floor(8 * c.time)
      const count = Math.floor(3 * hash01(f))
      for (let k = 0; k < count; k++) {
        const x = hash01(f + 7.1 * k) * w
        ctx.beginPath()
        ctx.moveTo(x, 0)
        ctx.lineTo(x + 3, h)
        ctx.stroke()
      }
    })
  } catch (error) {
    releaseSurface(out)
    throw error
  }
  // The input is given up only once everything has succeeded; after an error it still belongs to
  // the caller.
  releaseSurface(S)
  return out
}

/**
 * The keys are the names the effects are run by. The two fixed-kernel entries take no settings, so
 * they ignore the values and the context.
 */
export const stylizeEffects = {
  outline,
  dropShadow,
  longShadow,
  sharpen,
  emboss: ((S) => convolve3x3(S, EMBOSS)) as EffectApply,
  edgeDetect: ((S) => convolve3x3(S, EDGES)) as EffectApply,
  pixelate,
  halftone,
  scanlines,
  filmGrain,
  oldFilm,
}
