// The high-quality colour reduction: Wu's variance-minimising box cuts over a histogram that keeps
// the exact sums of its pixels, so every entry is the mean of the colours it stands for. Variances
// weigh the channels 2 : 4 : 3, roughly as the eye does, like every colour distance of the encoder.

/** Channel weights of every colour distance in the encoder. */
export const WR = 2
export const WG = 4
export const WB = 3

// Histogram cells: 5 bits of red and blue, 6 of green, the channel the eye tells apart best.
const R_BITS = 5
const G_BITS = 6
const B_BITS = 5
const R_SIDE = (1 << R_BITS) + 1 // plus the zero plane Wu's cumulative sums need
const G_SIDE = (1 << G_BITS) + 1
const B_SIDE = (1 << B_BITS) + 1
const CELLS = 1 << (R_BITS + G_BITS + B_BITS)
const MOMENTS = R_SIDE * G_SIDE * B_SIDE
/** Frames above this many pixels are sampled, not read whole, for their palette. */
export const FULL_SAMPLE_LIMIT = 300_000

/**
 * Counts and colour sums of opaque pixels per cell of 5 bits of red and blue and 6 of green. One histogram can gather samples of many
 * frames, for a palette shared by a whole animation.
 */
export class ColorHistogram {
  /** Per cell: pixel count, then the sums of red, green and blue (one cache line per update). */
  readonly cells = new Float64Array(CELLS * 4)
  /** The offsets in `cells` of the non-empty cells, in the order they were first filled. */
  readonly touched = new Int32Array(CELLS)
  /** Number of non-empty cells. */
  used = 0
  /** Whether a pixel with alpha below 128 was seen. */
  transparent = false

  /** Empties the cells that were filled, not all of them. */
  clear(): void {
    const cells = this.cells
    for (let k = 0; k < this.used; k++) cells.fill(0, this.touched[k], this.touched[k] + 4)
    this.used = 0
    this.transparent = false
  }

  /**
   * Adds the opaque pixels of an RGBA buffer of `pixels` pixels; above `limit` pixels an evenly spread,
   * jittered subset of about `limit` of them (the jitter keeps the subset from aligning with rows).
   */
  add(rgba: Uint8Array | Uint8ClampedArray, pixels: number, limit = FULL_SAMPLE_LIMIT): void {
    const step = pixels > limit ? Math.ceil(pixels / limit) : 1
    const cells = this.cells
    let seed = 0x9e3779b9
    for (let base = 0; base < pixels; base += step) {
      let p = base
      if (step > 1) {
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
        p += seed % step
        if (p >= pixels) break
      }
      const i = p * 4
      if (rgba[i + 3] < 128) {
        this.transparent = true
        continue
      }
      const r = rgba[i]
      const g = rgba[i + 1]
      const b = rgba[i + 2]
      const c =
        (((r >> (8 - R_BITS)) << (G_BITS + B_BITS)) |
          ((g >> (8 - G_BITS)) << B_BITS) |
          (b >> (8 - B_BITS))) <<
        2
      if (cells[c] === 0) this.touched[this.used++] = c
      cells[c]++
      cells[c + 1] += r
      cells[c + 2] += g
      cells[c + 3] += b
    }
  }
}

interface Box {
  r0: number
  r1: number
  g0: number
  g1: number
  b0: number
  b1: number
}

/**
 * Builds a palette of at most `maxColors` entries from a histogram into `palette` (RGB triples) and
 * returns the number of entries. Entries are distinct colours of the histogram's mass, none empty.
 */
export class PaletteBuilder {
  private readonly wt = new Float64Array(MOMENTS)
  private readonly mr = new Float64Array(MOMENTS)
  private readonly mg = new Float64Array(MOMENTS)
  private readonly mb = new Float64Array(MOMENTS)
  private readonly m2 = new Float64Array(MOMENTS)
  private readonly boxes: Box[] = Array.from({ length: 256 }, () => ({
    r0: 0,
    r1: 0,
    g0: 0,
    g1: 0,
    b0: 0,
    b1: 0,
  }))
  private readonly variance = new Float64Array(256)
  private readonly area = new Float64Array(B_SIDE * 5)

  build(hist: ColorHistogram, maxColors: number, palette: Uint8Array): number {
    const used = hist.used
    const h = hist.cells
    if (used === 0) return 0
    if (used <= maxColors) {
      // Few enough cells: each one's mean is an entry of its own.
      for (let e = 0; e < used; e++) {
        const c = hist.touched[e]
        const n = h[c]
        palette[e * 3] = Math.round(h[c + 1] / n)
        palette[e * 3 + 1] = Math.round(h[c + 2] / n)
        palette[e * 3 + 2] = Math.round(h[c + 3] / n)
      }
      return used
    }
    return this.wu(hist, maxColors, palette)
  }

