/*
 * Runs keying and light effects by name through the shared `run` helper on small canvas surfaces,
 * then checks single pixels read back from the result. Tests of keying use flat colours whose
 * distance or luma puts them at a chosen point of the alpha ramp. Glow and neon are checked at
 * points inside and outside a red square, and by counting draws. Counters have to be set up before
 * `run`, since they attach to the surfaces taken next, and the tests hand finished surfaces back
 * to the fixture's release function.
 */
import { describe, expect, it } from 'vitest'
import {
  countDrawsOfNext,
  countNextDraws,
  near,
  pixel,
  redSquare,
  releaseSurface,
  run,
  solid,
  surface,
} from './fixtures/surfaces'

describe('chromaKey', () => {
  // default key: T = 0.3·442 = 132.6, F = 0.1·200 + 1 = 21
  const T = 132.6
  // Alpha rises linearly from 0 at distance T to its full value at T + F.
  const F = 21

  it('makes pure green fully transparent and keeps distant colours', () => {
    const input = surface((ctx) => {
      ctx.fillStyle = '#00ff00'
      ctx.fillRect(0, 0, 20, 40)
      ctx.fillStyle = '#ff0000'
      ctx.fillRect(20, 0, 20, 40)
    })
    const out = run('chromaKey', input)
    expect(pixel(out, 5, 5)[3]).toBe(0)
    expect(pixel(out, 30, 5)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
  })

  it('keeps half the alpha at distance T + F/2, with green spill halved', () => {
    const g = Math.round(255 - (T + F / 2)) // 112: distance 143
    const out = run('chromaKey', solid(`rgb(0,${g},0)`))
    const [r, green, b, a] = pixel(out, 5, 5)
    // The distance is 143, so alpha should be 255·(143 − 132.6)/21 ≈ 126; the slack of 2 covers
    // rounding in the canvas.
    expect(Math.abs(a - (255 * (255 - g - T)) / F)).toBeLessThanOrEqual(2)
    expect(a).toBeGreaterThan(110)
    expect(a).toBeLessThan(145)
    expect([r, b]).toEqual([0, 0])
    expect(Math.abs(green - g / 2)).toBeLessThanOrEqual(2)
  })

  it('keys a blue screen with blue spill removal', () => {
    // Tolerance 0 still leaves the default softness ramp of 21, but this colour is about 114 from
    // pure blue and stays opaque. Spill removal pulls blue halfway to the mean of red and green:
    // 200 − (200 − 70)·0.5 = 135.
    const out = run('chromaKey', solid('rgb(60,80,200)'), { color: '#0000ff', tolerance: 0 })
    expect(near(pixel(out, 1, 1), [60, 80, 135, 255], 1)).toBe(true)
  })
})

describe('lumaKey', () => {
  // Four vertical bands ten pixels wide, sampled at x = 5, 15, 25 and 35, away from their edges.
  const greys = () =>
    surface((ctx) => {
      ctx.fillStyle = 'rgb(40,40,40)'
      ctx.fillRect(0, 0, 10, 40)
      ctx.fillStyle = 'rgb(50,50,52)' // luma 50.228
      ctx.fillRect(10, 0, 10, 40)
      ctx.fillStyle = 'rgb(61,61,61)'
      ctx.fillRect(20, 0, 10, 40)
      ctx.fillStyle = 'rgb(250,250,250)'
      ctx.fillRect(30, 0, 10, 40)
    })

  it('with threshold 40 and softness 20 keeps alpha 0 at luma 40, about half at 50.2, full from 61', () => {
    const out = run('lumaKey', greys())
    expect(pixel(out, 5, 5)[3]).toBe(0)
    expect(Math.abs(pixel(out, 15, 5)[3] - (255 * 10.228) / 21)).toBeLessThanOrEqual(1)
    expect(pixel(out, 25, 5)[3]).toBe(255)
    expect(pixel(out, 35, 5)[3]).toBe(255)
    releaseSurface(out)
  })

  it('keys out bright areas when invert holds 1', () => {
    // Inverting measures 255 − luma: 250 becomes 5, below the threshold of 40, while 40 becomes
    // 215, far past the end of the ramp.
    const out = run('lumaKey', greys(), { invert: 1 })
    expect(pixel(out, 35, 5)[3]).toBe(0)
    expect(pixel(out, 5, 5)[3]).toBe(255)
    releaseSurface(out)
  })
})

describe('alphaInvert', () => {
  it('turns an empty surface into an opaque black frame', () => {
    const out = run('alphaInvert', surface())
    expect(pixel(out, 0, 0)).toEqual([0, 0, 0, 255])
    expect(pixel(out, 39, 39)).toEqual([0, 0, 0, 255])
    releaseSurface(out)
  })

  it('cuts the layer’s former shape out of the frame', () => {
    const out = run('alphaInvert', redSquare())
    expect(pixel(out, 14, 14)[3]).toBe(0)
    expect(pixel(out, 30, 30)).toEqual([0, 0, 0, 255])
    releaseSurface(out)
  })
})

describe('glow', () => {
  it.each(['', 'rgba(0,0,0,0)'])('with colour "%s" glows in the layer’s own colours', (color) => {
    const out = run('glow', redSquare(), { radius: 4, color })
    const [r, g, b, a] = pixel(out, 22, 14)
    expect(r).toBe(255)
    expect([g, b]).toEqual([0, 0])
    expect(a).toBeGreaterThan(20)
    expect(pixel(out, 14, 14)).toEqual([255, 0, 0, 255]) // the layer stays visible
    releaseSurface(out)
  })

  it('recolours the glow with a colour, added over the layer', () => {
    const out = run('glow', redSquare(), { radius: 4, color: '#00ff00' })
    const outside = pixel(out, 22, 14)
    expect(outside[0]).toBe(0)
    expect(outside[1]).toBe(255)
    // Inside the square the green is added to the red, so red stays at 255 while green climbs.
    const inside = pixel(out, 14, 14)
    expect(inside[0]).toBe(255)
    expect(inside[1]).toBeGreaterThan(100)
    releaseSurface(out)
  })

  // The blurred copy is drawn once per started unit of intensity, after one draw of the layer: 1.5
  // gives passes at alpha 1 and 0.5, so 3 draws. 1e9 is capped at 16 passes, so 17.
  it.each([
    [1.5, 3],
    [5, 6],
    [0.2, 2],
    [1e9, 17],
  ])('at intensity %s draws the layer and the blurred copy, %s draws in all', (intensity, draws) => {
    const input = redSquare()
    // glow takes the blurred copy first, then the output
    const [blurred, output] = countDrawsOfNext(2)
    const out = run('glow', input, { radius: 2, intensity })
    blurred.stop()
    output.stop()
    expect(blurred.count).toBe(1)
    expect(output.count).toBe(draws)
    releaseSurface(out)
  })

  it('at intensity 0 shows the layer alone', () => {
    const out = run('glow', redSquare(), { intensity: 0 })
    expect(pixel(out, 22, 14)[3]).toBe(0)
    expect(pixel(out, 14, 14)).toEqual([255, 0, 0, 255])
    releaseSurface(out)
  })
})

describe('neon', () => {
  it('replaces the layer by its outline in the colour, brightened by the glow', () => {
    const out = run('neon', redSquare(), { width: 2, glow: 0 })
    expect(pixel(out, 14, 14)[3]).toBe(0) // the layer's own pixels are gone
    const ring = pixel(out, 21, 14)
    expect(ring[3]).toBe(255)
    expect(near(ring, [0x44, 0xff, 0xff, 255], 4)).toBe(true) // drawn twice with lighter
    expect(pixel(out, 30, 30)[3]).toBe(0)
    releaseSurface(out)
  })

  it('draws 16 offset copies for the outline', () => {
    const input = redSquare()
    const outline = countNextDraws()
    releaseSurface(run('neon', input))
    outline.stop()
    // Sixteen ring copies plus the destination-out draw that cuts the layer's own shape out of
    // them.
    expect(outline.count).toBe(17)
  })

  it('spreads the glow beyond the outline', () => {
    const out = run('neon', redSquare(), { width: 2, glow: 6 })
    // Five pixels further out than the ring pixel sampled above, so what shows here comes from the
    // blur.
    expect(pixel(out, 26, 14)[3]).toBeGreaterThan(0)
    releaseSurface(out)
  })
})
