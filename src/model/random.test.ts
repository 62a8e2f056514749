/*
 * Recomputes the sine hash independently and checks that the noise built on it agrees at whole
 * positions, stays in range and joins smoothly.
 */
import { describe, expect, it } from 'vitest'
import { hash01, noise1 } from './index'

describe('hash01 and noise1', () => {
  it('follows the sine hash', () => {
    const h = 43758.5453123 * Math.sin(127.1 * 3 + 311.7)
    expect(hash01(3)).toBe(h - Math.floor(h))
  })

  it('stays in range', () => {
    for (let x = -50; x < 50; x += 0.37) {
      const h = hash01(x)
      expect(h >= 0 && h < 1).toBe(true)
      const n = noise1(x, 2)
      expect(n >= -1 && n <= 1).toBe(true)
    }
    expect(hash01(NaN)).toBe(0)
  })

  it.each([
    [4, 0],
    [-3, 1],
    [10, 3],
  ])('noise at the whole position %d, seed %d, is 2 × hash − 1', (x, seed) => {
    // At a whole x the fraction f is 0, so the blend towards the next hash drops out.
    expect(noise1(x, seed)).toBeCloseTo(2 * hash01(x + 57 * seed) - 1, 12)
  })

  it('is smooth between whole positions and seeds are independent channels', () => {
    // The blend's slope stays below 3 per unit, so a step of 0.0001 moves the noise by less than
    // 0.0003.
    expect(Math.abs(noise1(2.5001) - noise1(2.5))).toBeLessThan(0.001)
    expect(noise1(2.5, 1)).not.toBe(noise1(2.5, 2))
    expect(noise1(2.5)).toBe(noise1(2.5, 0))
  })
})
