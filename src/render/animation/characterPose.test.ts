/*
 * Checks the pose computed for one character at a local time, first for the per-character
 * animators alone and then for the range animator. Small factories build layers and range
 * animators whose defaults have no visible effect, so each case states only the values it
 * exercises. Range cases must first derive the unit order from the same text block and lines, then
 * pass it to the pose call. Expected numbers come from closed formulas written out here rather
 * than from the module's easing helpers.
 */
import { describe, expect, it } from 'vitest'
import type { Animatable, Layer, TextRangeAnimator, TextSettings } from '../../model'
import { characterPose, type CharacterPose } from './characterPose'
import { textUnitOrder } from './textUnits'

/**
 * With an empty keyframe list the value is constant, so the tested time affects only the
 * animator's timing.
 */
const num = (value: number): Animatable<number> => ({ value, keyframes: [] })

/**
 * The double cast lets a layer carry only the fields the pose reads. The size of 100 is the base
 * for the slide, bounce and wave distances.
 */
function textLayer(text: Partial<TextSettings>): Layer {
  return {
    kind: 'text',
    start: 0,
    end: 10,
    text: { animator: 'none', animatorDuration: 1, size: num(100), ...text },
  } as unknown as Layer
}

/**
 * Start 0 and end 1 give every unit full weight, but all amounts are 0, so the default range
 * leaves the pose neutral. A case therefore sees the full amount of whatever it sets, unless it
 * also moves start or end.
 */
function range(tt: Partial<Record<keyof TextRangeAnimator, unknown>>): TextRangeAnimator {
  return {
    start: num(0),
    end: num(1),
    component: 1,
    offsetX: num(0),
    offsetY: num(0),
    angle: num(0),
    scale: num(0),
    alpha: num(0),
    overlap: 0,
    randomOrder: false,
    seed: 0,
    ...tt,
  } as TextRangeAnimator
}

const neutral: CharacterPose = { alpha: 1, dx: 0, dy: 0, angle: 0, scale: 1 }

/**
 * Fields missing from the expectation must be neutral, so a case also fails when an animator
 * touches a field it should leave alone. The key is passed as the message to show which field
 * differed.
 */
function expectPose(got: CharacterPose, want: Partial<CharacterPose>): void {
  const full = { ...neutral, ...want }
  for (const key of Object.keys(full) as (keyof CharacterPose)[])
    expect(got[key], key).toBeCloseTo(full[key], 6)
}

