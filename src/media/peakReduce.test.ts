/*
 * Feeds generated sines and silence through `reducePeaks` and checks the interleaved table, either
 * directly or as levels read back by `peakLevel`.
 */
import { describe, expect, it } from 'vitest'
import { peakLevel, reducePeaks } from './peakReduce'

const tone = (seconds: number, rate: number, amp: number, hz = 440) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / rate),
  )

describe('peak tables', () => {
  it('hold a tone at its amplitude in every 10 ms slice', () => {
    const peaks = reducePeaks([tone(1, 48000, 0.5)], 48000)
    expect(peaks.length).toBe(200)
    for (let s = 0; s < 100; s++) {
      // 0.5 × 127 is 63.5, which `Math.round` takes to 64 but its negative to −63; a precision of
      // −0.5 allows a difference of about 1.58.
      expect(peaks[2 * s]).toBeCloseTo(-64, -0.5)
      expect(peaks[2 * s + 1]).toBeCloseTo(64, -0.5)
    }
  })

  it('are zero for silence', () => {
    const peaks = reducePeaks([new Float32Array(44100), new Float32Array(44100)], 44100)
    expect(peaks.length).toBe(200)
    expect(peaks.every((v) => v === 0)).toBe(true)
  })

  it('take the loudest channel and clip beyond full scale', () => {
    const quiet = tone(0.1, 8000, 0.1)
    const loud = tone(0.1, 8000, 1.4)
    const peaks = reducePeaks([quiet, loud], 8000)
    // 1.4 × 127 is about 178, which would wrap around in an Int8Array if it were not clipped
    // first.
    expect(Math.max(...peaks)).toBe(127)
    expect(Math.min(...peaks)).toBe(-127)
  })

  it('give the level of any source span, silence outside the sound', () => {
    // 1 s of silence, then 1 s at 0.8.
    const data = new Float32Array(16000)
    data.set(tone(1, 8000, 0.8), 8000)
    const peaks = reducePeaks([data], 8000)
    expect(peakLevel(peaks, 100, 0.2, 0.5).max).toBe(0)
    expect(peakLevel(peaks, 100, 1.2, 1.25).max).toBeCloseTo(0.8, 1)
    // Reads slices 95 to 104, of which only the last five hold the tone; they are enough to set
    // the level.
    expect(peakLevel(peaks, 100, 0.95, 1.05).max).toBeCloseTo(0.8, 1)
    expect(peakLevel(peaks, 100, 5, 6)).toEqual({ min: 0, max: 0 })
  })
})
