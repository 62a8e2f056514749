/*
 * Tests the pixel loops directly on byte arrays, without a canvas. The first groups check tables,
 * colour passes, keying, grain, stripes and halftone against values worked out by hand. A later
 * group runs optimised loops and slow reference versions from `plain` over the same generated
 * images and demands identical bytes, at an aligned and at an odd buffer offset. Inputs are
 * rebuilt for separate runs because most of these functions change the array they are given. The
 * last groups cover channel mapping, dissolving, gradient maps and noise.
 */
import { describe, expect, it } from 'vitest'
import {
  cellHash,
  fractalNoise,
  NoiseField,
  gradientMapPixels,
  gradientMapTable,
  channelMapPixels,
  dissolvePixels,
  addRgb,
  alphaInvertPixels,
  applyRgbLut,
  chromaKeyPixels,
  duotonePixels,
  exposureLut,
  filmGrainPixels,
  grainSeed,
  halftonePixels,
  levelsLut,
  luma,
  lumaKeyPixels,
  posterizeLut,
  stripesPixels,
  thresholdPixels,
  vibrancePixels,
} from './pixelMath'

/**
 * The clamped array rounds fractions to the nearest byte, with halves going to the even one, so
 * expected values have to be those of the stored bytes.
 */
const px = (...pixels: number[][]) => new Uint8ClampedArray(pixels.flat())
const pixelAt = (bytes: Uint8ClampedArray, i: number) => Array.from(bytes.subarray(i * 4, i * 4 + 4))

// An RGB triple whose luma is exactly the given value (found by search; luma has 1/1000 steps).
function rgbWithLuma(y: number): number[] {
  for (let r = 0; r < 256; r++)
    for (let g = 0; g < 256; g++) {
      // Solves 299·r + 587·g + 114·b = 1000·y for blue and accepts whole bytes only, so a pixel
      // can sit exactly on a threshold.
      const b = (y * 1000 - 299 * r - 587 * g) / 114
      if (Number.isInteger(b) && b >= 0 && b < 256) return [r, g, b]
    }
  throw new Error(`no colour with luma ${y}`)
}

describe('tables', () => {
  it('levels with black 200 and white 100 treats white as 201', () => {
    // White is raised to at least black + 1, which keeps the input range from being zero or
    // negative: 200 maps to 0 and 201 already to 255.
    const lut = levelsLut(200, 100, 1)
    expect([lut[0], lut[200], lut[201], lut[255]]).toEqual([0, 0, 255, 255])
  })

  it.each([
    ['levels 0/255/1', levelsLut(0, 255, 1)],
    ['exposure 0, gamma 1', exposureLut(0, 1)],
    ['posterize 256', posterizeLut(256)],
  ])('%s is the identity', (_name, lut) => {
    // Comparing the whole array also fixes the table length at 256.
    expect(Array.from(lut)).toEqual(Array.from({ length: 256 }, (_, v) => v))
  })

  it('levels stretches the input range and applies gamma', () => {
    expect(levelsLut(50, 150, 1)[100]).toBe(128) // 127.5 rounds to even
    // Gamma is applied as the exponent 1/gamma, so gamma 2 is a square root: 64 becomes about
    // 127.75, stored as 128.
    expect(levelsLut(0, 255, 2)[64]).toBe(Math.round(255 * Math.sqrt(64 / 255)))
  })

  it('exposure doubles per stop and clips at white', () => {
    // One stop is a factor of two: 50 gives 100, while 200 would give 400 and is cut to 255.
    const lut = exposureLut(1, 1)
    expect([lut[0], lut[50], lut[100], lut[200]]).toEqual([0, 100, 200, 255])
    expect(exposureLut(-1, 1)[200]).toBe(100)
    expect(exposureLut(0, 2)[64]).toBe(Math.round(255 * Math.sqrt(64 / 255)))
  })

  // The gamma rows check the curve's ends. In JavaScript 1 raised to Infinity is NaN, so white
  // staying at 255 with gamma 0 can't come from a bare power of 1/gamma. Gamma −3 lifts 128 to
  // about 1.26 times white, which clips to 255.
  it.each([
    [1e6, 1, 255, 255],
    [-1e6, 1, 0, 0],
    [0, 0, 0, 255],
    [0, -3, 255, 255],
    [0, 1e-300, 0, 255],
  ])('exposure %s, gamma %s gives a sane curve (128 → %s, white → %s)', (e, g, mid, top) => {
    const lut = exposureLut(e, g)
    expect([lut[128], lut[255]]).toEqual([mid, top])
  })

  it('posterize with 2 levels gives pure 0 or 255', () => {
    const lut = posterizeLut(2)
    expect(new Set(lut)).toEqual(new Set([0, 255]))
    // Two levels split at the middle: 127/255 lies just under one half and goes to 0, 128/255 just
    // over it and goes to 255.
    expect([lut[127], lut[128]]).toEqual([0, 255])
    // Level counts below 2 behave as 2.
    expect(Array.from(posterizeLut(-5))).toEqual(Array.from(lut))
  })

  it('posterize with 5 levels has four steps', () => {
    // Five levels lie at quarters of 255: 63.75, 127.5 and 191.25 round to 64, 128 and 191.
    expect(new Set(posterizeLut(5))).toEqual(new Set([0, 64, 128, 191, 255]))
  })

  it('applyRgbLut leaves alpha alone', () => {
    const bytes = px([10, 20, 30, 40])
    applyRgbLut(bytes, posterizeLut(2))
    expect(pixelAt(bytes, 0)).toEqual([0, 0, 0, 40])
  })
})

