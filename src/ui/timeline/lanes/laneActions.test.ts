/*
 * Drives the lane gestures and commands end to end against a real editor store and a fresh
 * selection store, then reads the outcome back from the project. `setup` wires the two stores to
 * `createLaneActions`. A drag has to run `keyDown`, `keyMove`, `keyUp`, while copy, paste, delete
 * and easing act on whatever the selection store holds at that moment. The fixture layer starts at
 * 1 s, so playhead times in these tests are one second ahead of the key times they compare with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { createEditorStore, type EditorStorage } from '../../../app/store'
import { findLayer, makeLayer, makeProject, numberAt, type Keyframe, type Layer } from '../../../model'
import { createLaneActions } from './laneActions'
import type { KeySelectionState } from './keySelection'

/**
 * Storage that keeps nothing, so the editor store can be created without a database.
 */
const storage: EditorStorage = {
  saveProject: async () => {},
  listProjects: async () => [],
  loadProject: async () => undefined,
  deleteProject: async () => {},
}

const key = (id: string, t: number, v: number, ease = 'linear'): Keyframe<number> => ({ id, t, v, ease })

/** A shape starting at 1 s whose x has keys at 0, 1 and 2 s (layer time) and opacity one at 0.5 s. */
function animated(): Layer {
  const base = makeLayer('shape', { id: 'a', start: 1, end: 9 })
  return {
    ...base,
    transform: {
      ...base.transform,
      x: { value: 0, keyframes: [key('k0', 0, 0), key('k1', 1, 100), key('k2', 2, 50)] },
      opacity: { value: 1, keyframes: [key('o0', 0.5, 0.2)] },
    },
  }
}

