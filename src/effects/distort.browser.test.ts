/*
 * Checks the effects that move pixels around by asking where each output pixel came from. On the
 * surface made by coordinates, sourceAt reads back the source position of a pixel, or nothing
 * where the output is transparent. Smooth remaps are compared with formulas restated here, by way
 * of expectRemap; slices, mirrors, tiles, crops and flips are checked at chosen pixels. Settings
 * that amount to no change are expected to return the very same surface.
 */
import { describe, expect, it } from 'vitest'
import { hash01, noise1 } from '../model'
import {
  H,
  W,
  coordinates,
  countNextDraws,
  pixel,
  pixels,
  redSquare,
  releaseSurface,
  run,
  sourceAt,
  surface,
} from './fixtures/surfaces'
import type { RasterSurface } from '../render'

/**
 * Maps a destination pixel to the source position it shows, not the other way round. A formula
 * returning x + 5 therefore moves the picture 5 px to the left.
 */
type Formula = (x: number, y: number) => [number, number]

// Each sampled destination pixel of a remapped coordinate surface shows the source pixel the formula
// names (rounded, halves up), or is transparent when that lies outside. Points within 1e-6 of a
// rounding boundary accept either neighbour.
function expectRemap(out: RasterSurface, formula: Formula): void {
  const round = (v: number): number[] => {
    const f = v - Math.floor(v)
    // 2.5 gives [2, 3] and 2.7 gives [3], so floating-point noise at a tie can't fail the
    // comparison.
    return Math.abs(f - 0.5) < 1e-6 ? [Math.floor(v), Math.ceil(v)] : [Math.round(v)]
  }
  // Steps of 3 in both directions make 196 samples out of 1600 pixels.
  for (let y = 0; y < H; y += 3)
    for (let x = 0; x < W; x += 3) {
      const [fx, fy] = formula(x, y)
      const got = sourceAt(out, x, y)
      const inside =
        Number.isFinite(fx) &&
        Number.isFinite(fy) &&
        round(fx).some((v) => v >= 0 && v < W) &&
        round(fy).some((v) => v >= 0 && v < H)
      if (!inside) {
        expect(got, `(${x}, ${y})`).toBeNull()
        continue
      }
      expect(got, `(${x}, ${y})`).not.toBeNull()
      expect(round(fx), `x of (${x}, ${y})`).toContain(got![0])
      expect(round(fy), `y of (${x}, ${y})`).toContain(got![1])
    }
}

/**
 * The formulas use whole pixel indices, so pixel (20, 20) of the 40 × 40 frame has no offset from
 * the centre.
 */
const cx = W / 2
const cy = H / 2