describe('colour passes', () => {
  it('luma of a grey of 128 is exactly 128', () => {
    expect(luma(128, 128, 128)).toBe(128)
  })

  it('threshold at 128 turns luma exactly 128 white and 127.9 black', () => {
    const below = rgbWithLuma(127.9)
    // The third pixel has an alpha of 9 to show that the pass writes colour and leaves alpha as it
    // was.
    const bytes = px([128, 128, 128, 255], [...below, 255], [255, 0, 0, 9])
    thresholdPixels(bytes, 128)
    expect(pixelAt(bytes, 0)).toEqual([255, 255, 255, 255])
    expect(pixelAt(bytes, 1)).toEqual([0, 0, 0, 255])
    expect(pixelAt(bytes, 2)).toEqual([0, 0, 0, 9])
  })

  it('addRgb shifts and clamps', () => {
    const bytes = px([250, 10, 100, 255])
    // The shifts are +8 and −8: 250 + 8 clamps to 255, and 100 − 8 gives 92.
    addRgb(bytes, 40 * 0.2, 0, -40 * 0.2)
    expect(pixelAt(bytes, 0)).toEqual([255, 10, 92, 255])
  })

  it('vibrance pushes lesser channels away from the largest, grey stays', () => {
    const bytes = px([160, 140, 120, 255], [90, 90, 90, 255])
    vibrancePixels(bytes, 50)
    // mx 160, mean 140, k = −(6·20/255)·0.5
    const k = -((6 * 20) / 255) * 0.5
    expect(pixelAt(bytes, 0)).toEqual([160, Math.round(140 + 20 * k), Math.round(120 + 40 * k), 255])
    expect(pixelAt(bytes, 1)).toEqual([90, 90, 90, 255])
  })

  it('duotone maps black to the dark and white to the light colour', () => {
    const bytes = px([0, 0, 0, 255], [255, 255, 255, 128], [128, 128, 128, 255])
    duotonePixels(bytes, [30, 27, 75, 1], [244, 114, 182, 1])
    expect(pixelAt(bytes, 0)).toEqual([30, 27, 75, 255])
    expect(pixelAt(bytes, 1)).toEqual([244, 114, 182, 128])
    // The mix runs by luma over 255: 30 + 214·128/255 ≈ 137.4, stored as 137.
    expect(pixelAt(bytes, 2)[0]).toBe(Math.round(30 + (214 * 128) / 255))
  })
})

