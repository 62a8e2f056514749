/*
 * Checks the distortion mappings in two stages: single source points against values worked out by
 * hand, then whole rows against those points. The point function is the reference for `row`, and
 * `row` in turn for `sample`, so the hand-worked cases carry the rest. The closing tests cover
 * tables that outlive a single call: the ripple's, kept from one mapping to the next, and the
 * storage the radial mappings share.
 */
import { describe, expect, it } from 'vitest'
import { noise1 } from '../model'
import { bulgeMap, kaleidoscopeMap, rippleMap, squeezeMap, swirlMap, turbulenceMap } from './remaps'

const W = 200
const H = 100
/**
 * Copied out because a mapping returns the same scratch array on every call; without the copy a
 * second call would change the first result.
 */
const at = (map: ReturnType<typeof swirlMap>, x: number, y: number) => Array.from(map(x, y, W, H))

describe('remaps', () => {
  it('swirl leaves points at or beyond the radius in place and turns the centre most', () => {
    const map = swirlMap(Math.PI / 2, 50)
    expect(at(map, 160, 50)).toEqual([160, 50])
    const [sx, sy] = at(map, 110, 50) // dx 10, a = π/2·0.8²
    const a = (Math.PI / 2) * 0.64
    expect(sx).toBeCloseTo(100 + 10 * Math.cos(a))
    expect(sy).toBeCloseTo(50 + 10 * Math.sin(a))
  })

  it('bulge magnifies the centre, pinch shrinks it, the centre itself stays', () => {
    expect(at(bulgeMap(1, 50), 100, 50)).toEqual([100, 50])
    const [bx] = at(bulgeMap(1, 50), 125, 50) // (0.5)^2·50 = 12.5
    expect(bx).toBeCloseTo(112.5)
    const [px] = at(bulgeMap(-1, 50), 125, 50) // e = 1/2: √0.5·50
    expect(px).toBeCloseTo(100 + Math.sqrt(0.5) * 50)
    expect(at(bulgeMap(1, 50), 160, 50)).toEqual([160, 50])
  })

  it('kaleidoscope with 2 segments reads only the lower-right quadrant', () => {
    // With σ = π and no rotation, angles fold at π/2: (190, 10) has the offset (90, −40), which
    // folds to (90, 40) and reads (190, 90).
    const map = kaleidoscopeMap(2, 0)
    for (const [x, y] of [
      [10, 10],
      [190, 10],
      [10, 90],
      [150, 80],
    ]) {
      const [sx, sy] = at(map, x, y)
      expect(sx).toBeGreaterThanOrEqual(100 - 1e-9)
      expect(sy).toBeGreaterThanOrEqual(50 - 1e-9)
    }
    const [sx, sy] = at(map, 10, 10) // upper left mirrors through both axes
    expect(sx).toBeCloseTo(190)
    expect(sy).toBeCloseTo(90)
  })

  it('squeeze leaves the top and bottom rows and moves mid-height rows most', () => {
    const map = squeezeMap(0.5)
    expect(at(map, 150, 0)).toEqual([150, 0])
    // At mid-height v = 0, so the factor is 1 + 0.5 and x = 100 + 50·1.5 = 175; at row 0, v = −1
    // and the factor is 1.
    expect(at(map, 150, 50)).toEqual([175, 50])
  })

  it('ripple pushes along the ray and treats the centre as radius 1', () => {
    const map = rippleMap(10, 40, 0)
    const [sx, sy] = at(map, 110, 50) // ρ = 10: sin(π/2)·10
    expect(sx).toBeCloseTo(120)
    expect(sy).toBeCloseTo(50)
    // At the centre dx and dy are 0, and the substitute radius 1 keeps 0/0 from giving NaN.
    expect(at(map, 100, 50).every(Number.isFinite)).toBe(true)
  })

  it('turbulence shifts x by the row and y by the column', () => {
    const map = turbulenceMap(15, 80, 0.25, W, H)
    const [sx, sy] = at(map, 30, 40)
    expect(sx).toBeCloseTo(30 + noise1(40 / 80 + 0.25, 1) * 15)
    expect(sy).toBeCloseTo(40 + noise1(30 / 80 + 0.25, 2) * 15)
  })
})

