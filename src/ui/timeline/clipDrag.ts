import { findLayer, mapLayer, type Layer, type Project } from '../../model'
import { DRAG_THRESHOLD } from './layout'
import { snapCandidates, snapTime } from './snapping'

/** What a pointer-down on a clip bar grabbed: the body or one of the edge handles. */
export type ClipDragMode = 'move' | 'left' | 'right'

/** The layer as it was when the pointer went down; every step is computed from these, not from the last step. */
export interface ClipDrag {
  layerId: string
  mode: ClipDragMode
  x0: number
  start0: number
  end0: number
  trimIn0: number
  /** 1 when the layer has no media block or a speed of 0. */
  speed0: number
}

/** The gesture on a clip bar: nothing changes while it is only pointing (within 2 pixels of the press). */
export type ClipGesture =
  { state: 'idle' } | { state: 'pointing'; drag: ClipDrag } | { state: 'dragging'; drag: ClipDrag }

export const idleGesture: ClipGesture = { state: 'idle' }

/** The shortest clip an edge handle leaves. */
export const MIN_CLIP = 0.05

export function beginClipDrag(layer: Layer, mode: ClipDragMode, x: number): ClipGesture {
  const speed = layer.media?.speed
  return {
    state: 'pointing',
    drag: {
      layerId: layer.id,
      mode,
      x0: x,
      start0: layer.start,
      end0: layer.end,
      trimIn0: layer.media ? (Number.isFinite(layer.media.trimIn) ? layer.media.trimIn : 0) : 0,
      speed0: typeof speed === 'number' && Number.isFinite(speed) && speed !== 0 ? speed : 1,
    },
  }
}

/** Pointing turns into dragging for the rest of the gesture once the pointer is more than 2 pixels away. */
export function moveGesture(g: ClipGesture, x: number): ClipGesture {
  if (g.state !== 'pointing') return g
  return Math.abs(x - g.drag.x0) > DRAG_THRESHOLD ? { state: 'dragging', drag: g.drag } : g
}

/** The seconds the pointer has travelled since pointer-down. */
export function dragDelta(drag: ClipDrag, x: number, pxPerSec: number): number {
  return (x - drag.x0) / pxPerSec
}

function editedEdges(drag: ClipDrag): number[] {
  switch (drag.mode) {
    case 'move':
      return [drag.start0, drag.end0]
    case 'left':
      return [drag.start0]
    case 'right':
      return [drag.end0]
  }
}

const speedOf = (layer: Layer): number => {
  const s = layer.media?.speed
  return typeof s === 'number' && Number.isFinite(s) && s !== 0 ? s : 1
}

/** The latest end the source allows, or Infinity for images, looping media and unknown lengths. */
export function sourceEndCap(layer: Layer): number {
  const m = layer.media
  if (!m || m.loop || layer.kind === 'image') return Infinity
  if (!(Number.isFinite(m.sourceDuration) && m.sourceDuration > 0)) return Infinity
  const trimIn = Number.isFinite(m.trimIn) ? m.trimIn : 0
  return layer.start + (m.sourceDuration - trimIn) / speedOf(layer)
}

/**
 * The project after the clip has travelled `dt` seconds from pointer-down: moved, or trimmed at one edge
 * within the media's limits, snapped against the current project, with the project lengthened when a clip
 * now reaches past its end.
 */
export function applyClipDrag(
  project: Project,
  drag: ClipDrag,
  dt: number,
  time: number,
  pxPerSec: number,
  free = false,
): Project {
  const layer = findLayer(project.layers, drag.layerId)
  if (!layer) return project
  // Free moves (snapping off, or Alt held) have nothing to snap to.
  const candidates = free
    ? []
    : snapCandidates(project, time, { layerId: drag.layerId, movedEdges: editedEdges(drag) })
  const snap = (v: number) => snapTime(v, candidates, pxPerSec)
  const { start0, end0 } = drag
  const withLayer = (next: Layer, duration = project.duration): Project => ({
    ...project,
    duration,
    layers: mapLayer(project.layers, layer.id, () => next),
  })

  switch (drag.mode) {
    case 'move': {
      const length = end0 - start0
      let s = Math.max(0, start0 + dt)
      const snapped = snap(s)
      if (snapped !== s) s = snapped
      else {
        const end = snap(s + length)
        // An end snap that would push the start below 0 is not taken.
        if (end !== s + length && end - length >= 0) s = end - length
      }
      return withLayer({ ...layer, start: s, end: s + length }, Math.max(project.duration, s + length))
    }
    case 'left': {
      let s = Math.max(0, Math.min(end0 - MIN_CLIP, Math.max(0, snap(start0 + dt))))
      if (!layer.media) return withLayer({ ...layer, start: s })
      let inPoint = drag.trimIn0 + (s - start0) * drag.speed0
      if (inPoint < 0 && !layer.media.loop) {
        s = start0 - drag.trimIn0 / drag.speed0
        inPoint = 0
      }
      return withLayer({ ...layer, start: s, media: { ...layer.media, trimIn: Math.max(0, inPoint) } })
    }
    case 'right': {
      const e = Math.max(start0 + MIN_CLIP, snap(end0 + dt))
      const cap = sourceEndCap(layer)
      // With no source left after the in-point the cap would end the clip before it starts.
      const end = cap > layer.start ? Math.min(e, cap) : Math.min(e, layer.start + MIN_CLIP)
      return withLayer({ ...layer, end }, Math.max(project.duration, e))
    }
  }
}
