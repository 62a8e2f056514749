import type { Layer } from '../../../model'

/** Project time of the layer's own time 0 (its start plus the starts of the groups around it), or null. */
export function layerBase(layers: readonly Layer[], id: string, offset = 0): number | null {
  for (const layer of layers) {
    if (layer.id === id) return offset + layer.start
    if (layer.children) {
      const inner = layerBase(layer.children, id, offset + layer.start)
      if (inner !== null) return inner
    }
  }
  return null
}
