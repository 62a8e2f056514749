// Colour effects: platform filters where the filter functions say it, byte passes and fills elsewhere.
import { parseColor } from '../model'
import { fillPass, filterPass, pixelPass, surfaceContext, type RasterSurface } from '../render'
import { DEG, alpha01, clamp, cssColor, filterNumber, intoNew, resolvedColor, rgbaCss, rgbaOf } from './draw'
import {
  channelMapPixels,
  gradientMapPixels,
  gradientMapTable,
  replaceColorPixels,
  replaceColorTable,
  addRgb,
  applyRgbLut,
  duotonePixels,
  exposureLut,
  levelsLut,
  posterizeLut,
  thresholdPixels,
  vibrancePixels,
} from './pixelMath'
import { colorParam as C, numberParam as N } from './schema'
import type { EffectApply } from './types'

// A filter list that is the identity is skipped: the draw would only round the pixels.
function filtered(S: RasterSurface, filter: string, identity: boolean): RasterSurface {
  // The identity case hands back S itself, so a caller can't assume that the result is a new
  // surface.
  return identity ? S : filterPass(S, filter)
}

const brightness: EffectApply = (S, values) => {
  // Percentages become multipliers around 1: brightness −50 gives 0.5 and takes 128 to 64. The
  // identity test below looks at these raw numbers, before filterNumber has adjusted them.
  const b = 1 + N(values, 'brightness') / 100
  const k = 1 + N(values, 'contrast') / 100
  return filtered(S, `brightness(${filterNumber(b)}) contrast(${filterNumber(k)})`, b === 1 && k === 1)
}

const hueSaturation: EffectApply = (S, values) => {
  // A hue of 480 is reduced to 120. The remainder keeps its sign, so −30 stays −30deg, which CSS
  // accepts.
  const hue = N(values, 'hue')
  const sat = 1 + N(values, 'saturation') / 100
  const light = 1 + N(values, 'lightness') / 100
  // Only the multipliers must stay non-negative; a turn is a turn, so the angle is reduced to one.
  const filter = `hue-rotate(${hue % 360}deg) saturate(${filterNumber(sat)}) brightness(${filterNumber(light)})`
  return filtered(S, filter, hue === 0 && sat === 1 && light === 1)
}

const exposure: EffectApply = (S, values) => {
  // The curve is worked out once as a table and then looked up for each colour byte, which keeps
  // the power function out of the pixel loop. With gamma 2, 60 becomes 124.
  const lut = exposureLut(N(values, 'exposure'), N(values, 'gamma', 1))
  return pixelPass(S, (bytes) => applyRgbLut(bytes, lut))
}

const temperature: EffectApply = (S, values) => {
  // Temperature moves red and blue in opposite directions and tint moves green alone. At temp 100
  // and tint 0, a grey of 128 becomes 168, 128, 88.
  const a = N(values, 'temp') / 100
  const b = N(values, 'tint') / 100
  return pixelPass(S, (bytes) => addRgb(bytes, 40 * a, 30 * b, -40 * a))
}

const vibrance: EffectApply = (S, values) => {
  const amount = N(values, 'amount')
  return pixelPass(S, (bytes) => vibrancePixels(bytes, amount))
}

const colorBalance: EffectApply = (S, values) => {
  // The factor maps ±100 to ±128, about half the byte range. Red at 50 adds 64, so 128 becomes
  // 192; blue at 10 adds 12.8 and gives 141.
  const r = 1.28 * N(values, 'r')
  const g = 1.28 * N(values, 'g')
  const b = 1.28 * N(values, 'b')
  return pixelPass(S, (bytes) => addRgb(bytes, r, g, b))
}

const levels: EffectApply = (S, values) => {
  // Black and white are input bytes stretched to the full range: with 60 and 196, a grey of 128 is
  // (128 − 60) / 136 = 0.5 of the way and stays 128.
  const lut = levelsLut(N(values, 'black'), N(values, 'white', 255), N(values, 'gamma', 1))
  return pixelPass(S, (bytes) => applyRgbLut(bytes, lut))
}

