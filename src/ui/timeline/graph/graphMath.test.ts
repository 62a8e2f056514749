/*
 * Checks the pure helpers behind the graph editor: reading an easing into four Bézier numbers,
 * writing them back as an id, and padding a value range.
 */
import { describe, expect, it } from 'vitest'
import { cubicId, cubicPoints, valueRange } from './graphMath'

describe('graph editor easing points', () => {
  it.each([
    ['cubic(0.25,0.1,0.25,1)', [0.25, 0.1, 0.25, 1]],
    ['cubic( 0.7 , 0 , 0.3 , 1 )', [0.7, 0, 0.3, 1]],
    ['easeOutBack', [0.34, 1.56, 0.64, 1]],
    ['bounce', [1 / 3, 1 / 3, 2 / 3, 2 / 3]],
    ['cubic(a,0,1,1)', [1 / 3, 1 / 3, 2 / 3, 2 / 3]],
  ])('reads %s', (ease, points) => {
    expect(cubicPoints(ease)).toEqual(points)
  })

  it('writes x inside 0..1 and lets y overshoot, three decimals', () => {
    expect(cubicId([-0.2, 1.23456, 1.4, -0.5])).toBe('cubic(0,1.235,1,-0.5)')
    expect(cubicPoints(cubicId([0.1, 0.2, 0.3, 0.4]))).toEqual([0.1, 0.2, 0.3, 0.4])
  })

  it('gives a flat curve room around its value', () => {
    // A flat curve gets half its value as padding, so 5 gives 2.5 to 7.5; zero has no half, so it
    // gets 1.
    expect(valueRange([5, 5])).toEqual([2.5, 7.5])
    expect(valueRange([0, 0])).toEqual([-1, 1])
    expect(valueRange([0, 10])).toEqual([-1, 11])
  })
})
