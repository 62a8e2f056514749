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

// Pixel words are read as 32-bit integers; on little-endian platforms red is the low byte.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** Largest sum of |weights| for the packed integer path: 255 × the sum must fit a 16-bit lane. */
const PACKED_WEIGHT_LIMIT = 257

/** 3×3 convolution of red, green and blue, edges repeating the nearest pixel; alpha is kept. In place. */
export function convolve3x3(surface: RasterSurface, kernel: ArrayLike<number>): RasterSurface {
  if (!kernel || kernel.length !== 9) throw new TypeError('kernel must hold 9 weights')
  const weights = Array.from({ length: 9 }, (_, i) => +kernel[i])
  const { width, height } = surface
  const ctx = surfaceContext(surface, true)
  const input = ctx.getImageData(0, 0, width, height)
  const output = takeScratchImage(ctx, width, height)
  try {
    let total = 0
    for (const w of weights) total += Math.abs(w)
    if (!LITTLE_ENDIAN) convolveBytes(input.data, output.data, width, height, weights)
    else if (weights.every(Number.isInteger) && total <= PACKED_WEIGHT_LIMIT)
      convolvePacked(input.data, output.data, width, height, weights)
    else convolveWords(input.data, output.data, width, height, weights)
    ctx.putImageData(output, 0, 0)
  } finally {
    returnScratchImage(output)
  }
  return surface
}

// The 3×3 neighbourhood slides along each row: every pixel word is read once per row it serves, and
// the left and middle columns are carried over from the previous pixel.

/**
 * Integer weights: red and blue share one integer in 16-bit lanes, green and alpha another, so each
 * weight costs two multiplications for three channels. A bias keeps every lane's running sum from going
 * below 0 (a borrow would reach the next lane), and a table turns each biased lane into its clamped byte.
 */
function convolvePacked(
  data: Uint8ClampedArray,
  outBytes: Uint8ClampedArray,
  width: number,
  height: number,
  k: number[],
) {
  const px = new Uint32Array(data.buffer, data.byteOffset, width * height)
  const out = new Uint32Array(outBytes.buffer, outBytes.byteOffset, width * height)
  const k0 = k[0] | 0, k1 = k[1] | 0, k2 = k[2] | 0, k3 = k[3] | 0, k4 = k[4] | 0 // prettier-ignore
  const k5 = k[5] | 0, k6 = k[6] | 0, k7 = k[7] | 0, k8 = k[8] | 0 // prettier-ignore
  let negative = 0
  for (const w of k) if (w < 0) negative -= w
  const b = 255 * negative
  const bias = b * 0x10001
  const lut = clampTable(b)
  const M = 0x00ff00ff
  for (let y = 0; y < height; y++) {
    const up = (y > 0 ? y - 1 : 0) * width
    const mid = y * width
    const down = (y < height - 1 ? y + 1 : y) * width
    let p = px[up]
    let ar0 = p & M, ag0 = (p >>> 8) & M, ar1 = ar0, ag1 = ag0 // prettier-ignore
    p = px[mid]
    let br0 = p & M, bg0 = (p >>> 8) & M, br1 = br0, bg1 = bg0 // prettier-ignore
    let alpha = p >>> 24
    p = px[down]
    let cr0 = p & M, cg0 = (p >>> 8) & M, cr1 = cr0, cg1 = cg0 // prettier-ignore
    for (let x = 0; x < width; x++) {
      const right = x < width - 1 ? x + 1 : x
      p = px[up + right]
      const ar2 = p & M, ag2 = (p >>> 8) & M // prettier-ignore
      p = px[mid + right]
      const br2 = p & M, bg2 = (p >>> 8) & M // prettier-ignore
      const nextAlpha = p >>> 24
      p = px[down + right]
      const cr2 = p & M, cg2 = (p >>> 8) & M // prettier-ignore
      // prettier-ignore
      const rb =
        (bias +
          Math.imul(k0, ar0) + Math.imul(k1, ar1) + Math.imul(k2, ar2) +
          Math.imul(k3, br0) + Math.imul(k4, br1) + Math.imul(k5, br2) +
          Math.imul(k6, cr0) + Math.imul(k7, cr1) + Math.imul(k8, cr2)) | 0
      // prettier-ignore
      const ga =
        (bias +
          Math.imul(k0, ag0) + Math.imul(k1, ag1) + Math.imul(k2, ag2) +
          Math.imul(k3, bg0) + Math.imul(k4, bg1) + Math.imul(k5, bg2) +
          Math.imul(k6, cg0) + Math.imul(k7, cg1) + Math.imul(k8, cg2)) | 0
      out[mid + x] = lut[rb & 0xffff] | (lut[ga & 0xffff] << 8) | (lut[rb >>> 16] << 16) | (alpha << 24)
      alpha = nextAlpha
      ar0 = ar1
      ar1 = ar2
      ag0 = ag1
      ag1 = ag2
      br0 = br1
      br1 = br2
      bg0 = bg1
      bg1 = bg2
      cr0 = cr1
      cr1 = cr2
      cg0 = cg1
      cg1 = cg2
    }
  }
}

