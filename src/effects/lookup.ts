// The registry's type map, kept apart from the table so effects that call other effects (oldFilm runs
// filmGrain, glitch runs rgbSplit) can look them up without importing the table they are part of.
import type { EffectDefinition } from './types'

let byType: ReadonlyMap<string, EffectDefinition> = new Map()

/** Builds the type map once from the registry list. */
export function registerEffects(list: readonly EffectDefinition[]): void {
  byType = new Map(list.map((d) => [d.type, d]))
}

/** The registry entry of a type, or undefined for types the registry does not hold. */
export function effectByType(type: string): EffectDefinition | undefined {
  return typeof type === 'string' ? byType.get(type) : undefined
}

/** The entry of a type that must exist; used by effects that run another effect. */
export function requireEffect(type: string): EffectDefinition {
  const definition = byType.get(type)
  if (!definition) throw new Error(`effect ${type} is not registered`)
  return definition
}
