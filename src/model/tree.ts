import type { Layer } from './types'

/** The first layer with `id`, depth first: a layer before its children, its children before its next sibling. */
export function findLayer(layers: readonly Layer[], id: string): Layer | undefined {
  for (const layer of layers) {
    if (layer.id === id) return layer
    if (layer.children) {
      const found = findLayer(layer.children, id)
      if (found) return found
    }
  }
  return undefined
}

// null when nothing in `layers` matched, so untouched groups keep their records
function rewrite(
  layers: readonly Layer[],
  id: string,
  fn: (layer: Layer) => Layer | null | undefined,
): Layer[] | null {
  let out: Layer[] | null = null
  for (let i = 0; i < layers.length; i++) {
    const layer = layers[i]
    let next: Layer | null | undefined = layer
    if (layer.id === id) next = fn(layer)
    else if (layer.children) {
      const children = rewrite(layer.children, id, fn)
      if (children) next = { ...layer, children }
    }
    if (next !== layer && !out) out = layers.slice(0, i)
    if (out && next) out.push(next)
  }
  return out
}

/**
 * A new layer list with the layer `id` replaced by `fn`'s result, or removed when it returns nothing.
 * Every group on the way to it is a new record; everything else is shared.
 */
export function mapLayer(
  layers: readonly Layer[],
  id: string,
  fn: (layer: Layer) => Layer | null | undefined,
): Layer[] {
  return rewrite(layers, id, fn) ?? layers.slice()
}

/** The number of layers in the whole tree, every group and every child at every depth. */
export function countLayers(layers: readonly Layer[] | null | undefined): number {
  if (!Array.isArray(layers)) return 0
  let n = 0
  for (const layer of layers) n += 1 + countLayers(layer.children)
  return n
}