describe('pixel remaps follow their formulas', () => {
  // Each row holds a type, its values, changes to the context and the expected formula. The
  // formulas repeat the arithmetic of the effects, so a deliberate change to an effect needs the
  // same change here.
  const cases: [string, Record<string, unknown>, { time?: number }, Formula][] = [
    [
      'ripple',
      { amplitude: 3, wavelength: 10, speed: 2 },
      { time: 0.1 },
      (x, y) => {
        const dx = x - cx
        const dy = y - cy
        // At the centre r would be 0 and dx / r would be NaN. With 1 instead, the direction is 0
        // and the pixel stays where it is.
        const r = Math.sqrt(dx * dx + dy * dy) || 1
        // Speed counts waves per second: 0.1 s at speed 2 is 0.2 of a turn. At r = 10, one full
        // wavelength out, the sine is −0.95 and the source lies 2.85 px nearer the centre.
        const o = Math.sin((2 * Math.PI * r) / 10 - 0.1 * 2 * 2 * Math.PI) * 3
        return [x + (dx / r) * o, y + (dy / r) * o]
      },
    ],
    [
      'swirl',
      { angle: 90, radius: 18 },
      {},
      (x, y) => {
        const dx = x - cx
        const dy = y - cy
        const r = Math.sqrt(dx * dx + dy * dy)
        if (r >= 18) return [x, y]
        // The turn falls off with the square of the distance: 90° at the centre, 22.5° at r = 9
        // and 0 at r = 18, so it joins the untouched area without a jump.
        const a = (Math.PI / 2) * (1 - r / 18) ** 2
        return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)]
      },
    ],
    ...[0.6, -0.6].map((k): [string, Record<string, unknown>, object, Formula] => [
      'bulge',
      { amount: k, radius: 15 },
      {},
      (x, y) => {
        const dx = x - cx
        const dy = y - cy
        const r = Math.sqrt(dx * dx + dy * dy)
        // The centre has to be excluded as well as the outside, because m divides by r.
        if (r >= 15 || r === 0) return [x, y]
        const e = k > 0 ? 1 + k : 1 / (1 - k)
        // With k = 0.6 the exponent is 1.6, and a pixel at r = 7.5 reads from 4.9 px, which
        // enlarges the middle. With k = −0.6 it is 0.625 and reads from 9.7 px, which shrinks it.
        // At r = 15 m is 1 in both cases.
        const m = ((r / 15) ** e * 15) / r
        return [cx + dx * m, cy + dy * m]
      },
    ]),
    [
      'kaleidoscope',
      { segments: 5, rotation: 30 },
      {},
      (x, y) => {
        const dx = x - cx
        const dy = y - cy
        const r = Math.sqrt(dx * dx + dy * dy)
        const s = (2 * Math.PI) / 5
        const b = Math.PI / 6
        let a = Math.atan2(dy, dx) - b
        // The remainder of a negative number is negative in JavaScript, so s is added and the
        // remainder taken again. An angle of −10° becomes 62° in a 72° segment.
        a = ((a % s) + s) % s
        // The second half of a segment is folded back onto the first: 62° becomes 10°, so
        // directions 10° either side of the segment's edge show the same source.
        if (a > s / 2) a = s - a
        a += b
        return [cx + Math.cos(a) * r, cy + Math.sin(a) * r]
      },
    ],
    [
      'squeeze',
      { strength: 0.4 },
      {},
      (x, y) => {
        // v runs from −1 at the top to nearly 1 at the bottom. The middle row reads 1.4 times as
        // far out and so looks narrower: at x = 39 the source would be 46.6, outside the frame,
        // and the pixel is transparent. The top row is unchanged.
        const v = (y - cy) / cy
        return [cx + (x - cx) * (1 + 0.4 * (1 - v * v)), y]
      },
    ],
    [
      'turbulence',
      { amount: 6, size: 10, speed: 1 },
      { time: 0.5 },
      (x, y) => [x + noise1(y / 10 + 0.5, 1) * 6, y + noise1(x / 10 + 0.5, 2) * 6],
    ],
  ]

  it.each(cases)('%s %o at %o', (type, values, over, formula) => {
    const out = run(type, coordinates(), values, over)
    expectRemap(out, formula)
    releaseSurface(out)
  })

  // Two segments are 180° each, and folding leaves angles from 0 to 90°. As y grows downwards,
  // that is the lower-right quadrant.
  it('kaleidoscope with 2 segments and rotation 0 fills the frame from its lower-right quadrant', () => {
    const out = run('kaleidoscope', coordinates(), { segments: 2 })
    let filled = 0
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const src = sourceAt(out, x, y)
        if (!src) continue
        filled++
        expect(src[0]).toBeGreaterThanOrEqual(cx)
        expect(src[1]).toBeGreaterThanOrEqual(cy)
      }
    // Guards against passing with everything skipped. Some gaps are expected: pixel (0, 20) folds
    // to x = 40, just past the frame.
    expect(filled).toBeGreaterThan(W * H * 0.75)
    releaseSurface(out)
  })

  it('kaleidoscope rotation repeats every turn', () => {
    const a = pixels(run('kaleidoscope', coordinates(), { segments: 5, rotation: 10 }))
    const b = pixels(run('kaleidoscope', coordinates(), { segments: 5, rotation: 370 }))
    expect(a).toEqual(b)
  })

  // Ripple divides by its wavelength, so 0 can't go through the formula. A wavelength of 0.001 is
  // expected to be treated the same way, and so is a swirl with a negative radius.
  it.each([
    ['ripple', { amplitude: 0 }],
    ['ripple', { wavelength: 0 }],
    ['ripple', { wavelength: 0.001 }],
    ['swirl', { angle: 0 }],
    ['swirl', { radius: -5 }],
    ['bulge', { amount: 0 }],
    ['turbulence', { amount: 0 }],
    ['squeeze', { strength: 0 }],
  ])('%s %o returns the layer unchanged', (type, values) => {
    // Identity matters here: a redrawn copy with equal pixels would fail.
    const input = coordinates()
    expect(run(type, input, values)).toBe(input)
    releaseSurface(input)
  })
})

