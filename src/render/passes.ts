// Whole-surface passes from which the raster effects are built.
import { releaseSurface, surfaceContext, takeSurface, type Context2D, type RasterSurface } from './surface'

/** Changes unpremultiplied RGBA bytes in place. Stores clamp to 0..255 and round ties to even. */
export type PixelProcedure = (bytes: Uint8ClampedArray, width: number, height: number) => void

/**
 * Maps a destination pixel to the source point it shows: [sx, sy]. May return the same scratch array on
 * every call, which keeps the per-pixel loop free of allocations.
 */
export type RemapProcedure = (x: number, y: number, width: number, height: number) => ArrayLike<number>

/**
 * Fills the source points of one whole destination row: xs[x], ys[x] for each x of row y. One call per
 * row lets a mapping carry work along the row and keeps the per-pixel loop free of calls. `span` comes
 * as [0, width]; a mapping may narrow it to the columns that move, and the pixels outside it keep their
 * own source pixel (the identity), copied without a look at xs and ys.
 */
export type RowRemapProcedure = (
  y: number,
  width: number,
  height: number,
  xs: Float64Array,
  ys: Float64Array,
  span: Int32Array,
) => void

/** A mapping given row by row; `remapPass` prefers `row` when a mapping has one. */
export interface RowRemap {
  row: RowRemapProcedure
}

/** Sets the transform of sample `index` of an accumulation; fraction runs 0..1 over the samples. */
export type PlacementProcedure = (ctx: Context2D, index: number, fraction: number) => void

const BLEND_OPERATORS: Record<string, GlobalCompositeOperation> = {
  normal: 'source-over',
  add: 'lighter',
}

/** The composite operator for a layer's blend name; W3C blend-mode names pass through unchanged. */
export function blendOperator(blend?: string | null): GlobalCompositeOperation {
  if (!blend) return 'source-over'
  return BLEND_OPERATORS[blend] ?? (blend as GlobalCompositeOperation)
}

/** The source drawn through a W3C filter list into a new surface; the source is released. */
export function filterPass(source: RasterSurface, filter: string): RasterSurface {
  const out = takeSurface(source.width, source.height)
  const ctx = surfaceContext(out)
  ctx.filter = filter
  ctx.drawImage(source, 0, 0)
  ctx.filter = 'none'
  releaseSurface(source)
  return out
}

/** Reads the surface as bytes, lets the procedure change them and writes them back. In place. */
export function pixelPass(surface: RasterSurface, procedure: PixelProcedure): RasterSurface {
  const { width, height } = surface
  const ctx = surfaceContext(surface, true)
  const image = ctx.getImageData(0, 0, width, height)
  procedure(image.data, width, height)
  ctx.putImageData(image, 0, 0)
  return surface
}

function readPixels(surface: RasterSurface): ImageData {
  return surfaceContext(surface, true).getImageData(0, 0, surface.width, surface.height)
}

// Output images of the byte passes, one per size, reused from frame to frame: a fresh 1080p image is
// 8 MB to allocate, zero and later collect. putImageData copies, so the image may be reused at once.
let scratchImage: ImageData | null = null

function takeScratchImage(ctx: Context2D, width: number, height: number): ImageData {
  const image = scratchImage
  scratchImage = null
  if (image && image.width === width && image.height === height) return image
  return ctx.createImageData(width, height)
}

function returnScratchImage(image: ImageData): void {
  scratchImage = image
}

// Source coordinates of one destination row, shared by every row remap.
let rowXs = new Float64Array(0)
let rowYs = new Float64Array(0)
const rowSpan = new Int32Array(2)

/** Inverse mapping into a new surface; points outside the source or not finite stay transparent. */
export function remapPass(source: RasterSurface, mapping: RemapProcedure | RowRemap): RasterSurface {
  const { width, height } = source
  const input = readPixels(source)
  const src = new Uint32Array(input.data.buffer, input.data.byteOffset, width * height)
  const out = takeSurface(width, height)
  const ctx = surfaceContext(out, true)
  const output = takeScratchImage(ctx, width, height)
  const dst = new Uint32Array(output.data.buffer, output.data.byteOffset, width * height)
  try {
    const row = (mapping as Partial<RowRemap>).row
    if (typeof row === 'function') remapRows(src, dst, width, height, mapping as RowRemap)
    else remapPixels(src, dst, width, height, mapping as RemapProcedure)
    ctx.putImageData(output, 0, 0)
  } catch (error) {
    // The caller still owns the source; the unfinished output goes back to the pool.
    releaseSurface(out)
    throw error
  } finally {
    returnScratchImage(output)
  }
  releaseSurface(source)
  return out
}

function remapPixels(
  src: Uint32Array,
  dst: Uint32Array,
  width: number,
  height: number,
  mapping: RemapProcedure,
) {
  let i = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      const point = mapping(x, y, width, height)
      // Halves round up: 2.5 → 3 and −0.5 → 0 (Math.round gives −0, which indexes as 0).
      const sx = Math.round(point[0])
      const sy = Math.round(point[1])
      dst[i] = sx >= 0 && sx < width && sy >= 0 && sy < height ? src[sy * width + sx] : 0
    }
  }
}

