/*
 * Checks `ease` against values worked out from each curve's formula, then its clamping, its
 * overshoot and the menu list. Cubic ids are tested both as texts, including malformed ones that
 * must act as linear, and as curves solved for a given x.
 */
import { describe, expect, it } from 'vitest'
import { ease, easingOptions } from './index'

describe('ease', () => {
  it.each([
    ['linear', 0.3, 0.3],
    [undefined, 0.3, 0.3],
    ['nonsense', 0.3, 0.3],
    ['hold', 0.99, 0],
    ['hold', 1, 0],
    ['easeIn', 0.5, 0.125],
    ['easeOut', 0.5, 0.875],
    ['easeInOut', 0.25, 0.0625],
    ['easeInOut', 0.75, 0.9375],
    ['easeInBack', 0.5, 2.70158 * 0.125 - 1.70158 * 0.25],
    ['easeOutBack', 0.5, 1 + 2.70158 * -0.125 + 1.70158 * 0.25],
    ['bounce', 0.2, 7.5625 * 0.04],
    ['bounce', 0.5, 7.5625 * (0.5 - 1.5 / 2.75) ** 2 + 0.75],
    ['bounce', 0.8, 7.5625 * (0.8 - 2.25 / 2.75) ** 2 + 0.9375],
    ['bounce', 1, 1],
    ['elastic', 0, 0],
    ['elastic', 1, 1],
    ['elastic', 0.5, 2 ** -5 * Math.sin((4.25 * 2 * Math.PI) / 3) + 1],
    ['cubic(0.25,0.1,0.25,1)', 0.5, 0.8024],
    ['cubic( 0.25 , 0.1 0.25,1 )', 0.5, 0.8024],
    ['cubic(1,2)', 0.37, 0.37],
    ['cubic(0,0,1,x)', 0.37, 0.37],
    ['cubic(0.5,0.5,0.5,0.5', 0.37, 0.37],
    ['cubic(0,0,1,1)', 0.37, 0.37],
  ])('%s at %d is %d', (id, p, expected) => {
    // Three decimals leave room for the solver's tolerance and for the rounded 0.8024 in the
    // table.
    expect(ease(id, p)).toBeCloseTo(expected, 3)
  })

  it('clamps the progress before easing', () => {
    expect(ease('linear', -1)).toBe(0)
    expect(ease('easeIn', 2)).toBe(1)
    // NaN fails every comparison, so the clamp turns it into 0 and no NaN reaches a caller.
    expect(ease('linear', NaN)).toBe(0)
  })

  it('lets back and Bézier curves overshoot', () => {
    expect(ease('easeInBack', 0.2)).toBeLessThan(0)
    expect(ease('easeOutBack', 0.8)).toBeGreaterThan(1)
    expect(ease('cubic(0.3,1.8,0.6,1.5)', 0.5)).toBeGreaterThan(1)
  })

  it('solves a cubic curve to the point whose x is the progress', () => {
    const [x1, y1, x2, y2] = [0.7, 0, 0.3, 1]
    // Walks the curve by its own parameter s and computes the point directly, without the solver.
    // For s = 0.1, x is 0.1792 and y is 0.028, so easing 0.1792 must give 0.028.
    for (const s of [0.1, 0.35, 0.6, 0.9]) {
      const x = 3 * (1 - s) ** 2 * s * x1 + 3 * (1 - s) * s * s * x2 + s ** 3
      const y = 3 * (1 - s) ** 2 * s * y1 + 3 * (1 - s) * s * s * y2 + s ** 3
      expect(ease('cubic(0.7,0,0.3,1)', x)).toBeCloseTo(y, 4)
    }
  })

  it('offers every easing once, each of which eases 0 to 0 and 1 to 1 except hold', () => {
    expect(easingOptions.map((o) => o.label)).toEqual([
      'Linear',
      'Ease In',
      'Ease Out',
      'Ease In-Out',
      'Anticipate',
      'Overshoot',
      'Bounce',
      'Elastic',
      'Hold',
      'Smooth',
      'Strong In-Out',
    ])
    for (const { id } of easingOptions) {
      expect(ease(id, 0)).toBeCloseTo(0, 10)
      // Hold stays at 0 even at full progress, which makes it the one exception to ending at 1.
      expect(ease(id, 1)).toBeCloseTo(id === 'hold' ? 0 : 1, 10)
    }
  })
})