describe('keying', () => {
  const T = (30 / 100) * 442
  const F = (10 / 100) * 200 + 1

  it('a pure green pixel with the default key becomes fully transparent', () => {
    const bytes = px([0, 255, 0, 255])
    chromaKeyPixels(bytes, [0, 255, 0], T, F, 0.5)
    expect(bytes[3]).toBe(0)
  })

  it('a pixel at distance T + F/2 keeps half its alpha; beyond T + F all of it', () => {
    // With a black key and only red set, the red byte is itself the distance. 143.1 is stored as
    // 143, which gives 200·(143 − 132.6)/21 ≈ 99.
    const d = T + F / 2
    const bytes = px([d, 0, 0, 200], [T + F + 1, 0, 0, 200], [T - 1, 0, 0, 200])
    chromaKeyPixels(bytes, [0, 0, 0], T, F, 0)
    // the red byte is stored rounded, so the distance is that of the stored byte
    const stored = bytes[0]
    expect(bytes[3]).toBe(Math.round((200 * (stored - T)) / F))
    expect(bytes[3]).toBeGreaterThanOrEqual(95)
    expect(bytes[3]).toBeLessThanOrEqual(105)
    expect(bytes[7]).toBe(200)
    expect(bytes[11]).toBe(0)
  })

  it('removes green spill for a green key on every pixel, keyed or not', () => {
    const bytes = px([100, 200, 60, 255])
    chromaKeyPixels(bytes, [0, 255, 0], 0, 1, 0.5)
    // Green above the mean of red and blue, here 80, is cut by the spill share: 200 − 120·0.5 =
    // 140. Tolerance 0 and softness 1 keep the alpha whole, so this shows spill removal alone.
    expect(pixelAt(bytes, 0)).toEqual([100, 200 - (200 - 80) * 0.5, 60, 255])
  })

  it('removes blue spill for a blue key and none for a red key', () => {
    // Spill 1 brings blue right down to the mean of red and green, (50 + 70)/2 = 60.
    const blue = px([50, 70, 220, 255])
    chromaKeyPixels(blue, [0, 0, 255], 0, 1, 1)
    expect(pixelAt(blue, 0)).toEqual([50, 70, 60, 255])
    const red = px([50, 200, 220, 255])
    chromaKeyPixels(red, [255, 0, 0], 0, 1, 1)
    expect(pixelAt(red, 0)).toEqual([50, 200, 220, 255])
  })

  it('a green key leaves a blue-dominant pixel blue', () => {
    // For a green key the limit is the mean of red and blue, 135. Green at 70 is below it, so
    // nothing is removed, and the dominant blue isn't touched.
    const bytes = px([50, 70, 220, 255])
    chromaKeyPixels(bytes, [0, 255, 0], 0, 1, 1)
    expect(pixelAt(bytes, 0)).toEqual([50, 70, 220, 255])
  })

  it('luma key with threshold 40 and softness 20: alpha 0 at 40, half at 50.5, full from 61', () => {
    const bytes = px([40, 40, 40, 255], [...rgbWithLuma(50.5), 255], [61, 61, 61, 255], [200, 200, 200, 255])
    lumaKeyPixels(bytes, 40, 21, false)
    // At luma 50.5 the factor is 10.5/21 = 0.5, and 127.5 rounds to the even 128. At 61 the factor
    // reaches 1.
    expect([bytes[3], bytes[7], bytes[11], bytes[15]]).toEqual([0, 128, 255, 255])
  })

  it('luma key out bright keys by 255 − Y', () => {
    const bytes = px([255, 255, 255, 255], [0, 0, 0, 255])
    lumaKeyPixels(bytes, 40, 21, true)
    expect([bytes[3], bytes[7]]).toEqual([0, 255])
  })

  it('a softness of −1 or less keys hard instead of dividing by zero', () => {
    const bytes = px([40, 40, 40, 255], [41, 41, 41, 255])
    // With F at 0 the ramp becomes a step that keeps lumas strictly above the threshold: 40 goes,
    // 41 stays.
    lumaKeyPixels(bytes, 40, 0, false)
    expect([bytes[3], bytes[7]]).toEqual([0, 255])
  })

  it('alphaInvert makes transparent pixels opaque black and opaque ones transparent', () => {
    const bytes = px([9, 9, 9, 0], [200, 100, 50, 255], [200, 100, 50, 55])
    alphaInvertPixels(bytes)
    // Hidden colour under a transparent pixel, here 9, must be cleared, or it would show once the
    // pixel turns opaque.
    expect(pixelAt(bytes, 0)).toEqual([0, 0, 0, 255])
    expect(pixelAt(bytes, 1)[3]).toBe(0)
    expect(pixelAt(bytes, 2)).toEqual([200, 100, 50, 200])
  })
})

describe('film grain', () => {
  it('seeds from the thirtieth of a second: 9973·floor(30·t) + 1', () => {
    expect(grainSeed(0)).toBe(1)
    // The added 1e-9 keeps 30·t from landing just under 1, where the floor would still give frame
    // 0.
    expect(grainSeed(1 / 30 + 1e-9)).toBe(9974)
    expect(grainSeed(0.999)).toBe(9973 * 29 + 1)
  })

  // The generator multiplies modulo 2147483647, so a seed of 0 would stay at 0 for good. Negative,
  // huge and non-finite times must still give a usable seed.
  it.each([-5, 1e7, 1e30, NaN, Infinity])('keeps the seed of time %s in 1..2³¹−2', (t) => {
    const s = grainSeed(t)
    expect(Number.isInteger(s)).toBe(true)
    expect(s).toBeGreaterThanOrEqual(1)
    expect(s).toBeLessThan(2147483647)
  })

  it('adds the Park–Miller sequence to visible pixels only, one value per pixel when mono', () => {
    const bytes = px([100, 100, 100, 255], [7, 7, 7, 0], [100, 100, 100, 255])
    filmGrainPixels(bytes, 32, true, 1)
    // The generator steps before its first use, so seed 1 gives 16807 first. The transparent
    // middle pixel takes no value from the sequence, which is why the third pixel gets x2.
    const x1 = 16807
    const x2 = (16807 * x1) % 2147483647
    const v = (x: number) => Math.round(100 + ((x / 2147483647) * 2 - 1) * 32)
    expect(pixelAt(bytes, 0)).toEqual([v(x1), v(x1), v(x1), 255])
    expect(pixelAt(bytes, 1)).toEqual([7, 7, 7, 0])
    expect(pixelAt(bytes, 2)).toEqual([v(x2), v(x2), v(x2), 255])
  })

  it('colour grain takes three successive values per pixel', () => {
    const bytes = px([100, 100, 100, 255])
    filmGrainPixels(bytes, 100, false, 12345)
    const xs = [12345]
    for (let i = 0; i < 3; i++) xs.push((16807 * xs[xs.length - 1]) % 2147483647)
    const v = (x: number) => Math.round(100 + ((x / 2147483647) * 2 - 1) * 100)
    // The seed itself, xs[0], is not used as grain; red, green and blue take the three values
    // after it.
    expect(pixelAt(bytes, 0)).toEqual([v(xs[1]), v(xs[2]), v(xs[3]), 255])
  })

  it('is the same for the same seed', () => {
    const a = new Uint8ClampedArray(64).fill(128)
    const b = new Uint8ClampedArray(64).fill(128)
    filmGrainPixels(a, 40, false, grainSeed(2.5))
    filmGrainPixels(b, 40, false, grainSeed(2.5))
    expect(a).toEqual(b)
    // Guards against the comparison passing because neither call changed anything.
    expect(a.some((v) => v !== 128)).toBe(true)
  })
})

