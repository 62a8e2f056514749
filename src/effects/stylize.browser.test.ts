/*
 * Runs effects by name on small generated surfaces and checks the result through single pixels,
 * whole buffers, draw counts or object identity. Expected values are mostly exact, worked out from
 * the kernels, offsets and default settings in the effect code. Effects that depend on time are
 * run at chosen times and compared with each other, since their noise has no fixed expected value.
 * Where an effect has nothing to do, the test expects the very same surface back, so that surface
 * is released once, as the input. The draw-count tests start counting after the input is built and
 * stop before asserting, so only the effect's own draws are counted.
 */
import { describe, expect, it } from 'vitest'
import { hash01 } from '../model'
import {
  countNextDraws,
  near,
  pixel,
  pixels,
  redSquare,
  releaseSurface,
  run,
  solid,
  surface,
  coordinates,
} from './fixtures/surfaces'

// Grey 100 on the left half, 200 on the right, opaque.
const step = () =>
  surface((ctx) => {
    ctx.fillStyle = 'rgb(100,100,100)'
    ctx.fillRect(0, 0, 20, 40)
    ctx.fillStyle = 'rgb(200,200,200)'
    ctx.fillRect(20, 0, 20, 40)
  })

describe('outline', () => {
  // With width 3, x = 21 lies in the ring just right of the square and takes the outline colour,
  // while x = 25 is beyond its reach and stays clear.
  it('puts the layer on a solid silhouette grown by the width', () => {
    const out = run('outline', redSquare(), { width: 3, color: '#ffffff' })
    expect(pixel(out, 21, 14)).toEqual([255, 255, 255, 255])
    expect(pixel(out, 14, 14)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 25, 14)[3]).toBe(0)
    releaseSurface(out)
  })

  // The copy count is 8 plus the rounded radius, capped at 32: 8 gives 16, while 30 would give 38
  // and is cut to 32. The extra draw in the assertion is the layer itself, laid over the ring.
  it.each([
    [8, 16],
    [30, 32],
    [1e9, 32],
  ])('with width %s at scale 1 draws %s offset copies', (width, copies) => {
    const input = redSquare()
    const draws = countNextDraws()
    releaseSurface(run('outline', input, { width }))
    draws.stop()
    expect(draws.count).toBe(copies + 1)
  })

  it.each([0, -5])('with width %s returns the layer unchanged', (width) => {
    const input = redSquare()
    expect(run('outline', input, { width })).toBe(input)
    releaseSurface(input)
  })
})

describe('dropShadow', () => {
  it('draws the shadow at the offset and the layer over it', () => {
    const out = run('dropShadow', redSquare(), { dx: 10, dy: 0, blur: 0 })
    // The default shadow is black at 0.7 alpha, and 0.7 × 255 = 178.5, hence 179 with a tolerance
    // of one for rounding.
    expect(near(pixel(out, 25, 14), [0, 0, 0, 179], 1)).toBe(true)
    expect(pixel(out, 14, 14)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 14, 25)[3]).toBe(0)
    releaseSurface(out)
  })

  it('scales offsets and blur with the output', () => {
    // At scale 2 the offsets of 5 become 10, so the pixel at (25, 25) is the shadow of the red
    // pixel at (15, 15).
    const out = run('dropShadow', redSquare(), { dx: 5, dy: 5, blur: 0, color: '#00f' }, { scale: 2 })
    expect(pixel(out, 25, 25)).toEqual([0, 0, 255, 255])
    releaseSurface(out)
  })

  it('leaves no shadow state behind on its output', () => {
    // Shadow settings are canvas context state. If they survived on the surface, the next effect
    // to draw there would cast a shadow of its own, which the letterbox bar would reveal.
    const out = run('dropShadow', redSquare(), { dx: 10, dy: 10, blur: 0, color: '#000' })
    const letterboxed = run('letterbox', out, { size: 5, color: '#0f0' })
    expect(pixel(letterboxed, 30, 11)[3]).toBe(0) // no shadow of the bar 10 px below it
    releaseSurface(letterboxed)
  })
})

