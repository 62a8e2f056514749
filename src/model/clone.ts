import { newId } from './ids'
import type { Layer } from './types'

/** A deep copy of plain data (records, arrays, primitives) that shares nothing with the input. */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(deepClone) as T
  // fromEntries defines keys as own data, so a stored "__proto__" key stays an ordinary field
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepClone(v)])) as T
}

function renewIds(layer: Layer): Layer {
  return {
    ...layer,
    id: newId(),
    effects: Array.isArray(layer.effects) ? layer.effects.map((e) => ({ ...e, id: newId() })) : layer.effects,
    ...(Array.isArray(layer.children) ? { children: layer.children.map(renewIds) } : {}),
  }
}

/** A deep copy of a layer with new ids for it, its effects and every descendant; keyframe ids stay. */
export function cloneWithNewIds(layer: Layer): Layer {
  return renewIds(deepClone(layer))
}