/**
 * Builds an effect around one CSS filter function whose single argument is the amount as a
 * fraction. The name goes into the filter string unchecked, so it must be a valid CSS filter
 * function.
 */
function amountFilter(name: string): EffectApply {
  return (S, values) => {
    const a = N(values, 'amount') / 100
    // Written as !(a > 0) so that NaN counts as the identity along with zero and negative amounts.
    return filtered(S, `${name}(${filterNumber(a, 1)})`, !(a > 0))
  }
}

const posterize: EffectApply = (S, values) => {
  // Bytes go to the nearest of evenly spaced steps: two levels send 60 to 0 and 128 to 255, three
  // levels keep 128.
  const lut = posterizeLut(N(values, 'levels', 5))
  return pixelPass(S, (bytes) => applyRgbLut(bytes, lut))
}

const threshold: EffectApply = (S, values) => {
  const level = N(values, 'level', 128)
  return pixelPass(S, (bytes) => thresholdPixels(bytes, level))
}

const duotone: EffectApply = (S, values) => {
  // Both colours are parsed before the pass, once per call and not once per pixel.
  const dark = parseColor(C(values, 'dark'))
  const light = parseColor(C(values, 'light'))
  return pixelPass(S, (bytes) => duotonePixels(bytes, dark, light))
}

/**
 * source-atop paints only where the layer already has coverage and keeps its alpha. Half an amount
 * of blue over white gives 128, 128, 255.
 */
const tint: EffectApply = (S, values) =>
  fillPass(S, cssColor(C(values, 'color')), 'source-atop', alpha01(N(values, 'amount') / 100))

// The colour (or gradient) blended over the layer under an operator, kept only where the layer is.
function blendOver(S: RasterSurface, style: () => string | CanvasGradient, mode: string, alpha: number) {
  return intoNew(S, (ctx, out) => {
    ctx.drawImage(S, 0, 0)
    // Under blend modes such as multiply the fill also lands on transparent pixels, where it shows
    // as the plain colour. The destination-in step further down removes it there.
    ctx.globalCompositeOperation = mode as GlobalCompositeOperation
    ctx.globalAlpha = alpha01(alpha)
    ctx.fillStyle = style()
    ctx.fillRect(0, 0, out.width, out.height)
    // Opacity must be back at 1 before the mask is drawn, or destination-in would scale the alpha
    // of the whole result.
    ctx.globalAlpha = 1
    ctx.globalCompositeOperation = 'destination-in'
    // S is read a second time here as the mask, so it has to stay intact until this callback ends.
    ctx.drawImage(S, 0, 0)
  })
}

const colorize: EffectApply = (S, values) =>
  blendOver(S, () => cssColor(C(values, 'color')), 'multiply', N(values, 'amount') / 100)

const gradientOverlay: EffectApply = (S, values) => {
  const w = S.width
  const h = S.height
  const theta = N(values, 'angle', 90) * DEG
  // Half the diagonal, so the gradient line reaches past the edges at any angle. On 40 × 40 it is
  // 28.3: at angle 0 the line starts at x = −8.3, and the left edge is already about 15 % along
  // it.
  const R = Math.sqrt(w * w + h * h) / 2
  const o = N(values, 'opacity') / 100
  const mode = C(values, 'mode', 'source-atop')
  // This context only creates the gradient. A canvas gradient isn't tied to its context, so
  // blendOver can use it to fill a different surface.
  const ctx0 = surfaceContext(S)
  const gradient = () => {
    const g = ctx0.createLinearGradient(
      w / 2 - R * Math.cos(theta),
      h / 2 - R * Math.sin(theta),
      w / 2 + R * Math.cos(theta),
      h / 2 + R * Math.sin(theta),
    )
    g.addColorStop(0, cssColor(C(values, 'c1')))
    g.addColorStop(1, cssColor(C(values, 'c2')))
    return g
  }
  // Plain painting needs no copy of the layer as a mask, because source-atop already confines the
  // fill to it.
  if (mode === 'source-atop') return fillPass(S, gradient(), 'source-atop', alpha01(o))
  return blendOver(S, gradient, mode, o)
}

