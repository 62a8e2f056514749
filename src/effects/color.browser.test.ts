/*
 * Runs colour effects on a surface of four flat quadrants and compares probed pixels with RGBA
 * values worked out beforehand. Each row of the case table holds an effect type, its parameter
 * values and a list of probes; a row becomes a group and a probe becomes a test with its own
 * freshly drawn input. Separate groups then check that transparent pixels stay transparent, that
 * neutral settings leave the layer alone, that the vignette is centred, and what an unreadable
 * colour does.
 */
import { describe, expect, it } from 'vitest'
import { near, pixel, redSquare, releaseSurface, run, solid, surface, type Pixel } from './fixtures/surfaces'

// Four opaque quadrants of 20×20: red, a grey of 128, a dark grey of 60 and white.
const quadrants = () =>
  surface((ctx) => {
    // The fills meet without overlapping and cover the whole 40 × 40 surface, so no probe in the
    // table meets a transparent pixel.
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 20, 20)
    ctx.fillStyle = 'rgb(128,128,128)'
    ctx.fillRect(20, 0, 20, 20)
    ctx.fillStyle = 'rgb(60,60,60)'
    ctx.fillRect(0, 20, 20, 20)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(20, 20, 20, 20)
  })
/**
 * Points are x, y. Each of the four lies at least 5 px inside its quadrant, away from the borders
 * between colours.
 */
const RED = [5, 5] as const
const GREY = [25, 5] as const
const DARK = [5, 25] as const
const WHITE = [25, 25] as const
type At = readonly [number, number]