describe('row filling', () => {
  const maps: [string, (w: number, h: number) => ReturnType<typeof swirlMap>][] = [
    ['ripple', () => rippleMap(3, 7, 0.4)],
    ['ripple at the centre pixel', () => rippleMap(50, 0.5, -2)],
    ['swirl', () => swirlMap(2.5, 14)],
    ['swirl wider than the frame', () => swirlMap(-40, 1e6)],
    ['bulge', () => bulgeMap(0.7, 12)],
    ['pinch', () => bulgeMap(-1.5, 1e300)],
    ['kaleidoscope', () => kaleidoscopeMap(6, 0.3)],
    ['kaleidoscope turned back', () => kaleidoscopeMap(5, -5.9)],
    ['kaleidoscope of many wedges', () => kaleidoscopeMap(997, 1.1)],
    ['kaleidoscope of two', () => kaleidoscopeMap(2, 0)],
    ['squeeze', () => squeezeMap(-0.8)],
    ['turbulence', (w, h) => turbulenceMap(9, 6, 0.7, w, h)],
  ]
  // 30 × 51 and 17 × 16 pair an even side with an odd one, which turns off the quadrant table's
  // diagonal mirroring; the other sizes leave it on.
  const sizes = [
    [40, 40],
    [41, 23],
    [30, 51],
    [21, 41],
    [17, 16],
  ]
  const cases = maps.flatMap(([name, make]) => sizes.map(([w, h]) => [name, w, h, make] as const))

  it.each(cases)('%s at %i × %i gives the same points as pixel by pixel', (_, w, h, make) => {
    const rowMap = make(w, h)
    const pointMap = make(w, h)
    const xs = new Float64Array(w)
    const ys = new Float64Array(w)
    const span = new Int32Array(2)
    let worst = 0
    for (let y = 0; y < h; y++) {
      // Swirl, bulge and pinch narrow the span in place, so it is widened again for each row.
      span.set([0, w])
      rowMap.row(y, w, h, xs, ys, span)
      for (let x = 0; x < w; x++) {
        const [px, py] = pointMap(x, y, w, h)
        // Outside the span the row shows its own pixels.
        const moved = x >= span[0] && x < span[1]
        for (const [a, b] of [
          [moved ? xs[x] : x, px],
          [moved ? ys[x] : y, py],
        ]) {
          // A difference from NaN or infinity says nothing, so there the row only has to be
          // non-finite as well.
          if (!Number.isFinite(b)) expect(Number.isFinite(a), `(${x}, ${y})`).toBe(false)
          else worst = Math.max(worst, Math.abs(a - b))
        }
      }
    }
    // A NaN from the row alone turns `worst` into NaN, which fails this comparison too.
    expect(worst).toBeLessThan(1e-9)
  })

  const sampled = cases.filter(([, w, h, make]) => make(w, h).sample)
  it('ripple, swirl and turbulence sample their rows in one loop', () => {
    expect(new Set(sampled.map(([name]) => name.split(' ')[0]))).toEqual(
      new Set(['ripple', 'swirl', 'turbulence']),
    )
  })

  it.each(sampled)('%s at %i × %i samples the pixels its row points name', (_, w, h, make) => {
    const rowMap = make(w, h)
    const sampler = make(w, h).sample!
    // Pixel i holds i + 1, so each value names one source pixel and 0 can only mean transparent.
    const src = Uint32Array.from({ length: w * h }, (_, i) => i + 1)
    const dst = new Uint32Array(w * h)
    const xs = new Float64Array(w)
    const ys = new Float64Array(w)
    const span = new Int32Array(2)
    const expected: number[] = []
    for (let y = 0; y < h; y++) {
      span.set([0, w])
      rowMap.row(y, w, h, xs, ys, span)
      sampler(y, w, h, src, dst)
      for (let x = 0; x < w; x++) {
        const moved = x >= span[0] && x < span[1]
        // Halves round up; a point outside the frame or not finite is transparent.
        const sx = Math.floor((moved ? xs[x] : x) + 0.5)
        const sy = Math.floor((moved ? ys[x] : y) + 0.5)
        expected.push(sx >= 0 && sx < w && sy >= 0 && sy < h ? src[sy * w + sx] : 0)
      }
    }
    expect(Array.from(dst)).toEqual(expected)
  })

  it.each([
    ['a later phase', 7, 2.9],
    ['another wavelength', 11, 0.4],
  ])('a ripple of %s after another at the same size fills its own rows', (_, lambda, phi) => {
    const w = 41
    const h = 23
    const xs = new Float64Array(w)
    const ys = new Float64Array(w)
    const span = new Int32Array([0, w])
    // Builds the retained table for λ = 7; the later phase reuses it, while λ = 11 replaces it.
    const first = rippleMap(3, 7, 0.4)
    first.row(5, w, h, xs, ys, span)
    const map = rippleMap(3, lambda, phi)
    for (const y of [0, 5, 11, 22]) {
      map.row(y, w, h, xs, ys, span)
      for (const x of [0, 7, 20, 40]) {
        expect(xs[x]).toBeCloseTo(map(x, y, w, h)[0], 9)
        expect(ys[x]).toBeCloseTo(map(x, y, w, h)[1], 9)
      }
    }
    // `first` still holds the quadrant it was given, so the replacement does not reach it.
    first.row(11, w, h, xs, ys, span)
    expect(xs[7]).toBeCloseTo(first(7, 11, w, h)[0], 9)
  })

  it('two radial mappings used in turn each keep their own table', () => {
    const a = swirlMap(1, 30)
    const b = bulgeMap(1, 30)
    const xs = new Float64Array(40)
    const ys = new Float64Array(40)
    const span = new Int32Array([0, 40])
    a.row(25, 40, 40, xs, ys, span)
    // Bulge overwrites the shared storage here, so the next swirl row has to rebuild its table;
    // the fills reset the narrowed span to 0 and 40.
    b.row(25, 40, 40, xs, ys, span.fill(0, 0, 1).fill(40, 1))
    a.row(24, 40, 40, xs, ys, span.fill(0, 0, 1).fill(40, 1))
    expect(xs[10]).toBeCloseTo(a(10, 24, 40, 40)[0], 12)
    expect(ys[10]).toBeCloseTo(a(10, 24, 40, 40)[1], 12)
  })
})
