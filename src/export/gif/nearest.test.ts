import { describe, expect, it } from 'vitest'
import { NearestColor } from './nearest'

function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

const dist = (p: Uint8Array, e: number, r: number, g: number, b: number) =>
  2 * (p[e * 3] - r) ** 2 + 4 * (p[e * 3 + 1] - g) ** 2 + 3 * (p[e * 3 + 2] - b) ** 2

/** The nearest of the first `count` entries by trying every one; the lower index on equal distances. */
function bruteNearest(p: Uint8Array, count: number, r: number, g: number, b: number): number {
  let best = 0
  for (let e = 1; e < count; e++) if (dist(p, e, r, g, b) < dist(p, best, r, g, b)) best = e
  return best
}

describe('NearestColor', () => {
  it.each([1, 2, 17, 256])(
    'finds what trying every one of %d entries finds, also among duplicates',
    (count) => {
      const rand = rng(count)
      const palette = new Uint8Array(768)
      // Entries on a coarse grid, so equal distances and duplicate entries occur.
      for (let i = 0; i < count * 3; i++) palette[i] = Math.floor(rand() * 8) * 32
      const tree = new NearestColor()
      tree.build(palette, count)
      for (let q = 0; q < 3000; q++) {
        const [r, g, b] = [rand() * 256, rand() * 256, rand() * 256].map(Math.floor)
        expect(tree.find(r, g, b)).toBe(bruteNearest(palette, count, r, g, b))
      }
    },
  )
})
