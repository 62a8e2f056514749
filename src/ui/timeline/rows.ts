import type { Layer } from '../../model'

/** One line of the timeline. `offset` turns the layer's parent-relative times into project time. */
export interface TimelineRow {
  layer: Layer
  depth: number
  offset: number
  parent: Layer | null
}

export type ExpandedGroups = Readonly<Record<string, boolean>>

/**
 * The rows top to bottom: the last layer of a list is drawn on top, so it comes first; an expanded group's
 * children follow it directly, one level deeper and shifted by the group's start.
 */
export function buildRows(layers: readonly Layer[], expanded: ExpandedGroups): TimelineRow[] {
  const rows: TimelineRow[] = []
  const walk = (list: readonly Layer[], depth: number, offset: number, parent: Layer | null) => {
    for (let i = list.length - 1; i >= 0; i--) {
      const layer = list[i]
      rows.push({ layer, depth, offset, parent })
      if (layer.children && expanded[layer.id]) walk(layer.children, depth + 1, offset + layer.start, layer)
    }
  }
  walk(layers, 0, 0, null)
  return rows
}

/** Header indentation of a row at `depth`. */
export const indentOf = (depth: number): number => 6 + 12 * depth

/**
 * The top-level list with `draggedId` moved directly above `targetId` (just after it in the list), or the
 * list itself when either is missing or they are the same layer.
 */
export function reorderAbove(
  layers: readonly Layer[],
  draggedId: string,
  targetId: string,
): readonly Layer[] {
  if (draggedId === targetId) return layers
  const from = layers.findIndex((l) => l.id === draggedId)
  if (from < 0 || !layers.some((l) => l.id === targetId)) return layers
  const rest = layers.filter((_, i) => i !== from)
  const at = rest.findIndex((l) => l.id === targetId) + 1
  return [...rest.slice(0, at), layers[from], ...rest.slice(at)]
}
