/*
 * Runs effects through `run` on 40 × 40 surfaces and checks the pixels that come out against
 * values worked out by hand from the geometry or the colour arithmetic. A fixture paints the
 * input, `run` applies the effect named by its string with the given values, and the result is
 * read back as RGBA bytes or as the source coordinates a pixel came from. The tests share no
 * state: each one hands its output surfaces back with `releaseSurface` after its last read, so a
 * surface must not be read after that call. Inputs passed to `run` are not released here.
 */
import { describe, expect, it } from 'vitest'
import {
  coordinates,
  near,
  pixel,
  pixels,
  redSquare,
  releaseSurface,
  run,
  solid,
  sourceAt,
  surface,
} from './fixtures/surfaces'
import { wipePosition } from './transition'

/**
 * The surface type is taken from the signature of `pixel`, so it follows the fixture. The result
 * is a byte, 0 to 255, not a fraction.
 */
function alphaAt(s: Parameters<typeof pixel>[0], x: number, y: number): number {
  return pixel(s, x, y)[3]
}

describe('linearWipe', () => {
  it.each([
    [0, 0.25, 0.75],
    [90, 0.25, 0.75],
    [45, 0.3, 0.6],
    [180, 0, 0.4],
  ])(
    'at %s° keeps exactly the pixels whose position lies between start %s and end %s',
    (angle, start, end) => {
      const out = run('linearWipe', solid('#ffffff'), { angle, start, end })
      const data = pixels(out)
      for (let y = 0; y < 40; y++)
        for (let x = 0; x < 40; x++) {
          // Positions are taken at the pixel's centre, hence the added 0.5. At 0° column 12 sits
          // at 12.5 / 40 = 0.3125 and is kept by 0.25 to 0.75. At 180° position 0 is the right
          // side, so 0 to 0.4 keeps the right-hand columns.
          const t = wipePosition(x + 0.5, y + 0.5, 40, 40, angle)
          // Pixels the edge passes through are partly covered; the rest are all in or all out.
          if (Math.abs(t - start) < 0.03 || Math.abs(t - end) < 0.03) continue
          // A pixel takes four bytes and the last one is its alpha, hence `* 4 + 3`. The
          // coordinates are passed as the message so that a failure inside the loops names its
          // pixel.
          expect(data[(y * 40 + x) * 4 + 3], `${x},${y}`).toBe(t > start && t < end ? 255 : 0)
        }
      releaseSurface(out)
    },
  )

  it('ramps the alpha linearly across the feather, centred on the edge', () => {
    const out = run('linearWipe', solid('#ffffff'), { start: 0.5, end: 1, feather: 40 })
    // The edge at 0.5 ramps from 0.3 to 0.7: column 22 sits at 0.5625, (0.5625 − 0.3) / 0.4 of the way.
    expect(Math.abs(alphaAt(out, 22, 5) - 0.65625 * 255)).toBeLessThanOrEqual(3)
    // Column 10 sits at 10.5 / 40 = 0.2625, before the ramp begins at 0.3.
    expect(alphaAt(out, 10, 5)).toBe(0)
    // Column 30 sits at 0.7625, between the first ramp's end at 0.7 and the start of the closing
    // ramp at 1 − 0.2 = 0.8. A column further right would already be fading out again.
    expect(alphaAt(out, 30, 5)).toBe(255)
    releaseSurface(out)
  })

  it('clears everything when the end is not after the start', () => {
    // Equal edges give an empty band, which the effect handles by clearing the surface instead of
    // building a gradient.
    const out = run('linearWipe', solid('#ffffff'), { start: 0.6, end: 0.6 })
    expect(pixels(out).every((v, i) => i % 4 !== 3 || v === 0)).toBe(true)
    releaseSurface(out)
  })
})

