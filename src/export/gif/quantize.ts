/** Number of colour buckets: 5 bits per channel. */
export const BUCKETS = 32768
/** The palette index of transparent pixels. */
export const TRANSPARENT_INDEX = 255
const NO_BUCKET = 0xffff
const UNMAPPED = -1

/** The bucket of an 8-bit colour: the top 5 bits of each channel. */
export function bucketOf(r: number, g: number, b: number): number {
  return ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
}

/** The representative colour of a bucket: the middle of each 5-bit range. */
export function bucketColor(bucket: number): [r: number, g: number, b: number] {
  return [((bucket >> 10) & 31) * 8 + 4, ((bucket >> 5) & 31) * 8 + 4, (bucket & 31) * 8 + 4]
}

/**
 * Per-frame colour reduction on the 15-bit grid: the most frequent buckets become the palette, every
 * other bucket takes its nearest chosen entry under the 2 : 4 : 3 weighting. All tables are allocated
 * once and reused frame after frame.
 */
export class FrameQuantizer {
  /** 256 × RGB; entries beyond `colors` are black. */
  readonly palette = new Uint8Array(768)
  /** Palette index of every pixel of the last frame. */
  readonly indices: Uint8Array
  /** Entries chosen for the last frame. */
  colors = 0
  /** Whether the last frame had a pixel with alpha below 128. */
  transparent = false

  private readonly histogram = new Uint32Array(BUCKETS)
  private readonly entryOf = new Int16Array(BUCKETS)
  private readonly order = new Float64Array(BUCKETS)
  private readonly pixelBucket: Uint16Array
  private readonly palR = new Int32Array(256)
  private readonly palG = new Int32Array(256)
  private readonly palB = new Int32Array(256)

  constructor(readonly pixelCount: number) {
    this.indices = new Uint8Array(pixelCount)
    this.pixelBucket = new Uint16Array(pixelCount)
  }

  /** Quantises one RGBA frame (4 bytes per pixel, not premultiplied) into `palette` and `indices`. */
  quantize(rgba: Uint8Array | Uint8ClampedArray): void {
    const n = this.pixelCount
    const hist = this.histogram
    const pixelBucket = this.pixelBucket
    hist.fill(0)

    let transparent = false
    for (let p = 0, i = 0; p < n; p++, i += 4) {
      if (rgba[i + 3] < 128) {
        pixelBucket[p] = NO_BUCKET
        transparent = true
        continue
      }
      const b = ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3)
      pixelBucket[p] = b
      hist[b]++
    }

    // One sortable number per bucket: count first (descending), then bucket (ascending) on ties.
    const order = this.order
    let used = 0
    for (let b = 0; b < BUCKETS; b++) {
      const c = hist[b]
      if (c !== 0) order[used++] = c * BUCKETS + (BUCKETS - 1 - b)
    }
    const sorted = order.subarray(0, used).sort()

    const limit = transparent ? 255 : 256
    const colors = Math.min(used, limit)
    const palette = this.palette
    const entryOf = this.entryOf
    const palR = this.palR
    const palG = this.palG
    const palB = this.palB
    entryOf.fill(UNMAPPED)
    palette.fill(0)
    for (let e = 0; e < colors; e++) {
      const b = BUCKETS - 1 - (sorted[used - 1 - e] % BUCKETS)
      const r = ((b >> 10) & 31) * 8 + 4
      const g = ((b >> 5) & 31) * 8 + 4
      const bl = (b & 31) * 8 + 4
      palR[e] = r
      palG[e] = g
      palB[e] = bl
      palette[e * 3] = r
      palette[e * 3 + 1] = g
      palette[e * 3 + 2] = bl
      // A chosen bucket is at distance 0 from its own entry, which no other entry can match.
      entryOf[b] = e
    }

    const indices = this.indices
    for (let p = 0; p < n; p++) {
      const b = pixelBucket[p]
      if (b === NO_BUCKET) {
        indices[p] = TRANSPARENT_INDEX
        continue
      }
      let e = entryOf[b]
      if (e === UNMAPPED) {
        e = this.nearest(b, colors)
        entryOf[b] = e
      }
      indices[p] = e
    }
    this.colors = colors
    this.transparent = transparent
  }

  /**
   * The chosen entry nearest to a bucket's colour (lower index on ties). Only the `colors` chosen
   * entries are searched: the black filler entries, and with them the transparent index 255, are not
   * colours of the frame and must never receive an opaque pixel.
   */
  private nearest(bucket: number, colors: number): number {
    const r = ((bucket >> 10) & 31) * 8 + 4
    const g = ((bucket >> 5) & 31) * 8 + 4
    const b = (bucket & 31) * 8 + 4
    const palR = this.palR
    const palG = this.palG
    const palB = this.palB
    let best = 0
    let bestDist = Infinity
    for (let e = 0; e < colors; e++) {
      const dr = palR[e] - r
      const dg = palG[e] - g
      const db = palB[e] - b
      const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db
      if (d < bestDist) {
        bestDist = d
        best = e
        if (d === 0) break
      }
    }
    return best
  }
}