  private wu(hist: ColorHistogram, maxColors: number, palette: Uint8Array): number {
    const { wt, mr, mg, mb, boxes } = this
    this.moments(hist, boxes[0])
    const variance = this.variance
    variance[0] = this.boxVariance(boxes[0])
    let n = 1
    while (n < maxColors) {
      let worst = -1
      let most = 0
      for (let i = 0; i < n; i++)
        if (variance[i] > most) {
          most = variance[i]
          worst = i
        }
      if (worst < 0) break
      const next = boxes[n]
      if (!this.cut(boxes[worst], next)) {
        variance[worst] = 0
        continue
      }
      variance[worst] = this.boxVariance(boxes[worst])
      variance[n] = this.boxVariance(next)
      n++
    }
    let colors = 0
    for (let i = 0; i < n; i++) {
      const box = boxes[i]
      const w = volume(box, wt)
      if (w === 0) continue
      palette[colors * 3] = Math.round(volume(box, mr) / w)
      palette[colors * 3 + 1] = Math.round(volume(box, mg) / w)
      palette[colors * 3 + 2] = Math.round(volume(box, mb) / w)
      colors++
    }
    return colors
  }

  /**
   * Wu's cumulative moments: at each index the count, colour sums and weighted square sum of every cell
   * at or below it on all three axes, over the bounding box of the filled cells, which becomes `box`.
   * The box's lower planes are written as zeros, so stale sums from an earlier frame are never read.
   */
  private moments(hist: ColorHistogram, box: Box): void {
    const { wt, mr, mg, mb, m2, area } = this
    const h = hist.cells
    let rl = R_SIDE
    let gl = G_SIDE
    let bl = B_SIDE
    let rh = 0
    let gh = 0
    let bh = 0
    for (let k = 0; k < hist.used; k++) {
      const c = hist.touched[k] >> 2
      const r = c >> (G_BITS + B_BITS)
      const g = (c >> B_BITS) & ((1 << G_BITS) - 1)
      const b = c & ((1 << B_BITS) - 1)
      if (r < rl) rl = r
      if (r > rh) rh = r
      if (g < gl) gl = g
      if (g > gh) gh = g
      if (b < bl) bl = b
      if (b > bh) bh = b
    }
    // Moment index i covers cell levels below i: the cells rl … rh are indices rl + 1 … rh + 1.
    Object.assign(box, { r0: rl, r1: rh + 1, g0: gl, g1: gh + 1, b0: bl, b1: bh + 1 })
    const zero = (at: number) => {
      wt[at] = mr[at] = mg[at] = mb[at] = m2[at] = 0
    }
    for (let g = gl; g <= gh + 1; g++) for (let b = bl; b <= bh + 1; b++) zero(at3(rl, g, b))
    for (let r = rl + 1; r <= rh + 1; r++) {
      area.fill(0)
      for (let b = bl; b <= bh + 1; b++) zero(at3(r, gl, b))
      for (let g = gl + 1; g <= gh + 1; g++) {
        zero(at3(r, g, bl))
        let lw = 0
        let lr = 0
        let lg = 0
        let lb = 0
        let l2 = 0
        let c = (((r - 1) << (G_BITS + B_BITS)) | ((g - 1) << B_BITS) | bl) << 2
        for (let b = bl + 1; b <= bh + 1; b++, c += 4) {
          const n = h[c]
          if (n !== 0) {
            const sr = h[c + 1]
            const sg = h[c + 2]
            const sb = h[c + 3]
            lw += n
            lr += sr
            lg += sg
            lb += sb
            // Spread within a cell is left out: it is the same whichever way the cell's box is cut.
            l2 += (WR * sr * sr + WG * sg * sg + WB * sb * sb) / n
          }
          const a = b * 5
          area[a] += lw
          area[a + 1] += lr
          area[a + 2] += lg
          area[a + 3] += lb
          area[a + 4] += l2
          const at = at3(r, g, b)
          const below = at - G_SIDE * B_SIDE
          wt[at] = wt[below] + area[a]
          mr[at] = mr[below] + area[a + 1]
          mg[at] = mg[below] + area[a + 2]
          mb[at] = mb[below] + area[a + 3]
          m2[at] = m2[below] + area[a + 4]
        }
      }
    }
  }

