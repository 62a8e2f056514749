/*
 * Renders fractalNoise and lensFlare onto small surfaces and compares single pixels with expected
 * bytes. The noise expectations are built from latticeValue itself, so they check how the effect
 * interpolates, pans, sums and mixes lattice values, not which values the lattice holds. The flare
 * expectations follow from each pixel's distance to the light and its ghosts. Tolerances leave
 * room for byte rounding and blending.
 */
import { describe, expect, it } from 'vitest'
import { pixel, pixels, redSquare, releaseSurface, run, solid } from './fixtures/surfaces'
import { latticeValue } from './pixelMath'

// One octave of 10 px cells shifted by half a pixel: lattice point k falls on pixel 10k's centre.
const one = { size: 10, complexity: 1, panX: 0.5, panY: 0.5 }
/**
 * Turns a lattice value, taken as a fraction of 1, into the byte it is drawn as: 0.5 gives 128.
 */
const grey = (v: number) => Math.round(v * 255)

describe('fractalNoise', () => {
  it.each([
    ['on a lattice point', 10, 20, (i: number, j: number) => latticeValue(i, j, 0), 1, 2],
    [
      'half way between two',
      15,
      20,
      (i: number, j: number) => (latticeValue(i, j, 0) + latticeValue(i + 1, j, 0)) / 2,
      1,
      2,
    ],
    [
      'at the middle of a cell',
      25,
      15,
      (i: number, j: number) =>
        (latticeValue(i, j, 0) +
          latticeValue(i + 1, j, 0) +
          latticeValue(i, j + 1, 0) +
          latticeValue(i + 1, j + 1, 0)) /
        4,
      2,
      1,
    ],
  ])('draws the lattice, interpolated linearly, %s', (_label, x, y, value, i, j) => {
    const out = run('fractalNoise', solid('#ff0000'), one)
    const [r, g, b, a] = pixel(out, x, y)
    const expected = grey(value(i, j))
    expect(Math.abs(r - expected)).toBeLessThanOrEqual(2)
    // The layer underneath is pure red, so equal channels also prove that the noise covers it
    // completely at the default opacity.
    expect([g, b, a]).toEqual([r, r, 255])
    releaseSurface(out)
  })

  it('moves the pattern by its pan, in output pixels', () => {
    const a = pixels(run('fractalNoise', solid('#000000'), one))
    const b = pixels(run('fractalNoise', solid('#000000'), { ...one, panX: 10.5 }))
    // Each x + 10 stays below 40, so the index does not run into the next row. Point (10, 10)
    // compares byte 1640 of a with byte 1680 of b.
    for (const [x, y] of [
      [10, 10],
      [23, 7],
      [25, 30],
    ])
      for (let k = 0; k < 3; k++)
        expect(Math.abs(b[(y * 40 + x + 10) * 4 + k] - a[(y * 40 + x) * 4 + k])).toBeLessThanOrEqual(1)
  })

  it('averages finer octaves in at half the weight each', () => {
    // Two octaves: the second has 5 px cells, its lattice point (4, 4) on pixel 20 (seed 7919).
    const out = run('fractalNoise', solid('#000000'), { ...one, complexity: 2 })
    // Weights 1 and 1/2 are divided by their sum: (a + b / 2) / 1.5 is (2a + b) / 3, which keeps
    // the result in the range of a single octave.
    const expected = (2 * latticeValue(2, 2, 0) + latticeValue(4, 4, 7919)) / 3
    expect(Math.abs(pixel(out, 20, 20)[0] - grey(expected))).toBeLessThanOrEqual(2)
    releaseSurface(out)
  })

  it('stays within the layer and mixes by its opacity', () => {
    const out = run('fractalNoise', redSquare(), { ...one, opacity: 50 })
    expect(pixel(out, 2, 2)[3]).toBe(0)
    const [r, g] = pixel(out, 10, 10)
    const v = grey(latticeValue(1, 1, 0))
    // Red mixes 255 with v half and half. Green starts at 0, so only half of v is left.
    expect(Math.abs(r - (255 + v) / 2)).toBeLessThanOrEqual(2)
    expect(Math.abs(g - v / 2)).toBeLessThanOrEqual(2)
    releaseSurface(out)
  })
})

describe('lensFlare', () => {
  // On 40 × 40 black: the light on pixel (10, 10)'s centre, its glow 10 px wide.
  const flare = { x: -9.5, y: -9.5, size: 10, brightness: 100, color: '#ffffff' }
  // The light sits at 20 − 9.5 = 10.5. Pixel 15 is 5 px away, half the glow's width, hence 128.
  // For the ghost, 0.69 × 0.25 × 255 is about 44.
  it.each([
    ['at the light: the full glow', 10, 10, 255],
    ['half way out of the glow', 15, 10, 128],
    // Ghost 1.3 along the line: at 22.85, radius 1.6 px, strength 0.25: 0.69 of it on pixel 22's centre.
    ['at the ghost past the centre', 22, 22, 44],
    ['beside that ghost', 26, 26, 0],
    ['away from glow and ghosts', 35, 5, 0],
  ])('adds light %s', (_label, x, y, expected) => {
    const out = run('lensFlare', solid('#000000'), flare)
    expect(Math.abs(pixel(out, x, y)[0] - expected)).toBeLessThanOrEqual(8)
    releaseSurface(out)
  })

  it('adds to the layer rather than covering it, and scales its size and position to the output', () => {
    const grey = run('lensFlare', solid('rgb(100,100,100)'), flare)
    expect(pixel(grey, 10, 10).slice(0, 3)).toEqual([255, 255, 255])
    expect(Math.abs(pixel(grey, 15, 10)[0] - 228)).toBeLessThanOrEqual(8)
    releaseSurface(grey)
    // Half the offsets and half the size at scale 2 give the same flare in output pixels, so pixel
    // 15 is again half way out.
    const half = run('lensFlare', solid('#000000'), { ...flare, x: -4.75, y: -4.75, size: 5 }, { scale: 2 })
    expect(Math.abs(pixel(half, 15, 10)[0] - 128)).toBeLessThanOrEqual(8)
    releaseSurface(half)
  })
})