describe('stripes', () => {
  const base = {
    amount: 1,
    width: 0.4,
    angle: 0,
    phase: 0,
    color: [255, 0, 0],
    punchout: false,
    smoothing: 0,
  }
  // a 100×10 grey strip; period max(8, 0.12·10) = 8, angle 0: u = (x − 50)/8
  const strip = () => new Uint8ClampedArray(100 * 10 * 4).fill(100)

  it('keeps the band around whole u and colours the rest at the given strength', () => {
    const bytes = strip()
    stripesPixels(bytes, 100, 10, base)
    // x = 50: u = 0, t = 1 > 0.6: kept; x = 54: u = 0.5, t = 0: coloured
    expect(pixelAt(bytes, 50)).toEqual([100, 100, 100, 100])
    expect(pixelAt(bytes, 54)).toEqual([255, 0, 0, 100])
    const half = strip()
    stripesPixels(half, 100, 10, { ...base, amount: 0.5 })
    // Half strength mixes grey 100 with red 255 to 177.5, which rounds to the even 178; the other
    // channels fall to 50.
    expect(pixelAt(half, 54)).toEqual([178, 50, 50, 100])
  })

  it('punches holes instead of colouring', () => {
    const bytes = strip()
    stripesPixels(bytes, 100, 10, { ...base, punchout: true })
    expect(pixelAt(bytes, 54)).toEqual([100, 100, 100, 0])
    expect(pixelAt(bytes, 50)[3]).toBe(100)
  })

  it('amount 0 changes nothing; transparent pixels are skipped', () => {
    const bytes = strip()
    stripesPixels(bytes, 100, 10, { ...base, amount: 0 })
    expect(bytes.every((v) => v === 100)).toBe(true)
    const clear = new Uint8ClampedArray(100 * 10 * 4)
    stripesPixels(clear, 100, 10, base)
    expect(clear.every((v) => v === 0)).toBe(true)
  })

  it('softens the edge over the smoothing width', () => {
    const bytes = strip()
    stripesPixels(bytes, 100, 10, { ...base, smoothing: 0.5, phase: 0.05 })
    // x = 52: u = 0.3, t = 0.4, ε = 0.25: v = 1 − clamp((0.4 − 0.6 + 0.25)/0.5) = 0.9
    expect(pixelAt(bytes, 52)[0]).toBeCloseTo(100 * 0.1 + 255 * 0.9, -0.5)
    expect(pixelAt(bytes, 52)[1]).toBeCloseTo(100 * 0.1, -0.5)
    // x = 50: u = 0.05, t = 0.9, fully inside the kept band
    expect(pixelAt(bytes, 50)[0]).toBe(100)
  })
})

describe('halftone', () => {
  const square = (rgba: number[], n = 4) =>
    new Uint8ClampedArray(Array.from({ length: n * n }, () => rgba).flat())

  it('draws a dot of radius k/2 for black in the dot colour over the background', () => {
    const out = new Uint8ClampedArray(4 * 4 * 4)
    halftonePixels(square([0, 0, 0, 255]), out, 4, 4, 4, [255, 0, 0, 1], [0, 0, 255, 1])
    expect(pixelAt(out, 5)).toEqual([255, 0, 0, 255]) // (1, 1): 0.7 px from the cell centre
    const corner = pixelAt(out, 0) // 2.12 px away: covered 0.38
    // Coverage fades over one pixel at the rim: radius 2 + 0.5 minus the distance 1.5·√2 ≈ 2.12
    // gives 0.38.
    expect(corner[0]).toBe(Math.round(255 * (2.5 - Math.SQRT2 * 1.5)))
    expect(corner[2]).toBe(Math.round(255 * (1 - (2.5 - Math.SQRT2 * 1.5))))
    expect(corner[3]).toBe(255)
  })

  it('draws no dot for white and scales the result by the layer alpha', () => {
    const out = new Uint8ClampedArray(4 * 4 * 4)
    halftonePixels(square([255, 255, 255, 128]), out, 4, 4, 4, [0, 0, 0, 1], [0, 255, 0, 0.5])
    // White makes a dot of radius 0, so the background shows, with its alpha of 0.5 multiplied by
    // the layer's 128 to give 64.
    expect(pixelAt(out, 5)).toEqual([0, 255, 0, 64])
  })

  it('leaves transparent pixels transparent and samples each cell at its middle pixel', () => {
    const src = square([0, 0, 0, 0], 8)
    // The cell's middle pixel is black and decides the dot; pixel (1, 1) lies under that dot but
    // has alpha 0 in the layer, so it must stay clear.
    src.set([0, 0, 0, 255], (2 * 8 + 2) * 4) // the middle pixel of cell (0, 0) only
    const out = new Uint8ClampedArray(8 * 8 * 4)
    halftonePixels(src, out, 8, 8, 4, [0, 0, 0, 1], [255, 255, 255, 1])
    expect(pixelAt(out, 2 * 8 + 2)).toEqual([0, 0, 0, 255])
    expect(pixelAt(out, 1 * 8 + 1)[3]).toBe(0)
  })
})