// Angles count clockwise from 12 o'clock round the centre (20, 20). A progress of 90 therefore
// hides the upper right quarter, or the upper left one with direction 1. With direction 2 it is
// split into 45° each way: (25, 5) lies about 21° from 12 and goes, (35, 10) lies about 58° away
// and stays. With count 2, a progress of 180 becomes two wedges of 90° that start at 0° and 180°.
describe('radialWipe', () => {
  it.each([
    [
      'clockwise from 12',
      { progress: 90 },
      [[30, 10]],
      [
        [10, 10],
        [30, 30],
        [10, 30],
      ],
    ],
    [
      'counter-clockwise',
      { progress: 90, direction: 1 },
      [[10, 10]],
      [
        [30, 10],
        [30, 30],
      ],
    ],
    [
      'both ways',
      { progress: 90, direction: 2 },
      [
        [25, 5],
        [15, 5],
      ],
      [
        [35, 10],
        [5, 10],
        [20, 35],
      ],
    ],
    [
      'from 3 o’clock',
      { progress: 90, start: 90 },
      [[30, 30]],
      [
        [30, 10],
        [10, 30],
      ],
    ],
    [
      'two wedges',
      { progress: 180, count: 2 },
      [
        [30, 10],
        [10, 30],
      ],
      [
        [10, 10],
        [30, 30],
      ],
    ],
  ] as const)('%s hides the swept sectors only', (_label, values, hidden, shown) => {
    const out = run('radialWipe', solid('#ffffff'), values)
    // The sample points keep clear of the wedge edges, where a pixel is partly covered and would
    // be neither 0 nor 255.
    for (const [x, y] of hidden) expect(alphaAt(out, x, y), `${x},${y}`).toBe(0)
    for (const [x, y] of shown) expect(alphaAt(out, x, y), `${x},${y}`).toBe(255)
    releaseSurface(out)
  })

  it('a full turn clears the layer', () => {
    const out = run('radialWipe', solid('#ffffff'), { progress: 360 })
    // Alpha cannot be negative, so a sum of 0 proves that both the centre and the corner are
    // clear.
    expect(alphaAt(out, 20, 20) + alphaAt(out, 0, 39)).toBe(0)
    releaseSurface(out)
  })
})

/**
 * Collects the indexes, y × width + x, of the pixels whose alpha is 0. Shifting a byte index right
 * by two divides it by four: byte 7, the alpha of the second pixel, gives index 1.
 */
function cleared(s: Parameters<typeof pixels>[0]): Set<number> {
  const out = new Set<number>()
  pixels(s).forEach((v, i) => {
    if (i % 4 === 3 && v === 0) out.add(i >> 2)
  })
  return out
}

/**
 * An empty `a` counts as a subset of anything, so a caller has to make sure by other means that
 * `a` holds something.
 */
function isSubset(a: Set<number>, b: Set<number>): boolean {
  for (const v of a) if (!b.has(v)) return false
  return true
}

describe('dissolve', () => {
  it('clears about the amount of the pixels, more of the same pixels as the amount grows', () => {
    // Runs a and b differ in amount alone, which shows how the pattern grows; b and c differ in
    // seed alone, which shows that the seed changes it.
    const [a, b, c] = [30, 60, 60].map((amount, k) =>
      run('dissolve', solid('#00ff00'), { amount, seed: k === 2 ? 0.5 : 0 }),
    )
    const [ca, cb, cc] = [a, b, c].map(cleared)
    // The choice of pixels is pseudo-random, so the share may miss the amount by up to 0.05, which
    // is 80 of the 1600 pixels.
    expect(Math.abs(ca.size / 1600 - 0.3)).toBeLessThan(0.05)
    expect(Math.abs(cb.size / 1600 - 0.6)).toBeLessThan(0.05)
    expect(isSubset(ca, cb)).toBe(true)
    // Another seed is another pattern; the pixels kept are untouched.
    expect([...cb].filter((i) => cc.has(i)).length).toBeLessThan(cb.size * 0.75)
    const data = pixels(b)
    for (let i = 0; i < 1600; i++)
      if (!cb.has(i)) expect(Array.from(data.subarray(4 * i, 4 * i + 4))).toEqual([0, 255, 0, 255])
    releaseSurface(a, b, c)
  })

  it.each([
    [0, 0],
    [100, 1600],
  ])('at %s %% clears %s pixels', (amount, count) => {
    // Amount 0 returns the input surface as it is, while 100 goes through the pixel pass; both
    // ends must be exact, without the tolerance used above.
    const out = run('dissolve', solid('#00ff00'), { amount })
    expect(cleared(out).size).toBe(count)
    releaseSurface(out)
  })
})