describe('rgbSplit', () => {
  // A white line one pixel wide has all three channels at x = 20, so after the split each one can
  // be found on its own.
  const column = () =>
    surface((ctx) => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(20, 0, 1, H)
    })

  it('separates red forwards and blue backwards along the angle, green in place', () => {
    const out = run('rgbSplit', column(), { amount: 5, angle: 0 })
    expect(pixel(out, 25, 5)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 20, 5)).toEqual([0, 255, 0, 255])
    expect(pixel(out, 15, 5)).toEqual([0, 0, 255, 255])
    releaseSurface(out)
  })

  it('adds up to the layer where the channels coincide and scales with the output', () => {
    const square = run('rgbSplit', redSquare(), { amount: 2 })
    // A shift of 2 px keeps (14, 14) inside the square for the red channel, and the overlapping
    // copies must not change colour or alpha.
    expect(pixel(square, 14, 14)).toEqual([255, 0, 0, 255])
    releaseSurface(square)
    // The amount is multiplied by the scale: 5 at scale 2 moves red to 30 and blue to 10.
    const scaled = run('rgbSplit', column(), { amount: 5, angle: 0 }, { scale: 2 })
    expect(pixel(scaled, 30, 15)).toEqual([255, 0, 0, 255])
    expect(pixel(scaled, 10, 15)).toEqual([0, 0, 255, 255])
    releaseSurface(scaled)
    // Half a turn reverses the direction, so red now lands where blue was.
    const turned = run('rgbSplit', column(), { amount: 5, angle: 180 })
    expect(pixel(turned, 15, 5)).toEqual([255, 0, 0, 255])
    releaseSurface(turned)
  })

  it('at amount 0 returns the layer', () => {
    const input = column()
    expect(run('rgbSplit', input, { amount: 0 })).toBe(input)
    releaseSurface(input)
  })
})

describe('glitch', () => {
  // The slices are seeded from time × speed, so speed 0 keeps one seed whatever the time.
  it('with speed 0 shows the same slices at every time', () => {
    const a = pixels(run('glitch', coordinates(), { speed: 0 }, { time: 0 }))
    const b = pixels(run('glitch', coordinates(), { speed: 0 }, { time: 7.3 }))
    expect(a).toEqual(b)
  })

  it('with amount 0 shifts no band sideways', () => {
    const out = run('glitch', coordinates(), { amount: 0, rgb: 0 }, { time: 3 })
    for (let y = 0; y < H; y += 2)
      for (let x = 0; x < W; x += 5) {
        const src = sourceAt(out, x, y)
        // Transparent pixels are passed over; only the origin of visible pixels is tested.
        if (src) expect(src).toEqual([x, y])
      }
    releaseSurface(out)
  })

  it('shifts whole bands sideways only, by the seeded amounts', () => {
    // The step number that seeds the slices, for time 1.5 and the default speed, taken here as 10:
    // 15. It changes ten times a second.
    const f = Math.floor(1.5 * 10)
    const out = run('glitch', coordinates(), { amount: 10, rgb: 0 }, { time: 1.5 })
    let shifted = 0
    for (let y = 0; y < H; y++) {
      const src = sourceAt(out, 20, y)
      if (!src) continue
      // Whatever the shift, a row must show pixels of its own row, so vertical movement fails
      // here.
      expect(src[1]).toBe(y)
      if (src[0] !== 20) shifted++
    }
    expect(shifted).toBeGreaterThan(0)
    // band 0 starts at row 0
    const b0 = Math.max(1, (2 * hash01(13 * f) * H) / 12)
    // The hash decides first whether the band moves at all, then how far, between −10 and 10 px.
    const x0 = hash01(f) > 0.5 ? (hash01(7 * f) - 0.5) * 2 * 10 : 0
    expect(b0).toBeGreaterThanOrEqual(1)
    const src = sourceAt(out, 20, 0)
    expect(src).not.toBeNull()
    // A band moved right by x0 shows at pixel 20 what was at 20 − x0. One pixel of slack covers
    // fractional shifts.
    expect(Math.abs(src![0] - (20 - x0))).toBeLessThanOrEqual(1)
    releaseSurface(out)
  })

  it('runs the RGB split over the result when rgb is above 0', () => {
    const line = surface((ctx) => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(20, 0, 1, H)
    })
    const out = run('glitch', line, { amount: 0, rgb: 8 })
    // The split distance is seeded as well: 8 times 0.5 plus the hash for step 0. Red goes
    // forwards, so at 20 + d there is red without green.
    const d = 8 * (0.5 + hash01(0))
    const right = pixel(out, Math.round(20 + d), 1)
    expect(right[0]).toBeGreaterThan(0)
    expect(right[1]).toBe(0)
    releaseSurface(out)
  })
})

