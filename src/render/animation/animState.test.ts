/*
 * Checks the animation state of a layer at a given time against values worked out by hand. A stub
 * layer with just a time span and animation settings is sampled, and the result is compared with
 * the neutral state plus the expected changes. Entry presets run from the layer's start, exit
 * presets back from its end, and loops on a phase from the start; where they overlap, offsets add
 * and alphas multiply. The frame is 1000 by 500, so a mix-up of width and height shows in the
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import type { AnimSettings, Layer } from '../../model'
import { layerAnimState, neutralAnimState, type AnimState } from './animState'

const W = 1000
const H = 500

/**
 * Only start, end and anim are filled, hence the cast. An undefined anim is passed through as it
 * is, which stands for a layer without the block.
 */
function layer(anim: Partial<AnimSettings> | undefined, start = 0, end = 10): Layer {
  const base = { in: 'none', inDuration: 0, out: 'none', outDuration: 0, loop: 'none', loopSpeed: 1 }
  return { start, end, anim: anim && { ...base, ...anim } } as unknown as Layer
}

function expectState(got: AnimState, want: Partial<AnimState>): void {
  // Fields not named in the expectation must be neutral, so a preset that touches an extra field
  // fails too.
  const full = { ...neutralAnimState, ...want }
  for (const key of Object.keys(full) as (keyof AnimState)[]) {
    expect(got[key], key).toBeCloseTo(full[key], 6)
  }
}

// easeOut(0.5) = 0.875 for the in-animation; easeIn(0.5) = 0.125 for the out-animation.
const inP = 0.875
/**
 * The part of the entry still to go, 1 - inP; offsets and blur shrink with it.
 */
const inQ = 0.125
const outP = 0.125
const outQ = 0.875
/**
 * About 1.021: the back curve overshoots its target before settling.
 */
const backP = 1 + 2.70158 * (inP - 1) ** 3 + 1.70158 * (inP - 1) ** 2
const elasticP = 2 ** (-10 * inP) * Math.sin((10 * inP - 0.75) * ((2 * Math.PI) / 3)) + 1
/**
 * 0.875 lies between 2.25/2.75 and 2.5/2.75, so the third arc of the bounce curve applies, giving
 * about 0.962.
 */
const bounceP = 7.5625 * (inP - 2.25 / 2.75) ** 2 + 0.9375

describe('layerAnimState in-animations at progress 0.875 (half way through a 1 s entry)', () => {
  it.each<[string, Partial<AnimState>]>([
    ['fade', { alpha: inP }],
    ['slideLeft', { dx: -inQ * W * 0.6, alpha: 1 }],
    ['slideRight', { dx: inQ * W * 0.6 }],
    ['slideUp', { dy: inQ * H * 0.6 }],
    ['slideDown', { dy: -inQ * H * 0.6 }],
    ['zoomIn', { sx: 0.2 + 0.8 * inP, sy: 0.2 + 0.8 * inP, alpha: inP }],
    ['zoomOut', { sx: 1 + 1.5 * inQ, sy: 1 + 1.5 * inQ, alpha: inP }],
    ['pop', { sx: backP, sy: backP }],
    ['elastic', { sx: elasticP, sy: elasticP }],
    ['bounce', { dy: -(1 - bounceP) * H * 0.5 }],
    ['drop', { dy: -(1 - bounceP) * H }],
    ['spin', { rot: 360 * inQ, sx: inP, sy: inP }],
    ['blur', { blur: 40 * inQ, alpha: inP }],
    ['wipe', { wipe: inP }],
    ['flip', { sx: Math.cos((inQ * Math.PI) / 2) }],
    ['none', {}],
    ['noSuchPreset', {}],
  ])('%s', (id, want) => {
    // The layer starts at 2 and is sampled at 2.5, so half of the 1 s entry has passed; a progress
    // taken from absolute time would fail.
    expectState(layerAnimState(layer({ in: id, inDuration: 1 }, 2), 2.5, W, H), want)
  })
})