describe('longShadow', () => {
  it('extends a shadow of the colour along the angle', () => {
    const out = run('longShadow', redSquare())
    // The effect's own fallback colour is '#ffffff', so the half-transparent black expected here
    // depends on the default values being filled in before the effect is applied.
    expect(pixel(out, 25, 25)).toEqual([0, 0, 0, 128])
    expect(pixel(out, 30, 10)[3]).toBe(0)
    expect(pixel(out, 14, 14)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
  })

  // The count is the rounded length held between 1 and 200: 0.2 rounds to 0 and is raised to 1,
  // and a negative length also gives one copy. The assertion adds one draw for the layer on top.
  it.each([
    [0.2, 1],
    [80, 80],
    [1e9, 200],
    [-30, 1],
  ])('with length %s draws %s copies', (length, copies) => {
    const input = redSquare()
    const draws = countNextDraws()
    releaseSurface(run('longShadow', input, { length }))
    draws.stop()
    expect(draws.count).toBe(copies + 1)
  })
})

describe('convolutions', () => {
  // Columns 19 and 20 touch the jump from 100 to 200; the others are flat. Sharpen at 19 gives 5 ×
  // 100 − 3 × 100 − 200 = 0, and at 20 gives 1000 − 600 − 100 = 300, clamped to 255. Edge
  // detection at 19 gives 800 − 500 − 600 = −300, clamped to 0. Flat areas keep their value under
  // sharpen and emboss, whose weights sum to 1, and turn black under edge detection, whose weights
  // sum to 0. Alpha must stay 255 throughout.
  it.each([
    ['sharpen', { amount: 1 }, 19, 0],
    ['sharpen', { amount: 1 }, 20, 255],
    ['sharpen', { amount: 1 }, 5, 100],
    ['emboss', {}, 19, 255],
    ['emboss', {}, 5, 100],
    ['emboss', {}, 30, 200],
    ['edgeDetect', {}, 19, 0],
    ['edgeDetect', {}, 20, 255],
    ['edgeDetect', {}, 30, 0],
  ])('%s %o at column %s gives %s', (type, values, x, expected) => {
    const out = run(type, step(), values)
    expect(pixel(out, x, 20)).toEqual([expected, expected, expected, 255])
    releaseSurface(out)
  })

  it.each(['emboss', 'edgeDetect', 'sharpen'])('%s keeps transparent areas transparent', (type) => {
    const out = run(type, redSquare())
    expect(pixel(out, 30, 30)[3]).toBe(0)
    releaseSurface(out)
  })

  it('sharpen at amount 0 returns the layer unchanged', () => {
    const input = step()
    expect(run('sharpen', input, { amount: 0 })).toBe(input)
    releaseSurface(input)
  })
})

describe('pixelate', () => {
  it('with block size 1 at scale 1 returns the input unchanged', () => {
    const input = coordinates()
    expect(run('pixelate', input, { size: 1 })).toBe(input)
    releaseSurface(input)
  })

  it('makes blocks of one colour', () => {
    // Blocks start at multiples of 10, so columns 0 to 9 share one colour and column 10 begins the
    // next block.
    const out = run('pixelate', coordinates(), { size: 10 })
    expect(pixel(out, 9, 9)).toEqual(pixel(out, 0, 0))
    expect(pixel(out, 19, 0)).toEqual(pixel(out, 10, 0))
    expect(pixel(out, 10, 0)).not.toEqual(pixel(out, 9, 0))
    releaseSurface(out)
  })
})

describe('halftone', () => {
  it('draws dark dots sized by darkness on the background, only where the layer is', () => {
    const black = run('halftone', solid('#000'))
    expect(pixel(black, 5, 5)).toEqual([0, 0, 0, 255])
    expect(pixel(black, 0, 0)).toEqual([255, 255, 255, 255])
    releaseSurface(black)
    // White has no darkness, so no dot is drawn and even the cell centre shows the background.
    const white = run('halftone', solid('#fff'), { bg: '#00f' })
    expect(pixel(white, 5, 5)).toEqual([0, 0, 255, 255])
    releaseSurface(white)
    const square = run('halftone', redSquare())
    expect(pixel(square, 30, 30)[3]).toBe(0)
    expect(pixel(square, 15, 15)).toEqual([0, 0, 0, 255]) // cell (10, 10) centre, radius 4.2
    releaseSurface(square)
  })
})

describe('scanlines', () => {
  it('darkens a band of half the spacing every spacing rows', () => {
    const out = run('scanlines', solid('#fff'), { spacing: 4, opacity: 100 })
    // A spacing of 4 darkens rows 0 and 1, leaves 2 and 3, then starts again at row 4.
    expect([0, 1, 2, 3, 4, 5].map((y) => pixel(out, 3, y)[0])).toEqual([0, 0, 255, 255, 0, 0])
    releaseSurface(out)
    const soft = run('scanlines', solid('#fff'))
    // The default opacity of 35 leaves 65 % of white: 255 × 0.65 = 165.75, rounded to 166.
    expect(pixel(soft, 3, 0)[0]).toBe(166)
    releaseSurface(soft)
  })

  it('keeps transparent pixels transparent', () => {
    const out = run('scanlines', redSquare(), { opacity: 100 })
    expect(pixel(out, 30, 0)[3]).toBe(0)
    releaseSurface(out)
  })
})

describe('filmGrain', () => {
  const grey = () => solid('rgb(128,128,128)')

  // Times 2 and 2.01 both fall in thirtieth number 60, whereas 2.04 × 30 = 61.2 falls in the next
  // one and must give other grain.
  it('is identical for identical times and changes with the thirtieth of a second', () => {
    const a = pixels(run('filmGrain', grey(), {}, { time: 2 }))
    const b = pixels(run('filmGrain', grey(), {}, { time: 2.01 }))
    const c = pixels(run('filmGrain', grey(), {}, { time: 2.04 }))
    expect(a).toEqual(b)
    expect(a).not.toEqual(c)
  })

  it('adds one value to all three channels when monochrome, three values otherwise', () => {
    const mono = run('filmGrain', grey(), { amount: 50 })
    const [r, g, b] = pixel(mono, 7, 3)
    expect(r).toBe(g)
    expect(g).toBe(b)
    releaseSurface(mono)
    const colour = pixels(run('filmGrain', grey(), { amount: 50, mono: 0 }))
    let differing = 0
    // Comparing red with green is enough to tell colour grain from monochrome, because the grey
    // input starts with equal channels.
    for (let i = 0; i < colour.length; i += 4) if (colour[i] !== colour[i + 1]) differing++
    expect(differing).toBeGreaterThan(100)
  })

  it('changes only visible pixels; amount 0 returns the layer', () => {
    const out = run('filmGrain', redSquare(), { amount: 100 })
    expect(pixel(out, 30, 30)).toEqual([0, 0, 0, 0])
    releaseSurface(out)
    const input = grey()
    expect(run('filmGrain', input, { amount: 0 })).toBe(input)
    releaseSurface(input)
  })
})

describe('oldFilm', () => {
  it('tones the layer sepia with grain, the same at the same time', () => {
    const a = run('oldFilm', solid('rgb(128,128,128)', 64, 64), {}, { time: 0.3 })
    const b = run('oldFilm', solid('rgb(128,128,128)', 64, 64), {}, { time: 0.3 })
    expect(pixels(a)).toEqual(pixels(b))
    const data = pixels(a)
    let r = 0
    let bl = 0
    for (let i = 0; i < data.length; i += 4) {
      r += data[i]
      bl += data[i + 2]
    }
    // Monochrome grain shifts the channels equally, so a red total well above the blue one shows
    // the sepia tone.
    expect(r).toBeGreaterThan(bl * 1.15)
    releaseSurface(a, b)
  })

  it('adds 0–2 dark scratches that change 8 times a second', () => {
    // find a time whose frame of scratches has at least one
    let f = 0
    // Repeats the effect's own formula for the number of scratches, so the two must change
    // together. Frame f is then reached with time f / 8, which the effect turns back into f
    // exactly.
    while (Math.floor(3 * hash01(f)) === 0) f++
    const w = 64
    const out = run('oldFilm', solid('rgb(200,200,200)', w, 64), { amount: 100 }, { time: f / 8 })
    const x = Math.floor(hash01(f) * w) + 1
    // a scratch runs from x at the top to x + 3 at the bottom; average its column against a far one
    const column = (cx: number) => {
      let sum = 0
      for (let y = 0; y < 8; y++) sum += pixel(out, cx, y)[0]
      return sum / 8
    }
    // Half the width away, wrapped round the right side, keeps the reference column clear of the
    // first scratch. Averaging eight rows evens out the grain before the two are compared.
    const far = (x + 32) % w
    expect(column(x) + 10).toBeLessThan(column(far))
    releaseSurface(out)
  })

  it('keeps transparent pixels transparent', () => {
    const out = run('oldFilm', redSquare(), { amount: 100 })
    expect(pixel(out, 30, 30)[3]).toBe(0)
    releaseSurface(out)
  })
})
