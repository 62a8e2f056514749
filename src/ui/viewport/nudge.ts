// Moving the selected layers from the keyboard, by whole pixels of their parent's space.
import { mapLayer, numberAt, setValueAt, type Layer } from '../../model'
import { playheadForLocalTime } from '../../app/editor/seekLocal'

/** The arrow keys' direction, or undefined for any other key. */
export function arrowDelta(key: string, shift: boolean): { dx: number; dy: number } | undefined {
  const step = shift ? 10 : 1
  switch (key) {
    case 'ArrowLeft':
      return { dx: -step, dy: 0 }
    case 'ArrowRight':
      return { dx: step, dy: 0 }
    case 'ArrowUp':
      return { dx: 0, dy: -step }
    case 'ArrowDown':
      return { dx: 0, dy: step }
    default:
      return undefined
  }
}

/**
 * The layer tree with each selected, unlocked layer moved by (dx, dy), written at the playhead's local time
 * of that layer, as a drag on the canvas writes it.
 */
export function nudgedLayers(
  layers: Layer[],
  ids: readonly string[],
  time: number,
  dx: number,
  dy: number,
): Layer[] {
  let out = layers
  for (const id of ids) {
    const origin = playheadForLocalTime(out, id, 0)
    if (origin === undefined) continue
    const t = time - origin
    out = mapLayer(out, id, (l) => {
      if (l.locked) return l
      const tr = l.transform
      return {
        ...l,
        transform: {
          ...tr,
          x: setValueAt(tr.x, t, numberAt(tr.x, t) + dx),
          y: setValueAt(tr.y, t, numberAt(tr.y, t) + dy),
        },
      }
    })
  }
  return out
}
