/*
 * Runs the timeline's actions against a real editor store with stubbed storage, and checks the
 * resulting project, selection, time and undo history. `setup` builds the store, the actions and a
 * fake pane; each test then plays pointer or header events in the order a user would cause them.
 * The length of `past` serves as the count of undo steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEditorStore, type EditorStorage } from '../../app/store'
import { findLayer, makeLayer, makeProject, type Layer } from '../../model'
import { createTimelineActions } from './timelineActions'

/**
 * Satisfies the store's storage interface without keeping anything: saves do nothing and loads
 * find nothing.
 */
const storage: EditorStorage = {
  saveProject: async () => {},
  listProjects: async () => [],
  loadProject: async () => undefined,
  deleteProject: async () => {},
}

function setup(layers: Layer[]) {
  const store = createEditorStore({ storage, makeThumbnail: async () => undefined, log: () => {} })
  store.setState({ project: makeProject({ duration: 10, layers }) })
  const ui = { setRenaming: vi.fn(), setExpanded: vi.fn() }
  const actions = createTimelineActions(store, ui)
  // The pane's left edge is at 100 and it is scrolled 50 pixels sideways.
  actions.attachPane({
    // Only the pane's left edge and its sideways scroll are supplied, hence the cast.
    getBoundingClientRect: () => ({ left: 100 }),
    scrollLeft: 50,
  } as unknown as HTMLElement)
  // Looks the layer up in the current state on each call, so a test sees the result of the latest
  // action and not an earlier object.
  const layer = (id: string) => findLayer(store.getState().project!.layers, id)!
  return { store, actions, ui, layer }
}

beforeEach(() => {
  // With a fake clock a drag can last several seconds of store time without slowing the test.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('clip gestures through the store', () => {
  it('makes a long continuous drag one undo step and two quick drags two', () => {
    const { store, actions, layer } = setup([makeLayer('shape', { id: 'a', start: 0, end: 2 })])
    actions.clipDown(layer('a'), 'move', 500, false)
    // Eighty moves, 50 ms apart, make a 4 s drag. Its 80 px equal 1 s at this zoom, so the clip
    // goes from 0 to 1, and all the moves must share one undo step.
    for (let x = 501; x <= 580; x++) {
      actions.pointerMove(x)
      vi.advanceTimersByTime(50)
    }
    actions.pointerUp()
    expect(layer('a')).toMatchObject({ start: 1, end: 3 })
    expect(store.getState().past).toHaveLength(1)

    // No time passes between the two drags, yet the second must get its own undo step. Its 40 px
    // add 0.5 s.
    actions.clipDown(layer('a'), 'move', 500, false)
    actions.pointerMove(540)
    actions.pointerUp()
    expect(layer('a').start).toBe(1.5)
    expect(store.getState().past).toHaveLength(2)
    store.getState().undo()
    // Undo takes back only the second drag.
    expect(layer('a').start).toBe(1)
  })

  it('changes nothing for a press that moves 2 pixels or less, and only selects', () => {
    const { store, actions, layer } = setup([makeLayer('shape', { id: 'a' })])
    actions.clipDown(layer('a'), 'right', 500, false)
    // Two pixels either way from the press at 500 still count as a click, so the right edge stays
    // put and no undo step appears.
    actions.pointerMove(502)
    actions.pointerMove(498)
    actions.pointerUp()
    expect(store.getState().past).toHaveLength(0)
    expect(store.getState().selection).toEqual(['a'])
  })

  it('selects a locked layer without starting a drag, additively with a modifier', () => {
    const { store, actions, layer } = setup([
      makeLayer('shape', { id: 'a' }),
      makeLayer('shape', { id: 'b', locked: true }),
    ])
    actions.select('a')
    // False reports that no drag began, and the move that follows must leave the clip alone. The
    // last argument adds the layer to the selection instead of replacing it.
    expect(actions.clipDown(layer('b'), 'move', 500, true)).toBe(false)
    actions.pointerMove(600)
    expect(store.getState().selection).toEqual(['a', 'b'])
    expect(layer('b').start).toBe(0)
  })

  it('seeks from the pane-relative pointer and clears the selection on the empty track', () => {
    const { store, actions } = setup([makeLayer('shape', { id: 'a' })])
    actions.select('a')
    // The pointer is at 460. Less the pane's left edge and plus its scroll, that is content pixel
    // 410, which is 200 px or 2.5 s past pixel 210, where time 0 lies.
    actions.trackDown(100 - 50 + 210 + 2.5 * 80)
    expect(store.getState().time).toBe(2.5)
    expect(store.getState().selection).toEqual([])
    actions.seekTo(0)
    expect(store.getState().time).toBe(0)
  })
})

describe('header commands', () => {
  const three = () => ['a', 'b', 'c'].map((id) => makeLayer('shape', { id, name: id.toUpperCase() }))
  const order = (s: ReturnType<typeof setup>) => s.store.getState().project!.layers.map((l) => l.id)

  it('drops a dragged header above the target row, and ignores drops that were not header drags', () => {
    const s = setup(three())
    // No header drag is in progress, so the drop is refused.
    expect(s.actions.dropOn('b')).toBe(false)
    s.actions.headerDragStart('a')
    // Dropping a header on itself counts as handled but changes nothing, so no undo step is
    // recorded.
    expect(s.actions.dropOn('a')).toBe(true)
    expect(s.store.getState().past).toHaveLength(0)
    s.actions.headerDragStart('a')
    s.actions.dropOn('c')
    expect(order(s)).toEqual(['b', 'c', 'a'])
    s.actions.headerDragStart('b')
    // Ending the drag forgets the dragged header, so the later drop is refused and the history
    // stays at one step.
    s.actions.headerDragEnd()
    expect(s.actions.dropOn('a')).toBe(false)
    expect(s.store.getState().past).toHaveLength(1)
  })

  it('renames with the typed text, keeps the name for an empty text and records nothing unchanged', () => {
    const s = setup(three())
    s.actions.rename('a', '')
    // The layer is already named "A", so typing the same text must not add an undo step.
    s.actions.rename('a', 'A')
    expect(s.store.getState().past).toHaveLength(0)
    s.actions.rename('a', 'Logo')
    expect(s.layer('a').name).toBe('Logo')
    // A null closes the rename field.
    expect(s.ui.setRenaming).toHaveBeenLastCalledWith(null)
  })

  it.each(['visible', 'locked', 'muted'] as const)('flips %s as one undo step each', (flag) => {
    const s = setup(three())
    const before = Boolean(s.layer('b')[flag])
    // Three flips leave the flag opposite to its start. They happen at the same fake instant, so
    // three undo steps show that quick flips are not merged.
    s.actions.flip('b', flag)
    s.actions.flip('b', flag)
    s.actions.flip('b', flag)
    expect(Boolean(s.layer('b')[flag])).toBe(!before)
    expect(s.store.getState().past).toHaveLength(3)
    expect(s.store.getState().selection).toEqual([])
  })

  it('removes a marker', () => {
    const s = setup([])
    // The markers are put in through the store's own `update`, after `setup` made a project
    // without layers.
    s.store.getState().update((p) => ({
      ...p,
      markers: [
        { id: 'm1', t: 1, label: 'A', color: '#fff' },
        { id: 'm2', t: 2, label: 'B', color: '#fff' },
      ],
    }))
    s.actions.removeMarker('m1')
    expect(s.store.getState().project!.markers.map((m) => m.id)).toEqual(['m2'])
  })
})
