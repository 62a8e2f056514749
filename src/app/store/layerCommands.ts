import {
  canParent,
  cloneListWithNewIds,
  cloneWithNewIds,
  findLayer,
  makeLayer,
  mapLayer,
  shiftKeyframes,
  withoutParent,
} from '../../model'
import { reparentedTransform } from '../../render'
import type { Animatable, Layer, Transform } from '../../model'
import type { MoveTarget } from './editorState'

/** The layer moved in its parent's time; keyframes (layer-local) and children (relative) stay. */
export function shiftLayerTime(layer: Layer, offset: number): Layer {
  return { ...layer, start: layer.start + offset, end: layer.end + offset }
}

/** Layers of `layers` starting exactly at 0 moved to the playhead, when shifting and the playhead is past 0. */
export function placeAtPlayhead(layers: readonly Layer[], time: number, shift: boolean): Layer[] {
  if (!shift || !(time > 0)) return [...layers]
  return layers.map((l) => (l.start === 0 ? shiftLayerTime(l, time) : l))
}

/** Ids of the selection whose layer exists somewhere in the tree and is not locked. */
export function deletableIds(layers: readonly Layer[], selection: readonly string[]): string[] {
  return selection.filter((id) => {
    const layer = findLayer(layers as Layer[], id)
    return layer !== undefined && layer !== null && !layer.locked
  })
}

/** Removes every layer with one of the ids at every depth; unchanged branches keep their records. */
export function removeLayers(layers: readonly Layer[], ids: readonly string[]): Layer[] {
  let out = layers as Layer[]
  for (const id of ids) out = mapLayer(out, id, () => undefined)
  return out === layers ? [...layers] : out
}

/** Copies of the selected top-level layers, each directly above its source. */
export function duplicateLayers(
  layers: readonly Layer[],
  selection: readonly string[],
): { layers: Layer[]; ids: string[] } {
  const out = [...layers]
  const sources = selection.flatMap((id) => layers.filter((l) => l.id === id))
  // Copied together, a child follows the copy of its parent.
  const copies = cloneListWithNewIds(sources)
  const ids: string[] = []
  sources.forEach((source, i) => {
    const copy = { ...copies[i], name: source.name + ' copy' }
    out.splice(out.indexOf(source) + 1, 0, copy)
    ids.push(copy.id)
  })
  return { layers: out, ids }
}

const isAnimatable = (v: unknown): v is Animatable =>
  v !== null && typeof v === 'object' && Array.isArray((v as Animatable).keyframes)

function shiftTransformKeyframes(transform: Transform, offset: number): Transform {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(transform))
    out[key] = isAnimatable(value) ? shiftKeyframes(value, offset) : value
  return out as unknown as Transform
}

/** Whether `splitLayers` cuts this layer at time t (not within 0.01 s of either end). */
export function canSplitAt(layer: Layer, t: number): boolean {
  return layer.start + 0.01 < t && t < layer.end - 0.01
}

/** The part of a layer from t on, as a new layer that carries on where the first part stops. */
export function secondPart(layer: Layer, t: number): Layer {
  const clone = cloneWithNewIds(layer)
  const d = t - layer.start
  const part: Layer = {
    ...clone,
    start: t,
    name: layer.name + ' (2)',
    anim: { ...clone.anim, in: 'none' },
    transform: shiftTransformKeyframes(clone.transform, -d),
  }
  if (clone.media) {
    const speed = typeof clone.media.speed === 'number' && clone.media.speed !== 0 ? clone.media.speed : 1
    part.media = { ...clone.media, trimIn: (Number(clone.media.trimIn) || 0) + d * speed }
  }
  // A group's children live in its local time; moving them back keeps the second part showing what
  // the group showed at t instead of replaying the group from its beginning.
  if (clone.children) part.children = clone.children.map((c) => shiftLayerTime(c, -d))
  return part
}

/** Each selected top-level layer cut at t into two parts, the second directly above the first. */
export function splitLayers(layers: readonly Layer[], selection: readonly string[], t: number): Layer[] {
  const out = [...layers]
  for (const id of selection) {
    const index = out.findIndex((l) => l.id === id)
    if (index < 0 || !canSplitAt(out[index], t)) continue
    const layer = out[index]
    const first: Layer = { ...layer, end: t, anim: { ...layer.anim, out: 'none' } }
    out.splice(index, 1, first, secondPart(layer, t))
  }
  return out
}