describe('checkerDissolve', () => {
  it('fades whole cells of the given size, scaled to the output, the same cells as the amount grows', () => {
    // The cell edge in output pixels is size × scale, so 10 × 1 and 5 × 2 both give cells of 10.
    for (const [size, scale, cell] of [
      [10, 1, 10],
      [5, 2, 10],
    ]) {
      // With amount and fade both at 0.5, a cell of rank r shows (r − 0.25) / 0.5: nothing at rank
      // 0.25, all at 0.75. Cells in between are half faded, so the check covers partial alpha too.
      const out = run('checkerDissolve', solid('#ffffff'), { amount: 50, size, fade: 50 }, { scale })
      const data = pixels(out)
      for (let y = 0; y < 40; y++)
        for (let x = 0; x < 40; x++) {
          // The alpha byte of the cell's top left pixel, which stands for the whole cell. For x =
          // 13, y = 27 and cells of 10 that is pixel (10, 20), byte (800 + 10) × 4 + 3 = 3243.
          const corner = (Math.floor(y / cell) * cell * 40 + Math.floor(x / cell) * cell) * 4 + 3
          expect(data[(y * 40 + x) * 4 + 3]).toBe(data[corner])
        }
      releaseSurface(out)
    }
    const [a, b] = [30, 70].map((amount) =>
      run('checkerDissolve', solid('#ffffff'), { amount, size: 5, fade: 0 }),
    )
    const [ca, cb] = [a, b].map(cleared)
    // Without this check an empty set would pass the subset test below.
    expect(ca.size).toBeGreaterThan(0)
    expect(cb.size).toBeGreaterThan(ca.size)
    expect(isSubset(ca, cb)).toBe(true)
    // Without fade every cell is either shown or gone.
    expect(pixels(b).every((v, i) => i % 4 !== 3 || v === 0 || v === 255)).toBe(true)
    releaseSurface(a, b)
  })
})

// Shifts are percentages of the surface, so 25 moves the picture by 10 pixels. The source is the
// position minus the shift, modulo 40: with x 25, column 5 shows 5 − 10 = −5, that is 35. With x
// −125, column 30 shows 30 + 50 = 80, that is 0.
describe('offset', () => {
  it.each([
    [{ x: 25 }, [15, 5], [5, 5]],
    [{ x: 25 }, [5, 5], [35, 5]],
    [{ y: -25 }, [5, 35], [5, 5]],
    [{ x: -125, y: 50 }, [30, 0], [0, 20]],
    [{ x: 100 }, [7, 3], [7, 3]],
  ])('%o shows at %j the source pixel %j, wrapping round', (values, at, src) => {
    const out = run('offset', coordinates(), values)
    expect(sourceAt(out, at[0], at[1])).toEqual(src)
    releaseSurface(out)
  })
})

// The expected source comes from undoing the transform about the centre (20, 20). For rotation 90
// the centre of pixel (30, 20) is (10.5, 0.5) from the middle, which turns back to (0.5, −10.5),
// pixel (20, 9). Shifted by 5, column 2 would need column −3, so nothing is drawn there.
describe('transform', () => {
  it.each([
    [{ x: 5, y: -3 }, [25, 5], [20, 8]],
    [{ x: 5 }, [2, 5], null],
    [{ scale: 50 }, [15, 15], [11, 11]],
    [{ rotation: 90 }, [30, 20], [20, 9]],
  ] as const)('%o shows at %j the source pixel %j', (values, at, src) => {
    const out = run('transform', coordinates(), values)
    const got = sourceAt(out, at[0], at[1])
    if (src === null) expect(got).toBeNull()
    else {
      expect(got).not.toBeNull()
      // One pixel of slack, since a sample can land on a border: at scale 50, 15.5 maps back to 20
      // − 4.5 × 2 = 11, between columns 10 and 11.
      expect(Math.abs(got![0] - src[0])).toBeLessThanOrEqual(1)
      expect(Math.abs(got![1] - src[1])).toBeLessThanOrEqual(1)
    }
    releaseSurface(out)
  })

  it('moves by output pixels and multiplies the opacity', () => {
    const out = run('transform', coordinates(), { x: 2, opacity: 50 }, { scale: 2 })
    // An x of 2 at scale 2 moves by 4 output pixels, so column 14 shows column 10.
    expect(sourceAt(out, 14, 3)).toEqual([10, 3])
    expect(Math.abs(alphaAt(out, 14, 3) - 128)).toBeLessThanOrEqual(1)
    releaseSurface(out)
  })
})