describe('wave', () => {
  it('shifts 2-pixel row bands by sin(2π·y/λ + φ)·A', () => {
    // Row 10 is a quarter wave, so its shift is +5 and pixel 25 shows source 20. Row 30 is three
    // quarters, shift −5, source 30. Rows 10 and 11 belong to one band and move together.
    const out = run('wave', coordinates(), { amplitude: 5, wavelength: 40 })
    expect(sourceAt(out, 25, 10)).toEqual([20, 10])
    expect(sourceAt(out, 25, 11)).toEqual([20, 11])
    expect(sourceAt(out, 25, 0)).toEqual([25, 0])
    expect(sourceAt(out, 25, 30)).toEqual([30, 30])
    releaseSurface(out)
  })

  it('moves with time × speed and shifts columns vertically in direction v', () => {
    // A quarter of a second at speed 1 adds a quarter turn to the phase, so row 0 now has the full
    // shift of 5.
    const moving = run('wave', coordinates(), { amplitude: 5, wavelength: 40, speed: 1 }, { time: 0.25 })
    expect(sourceAt(moving, 25, 0)).toEqual([20, 0])
    releaseSurface(moving)
    // Direction v swaps the roles: column 10 moves down by 5, and row 25 shows row 20.
    const vertical = run('wave', coordinates(), { amplitude: 5, wavelength: 40, direction: 'v' })
    expect(sourceAt(vertical, 10, 25)).toEqual([10, 20])
    releaseSurface(vertical)
  })
})

describe('mirror', () => {
  // Compares sampled pixels with their counterparts across the chosen axes; on 40 px, column 0
  // pairs with column 39.
  const symmetric = (out: RasterSurface, flipX: boolean, flipY: boolean) => {
    for (let y = 0; y < H; y += 3)
      for (let x = 0; x < W; x += 3)
        expect(pixel(out, x, y)).toEqual(pixel(out, flipX ? W - 1 - x : x, flipY ? H - 1 - y : y))
  }

  it.each([
    ['h', [5, 5], [5, 5], [34, 5]],
    ['hr', [34, 5], [34, 5], [5, 5]],
    ['v', [5, 5], [5, 5], [5, 34]],
    ['vr', [5, 34], [5, 34], [5, 5]],
  ])('%s keeps the source half and mirrors it into the other', (axis, at, src, mirrored) => {
    const out = run('mirror', coordinates(), { axis })
    expect(sourceAt(out, at[0], at[1])).toEqual(src)
    expect(sourceAt(out, mirrored[0], mirrored[1])).toEqual(src)
    // The first letter names the direction of mirroring. The added r only picks the other half as
    // the source.
    symmetric(out, axis[0] === 'h', axis[0] === 'v')
    releaseSurface(out)
  })

  it('"both" turns any frame into a picture symmetric in both axes', () => {
    const out = run('mirror', coordinates(), { axis: 'both' })
    symmetric(out, true, false)
    symmetric(out, false, true)
    // The upper-left quarter is the source for all four quarters.
    expect(sourceAt(out, 34, 34)).toEqual([5, 5])
    releaseSurface(out)
  })

  it('any other axis leaves the output empty', () => {
    const out = run('mirror', coordinates(), { axis: 'diagonal' })
    // An unknown axis gives a transparent frame; it doesn't fall back to the unchanged layer.
    expect(pixel(out, 5, 5)[3]).toBe(0)
    releaseSurface(out)
  })
})

