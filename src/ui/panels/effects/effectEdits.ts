// Edits of a layer's effect stack, and the picker's search over the catalogue.
import { makeAnimatable, newId, type Animatable, type EffectInstance } from '../../../model'
import {
  defaultEffectParams,
  effectCategories,
  effectRegistry,
  type EffectCategory,
  type EffectDefinition,
  type ParamSpec,
} from '../../../effects'

/** A fresh, enabled instance of a definition holding every schema default. */
export function makeEffectInstance(definition: EffectDefinition): EffectInstance {
  const params: Record<string, Animatable> = {}
  for (const [key, def] of Object.entries(defaultEffectParams(definition.type)))
    params[key] = makeAnimatable(def)
  return { id: newId(), type: definition.type, name: definition.name, enabled: true, params }
}

/** The list with the instance taken out and put back one place earlier (-1) or later (+1), clamped. */
export function moveEffect(effects: readonly EffectInstance[], id: string, delta: -1 | 1): EffectInstance[] {
  const from = effects.findIndex((e) => e.id === id)
  if (from < 0) return effects.slice()
  const out = effects.slice()
  const [moved] = out.splice(from, 1)
  out.splice(Math.max(0, Math.min(out.length, from + delta)), 0, moved)
  return out
}

export function toggleEffect(effects: readonly EffectInstance[], id: string): EffectInstance[] {
  return effects.map((e) => (e.id === id ? { ...e, enabled: !e.enabled } : e))
}

export function removeEffect(effects: readonly EffectInstance[], id: string): EffectInstance[] {
  return effects.filter((e) => e.id !== id)
}

export function setEffectParam(
  effects: readonly EffectInstance[],
  id: string,
  key: string,
  value: Animatable,
): EffectInstance[] {
  return effects.map((e) => (e.id === id ? { ...e, params: { ...e.params, [key]: value } } : e))
}

/** The instance's value of a parameter, or a static one holding the schema default. */
export function paramValue(instance: EffectInstance, key: string, spec: ParamSpec): Animatable {
  const own = instance.params?.[key]
  return own != null && typeof own === 'object' && Array.isArray(own.keyframes)
    ? own
    : makeAnimatable(spec.def)
}

/** The editor's step: the schema's, else 1 for wide ranges and 0.01 for narrow ones. */
export function paramStep(spec: Extract<ParamSpec, { kind: 'number' }>): number {
  return spec.step ?? (spec.max - spec.min > 20 ? 1 : 0.01)
}

export interface PickerGroup {
  category: EffectCategory
  effects: EffectDefinition[]
}

/** The catalogue grouped by category (in category order), keeping entries whose name or category contains the text. */
export function searchEffects(text: string): PickerGroup[] {
  const needle = text.toLowerCase()
  const groups: PickerGroup[] = []
  for (const category of effectCategories) {
    const effects = effectRegistry.filter(
      (d) =>
        d.category === category &&
        (d.name.toLowerCase().includes(needle) || d.category.toLowerCase().includes(needle)),
    )
    if (effects.length > 0) groups.push({ category, effects })
  }
  return groups
}

/** The line shown for a layer without effects. */
export const noEffectsText = (): string =>
  `No effects yet. ${effectRegistry.length} effects available – blur, glow, shake, chroma key, glitch, wave, colour grading…`

export const IMPORTED_EFFECT_NOTE = 'Imported effect – not previewed, but kept when exporting.'
