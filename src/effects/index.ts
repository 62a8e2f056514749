// The effect catalogue: the registry table, parameter readers and schema constructors.
import { setEffectLookup } from '../render'
import { effectByType } from './lookup'
import './registry'

// The compositor finds implementations through this seam, so render never imports effects.
setEffectLookup(effectByType)

export { effectRegistry, effectCategories, defaultEffectParams } from './registry'
export { effectByType, registerEffects } from './lookup'
export { numberParam, colorParam, numberSpec, colorSpec, boolSpec, selectSpec } from './schema'
export type {
  EffectApply,
  EffectCategory,
  EffectContext,
  EffectDefinition,
  EffectValues,
  ParamSpec,
  NumberSpec,
  ColorSpec,
  BoolSpec,
  SelectSpec,
  SelectOption,
} from './types'
