import { describe, expect, it } from 'vitest'
import { pixel, pixels, releaseSurface, run, surface } from './fixtures/surfaces'
import { fractalNoise, seedOf } from './pixelMath'

const SIZE = 120
// A red square from 30 to 90 on a transparent 120 × 120 surface.
const square = () =>
  surface(
    (ctx) => {
      ctx.fillStyle = '#ff0000'
      ctx.fillRect(30, 30, 60, 60)
    },
    SIZE,
    SIZE,
  )

/** The first column from the left, on a row, that is at least half covered. */
function leftEdge(data: Uint8ClampedArray, y: number): number {
  for (let x = 0; x < SIZE; x++) if (data[(y * SIZE + x) * 4 + 3] >= 128) return x
  return SIZE
}

const rough = { border: 6, strength: 100, size: 6, complexity: 1 }

describe('roughenEdges', () => {
  it('moves the edge out where the noise is high and in where it is low, keeping the colours', () => {
    const out = run('roughenEdges', square(), rough)
    const data = pixels(out)
    const seed = seedOf(0)
    const rows: Array<[number, number]> = []
    for (let y = 40; y < 80; y++) rows.push([fractalNoise(30 / 6, y / 6, 1, 0, seed), leftEdge(data, y)])
    const edges = rows.map((r) => r[1])
    // A ragged edge, within the blur's reach of the straight one.
    expect(new Set(edges).size).toBeGreaterThan(3)
    expect(Math.min(...edges)).toBeGreaterThanOrEqual(30 - 8)
    expect(Math.max(...edges)).toBeLessThanOrEqual(30 + 8)
    // The rows of the highest noise reach further out than the rows of the lowest.
    const sorted = [...rows].sort((a, b) => a[0] - b[0])
    const mean = (r: Array<[number, number]>) => r.reduce((s, v) => s + v[1], 0) / r.length
    expect(mean(sorted.slice(-8))).toBeLessThan(mean(sorted.slice(0, 8)) - 1)
    // Deep inside and far outside: untouched; a pixel the edge grew into takes the layer's red.
    expect(pixel(out, 60, 60)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 5, 5)[3]).toBe(0)
    const grown = rows.findIndex((r) => r[1] < 30)
    expect(grown).toBeGreaterThanOrEqual(0)
    expect(pixel(out, rows[grown][1], 40 + grown).slice(0, 3)).toEqual([255, 0, 0])
    releaseSurface(out)
  })

  it('keeps a sharp edge: the band is pushed back to whole coverage or none', () => {
    const out = run('roughenEdges', square(), rough)
    const data = pixels(out)
    let partial = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 10 && data[i] < 245) partial++
    // Only the one-pixel ramp along the ragged outline is part covered.
    expect(partial).toBeLessThan(4 * 60 * 2)
    releaseSurface(out)
  })

  it.each([
    ['strength 0', { strength: 0 }],
    ['border 0', { border: 0 }],
  ])('leaves the layer as it was at %s', (_label, values) => {
    const out = run('roughenEdges', square(), { ...rough, ...values })
    expect(leftEdge(pixels(out), 50)).toBe(30)
    expect(pixel(out, 29, 50)[3]).toBe(0)
    releaseSurface(out)
  })

  it('draws the same edge for the same seed and evolution, and another for another', () => {
    const a = run('roughenEdges', square(), rough)
    const b = run('roughenEdges', square(), rough)
    const c = run('roughenEdges', square(), { ...rough, evolution: 0.5 })
    const d = run('roughenEdges', square(), { ...rough, seed: 3 })
    expect(pixels(a)).toEqual(pixels(b))
    expect(pixels(c)).not.toEqual(pixels(a))
    expect(pixels(d)).not.toEqual(pixels(a))
    releaseSurface(a, b, c, d)
  })
})
