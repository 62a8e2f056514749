/*
 * Runs blur effects on small drawn surfaces and checks the pixels that come out. Sharp shapes at
 * known places let the expected reach of a blur be worked out by hand, and probes just inside and
 * just outside that reach pin it down. For the directional blur the number of draws is counted
 * too. Inputs below an effect's threshold must come back as the identical surface, not as an equal
 * copy.
 */
import { describe, expect, it } from 'vitest'
import {
  countNextDraws,
  near,
  pixel,
  pixels,
  redSquare,
  releaseSurface,
  run,
  surface,
} from './fixtures/surfaces'

// A one-pixel vertical line at x on a wide strip.
const line = (x: number, w: number) =>
  surface(
    (ctx) => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(x, 0, 1, 4)
    },
    w,
    4,
  )

// Runs of consecutive columns of row 1 that hold any colour.
function clusters(s: ReturnType<typeof line>): number {
  // Touching copies merge into one run, so the result equals the number of copies only when an
  // empty column separates them.
  const data = pixels(s)
  let runs = 0
  let inside = false
  for (let x = 0; x < s.width; x++) {
    // Row 1 starts `s.width` pixels in, and the fourth byte of a pixel is its alpha.
    const on = data[(s.width + x) * 4 + 3] > 0
    if (on && !inside) runs++
    inside = on
  }
  return runs
}

describe('gaussianBlur', () => {
  it('returns the very same surface for a strength of 0.005', () => {
    const input = redSquare()
    expect(run('gaussianBlur', input, { radius: 0.005 })).toBe(input)
    releaseSurface(input)
  })

  it('blurs by strength × scale output pixels', () => {
    // Radius 10 at scale 0.5 gives 5 output pixels, hence the 5px reference.
    const reference = surface((ctx) => {
      ctx.filter = 'blur(5px)'
      ctx.drawImage(redSquare(), 0, 0)
    })
    const out = run('gaussianBlur', redSquare(), { radius: 10 }, { scale: 0.5 })
    for (const [x, y] of [
      [8, 14],
      [4, 14],
      [14, 14],
      [22, 22],
    ])
      expect(near(pixel(out, x, y), pixel(reference, x, y), 2)).toBe(true)
    // Rules out a match between two blank pixels at this point.
    expect(pixel(out, 4, 14)[3]).toBeGreaterThan(10)
    releaseSurface(out, reference)
  })
})

describe('directionalBlur', () => {
  // The count is 4 + distance / 4, capped at 32: 36 gives 13, while 1000 would give 254 and is cut
  // to 32. The copies then stand 3 and about 32 pixels apart, so each shows as its own run.
  it.each([
    [36, 300, 13],
    [1000, 1100, 32],
  ])('distance %s on a %s-pixel strip draws %s copies over the distance', (distance, w, copies) => {
    const input = line(Math.floor(w / 2), w)
    const draws = countNextDraws(w, 4)
    const out = run('directionalBlur', input, { distance, angle: 0 })
    draws.stop()
    expect(draws.count).toBe(copies)
    expect(clusters(out)).toBe(copies)
    releaseSurface(out)
  })

  it('uses 29 copies for distance 100', () => {
    const input = line(100, 200)
    const draws = countNextDraws(200, 4)
    releaseSurface(run('directionalBlur', input, { distance: 100 }))
    draws.stop()
    expect(draws.count).toBe(29)
  })

  // Twelve gaps of 3 pixels make up the 36, so the line at 150 is spread from 132 to 168.
  it('centres the copies on the layer: 13 copies of distance 36 run from −18 to +18', () => {
    const out = run('directionalBlur', line(150, 300), { distance: 36 })
    expect(pixel(out, 132, 1)[3]).toBe(255) // the first sample at alpha 1
    expect(pixel(out, 168, 1)[3]).toBeGreaterThan(0)
    expect(pixel(out, 131, 1)[3]).toBe(0)
    expect(pixel(out, 169, 1)[3]).toBe(0)
    releaseSurface(out)
  })

  it('leaves the layer unchanged below half a pixel', () => {
    const input = redSquare()
    expect(run('directionalBlur', input, { distance: 0.4 })).toBe(input)
    releaseSurface(input)
  })
})

describe('zoomBlur', () => {
  const centred = () =>
    surface((ctx) => {
      ctx.fillStyle = '#f00'
      ctx.fillRect(15, 15, 10, 10)
    })

  // The square's right edge lies 5 pixels from the centre at 20 and reaches 30 at scale 2. Pixel
  // 28 is met only by the larger copies and stays partly transparent; pixel 20 lies under every
  // copy.
  it('spreads copies scaled 1 … 1 + amount about the centre', () => {
    const out = run('zoomBlur', centred(), { amount: 1 })
    expect(pixel(out, 20, 20)).toEqual([255, 0, 0, 255])
    expect(pixel(out, 28, 20)[3]).toBeGreaterThan(0)
    expect(pixel(out, 28, 20)[3]).toBeLessThan(255)
    expect(pixel(out, 34, 20)[3]).toBe(0) // beyond scale 2
    releaseSurface(out)
  })

  it('measures its centre from the frame centre in project pixels', () => {
    // centre at the square's right edge: copies grow leftwards only
    const out = run('zoomBlur', centred(), { amount: 1, cx: 5, cy: 0 })
    // With the centre at 25, the left edge moves from 15 to 5 at scale 2, while the right edge
    // stays at 25.
    expect(pixel(out, 8, 20)[3]).toBeGreaterThan(0)
    expect(pixel(out, 27, 20)[3]).toBe(0)
    releaseSurface(out)
  })

  it('leaves the layer unchanged at amount 0', () => {
    const input = centred()
    expect(run('zoomBlur', input, { amount: 0 })).toBe(input)
    releaseSurface(input)
  })
})

describe('spinBlur', () => {
  it('rotates copies ±angle/2 about the frame centre', () => {
    const bar = surface((ctx) => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(20, 19, 20, 2)
    })
    const out = run('spinBlur', bar, { angle: 90 })
    // An angle of 90 sweeps the bar from −45° to +45°. The probe at −30° and 15 pixels out falls
    // inside; the two empty probes lie at 180° and −90°, outside the sweep.
    const a = (-30 * Math.PI) / 180
    expect(
      pixel(out, Math.round(20 + 15 * Math.cos(a)), Math.round(20 + 15 * Math.sin(a)))[3],
    ).toBeGreaterThan(0)
    expect(pixel(out, 5, 20)[3]).toBe(0)
    expect(pixel(out, 20, 5)[3]).toBe(0)
    releaseSurface(out)
  })

  it('leaves the layer unchanged at angle 0', () => {
    const input = redSquare()
    expect(run('spinBlur', input, { angle: 0 })).toBe(input)
    releaseSurface(input)
  })
})