// Plain per-pixel statements of the formulas, the way they read; the table-driven and word-wise loops
// above must give the very same bytes.
const plain = {
  vibrance(bytes: Uint8ClampedArray, amount: number) {
    const a = amount / 100
    for (let i = 0; i < bytes.length; i += 4) {
      // The channels are read before any is written, so the maximum and mean belong to the
      // original pixel.
      const [r, g, b] = [bytes[i], bytes[i + 1], bytes[i + 2]]
      const mx = Math.max(r, g, b)
      const k = -((6 * Math.abs(mx - (r + g + b) / 3)) / 255) * a
      if (r !== mx) bytes[i] = r + (mx - r) * k
      if (g !== mx) bytes[i + 1] = g + (mx - g) * k
      if (b !== mx) bytes[i + 2] = b + (mx - b) * k
    }
  },
  threshold(bytes: Uint8ClampedArray, t: number) {
    // Works in thousandths, so the comparison on luma uses whole numbers. A NaN threshold compares
    // false and gives black.
    for (let i = 0; i < bytes.length; i += 4)
      bytes.fill(299 * bytes[i] + 587 * bytes[i + 1] + 114 * bytes[i + 2] >= t * 1000 ? 255 : 0, i, i + 3)
  },
  duotone(bytes: Uint8ClampedArray, d: number[], l: number[]) {
    for (let i = 0; i < bytes.length; i += 4) {
      const u = (299 * bytes[i] + 587 * bytes[i + 1] + 114 * bytes[i + 2]) / 255000
      for (let c = 0; c < 3; c++) bytes[i + c] = d[c] + (l[c] - d[c]) * u
    }
  },
  lumaKey(bytes: Uint8ClampedArray, t: number, F: number, invert: boolean) {
    for (let i = 0; i < bytes.length; i += 4) {
      let y = luma(bytes[i], bytes[i + 1], bytes[i + 2])
      if (invert) y = 255 - y
      // A softness of 0 or less turns the ramp into a step. With a NaN threshold k is NaN, neither
      // test below holds, and alpha stays as it was.
      const k = F > 0 ? (y - t) / F : y > t ? 1 : 0
      if (k <= 0) bytes[i + 3] = 0
      else if (k < 1) bytes[i + 3] = bytes[i + 3] * k
    }
  },
  stripes(bytes: Uint8ClampedArray, w: number, h: number, o: Parameters<typeof stripesPixels>[3]) {
    const omega = Math.min(0.99, Math.max(0.01, o.width))
    const theta = (o.angle * Math.PI) / 180
    // Stripes are 12 % of the shorter side wide, but at least 8 px per period.
    const period = Math.max(8, 0.12 * Math.min(w, h))
    const eps = 0.5 * o.smoothing
    const cx = Math.cos(theta) / period
    const cy = Math.sin(theta) / period
    for (let y = 0, i = 0; y < h; y++) {
      for (let x = 0; x < w; x++, i += 4) {
        if (bytes[i + 3] === 0) continue
        // The row's share is summed first and then added to the column's. Floating-point sums
        // depend on grouping, so regrouping could move a pixel at a band edge and break the byte
        // comparison.
        const u = (x - w / 2) * cx + ((y - h / 2) * cy + o.phase)
        // A triangle wave: 1 at whole u, 0 halfway between. Pixels with t above 1 − omega are
        // kept.
        const t = 2 * Math.abs(u - Math.floor(u) - 0.5)
        let v =
          eps > 0 ? Math.min(1, Math.max(0, (t - (1 - omega) + eps) / (2 * eps))) : t > 1 - omega ? 1 : 0
        v = (1 - v) * o.amount
        // A NaN phase makes v NaN, which passes this check; visible pixels then get NaN colours,
        // which the clamped array stores as 0.
        if (v === 0) continue
        if (o.punchout) bytes[i + 3] = bytes[i + 3] * (1 - v)
        else for (let c = 0; c < 3; c++) bytes[i + c] = bytes[i + c] * (1 - v) + o.color[c] * v
      }
    }
  },
  grain(bytes: Uint8ClampedArray, amplitude: number, mono: boolean, seed: number) {
    let x = seed
    const next = () => {
      // The product stays below 2^53, so doubles hold it exactly and the sequence doesn't drift.
      x = (16807 * x) % 2147483647
      return ((x / 2147483647) * 2 - 1) * amplitude
    }
    for (let i = 0; i < bytes.length; i += 4) {
      // Skipped pixels don't advance the sequence, so a fast loop must not draw values for them
      // either.
      if (bytes[i + 3] === 0) continue
      if (mono) {
        const v = next()
        for (let c = 0; c < 3; c++) bytes[i + c] += v
      } else for (let c = 0; c < 3; c++) bytes[i + c] += next()
    }
  },
}

