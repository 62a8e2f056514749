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
export * from './animation'