describe('layerAnimState out-animations at progress 0.125 (half a second before the end)', () => {
  it.each<[string, Partial<AnimState>]>([
    ['fade', { alpha: outP }],
    // Leaves towards the right and fades over the last third of the progress.
    ['slideLeft', { dx: outQ * W * 0.6, alpha: 3 * outP }],
    ['slideRight', { dx: -outQ * W * 0.6, alpha: 3 * outP }],
    ['slideUp', { dy: -outQ * H * 0.6, alpha: 3 * outP }],
    ['slideDown', { dy: outQ * H * 0.6, alpha: 3 * outP }],
    ['spin', { rot: -360 * outQ, sx: outP, sy: outP }],
    ['zoomOut', { sx: 1 + 1.5 * outQ, sy: 1 + 1.5 * outQ, alpha: outP }],
    ['wipe', { wipe: outP }],
  ])('%s', (id, want) => {
    // Half a second remains of a 1 s exit, and 0.5 cubed is 0.125. For slideLeft this gives dx 525
    // and alpha 0.375, with the sign opposite to its entry.
    expectState(layerAnimState(layer({ out: id, outDuration: 1 }, 0, 10), 9.5, W, H), want)
  })

  it('bounce and drop rise above the rest position on exit, without a direction factor', () => {
    // 0.125 is below 1/2.75, so the first arc of the bounce curve applies: about 0.118, which puts
    // dy near -441.
    const bounceOut = 7.5625 * outP ** 2
    expectState(layerAnimState(layer({ out: 'drop', outDuration: 1 }), 9.5, W, H), {
      dy: -(1 - bounceOut) * H,
    })
  })
})

describe('layerAnimState timing', () => {
  it('a fade-in starts at alpha 0 and is gone once inDuration has passed', () => {
    const l = layer({ in: 'fade', inDuration: 0.5 }, 1)
    expect(layerAnimState(l, 1, W, H).alpha).toBe(0)
    expect(layerAnimState(l, 1.5, W, H).alpha).toBe(1)
  })

  it('an in-animation with inDuration 0 does nothing', () => {
    // At time 0 elapsed over duration would be 0 / 0, so this also guards against a NaN alpha.
    expectState(layerAnimState(layer({ in: 'fade', inDuration: 0 }), 0, W, H), {})
  })

  it('"Zoom out" enters from scale 2.5 at alpha 0', () => {
    expectState(layerAnimState(layer({ in: 'zoomOut', inDuration: 1 }), 0, W, H), {
      sx: 2.5,
      sy: 2.5,
      alpha: 0,
    })
  })

  it('"Wipe" at progress 0.5 shows the left half', () => {
    // Solves 1 - (1 - t)^3 = 0.5, giving t of about 0.206.
    const t = 1 - Math.cbrt(0.5) // easeOut(t) = 0.5
    expect(layerAnimState(layer({ in: 'wipe', inDuration: 1 }), t, W, H).wipe).toBeCloseTo(0.5, 9)
  })

  it('an out-animation reaches progress 0 at the end and stays there after it', () => {
    const l = layer({ out: 'fade', outDuration: 1 })
    expect(layerAnimState(l, 10, W, H).alpha).toBe(0)
    // Past the end the progress is held at 0; a negative remainder must not reach alpha.
    expect(layerAnimState(l, 11, W, H).alpha).toBe(0)
    expect(layerAnimState(l, 9, W, H).alpha).toBe(1)
  })

  // At 0.1 s the exit has not begun, as 0.9 s remain, so its factor is 1. At 0.5 s both run at
  // 0.625 of their length: about 0.947 times 0.244, or 0.231.
  it.each([
    [0.1, 1 - (1 - 0.1 / 0.8) ** 3, 1],
    [0.5, 1 - (1 - 0.5 / 0.8) ** 3, (0.5 / 0.8) ** 3],
    [0.9, 1, (0.1 / 0.8) ** 3],
  ])('a 1 s layer with 0.8 s fades in and out at %s s multiplies both (%s × %s)', (t, a, b) => {
    const l = layer({ in: 'fade', inDuration: 0.8, out: 'fade', outDuration: 0.8 }, 0, 1)
    expect(layerAnimState(l, t, W, H).alpha).toBeCloseTo(a * b, 9)
  })

  it('overlapping in and out slides add their offsets', () => {
    const l = layer({ in: 'slideLeft', inDuration: 1, out: 'slideRight', outDuration: 1 }, 0, 1)
    const s = layerAnimState(l, 0.5, W, H)
    // The entry still lacks 75 pixels and the exit has gone 525, both to the left, so dx is -600.
    expect(s.dx).toBeCloseTo(-inQ * W * 0.6 + -(1 - 0.125) * W * 0.6, 6)
  })

  it('without an anim block the state is neutral', () => {
    expectState(layerAnimState(layer(undefined), 3, W, H), {})
  })

  it('rejects a missing layer with a TypeError naming it', () => {
    expect(() => layerAnimState(null as unknown as Layer, 0, W, H)).toThrow(/layer/)
  })
})