describe('spin and pulsate', () => {
  it.each([
    ['spin', { rpm: 15 }, 1, { rotation: 90 }],
    ['spin', { rpm: -30 }, 1, { rotation: -180 }],
    ['pulsate', { min: 50, max: 150, rate: 1 }, 0, { scale: 50 }],
    ['pulsate', { min: 50, max: 150, rate: 1 }, 0.5, { scale: 150 }],
    ['pulsate', { min: 50, max: 150, rate: 2 }, 0.125, { scale: 100 }],
  ] as const)('%s %o at %s s draws as a transform %o', (type, values, local, same) => {
    // `time` is set far from `local` to show that the motion follows `local`. At 50 s a spin of 15
    // rpm would stand at 180°, not 90°.
    const out = run(type, coordinates(), values, { local, time: 50 })
    const expected = run('transform', coordinates(), same)
    expect(near(pixels(out), pixels(expected), 0)).toBe(true)
    releaseSurface(out, expected)
  })
})

// The numbers select a source: 0 to 3 are red, green, blue and alpha, 4 is the luma (0.299 × 200 +
// 0.587 × 100 + 0.114 × 50 ≈ 124), 5 is zero and 6 is full. Outputs left out keep their own
// channel, and the unlisted number 9 leaves red at 200.
describe('channelMap', () => {
  it.each([
    [{ red: 2, green: 4, blue: 5 }, [50, 124, 0, 255]],
    [{ red: 6, green: 6, blue: 6, alpha: 4 }, [255, 255, 255, 124]],
    [{ red: 1, green: 0, blue: 3 }, [100, 200, 255, 255]],
    [{ red: 9 }, [200, 100, 50, 255]],
  ])('%o maps rgb(200,100,50) to %j', (values, expected) => {
    const out = run('channelMap', solid('rgb(200,100,50)'), values)
    expect(near(pixel(out, 3, 3), expected, 1)).toBe(true)
    releaseSurface(out)
  })
})

