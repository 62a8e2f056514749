// Running a layer's effect stack on its surface through the registered catalogue.
import { valueAt, type Layer } from '../model'
import { effectDefinition, type EffectContext, type EffectValues } from './effectLookup'
import type { RenderOptions } from './renderOptions'
import { surfaceContext, type RasterSurface } from './surface'

/** At least one enabled effect instance of a registered type. */
export function hasActiveEffects(layer: Layer): boolean {
  const effects = layer?.effects
  if (!Array.isArray(effects)) return false
  return effects.some((effect) => effect?.enabled && effectDefinition(effect.type) !== undefined)
}

/** Applies each enabled, registered effect in order; a failing effect is skipped and the rest still run. */
export function applyLayerEffects(
  surface: RasterSurface,
  layer: Layer,
  time: number,
  options: RenderOptions,
): RasterSurface {
  const effects = layer?.effects
  if (!Array.isArray(effects)) return surface
  const local = time - layer.start
  const context: EffectContext = { time, local, scale: options.scale, w: options.W, h: options.H }
  let current = surface
  for (const effect of effects) {
    if (!effect?.enabled) continue
    const definition = effectDefinition(effect.type)
    if (!definition) continue
    const values: EffectValues = {}
    for (const [key, spec] of Object.entries(definition.params)) {
      const animatable = effect.params?.[key]
      values[key] = animatable ? valueAt(animatable, local) : spec.def
    }
    try {
      // Effects receive their surface with an identity transform.
      surfaceContext(current).setTransform(1, 0, 0, 1, 0, 0)
      current = definition.apply(current, values, context) ?? current
    } catch {
      // One failing effect fails silently; the surface from before it carries on.
    }
  }
  return current
}