  /** Weighted sum of squared distances from the box's mean (0 for boxes that cannot be cut). */
  private boxVariance(box: Box): number {
    if (box.r1 - box.r0 <= 1 && box.g1 - box.g0 <= 1 && box.b1 - box.b0 <= 1) return 0
    const w = volume(box, this.wt)
    if (w === 0) return 0
    const r = volume(box, this.mr)
    const g = volume(box, this.mg)
    const b = volume(box, this.mb)
    return volume(box, this.m2) - (WR * r * r + WG * g * g + WB * b * b) / w
  }

  /** Splits `box` where the two halves' variance is least; `into` receives the upper half. */
  private cut(box: Box, into: Box): boolean {
    const { wt, mr, mg, mb } = this
    const w = volume(box, wt)
    const r = volume(box, mr)
    const g = volume(box, mg)
    const b = volume(box, mb)
    let bestAxis = -1
    let bestAt = 0
    let best = 0
    for (let axis = 0; axis < 3; axis++) {
      const [lo, hi] = axis === 0 ? [box.r0, box.r1] : axis === 1 ? [box.g0, box.g1] : [box.b0, box.b1]
      const baseW = bottom(box, axis, wt)
      const baseR = bottom(box, axis, mr)
      const baseG = bottom(box, axis, mg)
      const baseB = bottom(box, axis, mb)
      for (let at = lo + 1; at < hi; at++) {
        const hw = baseW + top(box, axis, at, wt)
        if (hw === 0 || hw === w) continue
        const hr = baseR + top(box, axis, at, mr)
        const hg = baseG + top(box, axis, at, mg)
        const hb = baseB + top(box, axis, at, mb)
        const lw = w - hw
        const lr = r - hr
        const lg = g - hg
        const lb = b - hb
        const score =
          (WR * hr * hr + WG * hg * hg + WB * hb * hb) / hw +
          (WR * lr * lr + WG * lg * lg + WB * lb * lb) / lw
        if (score > best) {
          best = score
          bestAxis = axis
          bestAt = at
        }
      }
    }
    if (bestAxis < 0) return false
    Object.assign(into, box)
    if (bestAxis === 0) box.r1 = into.r0 = bestAt
    else if (bestAxis === 1) box.g1 = into.g0 = bestAt
    else box.b1 = into.b0 = bestAt
    return true
  }
}

const at3 = (r: number, g: number, b: number) => (r * G_SIDE + g) * B_SIDE + b

function volume(box: Box, m: Float64Array): number {
  return (
    m[at3(box.r1, box.g1, box.b1)] -
    m[at3(box.r1, box.g1, box.b0)] -
    m[at3(box.r1, box.g0, box.b1)] +
    m[at3(box.r1, box.g0, box.b0)] -
    m[at3(box.r0, box.g1, box.b1)] +
    m[at3(box.r0, box.g1, box.b0)] +
    m[at3(box.r0, box.g0, box.b1)] -
    m[at3(box.r0, box.g0, box.b0)]
  )
}

/** The part of a box's volume below its lower face on `axis`, which a cut's lower half leaves out. */
function bottom(box: Box, axis: number, m: Float64Array): number {
  const { r0, r1, g0, g1, b0, b1 } = box
  if (axis === 0) return -m[at3(r0, g1, b1)] + m[at3(r0, g1, b0)] + m[at3(r0, g0, b1)] - m[at3(r0, g0, b0)]
  if (axis === 1) return -m[at3(r1, g0, b1)] + m[at3(r1, g0, b0)] + m[at3(r0, g0, b1)] - m[at3(r0, g0, b0)]
  return -m[at3(r1, g1, b0)] + m[at3(r1, g0, b0)] + m[at3(r0, g1, b0)] - m[at3(r0, g0, b0)]
}

/** The volume from a box's lower face up to the plane `at` on `axis`, less what `bottom` removes. */
function top(box: Box, axis: number, at: number, m: Float64Array): number {
  const { r0, r1, g0, g1, b0, b1 } = box
  if (axis === 0) return m[at3(at, g1, b1)] - m[at3(at, g1, b0)] - m[at3(at, g0, b1)] + m[at3(at, g0, b0)]
  if (axis === 1) return m[at3(r1, at, b1)] - m[at3(r1, at, b0)] - m[at3(r0, at, b1)] + m[at3(r0, at, b0)]
  return m[at3(r1, g1, at)] - m[at3(r1, g0, at)] - m[at3(r0, g1, at)] + m[at3(r0, g0, at)]
}
