// Small drawing helpers shared by the effect implementations: new-surface ownership, safe colours and
// bounded numbers for the drawing context.
import { parseColor } from '../model'
import {
  makeSurface,
  releaseSurface,
  surfaceContext,
  takeSurface,
  type Context2D,
  type RasterSurface,
} from '../render'

/**
 * Lengths beyond this many output pixels draw the same as this (everything is off the surface), and
 * keeping them finite keeps transforms, gradients and filter texts valid.
 */
export const LENGTH_LIMIT = 1e6

/** A length clamped into ±LENGTH_LIMIT; not a number counts as 0. */
export function len(v: number): number {
  if (Number.isNaN(v)) return 0
  return v > LENGTH_LIMIT ? LENGTH_LIMIT : v < -LENGTH_LIMIT ? -LENGTH_LIMIT : v
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v
}

/** An alpha for the drawing context: the context ignores values outside 0..1, so they are clamped. */
export function alpha01(v: number): number {
  return v > 0 ? (v < 1 ? v : 1) : 0
}

/** A number for a filter function text; never negative (those make the whole filter list invalid). */
export function filterNumber(v: number, max = LENGTH_LIMIT): string {
  return String(v > 0 ? (v < max ? v : max) : 0)
}

export const DEG = Math.PI / 180

/**
 * From this spread (output pixels) on, the copies of the silhouette and trail effects are drawn at
 * whole-pixel offsets: a copy at a fractional offset is resampled, about five times the cost of a plain
 * copy, while rounding moves an edge of a wide outline or shadow by at most half a pixel.
 */
export const SNAP_SPREAD = 4

/** The offset to draw a copy at: rounded to a whole pixel when the spread is wide enough not to show it. */
export function copyOffset(v: number, spread: number): number {
  return Math.abs(spread) >= SNAP_SPREAD ? Math.round(v) : v
}

/** A time-derived phase that stays finite (a huge speed times a time may overflow). */
export function finite(v: number): number {
  return Number.isFinite(v) ? v : 0
}

/** Red, green, blue (0..255) and alpha (0..1) of a colour text as the model reads it. */
export function rgbaOf(text: string): [number, number, number, number] {
  const [r, g, b, a] = parseColor(text)
  return [clamp(r, 0, 255), clamp(g, 0, 255), clamp(b, 0, 255), alpha01(a)]
}

/** "rgba(r,g,b,a)" from channels already in range. */
export function rgbaCss(r: number, g: number, b: number, a: number): string {
  return `rgba(${Math.round(r)},${Math.round(g)},${Math.round(b)},${alpha01(a)})`
}

const cssChecks = new Map<string, boolean>()

/**
 * A colour text the drawing context accepts. Any CSS colour passes unchanged; a text the context would
 * ignore (leaving whatever style was set before) becomes the model's reading of it instead: the empty
 * text transparent, other unknown texts opaque white.
 */
export function cssColor(text: string): string {
  let ok = cssChecks.get(text)
  if (ok === undefined) {
    ok = text.trim() !== '' && (typeof CSS === 'undefined' || CSS.supports('color', text))
    if (cssChecks.size >= 256) cssChecks.clear()
    cssChecks.set(text, ok)
  }
  if (ok) return text
  const [r, g, b, a] = rgbaOf(text)
  return rgbaCss(r, g, b, a)
}

let resolver: Context2D | undefined

/**
 * Red, green, blue (0..255) and alpha (0..1) of any CSS colour text, as the drawing context reads it
 * (named colours, hsl, …), for effects that compute colours per pixel.
 */
export function resolvedColor(text: string): [number, number, number, number] {
  resolver ??= surfaceContext(makeSurface(1, 1))
  resolver.fillStyle = '#000000'
  resolver.fillStyle = cssColor(text)
  return rgbaOf(String(resolver.fillStyle))
}

/** A pooled surface of the size of another. */
export function takeLike(surface: RasterSurface): RasterSurface {
  return takeSurface(surface.width, surface.height)
}

/**
 * Draws into a new pooled surface of the input's size, optionally runs a further step on that surface
 * (which may return yet another surface, releasing its own input), and releases the input only when all
 * of it is complete. On failure the unfinished output goes back to the pool and the caller still owns
 * the input.
 */
export function intoNew(
  input: RasterSurface,
  draw: (ctx: Context2D, out: RasterSurface) => void,
  then?: (out: RasterSurface) => RasterSurface,
): RasterSurface {
  let out = takeLike(input)
  try {
    const ctx = surfaceContext(out)
    // The drawing state goes back to the default, so later draws on the output cast no shadow.
    ctx.save()
    draw(ctx, out)
    ctx.restore()
    if (then) out = then(out)
  } catch (error) {
    releaseSurface(out)
    throw error
  }
  releaseSurface(input)
  return out
}

/** Runs a step with a scratch surface of the input's size that is always released afterwards. */
export function withScratch<T>(like: RasterSurface, step: (scratch: RasterSurface) => T): T {
  const scratch = takeLike(like)
  try {
    return step(scratch)
  } finally {
    releaseSurface(scratch)
  }
}

/** Runs a drawing step on a surface in place, leaving its drawing state as it was. */
export function inPlace(surface: RasterSurface, draw: (ctx: Context2D) => void): RasterSurface {
  const ctx = surfaceContext(surface)
  ctx.save()
  try {
    draw(ctx)
  } finally {
    ctx.restore()
  }
  return surface
}

/** Fills the whole surface with a style under the current operator, ignoring the current transform. */
export function fillWhole(ctx: Context2D, surface: RasterSurface, style: string | CanvasGradient): void {
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.fillStyle = style
  ctx.fillRect(0, 0, surface.width, surface.height)
  ctx.restore()
}