describe('characterPose per-character animators', () => {
  // Character 3 of 10 appears at 3 / 10 · 2 = 0.6 s, and the comparison includes that instant.
  it.each([
    [0.59, 0],
    [0.6, 1],
    [5, 1],
  ])('typewriter with duration 2 on 10 characters shows b = 3 at τ = %s: alpha %s', (tau, alpha) => {
    const l = textLayer({ animator: 'typewriter', animatorDuration: 2 })
    expect(characterPose(l, tau, 3, 0, 0, 10).alpha).toBe(alpha)
  })

  // With D = 1 and N = 10, character 5 starts at 0.35 s and completes 0.3 s later.
  const c = (tau: number): number => Math.min(1, Math.max(0, (tau - 0.35) / 0.3001))
  // The ease-out-back curve in closed form: 0 at p = 0, 1 at p = 1, and above 1 shortly before the
  // end.
  const back = (p: number): number => 1 + 2.70158 * (p - 1) ** 3 + 1.70158 * (p - 1) ** 2
  // Size 50 sets the distances: a slide starts 50 below, a bounce 50 · 1.5 = 75 above. Pop is
  // fully opaque at 0.5 s although its scale is still growing, because its alpha only asks whether
  // progress has begun. The unknown id must behave like "none".
  it.each<[string, number, Partial<CharacterPose>]>([
    ['fadeChars', 0.35, { alpha: 0 }],
    ['fadeChars', 0.5, { alpha: c(0.5) }],
    ['fadeChars', 0.7, { alpha: 1 }],
    ['popChars', 0.35, { scale: 0, alpha: 0 }],
    ['popChars', 0.5, { scale: back(c(0.5)), alpha: 1 }],
    ['slideChars', 0.35, { dy: 50, alpha: 0 }],
    ['slideChars', 0.5, { dy: (1 - c(0.5)) ** 3 * 50, alpha: c(0.5) }],
    ['slideChars', 0.7, { dy: 0, alpha: 1 }],
    ['bounceChars', 0.35, { dy: -75, alpha: 0 }],
    ['bounceChars', 0.7, { dy: 0, alpha: 1 }],
    ['wave', 0.5, { dy: Math.sin(3 - 2.5) * 50 * 0.15 }],
    ['none', 0.35, {}],
    ['notAnAnimator', 0.35, {}],
  ])('%s at τ = %s', (animator, tau, want) => {
    const l = textLayer({ animator, animatorDuration: 1, size: num(50) })
    expectPose(characterPose(l, tau, 5, 0, 0, 10), want)
  })

  // Zero and a missing duration fall back to 1 s, while 0.01 is a usable number and is only raised
  // to the 0.05 s minimum.
  it.each([
    [0, 1],
    [undefined, 1],
    [0.01, 0.05],
  ])('animatorDuration %s counts as %s s', (dur, d) => {
    const l = textLayer({ animator: 'typewriter', animatorDuration: dur as number })
    // b = 1 of N = 2 appears at half the duration.
    expect(characterPose(l, d / 2 - 1e-6, 1, 0, 0, 2).alpha).toBe(0)
    expect(characterPose(l, d / 2, 1, 0, 0, 2).alpha).toBe(1)
  })

  it('a character count of 0 counts as 1', () => {
    const l = textLayer({ animator: 'typewriter', animatorDuration: 1 })
    // With N = 1, character 1 is due at 1 / 1 · 1 = 1 s, so it is still hidden at 0.5 s.
    expect(characterPose(l, 0.5, 1, 0, 0, 0).alpha).toBe(0)
  })

  it('a layer without a text block gets the neutral pose', () => {
    expectPose(characterPose({ kind: 'shape' } as Layer, 0, 0, 0, 0, 1), {})
  })
})

