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

/**
 * Fills destination row y (dst[y·width] … dst[y·width + width − 1]) with source pixel words straight
 * away: the mapping and the sampling in one loop, with the rounding and the transparent outside of
 * `remapPass`. For mappings whose per-pixel work is a few operations, where writing and reading back
 * the row's coordinates would cost as much as the mapping.
 */
export type RowSampleProcedure = (
  y: number,
  width: number,
  height: number,
  src: Uint32Array,
  dst: Uint32Array,
) => void

/** A mapping given row by row; `remapPass` prefers `sample`, then `row`, when a mapping has them. */
export interface RowRemap {
  row: RowRemapProcedure
  sample?: RowSampleProcedure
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
    const { row, sample } = mapping as Partial<RowRemap>
    if (typeof sample === 'function') for (let y = 0; y < height; y++) sample(y, width, height, src, dst)
    else if (typeof row === 'function') remapRows(src, dst, width, height, mapping as RowRemap)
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
 * Integer weights: the three colour channels of a pixel share one float in 16-bit lanes (red at bit 0,
 * blue at 16, green at 32; every sum stays an exact integer below 2^53), so each weight costs one
 * multiplication for three channels. A bias keeps every lane's sum from going below 0 (a borrow would
 * reach the next lane), and a table turns each biased lane into its clamped byte. Each source row is
 * turned into lanes once for the three output rows that read it; the one-pixel border, where
 * neighbours repeat, goes through `convolvePackedEdge`.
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
  let negative = 0
  for (const w of k) if (w < 0) negative -= w
  const floor = 255 * negative
  const lut = clampTable(floor)
  for (let x = 0; x < width; x++) {
    convolvePackedEdge(px, out, width, height, x, 0, k, floor, lut)
    if (height > 1) convolvePackedEdge(px, out, width, height, x, height - 1, k, floor, lut)
  }
  for (let y = 1; y < height - 1; y++) {
    convolvePackedEdge(px, out, width, height, 0, y, k, floor, lut)
    if (width > 1) convolvePackedEdge(px, out, width, height, width - 1, y, k, floor, lut)
  }
  if (width < 3 || height < 3) return
  const [k0, k1, k2, k3, k4, k5, k6, k7, k8] = k
  const bias = floor * (1 + LANE + GREEN_LANE)
  if (laneRows[0].length < width) laneRows = [0, 1, 2].map(() => new Float64Array(width))
  let up = laneRows[0]
  let mid = laneRows[1]
  let down = laneRows[2]
  toLanes(px, 0, width, up)
  toLanes(px, width, width, mid)
  // Without corners (sharpen) five weights do, read straight from the rows.
  const cross = k0 === 0 && k2 === 0 && k6 === 0 && k8 === 0
  for (let y = 1; y < height - 1; y++) {
    toLanes(px, (y + 1) * width, width, down)
    const row = y * width
    if (cross) {
      for (let x = 1; x < width - 1; x++) {
        const v = bias + k1 * up[x] + k3 * mid[x - 1] + k4 * mid[x] + k5 * mid[x + 1] + k7 * down[x]
        const green = (v * (1 / GREEN_LANE)) | 0
        const rb = (v - green * GREEN_LANE) | 0
        out[row + x] =
          lut[rb & 0xffff] | (lut[green] << 8) | (lut[rb >>> 16] << 16) | (px[row + x] & 0xff000000)
      }
    } else {
      convolveLanesRow(up, mid, down, px, out, row, width, k, bias, lut)
    }
    const done = up
    up = mid
    mid = down
    down = done
  }
}

/** One inside row of the lane convolution, column by column. */
function convolveLanesRow(
  up: Float64Array,
  mid: Float64Array,
  down: Float64Array,
  px: Uint32Array,
  out: Uint32Array,
  row: number,
  width: number,
  k: number[],
  bias: number,
  lut: Uint8ClampedArray,
) {
  const [k0, k1, k2, k3, k4, k5, k6, k7, k8] = k
  // left: bias + left-column weights on column x; sum: the same for column x − 1 plus the middle
  // column's on column x; the right column completes pixel x.
  let left = bias + k0 * up[0] + k3 * mid[0] + k6 * down[0]
  let a = up[1]
  let b = mid[1]
  let c = down[1]
  let sum = left + k1 * a + k4 * b + k7 * c
  left = bias + k0 * a + k3 * b + k6 * c
  for (let x = 1; x < width - 1; x++) {
    a = up[x + 1]
    b = mid[x + 1]
    c = down[x + 1]
    const v = sum + k2 * a + k5 * b + k8 * c
    const green = (v * (1 / GREEN_LANE)) | 0
    const rb = (v - green * GREEN_LANE) | 0
    out[row + x] = lut[rb & 0xffff] | (lut[green] << 8) | (lut[rb >>> 16] << 16) | (px[row + x] & 0xff000000)
    sum = left + k1 * a + k4 * b + k7 * c
    left = bias + k0 * a + k3 * b + k6 * c
  }
}

const LANE = 65536
const GREEN_LANE = LANE * LANE

// Three source rows in lanes, reused from frame to frame.
let laneRows = [new Float64Array(0), new Float64Array(0), new Float64Array(0)]

function toLanes(px: Uint32Array, start: number, width: number, row: Float64Array) {
  for (let x = 0; x < width; x++) {
    const p = px[start + x]
    row[x] = (p & 0x00ff00ff) + ((p >>> 8) & 0xff) * GREEN_LANE
  }
}

/**
 * One pixel of the integer-weight convolution with its neighbours clamped to the surface: red and blue
 * in the 16-bit lanes of one integer, green and alpha in another, both raised by `floor` as the table expects.
 */
function convolvePackedEdge(
  px: Uint32Array,
  out: Uint32Array,
  width: number,
  height: number,
  x: number,
  y: number,
  k: number[],
  floor: number,
  lut: Uint8ClampedArray,
) {
  const M = 0x00ff00ff
  const bias = floor * 0x10001
  const left = x > 0 ? x - 1 : 0
  const right = x < width - 1 ? x + 1 : x
  let rb = bias
  let ga = bias
  for (let r = 0; r < 3; r++) {
    const yy = Math.min(height - 1, Math.max(0, y + r - 1)) * width
    for (let c = 0; c < 3; c++) {
      const p = px[yy + (c === 0 ? left : c === 1 ? x : right)]
      const w = k[r * 3 + c] | 0
      rb = (rb + Math.imul(w, p & M)) | 0
      ga = (ga + Math.imul(w, (p >>> 8) & M)) | 0
    }
  }
  const i = y * width + x
  out[i] = lut[rb & 0xffff] | (lut[ga & 0xffff] << 8) | (lut[rb >>> 16] << 16) | (px[i] & 0xff000000)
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
