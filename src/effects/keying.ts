// Keying effects: transparency from colour distance, from luma, and the inverse of the alpha.
import { pixelPass } from '../render'
import { rgbaOf } from './draw'
import { alphaInvertPixels, chromaKeyPixels, lumaKeyPixels } from './pixelMath'
import { colorParam as C, numberParam as N } from './schema'
import type { EffectApply } from './types'

/** About the largest distance between two RGB colours (√3·255 ≈ 441.7). */
const COLOR_DISTANCE = 442

const chromaKey: EffectApply = (S, values) => {
  const key = rgbaOf(C(values, 'color', '#00ff00'))
  const T = (N(values, 'tolerance', 30) / 100) * COLOR_DISTANCE
  const F = (N(values, 'softness', 10) / 100) * 200 + 1
  const spill = N(values, 'spill') / 100
  return pixelPass(S, (bytes) => chromaKeyPixels(bytes, key, T, F, spill))
}

const lumaKey: EffectApply = (S, values) => {
  const t = N(values, 'threshold', 40)
  const F = N(values, 'softness', 20) + 1
  const invert = N(values, 'invert') > 0
  return pixelPass(S, (bytes) => lumaKeyPixels(bytes, t, F, invert))
}

const alphaInvert: EffectApply = (S) => pixelPass(S, alphaInvertPixels)

export const keyingEffects = { chromaKey, lumaKey, alphaInvert }