// A 97 × 61 image: every grey, saturated and muddy colours, every alpha including 0, from a fixed seed.
function testImage(): Uint8ClampedArray {
  const bytes = new Uint8ClampedArray(97 * 61 * 4)
  let s = 12345
  // The product can exceed 2^53 and lose low bits, but doubles round it the same way on each run,
  // so the image is repeatable.
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
  for (let i = 0; i < bytes.length; i += 4) {
    const p = i / 4
    const grey = p < 256
    const r = grey ? p : Math.floor(rnd() * 256)
    bytes[i] = r
    // About a fifth of the coloured pixels get green equal to red, which produces ties for the
    // largest channel.
    bytes[i + 1] = grey ? p : rnd() < 0.2 ? r : Math.floor(rnd() * 256)
    bytes[i + 2] = grey ? p : Math.floor(rnd() * 256)
    // One pixel in seven is transparent; the others run through the alpha values by position.
    bytes[i + 3] = p % 7 === 0 ? 0 : p % 256
  }
  return bytes
}

describe('fast loops give the bytes of the plain formulas', () => {
  // Both functions get their own fresh copy of the image, since they write in place. The index of
  // the first differing byte makes a short failure message where comparing whole arrays would
  // print thousands of values.
  const same = (run: (b: Uint8ClampedArray) => void, reference: (b: Uint8ClampedArray) => void) => {
    const a = testImage()
    const b = testImage()
    run(a)
    reference(b)
    const first = a.findIndex((v, i) => v !== b[i])
    expect(first, `first difference at byte ${first}`).toBe(-1)
    // Unaligned bytes take the byte loops.
    const c = new Uint8ClampedArray(a.length + 1).subarray(1)
    c.set(testImage())
    run(c)
    expect(c.findIndex((v, i) => v !== b[i])).toBe(-1)
  }

  it.each([50, -100, 100, 3.7, 0, 1e308, -1e9, NaN])('vibrance %s', (amount) => {
    same(
      (b) => vibrancePixels(b, amount),
      (b) => plain.vibrance(b, amount),
    )
  })

  it.each([50, -37.3])('vibrance %s of every colour', (amount) => {
    // Covers all 16,777,216 colours, one pixel each, in 64 MiB; the copy for the reference doubles
    // that.
    const all = new Uint8ClampedArray(256 * 256 * 256 * 4)
    for (let p = 0, i = 0; p < 256 * 256 * 256; p++, i += 4)
      all.set([p & 255, (p >> 8) & 255, p >> 16, 255], i)
    const b = all.slice()
    vibrancePixels(all, amount)
    plain.vibrance(b, amount)
    expect(all.findIndex((v, i) => v !== b[i])).toBe(-1)
  })

  // −1e9 turns everything white and 1e308 black, as its thousandfold overflows to Infinity.
  it.each([128, 0, 255, 77.7, -1e9, 1e308, NaN])('threshold %s', (level) => {
    same(
      (b) => thresholdPixels(b, level),
      (b) => plain.threshold(b, level),
    )
  })

  // The last pair leaves the byte range: the NaN end makes red NaN throughout, stored as 0, and −3
  // and 300 are clamped after mixing rather than before.
  it.each([
    [
      [30, 27, 75],
      [244, 114, 182],
    ],
    [
      [255, 255, 255],
      [0, 0, 0],
    ],
    [
      [12.5, -3, 300],
      [NaN, 128, 0.5],
    ],
  ])('duotone %j to %j', (dark, light) => {
    same(
      (b) => duotonePixels(b, dark, light),
      (b) => plain.duotone(b, dark, light),
    )
    // The ramp is kept between calls: a second pair of colours must not see the first one's.
    same(
      (b) => duotonePixels(b, light, dark),
      (b) => plain.duotone(b, light, dark),
    )
  })

  // A softness of 0 or below takes the hard step. A ramp of 1e308 gives factors so small that
  // visible pixels round to alpha 0.
  it.each([
    [40, 21, false],
    [40, 21, true],
    [0, 1, false],
    [200.3, 0, false],
    [-5, -3, true],
    [100, 1e308, false],
    [NaN, 21, false],
  ])('luma key threshold %s, softness %s, invert %s', (t, F, invert) => {
    same(
      (b) => lumaKeyPixels(b, t, F, invert),
      (b) => plain.lumaKey(b, t, F, invert),
    )
  })

  const stripes = {
    amount: 0.5,
    width: 0.4,
    angle: 45,
    phase: 0,
    color: [255, 0, 0],
    punchout: false,
    smoothing: 0.2,
  }
  // Width 1e308 is clamped to 0.99, and smoothing 1e308 flattens the bands into an even half mix.
  // Both sides must agree on such values too, down to the byte.
  it.each([
    {},
    { punchout: true },
    { smoothing: 0 },
    { smoothing: 0, punchout: true, angle: 90 },
    { amount: 1, smoothing: 1e308, width: 1e308 },
    { amount: 0 },
    { amount: -1e9, angle: -1e9, phase: 0.37 },
    { amount: 1e308, smoothing: 2, color: [12.5, 300, -4] },
    { phase: NaN },
  ])('stripes %j', (change) => {
    const o = { ...stripes, ...change }
    same(
      (b) => stripesPixels(b, 97, 61, o),
      (b) => plain.stripes(b, 97, 61, o),
    )
  })

  // Wide enough for stripes of 36 px and more, so that whole blocks of columns fall inside one band.
  it.each([
    {},
    { angle: 0, smoothing: 0 },
    { angle: 180, width: 0.7 },
    { angle: -30, punchout: true },
    { angle: 90, smoothing: 0.05, phase: 1.3 },
    { angle: 135, amount: 1, smoothing: 1 },
  ])('stripes %j over a wide image', (change) => {
    const o = { ...stripes, ...change }
    const w = 401
    const h = 303
    const image = () => {
      const bytes = new Uint8ClampedArray(w * h * 4)
      // Takes the top byte of a 32-bit multiplicative hash of the index, giving varied bytes
      // without a random generator.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24
      // Starts at the first alpha byte and moves 13 pixels at a time, so transparent pixels
      // interrupt the long runs inside a band.
      for (let i = 3; i < bytes.length; i += 52) bytes[i] = 0
      return bytes
    }
    const source = image()
    const a = image()
    const b = image()
    stripesPixels(a, w, h, o)
    plain.stripes(b, w, h, o)
    expect(a.findIndex((v, i) => v !== b[i])).toBe(-1)
    // The stripes must also have changed the source, otherwise two passes that do nothing would
    // count as equal.
    expect(a.findIndex((v, i) => v !== source[i])).not.toBe(-1)
    const c = new Uint8ClampedArray(a.length + 1).subarray(1)
    c.set(source)
    stripesPixels(c, w, h, o)
    expect(c.findIndex((v, i) => v !== b[i])).toBe(-1)
  })

  // Seeds range from 1 up to 2147483646, the largest the generator accepts without collapsing to
  // 0.
  it.each([
    [32, true, 1],
    [100, false, 12345],
    [0.7, false, 2147483646],
    [64, true, grainSeed(7.77)],
    [255, false, 1073741823],
  ])('film grain %s, mono %s, seed %s over several chunks', (amplitude, mono, seed) => {
    const image = () => {
      const bytes = new Uint8ClampedArray(211 * 97 * 4)
      // Every thirteenth pixel is transparent and takes no grain, so the fast loop has to keep its
      // place in the sequence across the gaps.
      for (let i = 0; i < bytes.length; i += 4) bytes.set([128, 90, 200, i % 13 === 0 ? 0 : 255], i)
      return bytes
    }
    const a = image()
    const b = image()
    filmGrainPixels(a, amplitude, mono, seed)
    plain.grain(b, amplitude, mono, seed)
    expect(a.findIndex((v, i) => v !== b[i])).toBe(-1)
  })
})

