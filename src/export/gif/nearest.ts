// Nearest palette entry under the encoder's 2 : 4 : 3 channel weighting, through a k-d tree over the
// entries: a few dozen distance tests per query instead of one per entry.
import { WB, WG, WR } from './palette'

const WEIGHTS = [WR, WG, WB]

export class NearestColor {
  /** Entry colours by channel, indexed by entry. */
  private readonly ch = [new Float64Array(256), new Float64Array(256), new Float64Array(256)]
  /** Entries in tree order: each range's median is its node, split on `axis` of that node. */
  private readonly order = new Int32Array(256)
  private readonly axis = new Uint8Array(256)
  private count = 0
  private qr = 0
  private qg = 0
  private qb = 0
  private best = 0
  private bestDist = 0

  /** Indexes the first `count` RGB entries of `palette`. */
  build(palette: Uint8Array, count: number): void {
    this.count = count
    for (let e = 0; e < count; e++) {
      this.ch[0][e] = palette[e * 3]
      this.ch[1][e] = palette[e * 3 + 1]
      this.ch[2][e] = palette[e * 3 + 2]
      this.order[e] = e
    }
    this.split(0, count)
  }

  /** The entry nearest to a colour (channels may be fractional); the lower index on equal distances. */
  find(r: number, g: number, b: number): number {
    this.qr = r
    this.qg = g
    this.qb = b
    this.best = 0
    this.bestDist = Infinity
    this.search(0, this.count)
    return this.best
  }

  private split(lo: number, hi: number): void {
    if (hi - lo <= 1) return
    // Split on the channel whose weighted spread is widest.
    let axis = 0
    let widest = -1
    for (let a = 0; a < 3; a++) {
      const c = this.ch[a]
      let min = 255
      let max = 0
      for (let i = lo; i < hi; i++) {
        const v = c[this.order[i]]
        if (v < min) min = v
        if (v > max) max = v
      }
      const spread = (max - min) * (max - min) * WEIGHTS[a]
      if (spread > widest) {
        widest = spread
        axis = a
      }
    }
    const c = this.ch[axis]
    const part = Array.from(this.order.subarray(lo, hi)).sort((x, y) => c[x] - c[y] || x - y)
    this.order.set(part, lo)
    const mid = (lo + hi) >> 1
    this.axis[mid] = axis
    this.split(lo, mid)
    this.split(mid + 1, hi)
  }

  private search(lo: number, hi: number): void {
    if (lo >= hi) return
    const mid = (lo + hi) >> 1
    const e = this.order[mid]
    const dr = this.ch[0][e] - this.qr
    const dg = this.ch[1][e] - this.qg
    const db = this.ch[2][e] - this.qb
    const d = WR * dr * dr + WG * dg * dg + WB * db * db
    if (d < this.bestDist || (d === this.bestDist && e < this.best)) {
      this.bestDist = d
      this.best = e
    }
    if (hi - lo === 1) return
    const axis = this.axis[mid]
    const q = axis === 0 ? this.qr : axis === 1 ? this.qg : this.qb
    const diff = q - this.ch[axis][e]
    const far = WEIGHTS[axis] * diff * diff
    if (diff < 0) {
      this.search(lo, mid)
      if (far <= this.bestDist) this.search(mid + 1, hi)
    } else {
      this.search(mid + 1, hi)
      if (far <= this.bestDist) this.search(lo, mid)
    }
  }
}