// type, values, [point, expected pixel, tolerance][]
const cases: [string, Record<string, unknown>, [At, Pixel, number][]][] = [
  [
    'brightness',
    { brightness: -50 },
    [
      [GREY, [64, 64, 64, 255], 1],
      [WHITE, [128, 128, 128, 255], 1],
    ],
  ],
  [
    'brightness',
    { contrast: 100 },
    [
      [DARK, [0, 0, 0, 255], 1],
      [GREY, [128, 128, 128, 255], 2],
    ],
  ],
  ['brightness', { brightness: -300 }, [[WHITE, [0, 0, 0, 255], 0]]],
  ['hueSaturation', { saturation: -100 }, [[RED, [54, 54, 54, 255], 2]]],
  ['hueSaturation', { lightness: -100 }, [[WHITE, [0, 0, 0, 255], 0]]],
  ['hueSaturation', { hue: 120 }, [[RED, [0, 113, 0, 255], 3]]],
  ['hueSaturation', { hue: 480 }, [[RED, [0, 113, 0, 255], 3]]],
  [
    'exposure',
    { exposure: 1 },
    [
      [DARK, [120, 120, 120, 255], 0],
      [GREY, [255, 255, 255, 255], 0],
    ],
  ],
  ['exposure', { gamma: 2 }, [[DARK, [124, 124, 124, 255], 1]]],
  ['temperature', { temp: 100, tint: 0 }, [[GREY, [168, 128, 88, 255], 0]]],
  ['temperature', { temp: 0, tint: -100 }, [[GREY, [128, 98, 128, 255], 0]]],
  ['temperature', {}, [[GREY, [136, 128, 120, 255], 0]]],
  [
    'vibrance',
    { amount: 100 },
    [
      [GREY, [128, 128, 128, 255], 0],
      [RED, [255, 0, 0, 255], 0],
    ],
  ],
  ['colorBalance', { r: 50, g: -100, b: 10 }, [[GREY, [192, 0, 141, 255], 0]]],
  [
    'levels',
    { black: 200, white: 100 },
    [
      [GREY, [0, 0, 0, 255], 0],
      [WHITE, [255, 255, 255, 255], 0],
    ],
  ],
  [
    'levels',
    { black: 60, white: 196 },
    [
      [DARK, [0, 0, 0, 255], 0],
      [GREY, [128, 128, 128, 255], 1],
    ],
  ],
  [
    'invert',
    {},
    [
      [RED, [0, 255, 255, 255], 0],
      [DARK, [195, 195, 195, 255], 1],
    ],
  ],
  ['invert', { amount: 50 }, [[RED, [128, 128, 128, 255], 1]]],
  ['grayscale', {}, [[RED, [54, 54, 54, 255], 2]]],
  ['grayscale', { amount: 50 }, [[WHITE, [255, 255, 255, 255], 1]]],
  [
    'sepia',
    {},
    [
      [RED, [100, 89, 69, 255], 2],
      [WHITE, [255, 255, 239, 255], 2],
    ],
  ],
  [
    'posterize',
    { levels: 2 },
    [
      [GREY, [255, 255, 255, 255], 0],
      [DARK, [0, 0, 0, 255], 0],
    ],
  ],
  [
    'posterize',
    { levels: 3 },
    [
      [DARK, [0, 0, 0, 255], 0],
      [GREY, [128, 128, 128, 255], 1],
    ],
  ],
  [
    'threshold',
    { level: 128 },
    [
      [GREY, [255, 255, 255, 255], 0],
      [DARK, [0, 0, 0, 255], 0],
      [RED, [0, 0, 0, 255], 0],
    ],
  ],
  ['threshold', { level: 76 }, [[RED, [255, 255, 255, 255], 0]]],
  [
    'duotone',
    { dark: '#000080', light: '#ffff00' },
    [
      [WHITE, [255, 255, 0, 255], 0],
      [GREY, [128, 128, 64, 255], 1],
    ],
  ],
  [
    'tint',
    { color: '#0000ff' },
    [
      [RED, [0, 0, 255, 255], 0],
      [GREY, [0, 0, 255, 255], 0],
    ],
  ],
  ['tint', { color: '#0000ff', amount: 50 }, [[WHITE, [128, 128, 255, 255], 1]]],
  ['tint', { color: '#0000ff', amount: -50 }, [[WHITE, [255, 255, 255, 255], 0]]],
  [
    'colorize',
    { color: '#22d3ee' },
    [
      [WHITE, [0x22, 0xd3, 0xee, 255], 1],
      [RED, [0x22, 0, 0, 255], 1],
    ],
  ],
  ['colorize', { color: '#22d3ee', amount: 0 }, [[WHITE, [255, 255, 255, 255], 0]]],
  // The gradient spans the frame's diagonal: from x = 20 − 28.3 to 20 + 28.3 at angle 0.
  [
    'gradientOverlay',
    { c1: '#ff0000', c2: '#0000ff', angle: 0 },
    [
      [[0, 30], [217, 0, 38, 255], 3],
      [[39, 30], [40, 0, 215, 255], 3],
    ],
  ],
  [
    'gradientOverlay',
    { c1: '#ff0000', c2: '#0000ff', angle: 90, opacity: 50 },
    [[[30, 0], [171, 64, 84, 255], 3]],
  ],
  ['gradientOverlay', { c1: '#ff0000', c2: '#0000ff', angle: 180 }, [[[0, 30], [40, 0, 215, 255], 3]]],
  [
    'gradientOverlay',
    { c1: '#ff0000', c2: '#ff0000', mode: 'multiply' },
    [
      [WHITE, [255, 0, 0, 255], 1],
      [GREY, [128, 0, 0, 255], 1],
    ],
  ],
  ['gradientOverlay', { c1: '#000000', c2: '#000000', mode: 'screen' }, [[GREY, [128, 128, 128, 255], 1]]],
  [
    'vignette',
    { amount: 100, size: 0 },
    [
      [[20, 20], [255, 255, 255, 255], 8],
      [[39, 39], [5, 5, 5, 255], 6],
    ],
  ],
  ['vignette', { amount: 50, size: 100 }, [[[39, 39], [255, 255, 255, 255], 1]]],
  ['vignette', { amount: 100, size: -50 }, [[[39, 39], [5, 5, 5, 255], 6]]],
]

