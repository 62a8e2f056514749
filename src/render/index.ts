export {
  makeSurface,
  surfaceContext,
  takeSurface,
  releaseSurface,
  poolCount,
  measureSurface,
  surfaceToImage,
  type RasterSurface,
  type Context2D,
} from './surface'
export {
  blendOperator,
  filterPass,
  pixelPass,
  remapPass,
  convolve3x3,
  accumulatePass,
  fillPass,
  type PixelProcedure,
  type RemapProcedure,
  type PlacementProcedure,
} from './passes'
export {
  setEffectLookup,
  effectDefinition,
  type EffectContext,
  type EffectDefinition,
  type EffectLookup,
  type EffectValues,
  type ParamSpec,
} from './effectLookup'
export { renderOptions, type RenderOptions } from './renderOptions'
export {
  renderFrame,
  renderLayerList,
  renderLayer,
  applyAdjustmentLayer,
  isLayerVisibleAt,
} from './compositor'
export { hasActiveEffects, applyLayerEffects } from './layerEffects'
export { layerOpacity, layerMatrix, parentMatrix, layerContentSize, layerCorners } from './layerGeometry'
export { applyLayerShadow, clearShadow } from './shadow'
export { drawLayerContent } from './content'
export { fillStyleFor, type FillStyle } from './fillStyle'
export { fontText, textLines } from './textLayout'
export { fittedMediaSize } from './mediaFit'
export { shapePath, pathDataLength } from './shapePath'
export { shapeOutline, type OutlineStep, type ShapeOutline } from './shapeGeometry'
export { IDENTITY, multiply, applyToPoint, invertMatrix, type Matrix, type Point } from './matrix'
export { reparentedTransform } from './reparent'
export * from './animation'