let clampBias = -1
const clampLut = new Uint8ClampedArray(65536)

/** lut[v] = v − bias clamped to 0..255, for every 16-bit lane value v. */
function clampTable(bias: number): Uint8ClampedArray {
  if (bias !== clampBias) {
    for (let v = 0; v < 65536; v++) clampLut[v] = v - bias
    clampBias = bias
  }
  return clampLut
}

/** Any other weights, in floating point, summed in kernel order. */
function convolveWords(
  data: Uint8ClampedArray,
  out: Uint8ClampedArray,
  width: number,
  height: number,
  k: number[],
) {
  const px = new Uint32Array(data.buffer, data.byteOffset, width * height)
  const [k0, k1, k2, k3, k4, k5, k6, k7, k8] = k
  // Without corners (sharpen) five terms do; the sums keep the order of the nine, so the same floats.
  const cross = k0 === 0 && k2 === 0 && k6 === 0 && k8 === 0
  for (let y = 0; y < height; y++) {
    const up = (y > 0 ? y - 1 : 0) * width
    const mid = y * width
    const down = (y < height - 1 ? y + 1 : y) * width
    let a0 = px[up], a1 = a0, b0 = px[mid], b1 = b0, c0 = px[down], c1 = c0 // prettier-ignore
    for (let x = 0, o = mid * 4; x < width; x++, o += 4) {
      const right = x < width - 1 ? x + 1 : x
      const a2 = px[up + right], b2 = px[mid + right], c2 = px[down + right] // prettier-ignore
      if (cross) {
        for (let shift = 0; shift < 24; shift += 8) {
          // prettier-ignore
          out[o + (shift >> 3)] =
            k1 * ((a1 >>> shift) & 255) + k3 * ((b0 >>> shift) & 255) + k4 * ((b1 >>> shift) & 255) +
            k5 * ((b2 >>> shift) & 255) + k7 * ((c1 >>> shift) & 255)
        }
      } else {
        for (let shift = 0; shift < 24; shift += 8) {
          // prettier-ignore
          out[o + (shift >> 3)] =
            k0 * ((a0 >>> shift) & 255) + k1 * ((a1 >>> shift) & 255) + k2 * ((a2 >>> shift) & 255) +
            k3 * ((b0 >>> shift) & 255) + k4 * ((b1 >>> shift) & 255) + k5 * ((b2 >>> shift) & 255) +
            k6 * ((c0 >>> shift) & 255) + k7 * ((c1 >>> shift) & 255) + k8 * ((c2 >>> shift) & 255)
        }
      }
      out[o + 3] = b1 >>> 24
      a0 = a1
      a1 = a2
      b0 = b1
      b1 = b2
      c0 = c1
      c1 = c2
    }
  }
}

/** Byte by byte, for platforms that store the bytes of a word the other way round. */
function convolveBytes(
  data: Uint8ClampedArray,
  out: Uint8ClampedArray,
  width: number,
  height: number,
  k: number[],
) {
  const stride = width * 4
  for (let y = 0; y < height; y++) {
    const up = (y > 0 ? y - 1 : 0) * stride
    const mid = y * stride
    const down = (y < height - 1 ? y + 1 : y) * stride
    for (let x = 0; x < width; x++) {
      const l = (x > 0 ? x - 1 : 0) * 4
      const c = x * 4
      const r = (x < width - 1 ? x + 1 : x) * 4
      for (let ch = 0; ch < 3; ch++) {
        const rows = [up, mid, down]
        let sum = 0
        for (let i = 0; i < 9; i++) sum += k[i] * data[rows[(i / 3) | 0] + [l, c, r][i % 3] + ch]
        out[mid + c + ch] = sum
      }
      out[mid + c + 3] = data[mid + c + 3]
    }
  }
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
