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
    ...(Array.isArray(layer.children) ? { children: renewList(layer.children) } : {}),
  }
}

// Parent links between layers copied together follow the copies; links to layers outside stay.
function renewList(layers: readonly Layer[]): Layer[] {
  const copies = layers.map(renewIds)
  const renamed = new Map(layers.map((l, i) => [l.id, copies[i].id]))
  return copies.map((c) => {
    const parent = c.parent === undefined ? undefined : renamed.get(c.parent)
    return parent === undefined ? c : { ...c, parent }
  })
}

/** A deep copy of a layer with new ids for it, its effects and every descendant; keyframe ids stay. */
export function cloneWithNewIds(layer: Layer): Layer {
  return renewIds(deepClone(layer))
}

/** `cloneWithNewIds` of each layer of a list, with parent links among them pointing at the copies. */
export function cloneListWithNewIds(layers: readonly Layer[]): Layer[] {
  return renewList(deepClone(layers))
}
