// The per-sample index of one track, kept as typed-array columns: tens of thousands of samples cost a
// few bytes each instead of one object apiece, and the index boxes are written straight from them.

/** One track's samples: absolute file offset, byte size, dts/pts/duration in track units, sync flag. */
export class SampleTable {
  length = 0
  offset = new Float64Array(64)
  size = new Uint32Array(64)
  dts = new Float64Array(64)
  pts = new Float64Array(64)
  dur = new Float64Array(64)
  key = new Uint8Array(64)

  push(offset: number, size: number, dts: number, pts: number, dur: number, key: boolean): void {
    if (this.length === this.size.length) this.grow()
    const i = this.length++
    this.offset[i] = offset
    this.size[i] = size
    this.dts[i] = dts
    this.pts[i] = pts
    this.dur[i] = dur
    this.key[i] = key ? 1 : 0
  }

  /** Sum of the samples' durations. */
  duration(): number {
    let sum = 0
    for (let i = 0; i < this.length; i++) sum += this.dur[i]
    return sum
  }

  private grow(): void {
    const n = this.size.length * 2
    const widen = <T extends Float64Array | Uint32Array | Uint8Array>(a: T, make: (n: number) => T): T => {
      const b = make(n)
      b.set(a)
      return b
    }
    this.offset = widen(this.offset, (k) => new Float64Array(k))
    this.size = widen(this.size, (k) => new Uint32Array(k))
    this.dts = widen(this.dts, (k) => new Float64Array(k))
    this.pts = widen(this.pts, (k) => new Float64Array(k))
    this.dur = widen(this.dur, (k) => new Float64Array(k))
    this.key = widen(this.key, (k) => new Uint8Array(k))
  }
}
