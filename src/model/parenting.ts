// Parenting within one layer list: a layer names a sibling whose placement it follows.
import type { Layer } from './types'

/**
 * The ancestors of `layer` through `parent` links in `layers`, nearest first. A missing parent ends
 * the chain, and a link back into the chain is ignored, so stray data never loops.
 */
export function parentChain(layers: readonly Layer[], layer: Layer): Layer[] {
  const chain: Layer[] = []
  const seen = new Set<string>([layer.id])
  let id = layer.parent
  while (id !== undefined && !seen.has(id)) {
    seen.add(id)
    const next = layers.find((l) => l.id === id)
    if (!next) break
    chain.push(next)
    id = next.parent
  }
  return chain
}

/** The layer without its `parent` link (the same record when it has none). */
export function withoutParent(layer: Layer): Layer {
  if (layer.parent === undefined) return layer
  const { parent: _dropped, ...rest } = layer
  void _dropped
  return rest
}

/** True when `candidate` could become the parent of `layer` without a cycle. */
export function canParent(layers: readonly Layer[], layer: Layer, candidate: Layer): boolean {
  if (candidate.id === layer.id || !layers.includes(candidate)) return false
  return !parentChain(layers, candidate).some((l) => l.id === layer.id)
}

/**
 * Drops every `parent` that names no layer of the same list or would close a cycle; in list order,
 * so of a cycle the first layer listed loses its link. Changes records only where a link is dropped.
 */
export function resolveParents(layers: Layer[]): Layer[] {
  const ids = new Set(layers.map((l) => l.id))
  const out = layers.slice()
  for (let i = 0; i < out.length; i++) {
    const layer = out[i]
    if (layer.parent === undefined) continue
    if (!ids.has(layer.parent) || layer.parent === layer.id || closesCycle(out, layer)) {
      out[i] = withoutParent(layer)
    }
  }
  return out
}

function closesCycle(layers: readonly Layer[], layer: Layer): boolean {
  const seen = new Set<string>()
  let id = layer.parent
  while (id !== undefined) {
    if (id === layer.id) return true
    if (seen.has(id)) return false
    seen.add(id)
    id = layers.find((l) => l.id === id)?.parent
  }
  return false
}