// hash01 and noise1 exactly as the model defines them, for the wiggle's whole-number positions.
const hash = (x: number): number => {
  // Repeated here so that the expected wiggle values do not depend on the imported model code.
  const h = 43758.5453123 * Math.sin(127.1 * x + 311.7)
  return h - Math.floor(h)
}
/**
 * Holds for whole x only, where the noise equals its hash rescaled from 0..1 to -1..1.
 */
const noiseAtWhole = (x: number, seed: number): number => 2 * hash(x + 57 * seed) - 1

describe('layerAnimState loops by phase', () => {
  // Phase 0.25 and 0.75 are the crest and trough of the sine loops. Heartbeat has a strong beat, a
  // weaker one and a rest, then repeats each whole phase. Spin keeps counting past 360 degrees.
  // Wiggle at phase 0.25 reads noise position 1, with seeds 1, 2 and 3 for dx, dy and rotation.
  it.each<[string, number, Partial<AnimState>]>([
    ['pulse', 0.25, { sx: 1.08, sy: 1.08 }],
    ['pulse', 0.75, { sx: 0.92, sy: 0.92 }],
    ['heartbeat', 0.075, { sx: 1.12, sy: 1.12 }],
    ['heartbeat', 0.225, { sx: 1.072, sy: 1.072 }],
    ['heartbeat', 0.5, {}],
    ['heartbeat', 1.075, { sx: 1.12, sy: 1.12 }],
    ['float', 0.25, { dy: 20 }],
    ['float', 0.75, { dy: -20 }],
    ['swing', 0.25, { rot: 15 }],
    ['spin', 1.5, { rot: 540 }],
    ['flash', 0.25, { alpha: 1 }],
    ['flash', 0.75, { alpha: 0.25 }],
    ['flash', 1.25, { alpha: 1 }],
    [
      'wiggle',
      0.25,
      { dx: 15 * noiseAtWhole(1, 1), dy: 15 * noiseAtWhole(1, 2), rot: 5 * noiseAtWhole(1, 3) },
    ],
    ['none', 0.25, {}],
  ])('%s at phase %s', (id, phase, want) => {
    // The phase runs from the layer's own start.
    expectState(layerAnimState(layer({ loop: id, loopSpeed: 1 }, 4), 4 + phase, W, H), want)
  })

  it.each([
    [2, 0.125, 20],
    [0, 0.25, 20],
    [undefined, 0.25, 20],
    [0.5, 0.5, 20],
  ])('loopSpeed %s at local time %s gives float offset %s', (speed, n, dy) => {
    // Phase is local time times speed, so 2 × 0.125 and 0.5 × 0.5 both reach the crest at 0.25. A
    // speed of 0 or undefined counts as 1.
    const l = layer({ loop: 'float', loopSpeed: speed as number })
    expect(layerAnimState(l, n, W, H).dy).toBeCloseTo(dy, 9)
  })

  it('loop offsets do not scale with the project size', () => {
    const l = layer({ loop: 'float' })
    // The offset is a fixed 20 pixels, unlike the slides, which are fractions of the frame.
    expect(layerAnimState(l, 0.25, 4000, 4000).dy).toBeCloseTo(20, 9)
  })

  it('a loop combines with an in-animation', () => {
    const l = layer({ in: 'fade', inDuration: 1, loop: 'flash' })
    // The fade has reached 1 - 0.25^3 = 0.984 and the flash is in its dim half at 0.25, so alpha
    // is about 0.246.
    expect(layerAnimState(l, 0.75, W, H).alpha).toBeCloseTo((1 - 0.25 ** 3) * 0.25, 9)
  })
})
