import { describe, expect, it } from 'vitest'
import { formatTimecode } from './formatTimecode'
import { steppedTime } from './frameStep'

describe('steppedTime', () => {
  it.each([30, 24, 25, 29.97, 60])('30 × %d steps forward at that rate read as whole seconds', (fps) => {
    let t = 0
    const seen = new Set<string>()
    for (let i = 1; i <= 3 * Math.round(fps); i++) {
      t = steppedTime(t, fps, 1)
      const code = formatTimecode(t, fps)
      expect(seen.has(code)).toBe(false)
      seen.add(code)
      expect(t).toBe(i / fps)
    }
  })

  it('30 steps at 30 fps read 0:01.00, and 30 back read 0:00.00', () => {
    let t = 0
    for (let i = 0; i < 30; i++) t = steppedTime(t, 30, 1)
    expect(formatTimecode(t, 30)).toBe('0:01.00')
    for (let i = 0; i < 30; i++) t = steppedTime(t, 30, -1)
    expect(t).toBe(0)
  })

  it.each<[number, number, number]>([
    [0.5 + 0.01, 1, 16 / 30], // between frames: forward to the next one
    [0.5 + 0.01, -1, 15 / 30], // and back to the one it is in
    [0.9999999999999999, 1, 31 / 30], // drifted just below frame 30
    [1.0000000000000002, -1, 29 / 30],
    [-0.02, -1, -1 / 30], // the store clamps; the grid stays
  ])('from %d by %d frames goes to %d', (time, frames, expected) => {
    expect(steppedTime(time, 30, frames)).toBeCloseTo(expected, 12)
  })
})
