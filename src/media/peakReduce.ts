// Pure reduction of decoded samples to a peak table; runs in the peaks worker and in Node tests.

/** Slices per second of a peak table: 10 ms, finer than a pixel up to 100 pixels per second of timeline. */
export const PEAK_RATE = 100

/**
 * For each slice of `sampleRate / rate` samples, the lowest and highest sample over all channels, scaled
 * from −1…1 to −127…127 (clipped), interleaved [min, max, …].
 */
export function reducePeaks(
  channels: readonly Float32Array[],
  sampleRate: number,
  rate = PEAK_RATE,
): Int8Array {
  const length = channels.reduce((n, c) => Math.max(n, c.length), 0)
  if (!(sampleRate > 0) || !(rate > 0) || length === 0) return new Int8Array(0)
  const per = sampleRate / rate
  const slices = Math.ceil(length / per)
  const lo = new Float32Array(slices).fill(Infinity)
  const hi = new Float32Array(slices).fill(-Infinity)
  for (const data of channels) {
    const n = data.length
    for (let s = 0; s < slices; s++) {
      const from = Math.floor(s * per)
      const to = Math.min(n, Math.floor((s + 1) * per))
      let min = lo[s]
      let max = hi[s]
      for (let i = from; i < to; i++) {
        const v = data[i]
        if (v < min) min = v
        if (v > max) max = v
      }
      lo[s] = min
      hi[s] = max
    }
  }
  const out = new Int8Array(slices * 2)
  const scale = (v: number) => (Number.isFinite(v) ? Math.max(-127, Math.min(127, Math.round(v * 127))) : 0)
  for (let s = 0; s < slices; s++) {
    out[2 * s] = scale(lo[s])
    out[2 * s + 1] = scale(hi[s])
  }
  return out
}

/** The highest absolute level (0…1) between two source times, from a peak table's slices. */
export function peakLevel(
  peaks: Int8Array,
  rate: number,
  from: number,
  to: number,
): { min: number; max: number } {
  const slices = peaks.length / 2
  let a = Math.floor(Math.min(from, to) * rate)
  let b = Math.ceil(Math.max(from, to) * rate)
  if (b <= a) b = a + 1
  a = Math.max(0, a)
  b = Math.min(slices, b)
  let min = 0
  let max = 0
  for (let s = a; s < b; s++) {
    const l = peaks[2 * s]
    const h = peaks[2 * s + 1]
    if (l < min) min = l
    if (h > max) max = h
  }
  return { min: min / 127, max: max / 127 }
}
