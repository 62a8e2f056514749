/*
 * Pins the order, sign and unit conventions of the 2×3 matrix helpers by sending single points
 * through them. Each builder is tried alone, then products of two, then the identity.
 */
import { describe, expect, it } from 'vitest'
import {
  applyToPoint,
  IDENTITY,
  multiply,
  rotation,
  scaling,
  skewing,
  translation,
  type Matrix,
} from './matrix'

const near = (m: Matrix, expected: number[]) => m.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9))

describe('matrix maths', () => {
  it.each([
    ['translation', translation(3, -4), 1, 1, 4, -3],
    ['rotation by 90° turns +x onto +y (clockwise with y down)', rotation(90), 1, 0, 0, 1],
    ['rotation by −90°', rotation(-90), 1, 0, 0, -1],
    ['skewX 45° shifts x by y', skewing(45, 0), 0, 2, 2, 2],
    ['skewY 45° shifts y by x', skewing(0, 45), 2, 0, 2, 2],
    ['scaling', scaling(2, -3), 1, 1, 2, -3],
  ])('%s', (_, m, x, y, ex, ey) => {
    // Math.cos(π / 2) comes out near 6e-17 and not 0, so the coordinates are compared to 9
    // decimals.
    const p = applyToPoint(m, x, y)
    expect(p.x).toBeCloseTo(ex, 9)
    expect(p.y).toBeCloseTo(ey, 9)
  })

  it('multiplies right to left: m × n applies n first', () => {
    // Doubling first takes (1, 1) to (2, 2) and then to (12, 2); with the factors swapped it moves
    // to (11, 1) and doubles to (22, 2).
    const m = multiply(translation(10, 0), scaling(2, 2))
    expect(applyToPoint(m, 1, 1)).toEqual({ x: 12, y: 2 })
    const n = multiply(scaling(2, 2), translation(10, 0))
    expect(applyToPoint(n, 1, 1)).toEqual({ x: 22, y: 2 })
  })

  it('keeps the identity neutral on both sides', () => {
    const m: Matrix = [1, 2, 3, 4, 5, 6]
    near(multiply(IDENTITY, m), [...m])
    near(multiply(m, IDENTITY), [...m])
  })
})