/** The selected top-level layers wrapped in a new group at the place of the lowest of them, or null. */
export function groupLayers(
  layers: readonly Layer[],
  selection: readonly string[],
): { layers: Layer[]; group: Layer } | null {
  const chosen = new Set(selection)
  const members = layers.filter((l) => chosen.has(l.id))
  if (members.length === 0) return null
  const s = Math.min(...members.map((l) => l.start))
  const e = Math.max(...members.map((l) => l.end))
  const group = makeLayer(
    'group',
    { name: 'Group', start: s, end: e, children: members.map((l) => shiftLayerTime(l, -s)) },
    e - s,
  )
  const rest = layers.filter((l) => !chosen.has(l.id))
  const at = Math.min(
    layers.findIndex((l) => chosen.has(l.id)),
    rest.length,
  )
  rest.splice(at, 0, group)
  return { layers: rest, group }
}

/** The children of a top-level group in its place, back in the parent's time; null when there is none. */
export function ungroupLayer(
  layers: readonly Layer[],
  id: string,
): { layers: Layer[]; ids: string[] } | null {
  const index = layers.findIndex((l) => l.id === id)
  const group = layers[index]
  if (!group || !group.children || group.children.length === 0) return null
  const children = group.children.map((c) => shiftLayerTime(c, group.start))
  const out = [...layers]
  out.splice(index, 1, ...children)
  return { layers: out, ids: children.map((c) => c.id) }
}

/** The top-level list with one layer moved, or null when the id is not at top level. */
export function moveLayerIn(layers: readonly Layer[], id: string, target: MoveTarget): Layer[] | null {
  if (target !== 'top' && target !== 'bottom' && !(typeof target === 'number' && Number.isFinite(target))) {
    throw new TypeError('moveLayer: target must be "top", "bottom" or a whole number of places')
  }
  const index = layers.findIndex((l) => l.id === id)
  if (index < 0) return null
  const rest = layers.filter((_, i) => i !== index)
  const at =
    target === 'top'
      ? rest.length
      : target === 'bottom'
        ? 0
        : Math.min(rest.length, Math.max(0, index + Math.trunc(target)))
  rest.splice(at, 0, layers[index])
  return rest
}

/** Fresh copies of clipboard layers, each keeping its length and starting at the playhead. */
export function pastedLayers(clipboard: readonly Layer[], time: number): Layer[] {
  const copies = cloneListWithNewIds(clipboard)
  return clipboard.map((layer, i) => ({ ...copies[i], start: time, end: time + (layer.end - layer.start) }))
}

/** The list holding the layer `id` and that list's time at project time `time`. */
function siblingsOf(
  layers: readonly Layer[],
  id: string,
  time: number,
): { list: readonly Layer[]; time: number } | undefined {
  if (layers.some((l) => l.id === id)) return { list: layers, time }
  for (const layer of layers) {
    const found = layer.children && siblingsOf(layer.children, id, time - layer.start)
    if (found) return found
  }
  return undefined
}

/** The layers of the same list that the layer `id` may take as its parent, in list order. */
export function parentCandidates(layers: readonly Layer[], id: string): Layer[] {
  const list = siblingsOf(layers, id, 0)?.list ?? []
  const layer = list.find((l) => l.id === id)
  return layer ? list.filter((l) => canParent(list, layer, l)) : []
}

/**
 * The layer `id` given the parent `parentId` (a layer of its own list, or none), its transform
 * recomputed so it stays where it is on screen at `time`; nothing when that parent is not allowed
 * (itself, another list, a cycle) or either placement is scaled to nothing.
 */
export function reparentLayer(
  layers: readonly Layer[],
  id: string,
  parentId: string | null,
  time: number,
  pw: number,
  ph: number,
): Layer[] | null {
  const found = siblingsOf(layers, id, time)
  const layer = found?.list.find((l) => l.id === id)
  if (!found || !layer) return null
  const parent = parentId === null ? undefined : found.list.find((l) => l.id === parentId)
  if (parentId !== null && (!parent || !canParent(found.list, layer, parent))) return null
  if ((layer.parent ?? null) === parentId) return null
  const transform = reparentedTransform(found.list, layer, parent?.id, found.time, pw, ph)
  if (!transform) return null
  return mapLayer(layers, id, (l) =>
    parent ? { ...l, transform, parent: parent.id } : { ...withoutParent(l), transform },
  )
}

/**
 * Unparents every layer for which `cut(layer)` holds, each staying where it is on screen at `time`;
 * used before its parent goes away or the two end up in different lists.
 */
export function releaseParents(
  layers: readonly Layer[],
  cut: (layer: Layer) => boolean,
  time: number,
  pw: number,
  ph: number,
): Layer[] {
  const ids: string[] = []
  const collect = (list: readonly Layer[]) => {
    for (const l of list) {
      if (l.parent !== undefined && cut(l)) ids.push(l.id)
      if (l.children) collect(l.children)
    }
  }
  collect(layers)
  let out = layers as Layer[]
  for (const id of ids) {
    // A placement that cannot be kept (scaled to nothing) still loses the link rather than dangle.
    out = reparentLayer(out, id, null, time, pw, ph) ?? mapLayer(out, id, withoutParent)
  }
  return out
}
