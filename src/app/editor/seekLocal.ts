import type { Layer } from '../../model'

/** The page-wide event whose detail is a layer-local time; the editor seeks the primary selection to it. */
export const SEEK_LOCAL_EVENT = 'vt-seek-local'

/**
 * The project time at which layer `id` is at local time `local`: the starts of its enclosing groups, plus its
 * own start, plus `local`. Nothing when the layer is not in the tree.
 */
export function playheadForLocalTime(
  layers: readonly Layer[],
  id: string,
  local: number,
): number | undefined {
  for (const layer of layers) {
    if (layer.id === id) return layer.start + local
    if (Array.isArray(layer.children)) {
      const inner = playheadForLocalTime(layer.children, id, local)
      if (inner !== undefined) return layer.start + inner
    }
  }
  return undefined
}