describe('characterPose range animator', () => {
  const lines = ['abcde']
  // Word and line index stay 0 because the default component is characters, where b alone picks
  // one of the five units.
  const pose = (
    tt: TextRangeAnimator,
    b: number,
    extra: Partial<TextSettings> = {},
    tau = 0,
  ): CharacterPose => {
    const l = textLayer({ tt, ...extra })
    return characterPose(l, tau, b, 0, 0, 5, textUnitOrder(l.text!, lines))
  }

  // start 0.4, overlap 1 on five characters: st·(U + r) = 2.4, so unit 2 is at weight 0.6.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0.6],
    [3, 1],
    [4, 1],
  ])('raising start releases units: unit %s has weight %s', (b, w) => {
    // Unit 2 gives 1 − (2.4 − 2) / 1 = 0.6. Unit 1 would give −0.4 and is clamped to 0, unit 3
    // would give 1.6 and is clamped to 1.
    const tt = range({ start: num(0.4), overlap: 1, offsetX: num(100) })
    expect(pose(tt, b).dx).toBeCloseTo(100 * w, 9)
  })

  // end 0.5, overlap 2: en·(U + r) = 3.5, the weight ramps down over two units.
  it.each([
    [0, 1],
    [1, 1],
    [2, 0.75],
    [3, 0.25],
    [4, 0],
  ])('lowering end ramps down: unit %s has weight %s', (b, w) => {
    // Unit 2 gets (3.5 − 2) / 2 = 0.75 and unit 3 gets 0.25. Start stays at 0, so its factor is 1
    // throughout.
    const tt = range({ end: num(0.5), overlap: 2, offsetY: num(-40) })
    expect(pose(tt, b).dy).toBeCloseTo(-40 * w, 9)
  })

  it('full weight changes every pose field by its amount', () => {
    // Scale and alpha amounts are added to the resting 1, hence 1 + 10 = 11 and 1 − 1 = 0. The
    // angle goes in as degrees and comes out as radians.
    const tt = range({ offsetX: num(10), offsetY: num(20), angle: num(90), scale: num(10), alpha: num(-1) })
    expectPose(pose(tt, 2), { dx: 10, dy: 20, angle: Math.PI / 2, scale: 11, alpha: 0 })
  })

  it('weight 0.6 blends the amounts and clamps scale and alpha', () => {
    // Unclamped, these would be 1 − 5 · 0.6 = −2 and 1 + 0.5 · 0.6 = 1.3.
    const tt = range({ start: num(0.4), overlap: 1, scale: num(-5), alpha: num(0.5) })
    expectPose(pose(tt, 2), { scale: 0, alpha: 1 })
    const tt2 = range({ start: num(0.4), overlap: 1, scale: num(10), alpha: num(-1), angle: num(30) })
    expectPose(pose(tt2, 2), { scale: 7, alpha: 0.4, angle: ((30 * 0.6) / 180) * Math.PI })
  })

  it('range values are taken at τ', () => {
    const start = {
      value: 0,
      keyframes: [
        { id: 'a', t: 0, v: 0, ease: 'linear' },
        { id: 'b', t: 1, v: 1, ease: 'linear' },
      ],
    }
    // At τ = 1 start has reached 1, so unit 0 has (1 · 6 − 0) / 1 = 6, clamped to 1, and its
    // weight drops to 0.
    const tt = range({ start, overlap: 1, offsetX: num(100) })
    expect(pose(tt, 0, {}, 0).dx).toBeCloseTo(100, 9)
    expect(pose(tt, 0, {}, 1).dx).toBeCloseTo(0, 9)
  })

  it('a shuffled order visits units by their shuffled position', () => {
    // seed 0 on ten units puts unit 3 at position 0 and unit 9 at position 9.
    const l = textLayer({
      tt: range({ start: num(0.05), overlap: 0.5, offsetX: num(1), randomOrder: true, seed: 0 }),
    })
    const units = textUnitOrder(l.text!, ['x'.repeat(10)])
    expect(units.order[3]).toBe(0)
    // st·(U + r) = 0.525: position 0 is at weight 1 − 1 = 0, position 9 at full weight.
    expect(characterPose(l, 0, 3, 0, 0, 10, units).dx).toBe(0)
    expect(characterPose(l, 0, 9, 0, 0, 10, units).dx).toBe(1)
  })

  // start 0.3 with overlap 0.001 releases the first two fifths (characters) or the first half (words, lines).
  it.each<[string, number, number, number, number, number]>([
    ['word 1', 0, 0, 1, 0, 1],
    ['word 0', 0, 4, 0, 1, 0],
    ['word −1 as word 0', 0, 4, -1, 1, 0],
    ['line 1', 2, 0, 0, 1, 1],
    ['line 0', 2, 4, 1, 0, 0],
    ['character 4', 1, 4, 0, 0, 1],
    ['character 0', 1, 0, 1, 1, 0],
  ])('%s picks the unit (component %s, b %s, word %s, line %s)', (_name, component, b, word, line, dx) => {
    // Each row gives the other indices values that would select a different result, so reading the
    // wrong index fails. Five characters put the edge at 0.3 · 5.001 ≈ 1.5, between units 1 and 2;
    // two words or lines put it at about 0.6, between units 0 and 1.
    const l = textLayer({ tt: range({ component, start: num(0.3), overlap: 0.001, offsetX: num(1) }) })
    const units = textUnitOrder(l.text!, component === 1 ? ['abcde'] : ['top', 'bottom'])
    expect(characterPose(l, 0, b, word, line, 5, units).dx).toBe(dx)
  })

  it('the per-character animator replaces the values it sets, keeping the rest of the range pose', () => {
    // The range alone would hide the character with alpha 0. The typewriter runs afterwards and
    // overwrites alpha with 1, but never writes scale, so the range's 2 survives.
    const tt = range({ scale: num(1), alpha: num(-1) })
    const got = pose(tt, 0, { animator: 'typewriter', animatorDuration: 1 }, 0)
    expectPose(got, { scale: 2, alpha: 1 })
  })

  it('a range animator needs the unit order', () => {
    expect(() => characterPose(textLayer({ tt: range({}) }), 0, 0, 0, 0, 1)).toThrow(/units/)
  })
})