function setup(layers: Layer[] = [animated()]) {
  const store = createEditorStore({ storage, makeThumbnail: async () => undefined, log: () => {} })
  // 100 px per second and 10 fps: one frame is 10 px, the snap reach 8 px.
  store.setState({ project: makeProject({ duration: 10, fps: 10, layers }), pxPerSec: 100, time: 0 })
  // A new store for each setup, not the shared `KeySelection`, so keys selected or copied in one
  // test cannot leak into the next.
  const selection = createStore<KeySelectionState>(() => ({
    layerId: null,
    keys: [],
    clipboard: [],
    graphOpen: false,
  }))
  const actions = createLaneActions(store, selection)
  // Looked up on each call, because an edit replaces the layer object and a reference held from
  // before would show the old keys.
  const layer = (id = 'a') => findLayer(store.getState().project!.layers, id)!
  // Rounded to four decimals, since times built from pixel divisions and base offsets carry
  // floating-point noise that `toEqual` would reject.
  const times = (path: 'x' | 'opacity') => layer().transform[path].keyframes.map((k) => +k.t.toFixed(4))
  return { store, selection, actions, layer, times }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('dragging keyframes', () => {
  // At 100 px per second, 23 px gives 1.23 s, which rounds to the 0.1 s frame at 1.2. With the
  // playhead at 2.37 (layer time 1.37), 33 px gives 1.33, only 4 px short of it, so it wins over
  // frame 1.3. Moving by -46 px gives 0.54, 4 px from the opacity key at 0.5. A move of 2 px
  // equals the threshold and changes nothing.
  it.each([
    // pointer moves (px) → time of the grabbed key k1 (layer time 1 s, project time 2 s)
    { name: 'rounds to the nearest frame', dx: 23, playhead: 0, want: 1.2 },
    { name: 'snaps to the playhead before frames', dx: 33, playhead: 2.37, want: 1.37 },
    { name: 'snaps to a key of another property', dx: -46, playhead: 0, want: 0.5 },
    { name: 'stays put for a move within the threshold', dx: 2, playhead: 0, want: 1 },
  ])('$name', ({ dx, playhead, want }) => {
    const { store, actions, layer, times } = setup()
    store.setState({ time: playhead })
    actions.keyDown(layer(), { path: 'transform.x', id: 'k1' }, 500, false)
    actions.keyMove(500 + dx)
    actions.keyUp()
    expect(times('x')).toEqual([0, want, 2])
  })

  it('moves every selected key together, as one undo step for the whole gesture', () => {
    const { store, actions, layer, times } = setup()
    actions.selectKey('a', { path: 'transform.x', id: 'k1' }, false)
    actions.selectKey('a', { path: 'transform.opacity', id: 'o0' }, true)
    // Pressing a key that is already selected, without Shift, leaves the selection whole, so the
    // opacity key is dragged along.
    actions.keyDown(layer(), { path: 'transform.x', id: 'k1' }, 500, false)
    for (let x = 501; x <= 550; x++) {
      actions.keyMove(x)
      // The drag spans 2.5 s of fake time, so the single undo below shows that its steps merge
      // through the shared gesture key even when they are spread out.
      vi.advanceTimersByTime(50)
    }
    actions.keyUp()
    expect(times('x')).toEqual([0, 1.5, 2])
    // Only the grabbed key snaps; the others shift by its resulting distance, here 0.5 s, so
    // spacing is kept.
    expect(times('opacity')).toEqual([1])
    store.getState().undo()
    expect(times('x')).toEqual([0, 1, 2])
    expect(times('opacity')).toEqual([0.5])
  })

  it('replaces a key it lands on and keeps the list sorted', () => {
    const { actions, layer } = setup()
    actions.keyDown(layer(), { path: 'transform.x', id: 'k0' }, 500, false)
    // 200 px carry k0 from 0 to 2 s, exactly onto k2. The dragged key survives, k2 is dropped, and
    // k0 now sorts after k1.
    actions.keyMove(700)
    actions.keyUp()
    const x = layer().transform.x
    expect(x.keyframes.map((k) => [k.id, k.t])).toEqual([
      ['k1', 1],
      ['k0', 2],
    ])
  })

  // On a locked layer `keyDown` returns before it starts a drag, so the following `keyMove` has
  // nothing to move.
  it('does not move the keys of a locked layer', () => {
    const { actions, layer, times } = setup([{ ...animated(), locked: true }])
    actions.keyDown(layer(), { path: 'transform.x', id: 'k1' }, 500, false)
    actions.keyMove(560)
    expect(times('x')).toEqual([0, 1, 2])
  })
})

describe('copying and pasting keyframes', () => {
  it('pastes at the playhead on the selected layer, keeping spacing, values and easing', () => {
    const other = makeLayer('shape', { id: 'b', start: 2, end: 8 })
    const { store, actions, selection } = setup([animated(), other])
    actions.selectKeys(
      'a',
      [
        { path: 'transform.x', id: 'k1' },
        { path: 'transform.x', id: 'k2' },
      ],
      false,
    )
    // The easing changes after the keys were selected: the selection holds only paths and ids, so
    // the copy must pick up the key as it is now.
    store.getState().updateLayer('a', (l) => ({
      ...l,
      transform: {
        ...l.transform,
        x: {
          ...l.transform.x,
          keyframes: l.transform.x.keyframes.map((k) => (k.id === 'k1' ? { ...k, ease: 'easeIn' } : k)),
        },
      },
    }))
    expect(actions.copySelected()).toBe(true)
    store.setState({ time: 5 })
    // The layer selected in the editor takes precedence over the one the keys came from. Layer b
    // starts at 2 s, so the playhead at 5 s is its time 3, where the earliest copied key lands.
    store.getState().select('b')
    expect(actions.pasteAtPlayhead()).toBe(true)
    const b = findLayer(store.getState().project!.layers, 'b')!
    expect(b.transform.x.keyframes.map((k) => [k.t, k.v, k.ease])).toEqual([
      [3, 100, 'easeIn'],
      [4, 50, 'linear'],
    ])
    // Project time 5.5 is layer time 3.5, half-way through the eased segment.
    expect(numberAt(b.transform.x, 3.5)).toBeCloseTo(100 - 50 * 0.125)
    // The pasted keys become the selection on their new layer, ready to be moved or deleted.
    expect(selection.getState()).toMatchObject({
      layerId: 'b',
      keys: b.transform.x.keyframes.map((k) => ({ path: 'transform.x', id: k.id })),
    })
  })

  it('replaces a key already at the pasted time and is one undo step', () => {
    const { store, actions, times } = setup()
    actions.selectKeys('a', [{ path: 'transform.x', id: 'k0' }], false)
    actions.copySelected()
    // Project time 3 is layer time 2, where k2 already sits with value 50; the pasted k0 brings
    // value 0.
    store.setState({ time: 3 })
    store.getState().select('a')
    actions.pasteAtPlayhead()
    expect(times('x')).toEqual([0, 1, 2])
    expect(findLayer(store.getState().project!.layers, 'a')!.transform.x.keyframes[2].v).toBe(0)
    store.getState().undo()
    expect(findLayer(store.getState().project!.layers, 'a')!.transform.x.keyframes[2].v).toBe(50)
  })
})

describe('deleting keyframes and setting their easing', () => {
  it('deletes the selected keys; a property left bare keeps the removed value', () => {
    const { actions, layer, times, selection } = setup()
    actions.selectKeys(
      'a',
      [
        { path: 'transform.x', id: 'k1' },
        { path: 'transform.opacity', id: 'o0' },
      ],
      false,
    )
    expect(actions.deleteSelected()).toBe(true)
    expect(times('x')).toEqual([0, 2])
    // The only opacity key held 0.2, and that becomes the static value in place of the former 1.
    expect(layer().transform.opacity).toEqual({ value: 0.2, keyframes: [] })
    expect(selection.getState().keys).toEqual([])
  })

  it('gives every selected key the chosen easing', () => {
    const { actions, layer } = setup()
    actions.selectKeys(
      'a',
      [
        { path: 'transform.x', id: 'k0' },
        { path: 'transform.x', id: 'k2' },
      ],
      false,
    )
    actions.setEasing('bounce')
    expect(layer().transform.x.keyframes.map((k) => k.ease)).toEqual(['bounce', 'linear', 'bounce'])
  })
})

describe('the copy, paste and delete keys', () => {
  const press = (key: string, ctrlKey = false) => ({ key, ctrlKey, metaKey: false, altKey: false })

  it('act on keyframes while some are selected, and paste keys only when keys were copied last', () => {
    const { store, actions, times } = setup()
    // With no keys selected both keys return false, which leaves them to the layer commands.
    expect(actions.shortcut(press('Delete'))).toBe(false)
    expect(actions.shortcut(press('c', true))).toBe(false)
    actions.selectKeys('a', [{ path: 'transform.x', id: 'k0' }], false)
    expect(actions.shortcut(press('c', true))).toBe(true)
    store.setState({ time: 4 })
    store.getState().select('a')
    expect(actions.shortcut(press('v', true))).toBe(true)
    // The playhead at 4 s is layer time 3, so the copy of k0 becomes a fourth key.
    expect(times('x')).toEqual([0, 1, 2, 3])
    // Backspace removes just the pasted key, because pasting made it the selection.
    expect(actions.shortcut(press('Backspace'))).toBe(true)
    expect(times('x')).toEqual([0, 1, 2])
    // A copy with no keys selected is the editor's layer copy: its paste is left to the editor.
    expect(actions.shortcut(press('c', true))).toBe(false)
    // The clipboard still holds k0; what blocks the paste is the reset of the copied-last flag by
    // the copy just before.
    expect(actions.shortcut(press('v', true))).toBe(false)
  })
})