// The rows fix clamping as well as arithmetic: exposure 1 doubles 60 to 120, but 128 stops at 255.
// They also show two weightings of red: grayscale turns it into 54, while threshold still counts
// it as bright at level 76. Changing one of these weightings must not change the other.
describe.each(cases)('%s with %o', (type, values, probes) => {
  it.each(probes)('at %o gives %o (± %s)', (at, expected, tolerance) => {
    const out = run(type, quadrants(), values)
    const got = pixel(out, at[0], at[1])
    // The pixel is read before the release, because a pooled surface may be handed out again.
    // Releasing ahead of the expectation returns the surface even when the comparison fails.
    releaseSurface(out)
    // near gives only a yes or no, so the message carries both pixels for a failing probe.
    expect(near(got, expected, tolerance), `${got} vs ${expected}`).toBe(true)
  })
})

describe('colour effects on transparency', () => {
  it.each([
    ['tint', { color: '#00f' }],
    ['colorize', {}],
    ['gradientOverlay', {}],
    ['gradientOverlay', { mode: 'overlay' }],
    ['vignette', {}],
    ['invert', {}],
    ['duotone', {}],
  ])('%s %o keeps transparent pixels transparent', (type, values) => {
    const out = run(type, redSquare(), values)
    // (30, 30) lies outside the red square and (14, 14) inside it. The second probe keeps an
    // effect from passing by clearing the whole surface.
    expect(pixel(out, 30, 30)[3]).toBe(0)
    expect(pixel(out, 14, 14)[3]).toBe(255)
    releaseSurface(out)
  })
})

describe('neutral defaults', () => {
  it.each(['brightness', 'hueSaturation', 'exposure', 'colorBalance', 'levels'])(
    '%s with its defaults returns the layer unchanged',
    (type) => {
      const input = quadrants()
      const out = run(type, input)
      // The reference is drawn anew because the effect takes over its input and may have changed
      // it in place or released it.
      for (const at of [RED, GREY, DARK, WHITE])
        expect(pixel(out, at[0], at[1])).toEqual(pixel(quadrants(), at[0], at[1]))
      releaseSurface(out)
    },
  )

  it.each([
    ['brightness', {}],
    ['hueSaturation', {}],
    ['invert', { amount: 0 }],
    ['grayscale', { amount: 0 }],
    ['sepia', { amount: -5 }],
  ])('%s %o skips the filter draw and returns the same surface', (type, values) => {
    const input = solid('#123456')
    // toBe compares identity, so an equal copy would fail. A sepia amount of −5 counts as nothing
    // to do, like 0.
    expect(run(type, input, values)).toBe(input)
    releaseSurface(input)
  })
})

it('vignette darkens only the layer and is centred on the frame', () => {
  const out = run('vignette', solid('#fff'), { amount: 100, size: 50, color: '#ff0000' })
  // At size 50 the fade starts 14.1 px from the centre and ends at 28.3. The centre of pixel (0,
  // 0) is 27.6 px out, about 95 % of the way, so green drops to about 13 while red stays at 255
  // under the red vignette.
  const corner = pixel(out, 0, 0)
  expect(corner[0]).toBe(255)
  expect(corner[1]).toBeLessThan(40)
  expect(pixel(out, 20, 20)).toEqual([255, 255, 255, 255])
  // Opposite corners agree only if the gradient is centred on the frame.
  expect(near(pixel(out, 39, 39), pixel(out, 0, 0), 8)).toBe(true)
  releaseSurface(out)
})

it('an unreadable tint colour tints white, as the colour reader says, not with a stale style', () => {
  const input = solid('#000')
  // Canvas ignores an assignment to fillStyle that it can't parse and keeps the previous style.
  // The black input makes the white fallback visible.
  const out = run('tint', input, { color: 'not a colour' })
  expect(pixel(out, 5, 5)).toEqual([255, 255, 255, 255])
  releaseSurface(out)
})
