export type * from './types'
export type { EasingOption } from './easing'
export { assertNever } from './assert'
export { newId } from './ids'
export { toNumber } from './numbers'
export { projectBounds, boundedSize, boundedFps, boundedDuration, boundedTime } from './bounds'
export { hash01, noise1 } from './random'
export {
  namedColors,
  parseColor,
  parseKnownColor,
  formatRgba,
  colorAlpha,
  withAlpha,
  toHexColor,
  argbToRgba,
} from './color'
export { ease, easingOptions } from './easing'
export {
  keyframeTolerance,
  makeAnimatable,
  valueAt,
  numberAt,
  colorAt,
  isKeyframed,
  keyframeAt,
  setValueAt,
  toggleKeyframe,
  shiftKeyframes,
} from './animatable'
export {
  layerKinds,
  kindColors,
  makeLayer,
  makeProject,
  makeMediaSettings,
  makeShape,
  makeTextSettings,
  makeTransform,
  makeFill,
  makeStroke,
  makeShadow,
  makeAnimSettings,
} from './factories'
export { deepClone, cloneWithNewIds, cloneListWithNewIds } from './clone'
export { findLayer, mapLayer, countLayers } from './tree'
export { parentChain, canParent, resolveParents, withoutParent } from './parenting'
export { normalizeProject, normalizeLayer, normalizeAnimatable } from './normalize'