describe('tile', () => {
  it('shows the whole frame reduced in every cell', () => {
    const out = run('tile', redSquare(), { cols: 2, rows: 2 })
    // Cells are 20 px wide and show the frame at half size, so (6, 6) in a cell reads about (12,
    // 12), inside the square. (15, 15) reads about (30, 30), outside it.
    for (const [x, y] of [
      [6, 6],
      [26, 6],
      [6, 26],
      [26, 26],
    ])
      expect(pixel(out, x, y)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 15, 15)[3]).toBe(0)
    releaseSurface(out)
  })

  it('mirrors odd columns and rows with mirror edges', () => {
    const out = run('tile', redSquare(), { cols: 2, rows: 2, mirrorEdges: 1 })
    // Pixel 33 is 13 px into the second column; mirrored, that is 6, inside the reduced square.
    // Pixel 26 is 6 px in and turns into 13, outside it.
    expect(pixel(out, 33, 6)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 26, 6)[3]).toBe(0)
    expect(pixel(out, 33, 33)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
  })

  it.each([
    [1e9, 1, 20],
    [3, 1e9, 60],
    [0, -4, 1],
    [2.4, 2.6, 6],
  ])('cols %s and rows %s draw %s cells', (cols, rows, cells) => {
    const input = redSquare()
    // Counting begins after the input is painted, so only the effect's own draws are included. The
    // totals show both counts rounded (2.4 × 2.6 gives 2 × 3) and held between 1 and 20, which
    // bounds the work for huge values.
    const draws = countNextDraws()
    releaseSurface(run('tile', input, { cols, rows }))
    draws.stop()
    expect(draws.count).toBe(cells)
  })
})

describe('crop', () => {
  it.each([
    [{ left: 25 }, [9, 20], [10, 20]],
    [{ right: 25 }, [30, 20], [29, 20]],
    [{ top: 50 }, [20, 19], [20, 20]],
    [{ bottom: 25 }, [20, 30], [20, 29]],
    [{ left: -50, top: 50 }, [20, 19], [0, 20]],
  ])('%o makes the cropped part transparent', (values, gone, kept) => {
    // Crops are percentages of the frame: 25 % of 40 px is 10, so column 9 is gone and column 10
    // is the first one kept. A negative crop counts as none.
    const out = run('crop', coordinates(), values)
    expect(pixel(out, gone[0], gone[1])[3]).toBe(0)
    expect(sourceAt(out, kept[0], kept[1])).toEqual(kept)
    releaseSurface(out)
  })

  it('crops that add up to more than the frame keep nothing', () => {
    // 60 % from each side puts the left edge at 24 and the right one at 16. The crossed edges must
    // give an empty result, not a swapped rectangle.
    const out = run('crop', coordinates(), { left: 60, right: 60 })
    expect(pixel(out, 20, 20)[3]).toBe(0)
    expect(pixel(out, 5, 5)[3]).toBe(0)
    releaseSurface(out)
  })

  it('no crop returns the layer', () => {
    const input = coordinates()
    // With nothing to crop, the same surface comes back without a copy.
    expect(run('crop', input)).toBe(input)
    releaseSurface(input)
  })
})

describe('flip', () => {
  it.each([
    [{ angle: 180 }, (x: number, y: number) => [W - 1 - x, y]],
    [{ angle: 180, axis: 0.5 }, (x: number, y: number) => [x, H - 1 - y]],
    [{ angle: 0 }, (x: number, y: number) => [x, y]],
    [{ angle: 360, axis: 1 }, (x: number, y: number) => [x, y]],
  ])('%o', (values, expected) => {
    // Without an axis half a turn mirrors the columns; an axis of 0.5 already mirrors the rows
    // instead. A full turn must bring each probed pixel back to its place.
    const out = run('flip', coordinates(), values)
    for (const [x, y] of [
      [3, 4],
      [30, 12],
      [17, 35],
    ])
      expect(sourceAt(out, x, y)).toEqual(expected(x, y))
    releaseSurface(out)
  })

  it('at 90 degrees collapses the frame to a line', () => {
    const out = run('flip', coordinates(), { angle: 90 })
    // Both probes lie away from the centre lines of the frame, so a thin remainder along such a
    // line doesn't fail the test.
    expect(pixel(out, 5, 5)[3]).toBe(0)
    expect(pixel(out, 35, 30)[3]).toBe(0)
    releaseSurface(out)
  })
})
