/*
 * Checks motion and generated effects on small canvas surfaces at fixed times. Geometry is tested
 * with a coordinate image: `sourceAt` tells which input pixel ended up at an output position, so a
 * move to the right by 5 reads as a source x that is 5 smaller. Effects based on noise or hashes
 * are compared with values computed here from the same `hash01` and `noise1` functions. Where an
 * effect has nothing to do, some tests require the very same surface back rather than an equal
 * one.
 */
import { describe, expect, it } from 'vitest'
import { hash01, noise1 } from '../model'
import {
  H,
  W,
  coordinates,
  countNextDraws,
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

describe('oscillate', () => {
  it('moves the layer by mag·sin(2π·freq·local + phase) along the angle, by local time', () => {
    // A quarter of a 1 Hz cycle puts the sine at its peak of 1, so the move is the full 5 px. The
    // time of 99 is a decoy that must not influence the result.
    const out = run('oscillate', coordinates(), { mag: 5, freq: 1 }, { local: 0.25, time: 99 })
    expect(sourceAt(out, 25, 5)).toEqual([20, 5])
    releaseSurface(out)
    // Freq 0 removes time from the sine and leaves the phase: sin 90° = 1. Angle 90 points the
    // move down, since canvas y grows downwards.
    const down = run('oscillate', coordinates(), { mag: 5, freq: 0, phase: 90, angle: 90 })
    expect(sourceAt(down, 5, 25)).toEqual([5, 20])
    releaseSurface(down)
  })
})

describe('swing', () => {
  // Both rows peak at 90°, as `a2` counts half. Freq 0.25 at local 1 is a quarter cycle, where the
  // sine is 1.
  it.each([[{ a1: 90, a2: 0 }], [{ a1: 0, a2: 180 }]])(
    '%o turns the layer a quarter turn about the frame centre at the peak',
    (values) => {
      const out = run('swing', coordinates(), { ...values, freq: 0.25 }, { local: 1 })
      // Relative to the centre (20, 20) a quarter turn takes (x, y) to (−y, x), so the output at
      // (0, 10) comes from (10, 0), which is pixel (30, 20).
      const src = sourceAt(out, 20, 30)
      expect(src).not.toBeNull()
      expect(Math.abs(src![0] - 30)).toBeLessThanOrEqual(1)
      expect(Math.abs(src![1] - 20)).toBeLessThanOrEqual(1)
      releaseSurface(out)
    },
  )
})

describe('shake', () => {
  it('moves by seeded noise of time × speed, the same at the same time', () => {
    const a = run('shake', coordinates(), { rotation: 0 }, { time: 1.3 })
    const b = run('shake', coordinates(), { rotation: 0 }, { time: 1.3 })
    expect(pixels(a)).toEqual(pixels(b))
    // Repeats the default speed of 12 and amount of 20. The offsets are fractional in the effect
    // but rounded here, hence the tolerance of one pixel below.
    const u = 1.3 * 12
    const dx = Math.round(noise1(u, 3) * 20)
    const dy = Math.round(noise1(u, 4) * 20)
    const x = 20
    const y = 20
    const src = sourceAt(a, x, y)
    expect(src).not.toBeNull()
    expect(Math.abs(src![0] - (x - dx))).toBeLessThanOrEqual(1)
    expect(Math.abs(src![1] - (y - dy))).toBeLessThanOrEqual(1)
    releaseSurface(a, b)
  })

  it('with amount and rotation 0 keeps every pixel in place', () => {
    const out = run('shake', coordinates(), { amount: 0, rotation: 0 }, { time: 4 })
    expect(sourceAt(out, 7, 31)).toEqual([7, 31])
    releaseSurface(out)
  })
})

describe('flicker', () => {
  it('with random off at rate 1 shows normally during the first half of every second', () => {
    // At rate 1 the half-second steps are 0, 0, 0 and 6, all even, so the layer shows. `toBe`
    // demands the input surface itself.
    for (const time of [0, 0.25, 0.49, 3.2]) {
      const input = redSquare()
      expect(run('flicker', input, { random: 0, rate: 1 }, { time })).toBe(input)
      expect(pixel(input, 14, 14)).toEqual([255, 0, 0, 255])
      releaseSurface(input)
    }
    const hidden = run('flicker', redSquare(), { random: 0, rate: 1 }, { time: 0.75 })
    expect(pixel(hidden, 14, 14)[3]).toBe(0)
    releaseSurface(hidden)
  })

  it('drops the layer to the minimum opacity when off', () => {
    const out = run('flicker', redSquare(), { random: 0, rate: 1, min: 50 }, { time: 0.6 })
    expect(near(pixel(out, 14, 14), [255, 0, 0, 128], 1)).toBe(true)
    releaseSurface(out)
  })

  it('with random on shows when hash01(floor(time·rate)) > 0.4', () => {
    let on = 0
    // Finds the first step on each side of the 0.4 limit instead of fixing hash values in the
    // test. Dividing by 8 is exact in binary, so time × rate gives back precisely that step.
    while (!(hash01(on) > 0.4)) on++
    let off = 0
    while (hash01(off) > 0.4) off++
    const shown = redSquare()
    expect(run('flicker', shown, { rate: 8 }, { time: on / 8 })).toBe(shown)
    releaseSurface(shown)
    const hidden = run('flicker', redSquare(), { rate: 8 }, { time: off / 8 })
    expect(pixel(hidden, 14, 14)[3]).toBe(0)
    releaseSurface(hidden)
  })
})

describe('echo', () => {
  it('with decay 100 draws only the layer itself', () => {
    // The first copy would move the square's pixel (14, 14) to (4, 14); its alpha of (1 − 1)^1 = 0
    // leaves that place empty.
    const out = run('echo', redSquare(), { count: 3, offsetX: 10, decay: 100 })
    expect(pixel(out, 4, 14)[3]).toBe(0)
    expect(pixel(out, 14, 14)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
  })

  it('with decay 0 every copy is fully opaque', () => {
    const out = run('echo', redSquare(), { count: 2, offsetX: 10, decay: 0 })
    expect(pixel(out, 4, 14)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
  })

  it('fades each copy by (1 − decay)^k, the farthest drawn first', () => {
    // The nearest copy, k = 1, puts (14, 14) at (4, 4) with alpha 0.5, stored as about 128.
    const out = run('echo', redSquare(), { count: 2, offsetX: 10, offsetY: 10, decay: 50 })
    expect(near(pixel(out, 4, 4), [255, 0, 0, 128], 1)).toBe(true)
    releaseSurface(out)
  })

  // The count is clamped to 0..20 and the layer itself adds one more draw.
  it.each([
    [1e9, 21],
    [5, 6],
    [0, 1],
    [-7, 1],
  ])('count %s draws %s times', (count, draws) => {
    const input = redSquare()
    const counter = countNextDraws()
    releaseSurface(run('echo', input, { count }))
    counter.stop()
    expect(counter.count).toBe(draws)
  })
})

describe('stripes', () => {
  // period max(8, 0.12·40) = 8; at angle 0, u = (x − 20)/8
  it('leaves the band around whole u and colours the rest at full amount', () => {
    // x = 20 and 28 give u = 0 and 1, the middle of kept bands; x = 24 gives u = 0.5, the middle
    // of the coloured part.
    const out = run('stripes', solid('#fff'), { amount: 1, angle: 0, smoothing: 0 })
    expect(pixel(out, 20, 5)).toEqual([255, 255, 255, 255])
    expect(pixel(out, 24, 5)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 28, 5)).toEqual([255, 255, 255, 255])
    releaseSurface(out)
  })

  it('punches holes instead with punch out', () => {
    const out = run('stripes', solid('#fff'), { amount: 1, angle: 0, smoothing: 0, punchout: 1 })
    expect(pixel(out, 24, 5)[3]).toBe(0)
    expect(pixel(out, 20, 5)[3]).toBe(255)
    releaseSurface(out)
  })

  it('with amount 0 leaves the layer unchanged', () => {
    const input = solid('#fff')
    // Returning the input surface shows that no new one was made.
    expect(run('stripes', input, { amount: 0 })).toBe(input)
    releaseSurface(input)
  })
})

describe('lightLeak', () => {
  it('adds light around a drifting centre, also where the layer is transparent', () => {
    const time = 2
    // Rebuilds the drifting centre from the same noise, so the sampled pixel is where the light is
    // at full strength: alpha 153 is 0.6 of 255.
    const v = time * 0.3
    const x = Math.floor(W * (0.5 + 0.5 * noise1(v, 9)))
    const y = Math.floor(H * (0.5 + 0.5 * noise1(v, 10)))
    const out = run('lightLeak', surface(), {}, { time })
    expect(near(pixel(out, x, y), [255, 138, 0, 153], 3)).toBe(true)
    releaseSurface(out)
  })

  it('with amount 0 adds nothing', () => {
    const out = run('lightLeak', surface(), { amount: 0 })
    expect(pixel(out, 20, 20)[3]).toBe(0)
    releaseSurface(out)
  })
})

describe('letterbox', () => {
  it('draws bars of the size at the top and bottom of the frame', () => {
    // 12.5 % of 40 rows is 5, so the bars fill rows 0 to 4 and 35 to 39; the samples sit on both
    // sides of each inner edge.
    const out = run('letterbox', surface(), { size: 12.5 })
    expect(pixel(out, 20, 4)).toEqual([0, 0, 0, 255])
    expect(pixel(out, 20, 35)).toEqual([0, 0, 0, 255])
    expect(pixel(out, 20, 5)[3]).toBe(0)
    expect(pixel(out, 20, 34)[3]).toBe(0)
    releaseSurface(out)
  })

  // At 50 % the bars are 20 rows each and meet between rows 19 and 20. The huge size must cover
  // the frame as well.
  it.each([50, 1e308])('with size %s covers the whole frame', (size) => {
    const out = run('letterbox', surface(), { size, color: '#00f' })
    for (const y of [0, 19, 20, 39]) expect(pixel(out, 7, y)).toEqual([0, 0, 255, 255])
    releaseSurface(out)
  })

  it('with a negative size draws no bars', () => {
    const out = run('letterbox', surface(), { size: -10 })
    expect(pixel(out, 20, 0)[3]).toBe(0)
    expect(pixel(out, 20, 39)[3]).toBe(0)
    releaseSurface(out)
  })
})
