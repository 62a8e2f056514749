import type { EditorStoreApi } from '../../../app/store'
import { findLayer, type EasingId, type Layer } from '../../../model'
import { DRAG_THRESHOLD } from '../layout'
import {
  copyKeys,
  deleteKeys,
  keySnapTargets,
  moveKeys,
  pasteKeys,
  resolveKeys,
  sameKey,
  setKeyEasing,
  snapKeyTime,
  type KeyRef,
} from './keyEdits'
import type { KeySelectionApi } from './keySelection'
import { layerBase } from './layerBase'

interface KeyDrag {
  layerId: string
  /** The layer at pointer-down: every step moves the keys from there, so steps never accumulate error. */
  layer0: Layer
  refs: KeyRef[]
  /** The grabbed key's layer-local time at pointer-down; it is the one that snaps. */
  grabbedT: number
  x0: number
  moved: boolean
  gesture: number
}

/** Keyframe lane gestures and commands over the editor store and the keyframe selection. */
export function createLaneActions(store: EditorStoreApi, selection: KeySelectionApi) {
  let drag: KeyDrag | null = null
  let gestures = 0
  // Whether the last copy was of keyframes (else of layers), so Ctrl+V pastes what was copied last.
  let keysCopiedLast = false

  const currentLayer = (): Layer | undefined => {
    const { project } = store.getState()
    const id = selection.getState().layerId
    return project && id ? findLayer(project.layers, id) : undefined
  }

  const selectedOn = (layerId: string): KeyRef[] => {
    const s = selection.getState()
    return s.layerId === layerId ? s.keys : []
  }

  const setKeys = (layerId: string | null, keys: KeyRef[]) => selection.setState({ layerId, keys })

  return {
    /** Click on a key: selects it alone, or with Shift adds or removes it. */
    selectKey(layerId: string, ref: KeyRef, additive: boolean): void {
      const keys = selectedOn(layerId)
      if (!additive) setKeys(layerId, [ref])
      else if (keys.some((k) => sameKey(k, ref)))
        setKeys(
          layerId,
          keys.filter((k) => !sameKey(k, ref)),
        )
      else setKeys(layerId, [...keys, ref])
    },

    /** The keys inside a marquee; with Shift they join the current selection. */
    selectKeys(layerId: string, refs: KeyRef[], additive: boolean): void {
      const keys = additive ? selectedOn(layerId) : []
      setKeys(layerId, [...keys, ...refs.filter((r) => !keys.some((k) => sameKey(k, r)))])
    },

    clearKeys(): void {
      setKeys(null, [])
    },

    /** Pointer-down on a key: makes sure it is selected, then the selected keys of its layer follow the pointer. */
    keyDown(layer: Layer, ref: KeyRef, clientX: number, additive: boolean): void {
      const editor = store.getState()
      if (!editor.selection.includes(layer.id)) editor.select(layer.id)
      const selected = selectedOn(layer.id).some((k) => sameKey(k, ref))
      if (!selected || additive) this.selectKey(layer.id, ref, additive)
      const refs = selectedOn(layer.id)
      const grabbed = resolveKeys(layer, [ref])[0]
      if (layer.locked || !grabbed || !refs.some((k) => sameKey(k, ref))) return
      gestures++
      drag = {
        layerId: layer.id,
        layer0: layer,
        refs,
        grabbedT: grabbed.key.t,
        x0: clientX,
        moved: false,
        gesture: gestures,
      }
    },

    keyMove(clientX: number): void {
      if (!drag) return
      if (!drag.moved && Math.abs(clientX - drag.x0) <= DRAG_THRESHOLD) return
      drag.moved = true
      const { project, time, pxPerSec, updateLayer } = store.getState()
      if (!project) return
      const base = layerBase(project.layers, drag.layerId) ?? 0
      const raw = drag.grabbedT + (clientX - drag.x0) / pxPerSec
      const targets = keySnapTargets(drag.layer0, drag.refs, time - base)
      const dt = snapKeyTime(raw, targets, pxPerSec, project.fps, base) - drag.grabbedT
      const { layer0, refs } = drag
      updateLayer(drag.layerId, () => moveKeys(layer0, refs, dt), `keys#${drag.gesture}`)
    },

    keyUp(): void {
      drag = null
    },

    isDragging(): boolean {
      return drag !== null
    },

    deleteSelected(): boolean {
      const layer = currentLayer()
      const refs = selection.getState().keys
      if (!layer || refs.length === 0) return false
      store.getState().updateLayer(layer.id, (l) => deleteKeys(l, refs))
      setKeys(layer.id, [])
      return true
    },

    setEasing(ease: EasingId): void {
      const layer = currentLayer()
      const refs = selection.getState().keys
      if (layer && refs.length > 0) store.getState().updateLayer(layer.id, (l) => setKeyEasing(l, refs, ease))
    },

    copySelected(): boolean {
      const layer = currentLayer()
      const copied = layer ? copyKeys(layer, selection.getState().keys) : []
      if (copied.length === 0) return false
      selection.setState({ clipboard: copied })
      keysCopiedLast = true
      return true
    },

    /**
     * The editor's copy, paste and delete keys, taken over while keyframes are selected (or were copied
     * last, for paste); true when handled here, so the layer commands must not run too.
     */
    shortcut(e: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean }): boolean {
      const mod = e.ctrlKey || e.metaKey
      const key = e.key.toLowerCase()
      const hasKeys = selection.getState().keys.length > 0
      if (e.altKey) return false
      if (mod && key === 'c') {
        if (hasKeys) return this.copySelected()
        keysCopiedLast = false
        return false
      }
      if (mod && key === 'x') keysCopiedLast = false
      if (mod && key === 'v') return keysCopiedLast && this.pasteAtPlayhead()
      if (!mod && (key === 'delete' || key === 'backspace') && hasKeys) return this.deleteSelected()
      return false
    },

    /**
     * Pastes the copied keys at the playhead on the selected layer (else the layer they came from); the pasted
     * keys become the selection.
     */
    pasteAtPlayhead(): boolean {
      const { project, time, selection: layers, updateLayer } = store.getState()
      const { clipboard, layerId } = selection.getState()
      const targetId = layers[0] ?? layerId
      const target = project && targetId ? findLayer(project.layers, targetId) : undefined
      if (!project || !target || clipboard.length === 0) return false
      const base = layerBase(project.layers, target.id) ?? 0
      const pasted = pasteKeys(target, clipboard, time - base)
      if (pasted.refs.length === 0) return false
      updateLayer(target.id, () => pasted.layer)
      setKeys(target.id, pasted.refs)
      return true
    },
  }
}

export type LaneActions = ReturnType<typeof createLaneActions>