describe('fillBehind', () => {
  it('puts the colour under transparent and partly transparent pixels only', () => {
    const out = run('fillBehind', redSquare(), { color: '#0000ff' })
    expect(pixel(out, 0, 0)).toEqual([0, 0, 255, 255])
    expect(pixel(out, 10, 10)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
    const half = surface((ctx) => {
      ctx.fillStyle = 'rgba(255,0,0,0.5)'
      ctx.fillRect(0, 0, 40, 40)
    })
    // The blue is itself at half opacity and shows through the uncovered half, so it adds 0.5 ×
    // 0.5 = 0.25 to the alpha of 0.5.
    const mixed = run('fillBehind', half, { color: '#0000ff', opacity: 50 })
    // Half red over half blue: alpha 0.75, red 0.5/0.75 of it and blue 0.25/0.75.
    expect(near(pixel(mixed, 5, 5), [170, 0, 85, 191], 2)).toBe(true)
    releaseSurface(mixed)
  })
})

describe('smoothEdges', () => {
  it('feathers the coverage across the edge and keeps the colours', () => {
    const out = run('smoothEdges', redSquare(), { radius: 2 })
    // Inside, three radii from the edge: as good as untouched; on the edge: about half covered, still red.
    expect(pixel(out, 14, 14)[3]).toBeGreaterThanOrEqual(250)
    // Column 8 is the first one inside the square. The bounds are wide because the exact alpha at
    // the edge depends on the blur's shape.
    const [r, g, b, a] = pixel(out, 8, 14)
    expect(a).toBeGreaterThan(90)
    expect(a).toBeLessThan(200)
    expect([r, g, b]).toEqual([255, 0, 0])
    // Outside within the blur: partly covered, still red; far outside: nothing.
    expect(pixel(out, 6, 14)[3]).toBeGreaterThan(0)
    expect(pixel(out, 6, 14).slice(0, 3)).toEqual([255, 0, 0])
    expect(pixel(out, 0, 0)[3]).toBe(0)
    releaseSurface(out)
  })

  it('scales the softness to the output', () => {
    // Radius 2 at scale 2 must blur exactly as radius 4 at scale 1, hence the tolerance of 0.
    const small = run('smoothEdges', redSquare(), { radius: 2 }, { scale: 2 })
    const large = run('smoothEdges', redSquare(), { radius: 4 })
    expect(near(pixels(small), pixels(large), 0)).toBe(true)
    releaseSurface(small, large)
  })
})

// Luma 0 maps to the shadows, the middle to the midtones and 1 to the highlights, with linear
// mixing between. Grey 64 is 0.25, half way from blue to red, giving (128, 0, 128). At amount 50
// white mixes evenly with yellow, so its blue falls from 255 to 128.
describe('gradientMap', () => {
  const stops = { shadows: '#0000ff', midtones: '#ff0000', highlights: '#ffff00' }
  it.each([
    ['black', '#000000', {}, [0, 0, 255, 255]],
    ['mid grey', 'rgb(128,128,128)', {}, [255, 0, 0, 255]],
    ['white', '#ffffff', {}, [255, 255, 0, 255]],
    ['a quarter grey, half way from shadows to midtones', 'rgb(64,64,64)', {}, [128, 0, 128, 255]],
    ['white at half strength', '#ffffff', { amount: 50 }, [255, 255, 128, 255]],
  ])('maps %s by its luma', (_label, input, extra, expected) => {
    const out = run('gradientMap', solid(input), { ...stops, ...extra })
    expect(near(pixel(out, 1, 1), expected, 1)).toBe(true)
    releaseSurface(out)
  })

  it('keeps the alpha', () => {
    const half = surface((ctx) => {
      ctx.fillStyle = 'rgba(255,255,255,0.5)'
      ctx.fillRect(0, 0, 40, 40)
    })
    const out = run('gradientMap', half, stops)
    // The luma has to come from the colour without its alpha. White multiplied by an alpha of 0.5
    // would read as mid grey and turn red instead of yellow.
    expect(near(pixel(out, 1, 1), [255, 255, 0, 128], 1)).toBe(true)
    releaseSurface(out)
  })
})

describe('replaceColor', () => {
  // Tolerance and softness are percentages of the distance from black to white, about 441.7, so 10
  // stands for 44.2. The new colour differs in red alone, by 255 − 128 = 127, which makes a
  // partial shift easy to read.
  const grey = { from: '#808080', to: '#ff8080', tolerance: 10, softness: 10 }
  it.each([
    ['the colour itself becomes the new one', '#00ff00', {}, [255, 0, 0, 255]],
    ['a colour beyond tolerance and softness stays', '#0000ff', {}, [0, 0, 255, 255]],
    [
      'a near colour keeps its shading',
      'rgb(110,100,90)',
      { from: 'rgb(100,100,100)', to: 'rgb(150,50,100)' },
      [160, 50, 90, 255],
    ],
    // 66 from grey: half way across the softness (44.2 to 88.3), so half the shift of 127.
    ['half way across the softness moves half way', 'rgb(128,194,128)', grey, [192, 194, 128, 255]],
    ['a colour just past the softness stays', 'rgb(128,218,128)', grey, [128, 218, 128, 255]],
  ])('%s', (_label, input, values, expected) => {
    // The shift `to` − `from` is added to the pixel, which keeps its shading: (110, 100, 90) is
    // (10, 0, −10) away from `from`, so it ends that far from `to`, at (160, 50, 90). With no
    // values given, green turns into red.
    const out = run('replaceColor', solid(input), values)
    expect(near(pixel(out, 3, 3), expected, 1)).toBe(true)
    releaseSurface(out)
  })

  it('keeps the alpha of a part-covered pixel', () => {
    const out = run('replaceColor', solid('rgba(0,255,0,0.5)'), {})
    expect(near(pixel(out, 3, 3), [255, 0, 0, 128], 2)).toBe(true)
    releaseSurface(out)
  })
})
