/*
 * Checks the scaling of a frame to a chosen short side, the rejection of unusable numbers, and the
 * tolerance of the scale buttons.
 */
import { describe, expect, it } from 'vitest'
import { exportSize, isScaleActive, projectShortSide } from './exportSize'

describe('exportSize', () => {
  // For 1000×333 at 480, k is about 1.4414, so half the width is 720.72, rounded to 721 and
  // doubled to 1442. At k = 1, 1001×563 still becomes even: 1002×564.
  it.each([
    [1920, 1080, 720, 1280, 720],
    [1080, 1920, 720, 720, 1280],
    [1000, 333, 480, 1442, 480],
    [1920, 1080, 1080, 1920, 1080],
    [1920, 1080, 2160, 3840, 2160],
    [1001, 563, 563, 1002, 564],
    [1080, 1080, 16, 16, 16],
  ])('%i×%i at short side %i gives %i×%i', (pw, ph, side, w, h) => {
    expect(exportSize(pw, ph, side)).toEqual({ width: w, height: h })
  })

  it.each([
    [0, 1080, 720, 'projectWidth'],
    [1920, Number.NaN, 720, 'projectHeight'],
    [1920, 1080, -2, 'shortSide'],
  ])('rejects %s×%s at %s naming %s', (pw, ph, side, field) => {
    expect(() => exportSize(pw, ph, side)).toThrow(new RegExp(`^${field}`))
  })
})

describe('projectShortSide and the scale buttons', () => {
  it('takes the shorter side', () => {
    expect(projectShortSide({ width: 1080, height: 1920 })).toBe(1080)
  })

  // Half of 1080 is 540, so 541 is still lit and 542 is not.
  it.each([
    [540, 0.5, true],
    [541, 0.5, true],
    [542, 0.5, false],
    [2160, 2, true],
    [1080, 2, false],
  ])('short side %i lights the %s× button: %s', (side, factor, active) => {
    expect(isScaleActive(side, 1080, factor)).toBe(active)
  })
})