function remapRows(src: Uint32Array, dst: Uint32Array, width: number, height: number, mapping: RowRemap) {
  if (rowXs.length < width) {
    rowXs = new Float64Array(width)
    rowYs = new Float64Array(width)
  }
  const xs = rowXs
  const ys = rowYs
  const span = rowSpan
  for (let y = 0; y < height; y++) {
    span[0] = 0
    span[1] = width
    mapping.row(y, width, height, xs, ys, span)
    const start = y * width
    const from = Math.max(0, span[0])
    const to = Math.max(from, Math.min(width, span[1]))
    if (from > 0) dst.set(src.subarray(start, start + from), start)
    if (to < width) dst.set(src.subarray(start + to, start + width), start + to)
    for (let x = from, i = start + from; x < to; x++, i++) {
      // floor(v + 0.5) rounds halves up; the range tests also turn away NaN and the infinities, and
      // within the range truncation is the floor.
      const fx = xs[x] + 0.5
      const fy = ys[x] + 0.5
      dst[i] = fx >= 0 && fx < width && fy >= 0 && fy < height ? src[(fy | 0) * width + (fx | 0)] : 0
    }
  }
}

let convolveScratch = new Uint8ClampedArray(0)

/** 3×3 convolution of red, green and blue, edges repeating the nearest pixel; alpha is kept. In place. */
export function convolve3x3(surface: RasterSurface, kernel: ArrayLike<number>): RasterSurface {
  if (!kernel || kernel.length !== 9) throw new TypeError('kernel must hold 9 weights')
  const { width, height } = surface
  const ctx = surfaceContext(surface, true)
  const image = ctx.getImageData(0, 0, width, height)
  const data = image.data
  if (convolveScratch.length < data.length) convolveScratch = new Uint8ClampedArray(data.length)
  const out = convolveScratch
  const k0 = +kernel[0], k1 = +kernel[1], k2 = +kernel[2] // prettier-ignore
  const k3 = +kernel[3], k4 = +kernel[4], k5 = +kernel[5] // prettier-ignore
  const k6 = +kernel[6], k7 = +kernel[7], k8 = +kernel[8] // prettier-ignore
  const stride = width * 4
  for (let y = 0; y < height; y++) {
    const up = (y > 0 ? y - 1 : 0) * stride
    const mid = y * stride
    const down = (y < height - 1 ? y + 1 : y) * stride
    for (let x = 0; x < width; x++) {
      const l = (x > 0 ? x - 1 : 0) * 4
      const c = x * 4
      const r = (x < width - 1 ? x + 1 : x) * 4
      const o = mid + c
      for (let ch = 0; ch < 3; ch++) {
        out[o + ch] =
          k0 * data[up + l + ch] +
          k1 * data[up + c + ch] +
          k2 * data[up + r + ch] +
          k3 * data[mid + l + ch] +
          k4 * data[mid + c + ch] +
          k5 * data[mid + r + ch] +
          k6 * data[down + l + ch] +
          k7 * data[down + c + ch] +
          k8 * data[down + r + ch]
      }
      out[o + 3] = data[o + 3]
    }
  }
  data.set(out.subarray(0, data.length))
  ctx.putImageData(image, 0, 0)
  return surface
}

/** The number of accumulation samples: rounded, 1..48 (not a number counts as 1). */
function sampleCount(count: number): number {
  const n = Math.round(count)
  return n >= 1 ? Math.min(48, n) : 1
}

/**
 * Draws the source n times with alpha 1/(i+1), each placed by the procedure, so fully covered pixels hold
 * the equal-weight mean of the samples. Returns a new surface; the source is released.
 */
export function accumulatePass(
  source: RasterSurface,
  count: number,
  placement: PlacementProcedure,
): RasterSurface {
  const n = sampleCount(count)
  const out = takeSurface(source.width, source.height)
  const ctx = surfaceContext(out)
  try {
    for (let i = 0; i < n; i++) {
      ctx.save()
      ctx.globalAlpha = 1 / (i + 1)
      placement(ctx, i, n === 1 ? 0 : i / (n - 1))
      ctx.drawImage(source, 0, 0)
      ctx.restore()
    }
  } catch (error) {
    releaseSurface(out)
    throw error
  }
  releaseSurface(source)
  return out
}

/** Fills the whole surface with a style; by default only where it already has pixels. In place. */
export function fillPass(
  surface: RasterSurface,
  style: string | CanvasGradient | CanvasPattern,
  operator: GlobalCompositeOperation = 'source-atop',
  alpha = 1,
): RasterSurface {
  const ctx = surfaceContext(surface)
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.globalCompositeOperation = operator
  ctx.globalAlpha = alpha
  ctx.fillStyle = style
  ctx.fillRect(0, 0, surface.width, surface.height)
  ctx.restore()
  return surface
}
