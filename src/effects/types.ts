import type {
  EffectContext,
  EffectDefinition as RenderEffectDefinition,
  EffectValues,
  ParamSpec,
  RasterSurface,
} from '../render'

export type { EffectContext, EffectValues, ParamSpec }

/** The eight catalogue groups, in the order the effects panel shows them. */
export type EffectCategory =
  'Blur' | 'Color' | 'Keying' | 'Light' | 'Stylize' | 'Distort' | 'Motion' | 'Generate'

export type NumberSpec = Extract<ParamSpec, { kind: 'number' }>
export type ColorSpec = Extract<ParamSpec, { kind: 'color' }>
/** Stored as a number: greater than 0 means on. */
export type BoolSpec = Extract<ParamSpec, { kind: 'bool' }>
export type SelectSpec = Extract<ParamSpec, { kind: 'select' }>
export type SelectOption = SelectSpec['options'][number]

/**
 * Returns the resulting surface: the input changed in place, or a new pooled surface, in which case the
 * input has been released once the output was complete.
 */
export type EffectApply = (
  surface: RasterSurface,
  values: EffectValues,
  context: EffectContext,
) => RasterSurface

/** One registry entry, as the compositor knows it, with its category narrowed to the eight groups. */
export type EffectDefinition = RenderEffectDefinition & { readonly category: EffectCategory }
