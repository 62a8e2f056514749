/*
 * Runs the raster passes on surfaces of a few pixels and compares the bytes that come back. Beside
 * the colours it checks who owns a surface: in-place passes return the one they were given, while
 * the others return a new one and give the source back to the pool. Asking the pool for a surface
 * of the same size shows whether the source was released.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  accumulatePass,
  blendOperator,
  convolve3x3,
  fillPass,
  filterPass,
  pixelPass,
  remapPass,
} from './passes'
import { poolCount, surfaceContext, takeSurface } from './surface'
import { drainPool, expectPixel, paintedSurface, pixelAt, type Rgba } from './testing/pixels'

// Tests expect the pool to hand out one particular surface or to hold an exact number of them, so
// leftovers from an earlier test would change their results.
beforeEach(drainPool)

describe('blendOperator', () => {
  it.each([
    [undefined, 'source-over'],
    ['normal', 'source-over'],
    ['add', 'lighter'],
    ['difference', 'difference'],
    ['multiply', 'multiply'],
  ])('%s → %s', (blend, op) => {
    expect(blendOperator(blend)).toBe(op)
  })
})

describe('pixelPass', () => {
  it('stores clamped bytes with ties to even and writes them back', () => {
    const s = takeSurface(2, 1)
    const seen: number[] = []
    const out = pixelPass(s, (bytes, w, h) => {
      seen.push(w, h)
      // The ties go to the even neighbour: 127.5 and 128.5 both store 128, 0.5 stores 0 and 1.5
      // stores 2. Alpha is 255 in both pixels, so premultiplying in the canvas cannot alter the
      // colours read back.
      bytes.set([300, -5, 127.5, 255, 128.5, 0.5, 1.5, 255])
    })
    expect(out).toBe(s)
    expect(seen).toEqual([2, 1])
    expect(pixelAt(s, 0, 0)).toEqual([255, 0, 128, 255])
    expect(pixelAt(s, 1, 0)).toEqual([128, 0, 2, 255])
  })
})

describe('remapPass', () => {
  const colours = ['#f00', '#0f0', '#00f', '#fff']
  const expected: Rgba[] = [
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 255],
    [255, 255, 255, 255],
  ]
  const clear: Rgba = [0, 0, 0, 0]
  // A coordinate is accepted from −0.5 up to, but not including, width − 0.5. With 4 columns, 3.5
  // rounds to 4 and −0.51 to −1, both outside, while −0.5 rounds to −0, which passes as column 0.
  // NaN and Infinity fail the range test.
  it.each([
    ['−0.5 reads column 0', -0.5, 0, expected[0]],
    ['2.5 reads column 3', 2.5, 0, expected[3]],
    ['1.49 reads column 1', 1.49, 0, expected[1]],
    ['width − 0.5 leaves it transparent', 3.5, 0, clear],
    ['−0.51 leaves it transparent', -0.51, 0, clear],
    ['a row above the source leaves it transparent', 1, -0.6, clear],
    ['NaN leaves it transparent', NaN, 0, clear],
    ['Infinity leaves it transparent', Infinity, 0, clear],
  ])('a source x of %s', (_, sx, sy, colour) => {
    const source = paintedSurface(4, 1, colours)
    // One array serves every call, as the mapping contract allows; the pass must read both
    // coordinates before it calls again.
    const point = [0, 0]
    const out = remapPass(source, () => {
      point[0] = sx
      point[1] = sy
      return point
    })
    expect(out).not.toBe(source)
    expectPixel(pixelAt(out, 2, 0), colour, 0)
    // The source went back to the pool.
    expect(takeSurface(4, 1)).toBe(source)
  })

  it('passes destination coordinates and the size to the mapping', () => {
    const source = paintedSurface(4, 1, colours)
    const calls: number[][] = []
    const out = remapPass(source, (x, y, w, h) => {
      calls.push([x, y, w, h])
      return [3 - x, y]
    })
    // The second call is for x = 1, y = 0, so x runs fastest. The mapping 3 − x mirrors the row,
    // which puts white in column 0.
    expect(calls[1]).toEqual([1, 0, 4, 1])
    expectPixel(pixelAt(out, 0, 0), expected[3], 0)
    expectPixel(pixelAt(out, 3, 0), expected[0], 0)
  })

  it('lets a mapping that samples its rows fill the output from the source words', () => {
    const source = paintedSurface(4, 2, [...colours, ...colours])
    const rows: number[] = []
    const out = remapPass(source, {
      row: () => {
        throw new Error('the sampler is preferred')
      },
      sample: (y, width, height, src, dst) => {
        rows.push(y)
        expect([width, height]).toEqual([4, 2])
        // Mirrors the row. A word holds a whole RGBA pixel, so one assignment moves all four
        // channels.
        for (let x = 0; x < width; x++) dst[y * width + x] = src[y * width + width - 1 - x]
      },
    })
    expect(rows).toEqual([0, 1])
    expectPixel(pixelAt(out, 0, 1), expected[3], 0)
    expectPixel(pixelAt(out, 3, 0), expected[0], 0)
  })

  it('leaves the caller owning the source when the mapping fails', () => {
    const source = paintedSurface(4, 1, colours)
    expect(() =>
      remapPass(source, () => {
        throw new Error('bad map')
      }),
    ).toThrow('bad map')
    // The one pooled surface is the unfinished output. The next request for 4 × 1 gets that one
    // and not the source, whose pixels must still be intact.
    expect(poolCount()).toBe(1)
    expect(takeSurface(4, 1)).not.toBe(source)
    expectPixel(pixelAt(source, 0, 0), expected[0], 0)
  })
})

describe('convolve3x3', () => {
  // 3 × 2: row 0 = 10, 20, 30; row 1 = 40, 50, 60 (grey levels, opaque).
  const grey = (v: number) => `rgb(${v},${v},${v})`
  const source = () => paintedSurface(3, 2, [10, 20, 30, 40, 50, 60].map(grey))
  // A single weight of 1 copies one neighbour, which shows the position each index stands for: 0
  // is upper left, 4 the pixel itself, 8 lower right.
  const unit = (index: number) => Array.from({ length: 9 }, (_, i) => (i === index ? 1 : 0))
  // At (2, 1) the nine repeated neighbours add up to 420, stored as 255, and 0.25 × 10 = 2.5 is
  // stored as 2. Reading left at (2, 0) must give the original 20; writing into the input while
  // filtering would give 10, the new value of that neighbour.
  it.each([
    ['upper-left at the corner reads the corner', unit(0), 0, 0, 10],
    ['upper reads the corner', unit(1), 0, 0, 10],
    ['left reads the corner', unit(3), 0, 0, 10],
    ['upper-right reads the right neighbour', unit(2), 0, 0, 20],
    ['lower-left reads the lower neighbour', unit(6), 0, 0, 40],
    ['lower-right at the far corner repeats it', unit(8), 2, 1, 60],
    ['left reads the unchanged input', unit(3), 2, 0, 20],
    ['a sum above 255 clamps', [1, 1, 1, 1, 1, 1, 1, 1, 1], 2, 1, 255],
    ['a negative sum clamps to 0', [0, 0, 0, 0, -1, 0, 0, 0, 0], 1, 1, 0],
    ['fractions round ties to even', [0, 0, 0, 0, 0.25, 0, 0, 0, 0], 0, 0, 2],
  ])('%s', (_, kernel, x, y, value) => {
    const s = source()
    expect(convolve3x3(s, kernel)).toBe(s)
    expectPixel(pixelAt(s, x, y), [value, value, value, 255], 0)
  })

  it('keeps each pixel’s alpha', () => {
    const s = paintedSurface(2, 1, ['rgba(255,255,255,1)', 'rgba(255,255,255,0.5)'])
    // Each pixel takes the colour of its left neighbour but not its alpha: the second one stays at
    // 128 beside an opaque pixel.
    convolve3x3(s, [0, 0, 0, 1, 0, 0, 0, 0, 0])
    expect(pixelAt(s, 1, 0)[3]).toBe(128)
    expect(pixelAt(s, 0, 0)[3]).toBe(255)
  })

  // Every weight set against the sum written out per pixel, on opaque pixels of varied colour (so the
  // bytes read back are the bytes written). The cases reach each way the sums are formed, and the sizes
  // surfaces that are all border as well as ones with an inside.
  const kernels: [string, number[]][] = [
    ['integer weights of both signs', [-2, -1, 0, -1, 1, 1, 0, 1, 2]],
    ['integer weights of a large sum', [40, -30, 50, -60, 90, -70, 20, -10, 30]],
    ['integer weights around a large centre', [-1, -1, -1, -1, 8, -1, -1, -1, -1]],
    ['an integer cross', [0, -1, 0, -2, 5, -1, 0, -3, 0]],
    ['an equal-armed cross of fractions', [0, -0.7, 0, -0.7, 3.8, -0.7, 0, -0.7, 0]],
    ['a cross with unequal arms', [0, -0.5, 0, 0.25, 1.5, -0.75, 0, 0.125, 0]],
    ['a cross and one corner', [0, 0.5, 0, 0.5, -1, 0.5, 0, 0.5, 0.3]],
    ['fractions everywhere', [0.1, -0.2, 0.3, -0.4, 1.5, 0.6, -0.7, 0.8, -0.9]],
    ['a weight that is not a number', [0, 0, 0, 0, NaN, 0, 0, 0, 0]],
  ]
  // Only surfaces at least 3 wide and 3 high have inside pixels: 3 × 3 has exactly one, while 1 ×
  // 4, 5 × 1 and 2 × 2 are all border.
  const sizes = [
    [7, 5],
    [1, 4],
    [5, 1],
    [2, 2],
    [3, 3],
  ]
  // On little-endian platforms, integer weights whose absolute values add up to at most 257 are
  // summed in packed lanes. The first kernel, with 9, goes that way; the large one, with 400, and
  // the fractions are summed in floating point.
  it.each(kernels.flatMap(([name, kernel]) => sizes.map(([w, h]) => [name, w, h, kernel] as const)))(
    '%s give the weighted sums on %i × %i',
    (_, w, h, kernel) => {
      // Odd steps modulo 256 give each pixel of these small surfaces its own value in every
      // channel, so a wrong neighbour shows up.
      const colours = Array.from(
        { length: w * h },
        (_, i) => `rgb(${(i * 73) % 256},${(i * 151 + 40) % 256},${(i * 29 + 200) % 256})`,
      )
      const s = paintedSurface(w, h, colours)
      const input = surfaceContext(s, true).getImageData(0, 0, w, h).data
      const expected = new Uint8ClampedArray(input.length)
      // Byte offset of a pixel, with coordinates outside the surface moved to the nearest edge.
      const at = (x: number, y: number) =>
        (Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))) * 4
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          for (let ch = 0; ch < 3; ch++) {
            // Adds in kernel order, as the floating-point path does; another order could round
            // differently and change a byte close to a tie.
            let sum = 0
            for (let i = 0; i < 9; i++)
              sum += kernel[i] * input[at(x + (i % 3) - 1, y + Math.floor(i / 3) - 1) + ch]
            // The clamped array does the clamping and the rounding of ties to even, and it stores
            // NaN as 0, which is what the last kernel expects.
            expected[at(x, y) + ch] = sum
          }
          expected[at(x, y) + 3] = 255
        }
      convolve3x3(s, kernel)
      expect(Array.from(surfaceContext(s, true).getImageData(0, 0, w, h).data)).toEqual(Array.from(expected))
    },
  )

  it('rejects a kernel without 9 weights', () => {
    expect(() => convolve3x3(takeSurface(2, 2), [1, 2, 3])).toThrow(TypeError)
  })
})

describe('accumulatePass', () => {
  it.each([
    [0.3, 1],
    [1, 1],
    [3, 3],
    [47.6, 48],
    [100, 48],
    [NaN, 1],
  ])('a sample count of %s draws %s samples', (count, n) => {
    const calls: [number, number, number][] = []
    accumulatePass(takeSurface(2, 2), count, (ctx, i, fraction) => {
      calls.push([i, fraction, ctx.globalAlpha])
    })
    expect(calls.length).toBe(n)
    // With a single sample i / (n − 1) would be 0 / 0, so the fraction is fixed at 0. The first
    // sample has alpha 1 whatever the count.
    expect(calls[0]).toEqual([0, 0, 1])
    if (n > 1) {
      expect(calls[1][2]).toBeCloseTo(1 / 2)
      expect(calls[n - 1][1]).toBe(1)
      expect(calls[n - 1][2]).toBeCloseTo(1 / n)
    }
  })

  it('gives covered pixels the equal-weight mean of the samples and releases the source', () => {
    const source = paintedSurface(3, 1, ['#f00', '#0f0', '#00f'])
    // Moving by −i lays source column i over column 0, which sees red, green and blue in turn.
    // Alphas of 1, 1/2 and 1/3 take red from 255 to 127.5 to 85, and the other two also end at 85.
    const out = accumulatePass(source, 3, (ctx, i) => ctx.translate(-i, 0))
    expectPixel(pixelAt(out, 0, 0), [85, 85, 85, 255], 2)
    expect(takeSurface(3, 1)).toBe(source)
  })
})

describe('fillPass', () => {
  it('colours only existing pixels, keeping their alpha, by default', () => {
    const s = paintedSurface(2, 1, ['rgba(255,0,0,0.5)', 'transparent'])
    // Under this transform the fill would start at (5, 5), off the 2 × 1 surface. The pass has to
    // reset it to reach the pixels and restore it afterwards, hence the check for 0.1.
    surfaceContext(s).setTransform(0.1, 0, 0, 0.1, 5, 5)
    expect(fillPass(s, '#00ff00')).toBe(s)
    expectPixel(pixelAt(s, 0, 0), [0, 255, 0, 128], 1)
    expectPixel(pixelAt(s, 1, 0), [0, 0, 0, 0], 0)
    expect(surfaceContext(s).getTransform().a).toBeCloseTo(0.1)
  })

  it('takes an operator and an alpha', () => {
    const s = takeSurface(2, 1)
    // The default operator would leave an empty surface empty; source-over colours it, and half of
    // 255 is stored as 128.
    fillPass(s, '#0000ff', 'source-over', 0.5)
    expectPixel(pixelAt(s, 1, 0), [0, 0, 255, 128], 1)
  })
})

describe('filterPass', () => {
  it('draws the source through the filter into a new surface and releases the source', () => {
    const source = paintedSurface(2, 1, ['#ff0000', '#00ff00'])
    // Inverting red gives cyan, and contrast(1) changes nothing, so the pair only shows that a
    // list of filters is accepted.
    const out = filterPass(source, 'invert(1) contrast(1)')
    expectPixel(pixelAt(out, 0, 0), [0, 255, 255, 255], 2)
    // A filter left on the context would also affect whatever is drawn on this surface next.
    expect(surfaceContext(out).filter).toBe('none')
    expect(takeSurface(2, 1)).toBe(source)
  })
})
