// Edits of one block of a layer (text, shape, fill, stroke, shadow), as new records.
import type { Fill, Layer, ShapeSettings, Shadow, Stroke, TextSettings } from '../../../model'

export interface LayerBlocks {
  text: TextSettings
  shape: ShapeSettings
  fill: Fill
  stroke: Stroke
  shadow: Shadow
}

/** The layer with fields of one block replaced; a layer without that block is returned as it is. */
export function patchBlock<K extends keyof LayerBlocks>(
  layer: Layer,
  block: K,
  patch: Partial<LayerBlocks[K]>,
): Layer {
  const current = layer[block] as LayerBlocks[K] | undefined
  if (!current) return layer
  return { ...layer, [block]: { ...current, ...patch } }
}
