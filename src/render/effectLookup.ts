// The seam between the compositor and the effect catalogue. Effects sit above render, so the catalogue
// registers its lookup here when it loads; with none registered every effect instance is inactive.
import type { RasterSurface } from './surface'

/** What every effect implementation is told about the frame. */
export interface EffectContext {
  /** Time in the layer's parent time base, seconds. */
  time: number
  /** Time since the layer's start, seconds. */
  local: number
  /** Output pixels per project pixel. */
  scale: number
  /** Output surface width in pixels. */
  w: number
  /** Output surface height in pixels. */
  h: number
}

/** One parameter of an effect's schema. */
export type ParamSpec =
  | { kind: 'number'; label: string; def: number; min: number; max: number; step?: number }
  | { kind: 'color'; label: string; def: string }
  | { kind: 'bool'; label: string; def: number }
  | { kind: 'select'; label: string; def: string; options: readonly { v: string; l: string }[] }

/** Parameter values of one effect instance, each already sampled at the layer's local time. */
export type EffectValues = Record<string, unknown>

/** One catalogue entry. `apply` may work in place or return a new pooled surface, releasing its input. */
export interface EffectDefinition {
  readonly type: string
  readonly name: string
  readonly category: string
  /** The schema in display order. */
  readonly params: Readonly<Record<string, ParamSpec>>
  readonly apply: (surface: RasterSurface, values: EffectValues, ctx: EffectContext) => RasterSurface
}

export type EffectLookup = (type: string) => EffectDefinition | undefined

let lookup: EffectLookup | undefined

/** Installs the catalogue's lookup by type (or removes it with undefined). */
export function setEffectLookup(fn: EffectLookup | null | undefined): void {
  lookup = fn ?? undefined
}

/** The definition registered for a type, if any. */
export function effectDefinition(type: string): EffectDefinition | undefined {
  return lookup?.(type)
}
