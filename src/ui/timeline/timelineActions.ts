import type { EditorStoreApi } from '../../app/store'
import { findLayer, type Layer } from '../../model'
import {
  applyClipDrag,
  beginClipDrag,
  dragDelta,
  idleGesture,
  moveGesture,
  type ClipDragMode,
  type ClipGesture,
} from './clipDrag'
import { currentHeaderWidth, pointerTime } from './layout'
import { reorderAbove, type ExpandedGroups } from './rows'

/** The few things the handlers need from the mounted timeline. */
export interface TimelineUi {
  setRenaming(id: string | null): void
  setExpanded(change: (m: ExpandedGroups) => ExpandedGroups): void
}

export type LayerFlag = 'muted' | 'locked' | 'visible'

/**
 * The coalescing key of one clip gesture, for the layer and the project alike, so one drag is one undo step.
 * The gesture number keeps two quick drags of the same clip from merging into one step.
 */
export const clipKey = (layerId: string, gesture: number): string => `clip${layerId}#${gesture}`

/**
 * The timeline's pointer and command handlers over the editor store. The clip gesture and the header being
 * reordered live here, outside React state, so pointer moves do not re-render the timeline by themselves.
 */
export function createTimelineActions(store: EditorStoreApi, ui: TimelineUi) {
  let gesture: ClipGesture = idleGesture
  let gestures = 0
  let reordering: string | null = null
  // The scrolling pane; pointer positions are read against its left edge and scroll.
  let pane: HTMLElement | null = null

  const seekTo = (clientX: number): void => {
    const { project, pxPerSec, setTime } = store.getState()
    if (!pane || !project) return
    setTime(
      pointerTime(
        clientX,
        pane.getBoundingClientRect().left,
        pane.scrollLeft,
        pxPerSec,
        currentHeaderWidth(),
      ),
    )
  }

  return {
    seekTo,

    /** A callback ref for the pane. */
    attachPane(el: HTMLElement | null): void {
      pane = el
    },

    toggleExpanded(id: string): void {
      ui.setExpanded((m) => ({ ...m, [id]: !m[id] }))
    },

    startRename(id: string): void {
      ui.setRenaming(id)
    },

    /** The layer of a clip gesture in progress, so its row stays mounted while it scrolls away. */
    draggedLayerId(): string | null {
      return gesture.state === 'idle' ? null : gesture.drag.layerId
    },

    select(id: string | null, additive = false): void {
      store.getState().select(id, additive)
    },

    flip(id: string, flag: LayerFlag): void {
      store.getState().updateLayer(id, (l) => ({ ...l, [flag]: !l[flag] }))
    },

    /** Ends renaming; an empty text keeps the old name, and an unchanged one records no undo step. */
    rename(id: string, text: string): void {
      const { project, updateLayer } = store.getState()
      const layer = project ? findLayer(project.layers, id) : undefined
      if (layer && text !== '' && text !== layer.name) updateLayer(id, (l) => ({ ...l, name: text }))
      ui.setRenaming(null)
    },

    headerDragStart(id: string): void {
      reordering = id
    },

    headerDragEnd(): void {
      reordering = null
    },

    /** A header dropped on a top-level row; true when it was a header drag (handled here). */
    dropOn(targetId: string): boolean {
      const dragged = reordering
      reordering = null
      if (!dragged) return false
      if (dragged !== targetId) {
        store.getState().update((p) => {
          const layers = reorderAbove(p.layers, dragged, targetId)
          return layers === p.layers ? p : { ...p, layers: [...layers] }
        })
      }
      return true
    },

    /** Pointer-down on a clip bar: selects it and, unless it is locked, starts a gesture. */
    clipDown(layer: Layer, mode: ClipDragMode, clientX: number, additive: boolean): boolean {
      store.getState().select(layer.id, additive)
      if (layer.locked) return false
      gesture = beginClipDrag(layer, mode, clientX)
      gestures++
      return true
    },

    /** `alt`: the Alt key is held, which moves without snapping. */
    pointerMove(clientX: number, alt = false): void {
      if (gesture.state === 'idle') return
      gesture = moveGesture(gesture, clientX)
      if (gesture.state !== 'dragging') return
      const drag = gesture.drag
      const { time, pxPerSec, update, snapping } = store.getState()
      const dt = dragDelta(drag, clientX, pxPerSec)
      const free = alt || !snapping
      update((p) => applyClipDrag(p, drag, dt, time, pxPerSec, free), clipKey(drag.layerId, gestures))
    },

    pointerUp(): void {
      gesture = idleGesture
    },

    /** Pointer-down on the empty track: clears the selection and seeks. */
    trackDown(clientX: number): void {
      store.getState().select(null)
      seekTo(clientX)
    },

    removeMarker(id: string): void {
      store.getState().update((p) => ({ ...p, markers: p.markers.filter((m) => m.id !== id) }))
    },
  }
}

export type TimelineActions = ReturnType<typeof createTimelineActions>