describe('channelMapPixels', () => {
  // The same pixels in an aligned array (read as words) and at an odd offset (read byte by byte).
  function both(pixels: number[], map: [number, number, number, number]): [number[], number[]] {
    const aligned = new Uint8ClampedArray(pixels)
    // An offset of 1 can't be viewed as 32-bit words, which forces the byte path.
    const odd = new Uint8ClampedArray(new ArrayBuffer(pixels.length + 1), 1, pixels.length)
    odd.set(pixels)
    channelMapPixels(aligned, map)
    channelMapPixels(odd, map)
    return [Array.from(aligned), Array.from(odd)]
  }
  const sample = [200, 100, 50, 255, 0, 255, 128, 10, 33, 66, 99, 128, 255, 255, 255, 0]

  // Sources 0 to 3 are red, green, blue and alpha, 5 gives 0 and 6 gives 255. An invalid number,
  // such as 9, −1 or 2.5, leaves that channel with its own value.
  it.each([
    [[0, 1, 2, 3], sample],
    [
      [2, 1, 0, 3],
      [50, 100, 200, 255, 128, 255, 0, 10, 99, 66, 33, 128, 255, 255, 255, 0],
    ],
    [
      [3, 3, 3, 0],
      [255, 255, 255, 200, 10, 10, 10, 0, 128, 128, 128, 33, 0, 0, 0, 255],
    ],
    [
      [5, 6, 5, 6],
      [0, 255, 0, 255, 0, 255, 0, 255, 0, 255, 0, 255, 0, 255, 0, 255],
    ],
    [[9, -1, 2.5, 3], sample],
  ] as [[number, number, number, number], number[]][])(
    '%j maps the channels by their source numbers',
    (map, expected) => {
      const [words, bytes] = both(sample, map)
      expect(words).toEqual(expected)
      expect(bytes).toEqual(expected)
    },
  )

  it('takes luminance within one of Y = 0.299 R + 0.587 G + 0.114 B, the same on both paths', () => {
    const pixels: number[] = []
    // The multipliers are odd, so each channel runs through all 256 values, in a different order
    // from the others.
    for (let i = 0; i < 4096; i++) pixels.push((i * 37) & 255, (i * 91) & 255, (i * 13) & 255, 255)
    const [words, bytes] = both(pixels, [4, 4, 4, 4])
    expect(words).toEqual(bytes)
    for (let i = 0; i < pixels.length; i += 4) {
      const y = luma(pixels[i], pixels[i + 1], pixels[i + 2])
      expect(Math.abs(words[i] - y)).toBeLessThanOrEqual(1)
      // Alpha is mapped to luminance as well, so it must equal the colour channels.
      expect(words[i + 3]).toBe(words[i])
    }
  })
})

