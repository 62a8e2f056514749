/*
 * Checks that the listed names can be reached as functions through the render entry point. Each
 * name is its own case, so a lost export is reported by name; types and constants such as IDENTITY
 * are not covered.
 */
import { describe, expect, it } from 'vitest'
import * as render from './index'

const operations = [
  'makeSurface', 'surfaceContext', 'takeSurface', 'releaseSurface', 'poolCount', 'blendOperator', 'filterPass',
  'pixelPass', 'remapPass', 'convolve3x3', 'accumulatePass', 'fillPass', 'measureSurface', 'surfaceToImage',
  'renderOptions', 'renderFrame', 'renderLayerList', 'renderLayer', 'applyAdjustmentLayer', 'isLayerVisibleAt',
  'hasActiveEffects', 'applyLayerEffects', 'layerOpacity', 'layerMatrix', 'layerContentSize', 'layerCorners',
  'applyLayerShadow', 'clearShadow', 'drawLayerContent', 'fillStyleFor', 'fontText', 'textLines',
  'fittedMediaSize', 'shapePath', 'setEffectLookup', 'layerAnimState', 'characterPose', 'textUnitOrder',
] as const // prettier-ignore

describe('the render entry point', () => {
  it.each(operations)('exports %s', (name) => {
    // A missing export reads as undefined, so the comparison fails without throwing.
    expect(typeof (render as Record<string, unknown>)[name]).toBe('function')
  })
})