const vignette: EffectApply = (S, values) => {
  const w = S.width
  const h = S.height
  const R = Math.sqrt(w * w + h * h) / 2
  // Any alpha in the colour is dropped; the amount alone sets the opacity.
  const [r, g, b] = rgbaOf(C(values, 'color', '#000'))
  // Sizes beyond 0..10000 % change nothing visible; a negative inner radius would make the gradient throw.
  const inner = (R * clamp(N(values, 'size', 60), 0, 1e4)) / 100
  // At size 100 both circles coincide, and canvas paints nothing for such a gradient, so the layer
  // stays as it was.
  const gradient = surfaceContext(S).createRadialGradient(w / 2, h / 2, inner, w / 2, h / 2, R)
  // Both stops share one colour and differ only in alpha, so the fade doesn't drift through
  // another hue.
  gradient.addColorStop(0, rgbaCss(r, g, b, 0))
  gradient.addColorStop(1, rgbaCss(r, g, b, N(values, 'amount') / 100))
  return fillPass(S, gradient, 'source-atop')
}

const channelMap: EffectApply = (S, values) => {
  // Each output channel names its source by index: 0 red, 1 green, 2 blue, 3 alpha. The order 0,
  // 1, 2, 3 is the identity and returns the layer without a pass.
  const map = [N(values, 'red'), N(values, 'green', 1), N(values, 'blue', 2), N(values, 'alpha', 3)] as const
  if (map[0] === 0 && map[1] === 1 && map[2] === 2 && map[3] === 3) return S
  return pixelPass(S, (bytes) => channelMapPixels(bytes, map))
}

const gradientMap: EffectApply = (S, values) => {
  const amount = N(values, 'amount', 100) / 100
  // Tested before the table is built, so an amount of zero, below zero or NaN costs nothing.
  if (!(amount > 0)) return S
  const table = gradientMapTable(
    resolvedColor(C(values, 'shadows', '#000000')),
    resolvedColor(C(values, 'midtones', '#808080')),
    resolvedColor(C(values, 'highlights', '#ffffff')),
  )
  return pixelPass(S, (bytes) => gradientMapPixels(bytes, table, amount))
}

// Colours near one colour moved to another, by a weight that falls off with their distance from it.
const replaceColor: EffectApply = (S, values) => {
  const tolerance = N(values, 'tolerance', 20) / 100
  const softness = N(values, 'softness', 10) / 100
  // One positive value is enough to go on: with tolerance 0, softness alone can still move
  // colours.
  if (!(tolerance > 0) && !(softness > 0)) return S
  const [fr, fg, fb] = resolvedColor(C(values, 'from', '#00ff00'))
  const [tr, tg, tb] = resolvedColor(C(values, 'to', '#ff0000'))
  // Compared as resolved numbers, so two spellings of the same colour also count as no change.
  if (fr === tr && fg === tg && fb === tb) return S
  const table = replaceColorTable(tolerance, softness)
  return pixelPass(S, (bytes) => replaceColorPixels(bytes, [fr, fg, fb], [tr, tg, tb], table))
}

export const colorEffects = {
  replaceColor,
  channelMap,
  gradientMap,
  brightness,
  hueSaturation,
  exposure,
  temperature,
  vibrance,
  colorBalance,
  levels,
  invert: amountFilter('invert'),
  grayscale: amountFilter('grayscale'),
  sepia: amountFilter('sepia'),
  posterize,
  threshold,
  duotone,
  tint,
  colorize,
  gradientOverlay,
  vignette,
}