describe('dissolvePixels', () => {
  it('clears alpha only, a fraction of about the amount, the cleared set growing with the amount', () => {
    const run = (amount: number) => {
      const b = new Uint8ClampedArray(64 * 64 * 4).fill(200)
      dissolvePixels(b, 64, 64, amount, 0.25)
      return b
    }
    const cleared = (b: Uint8ClampedArray) => b.filter((v, i) => i % 4 === 3 && v === 0).length
    const [a, b] = [run(0.25), run(0.5)]
    // A share of 0.03 is about 123 of the 4096 pixels, the room left for the scatter of the
    // pattern.
    expect(Math.abs(cleared(a) / 4096 - 0.25)).toBeLessThan(0.03)
    expect(Math.abs(cleared(b) / 4096 - 0.5)).toBeLessThan(0.03)
    // A pixel cleared at 0.25 must also be cleared at 0.5, so raising the amount doesn't bring
    // pixels back. The 200s elsewhere show that colour isn't touched.
    for (let i = 0; i < a.length; i++) {
      if (i % 4 !== 3) expect(a[i]).toBe(200)
      else if (a[i] === 0) expect(b[i]).toBe(0)
    }
    // The ends must be exact: amount 1 leaves no stray pixel and amount 0 clears none.
    expect(cleared(run(1))).toBe(4096)
    expect(cleared(run(0))).toBe(0)
  })
})

describe('gradientMapPixels', () => {
  it('maps by luma the same on the word and the byte path, keeping alpha', () => {
    const table = gradientMapTable([0, 0, 255], [255, 0, 0], [255, 255, 0])
    const pixels: number[] = []
    for (let i = 0; i < 512; i++) pixels.push((i * 37) & 255, (i * 91) & 255, (i * 13) & 255, i & 255)
    const aligned = new Uint8ClampedArray(pixels)
    const odd = new Uint8ClampedArray(new ArrayBuffer(pixels.length + 1), 1, pixels.length)
    odd.set(pixels)
    gradientMapPixels(aligned, table, 1)
    gradientMapPixels(odd, table, 1)
    expect(Array.from(odd)).toEqual(Array.from(aligned))
    for (let i = 0; i < pixels.length; i += 4) expect(aligned[i + 3]).toBe(pixels[i + 3])
    // The table holds three bytes per luma, and entry 128 is exactly the middle colour.
    expect(Array.from(table.subarray(3 * 128, 3 * 128 + 3))).toEqual([255, 0, 0])
  })
})

describe('fractalNoise', () => {
  it('is the hashed lattice at whole points of one octave, eased between them, and stays in 0..1', () => {
    // Dividing the 32-bit hash by 2^32 brings it into 0..1.
    expect(fractalNoise(3, 4, 1, 0, 7)).toBe(cellHash(3, 4, 7) / 4294967296)
    const mid = fractalNoise(3.5, 4, 1, 0, 7)
    // Halfway between two lattice points the easing weighs both equally, so the result is their
    // plain average.
    expect(mid).toBeCloseTo((cellHash(3, 4, 7) + cellHash(4, 4, 7)) / 2 / 4294967296, 12)
    for (let i = 0; i < 500; i++) {
      const v = fractalNoise(i * 0.37, i * 0.91, 4, i * 0.01, 1)
      expect(v).toBeGreaterThanOrEqual(0)
      expect(v).toBeLessThanOrEqual(1)
    }
  })

  it('evolves smoothly from one whole step to the next', () => {
    const at0 = fractalNoise(2.3, 1.7, 3, 0, 5)
    expect(fractalNoise(2.3, 1.7, 3, 1e-6, 5)).toBeCloseTo(at0, 5)
    expect(fractalNoise(2.3, 1.7, 3, 1, 5)).not.toBe(at0)
    // Approaching a whole step from below must meet the value at that step; a mismatch would show
    // as a jump in the animation.
    expect(fractalNoise(2.3, 1.7, 3, 1 - 1e-6, 5)).toBeCloseTo(fractalNoise(2.3, 1.7, 3, 1, 5), 5)
  })
})

describe('NoiseField', () => {
  it.each([
    [7, 1, 0],
    [6, 3, 0.4],
    [20, 2, 2.75],
  ])(
    'samples fractalNoise at whole pixels (cell %s, %s octaves, evolution %s)',
    (cell, octaves, evolution) => {
      // The width of 50 isn't a multiple of any tested cell size, so the last column of cells is
      // cut off; (49, 29) samples the far corner there.
      const field = new NoiseField(50, 30, cell, octaves, evolution, 9)
      for (const [x, y] of [
        [0, 0],
        [13, 7],
        [49, 29],
        [31, 22],
      ])
        expect(field.at(x, y)).toBeCloseTo(fractalNoise(x / cell, y / cell, octaves, evolution, 9), 6)
    },
  )
})
