// Where a layer sits in the tree: its record, the time in its parent's time base and its parent matrix.
import type { Layer } from '../../model'
import { IDENTITY, layerMatrix, multiply, parentMatrix, type Matrix } from '../../render'

export interface LayerChain {
  layer: Layer
  /** Project time minus the starts of the enclosing groups. */
  parentTime: number
  /** The enclosing groups' matrices, outermost first, each at its own parent time, then the layer's parents. */
  parent: Matrix
}

/** Depth-first search for `id` (list order, into group children); nothing when it is not there. */
export function findLayerChain(
  layers: readonly Layer[],
  id: string,
  time: number,
  pw: number,
  ph: number,
  parent: Matrix = IDENTITY,
): LayerChain | undefined {
  for (const layer of layers) {
    if (layer.id === id) {
      return { layer, parentTime: time, parent: multiply(parent, parentMatrix(layers, layer, time, pw, ph)) }
    }
    if (Array.isArray(layer.children) && layer.children.length > 0) {
      const placed = multiply(parent, parentMatrix(layers, layer, time, pw, ph))
      const inner = multiply(placed, layerMatrix(layer, time, pw, ph))
      const found = findLayerChain(layer.children, id, time - layer.start, pw, ph, inner)
      if (found) return found
    }
  }
  return undefined
}
