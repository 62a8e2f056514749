/*
 * Checks the YUV shrinker on a picture whose two halves differ in colour, once for each plane
 * layout. The helper writes the planes by hand, and the test then looks for red on the left and
 * blue on the right, so swapped chroma or a wrong stride shows up as a wrong colour.
 */
import { describe, expect, it } from 'vitest'
import { scaleYuv, type YuvPicture } from './frameScale'

/** A 64×32 I420 or NV12 picture: left half one colour, right half another (given as Y′, Cb, Cr). */
function picture(format: 'I420' | 'NV12', left: number[], right: number[]): YuvPicture {
  const w = 64
  const h = 32
  const data = new Uint8Array(w * h * 1.5)
  const ySize = w * h
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[y * w + x] = (x < w / 2 ? left : right)[0]
  for (let y = 0; y < h / 2; y++) {
    for (let x = 0; x < w / 2; x++) {
      // Chroma has half the columns, so the colour changes at column 16 here, which is luma column
      // 32.
      const [, u, v] = x < w / 4 ? left : right
      if (format === 'NV12') {
        data[ySize + y * w + 2 * x] = u
        data[ySize + y * w + 2 * x + 1] = v
      } else {
        data[ySize + y * (w / 2) + x] = u
        data[ySize + ySize / 4 + y * (w / 2) + x] = v
      }
    }
  }
  const layout =
    format === 'NV12'
      ? [
          { offset: 0, stride: w },
          { offset: ySize, stride: w },
        ]
      : [
          { offset: 0, stride: w },
          { offset: ySize, stride: w / 2 },
          { offset: ySize * 1.25, stride: w / 2 },
        ]
  return { format, width: w, height: h, data, layout, matrix: 'smpte170m' }
}

// Limited-range BT.601 red and blue.
const RED = [81, 90, 240]
const BLUE = [41, 240, 110]

describe('shrinking a decoded picture', () => {
  it.each(['I420', 'NV12'] as const)('keeps the colours and their places (%s)', (format) => {
    const out = scaleYuv(picture(format, RED, BLUE), 8, 4)
    const px = (x: number, y: number) => [...out.slice((y * 8 + x) * 4, (y * 8 + x) * 4 + 4)]
    for (const y of [0, 3]) {
      // Output column 1 samples source columns 10 and 14, and column 6 samples 50 and 54, so
      // neither mixes the halves.
      const [r1, g1, b1, a1] = px(1, y)
      expect(r1).toBeGreaterThan(235)
      expect(g1).toBeLessThan(20)
      expect(b1).toBeLessThan(20)
      expect(a1).toBe(255)
      const [r2, g2, b2] = px(6, y)
      expect(r2).toBeLessThan(20)
      expect(g2).toBeLessThan(20)
      expect(b2).toBeGreaterThan(235)
    }
  })
})
