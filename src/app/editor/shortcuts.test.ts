/*
 * Checks the keyboard rules in two halves. The first tables call the pure functions directly:
 * which action a key resolves to, and whether a focused element keeps the key for itself. The last
 * block builds a real editor store on in-memory storage, sends key presses through
 * handleShortcutKey and reads the resulting store state, so it covers resolving, the guards and
 * running together. The tool, modal and sheet variables play the screen's part and are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { makeLayer, makeProject, type Layer, type Project } from '../../model'
import { createEditorStore, type EditorStoreApi } from '../store'
import {
  controlOwnsKey,
  handleShortcutKey,
  isTypingTarget,
  resolveShortcut,
  SHORTCUTS,
  type ShortcutKey,
  type Tool,
} from './shortcuts'

/**
 * Derives the physical code from the character: 'z' becomes KeyZ, a space becomes Space, and named
 * keys such as Delete keep their name. The mods come last, so they override the defaults.
 */
const key = (k: string, mods: Partial<ShortcutKey> = {}): ShortcutKey => ({
  key: k,
  code: k === ' ' ? 'Space' : k.length === 1 ? `Key${k.toUpperCase()}` : k,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
})
const ctrl = { ctrlKey: true }
const meta = { metaKey: true }
const shift = { shiftKey: true }

describe('resolveShortcut', () => {
  // The third column is whether anything is selected. It matters only for Ctrl+Shift+G: the
  // ungroup entry requires a selection, so without one the key falls through to the later group
  // entry. Upper-case rows show that letters are matched in lower case, as Shift or Caps Lock
  // would deliver them.
  it.each([
    [' ', {}, false, 'togglePlay', true],
    [' ', ctrl, false, 'togglePlay', true],
    ['z', ctrl, false, 'undo', true],
    ['z', meta, false, 'undo', true],
    ['Z', { ...ctrl, ...shift }, false, 'redo', true],
    ['y', ctrl, false, 'redo', true],
    ['c', ctrl, false, 'copy', false],
    ['v', meta, false, 'paste', false],
    ['x', ctrl, false, 'cut', false],
    ['d', ctrl, false, 'duplicate', true],
    ['s', ctrl, false, 'save', true],
    ['a', ctrl, false, 'selectAll', true],
    ['g', ctrl, true, 'group', true],
    ['G', { ...ctrl, ...shift }, true, 'ungroup', true],
    ['G', { ...ctrl, ...shift }, false, 'group', true],
    ['Delete', {}, false, 'delete', false],
    ['Backspace', ctrl, false, 'delete', false],
    ['s', {}, false, 'split', false],
    ['S', shift, false, 'split', false],
    ['m', {}, false, 'marker', false],
    ['M', shift, false, 'marker', false],
    ['ArrowLeft', {}, false, 'frameBack', true],
    ['ArrowLeft', shift, false, 'secondBack', true],
    ['ArrowRight', {}, false, 'frameForward', true],
    ['ArrowRight', shift, false, 'secondForward', true],
    ['Home', {}, false, 'home', false],
    ['End', {}, false, 'end', false],
    ['Escape', {}, false, 'escape', false],
    ['v', {}, false, 'selectTool', false],
    ['V', shift, false, 'selectTool', false],
    ['p', {}, false, 'drawTool', false],
    ['j', {}, false, 'shuttleBack', false],
    ['k', {}, false, 'shuttleStop', false],
    ['L', shift, false, 'shuttleForward', false],
    ['i', {}, false, 'markIn', false],
    ['o', {}, false, 'markOut', false],
    ['Z', shift, false, 'zoomToFit', false],
    ['?', shift, false, 'shortcutSheet', true],
  ] as const)('%s %o (selection %s) → %s', (k, mods, sel, action, prevent) => {
    expect(resolveShortcut(key(k, mods), sel)).toEqual({ action, preventDefault: prevent })
  })

  // Plain letter entries refuse Ctrl and Command, and the arrow entries refuse Alt, because Alt
  // with an arrow moves clips in the focused timeline. A selection is passed as present, so its
  // absence is not the reason for the null.
  it.each([
    ['m', ctrl],
    ['p', meta],
    ['q', {}],
    ['b', ctrl],
    ['Enter', {}],
    ['F5', {}],
    ['ArrowLeft', { altKey: true }],
    ['j', ctrl],
  ] as const)('%s %o does nothing', (k, mods) => {
    expect(resolveShortcut(key(k, mods), true)).toBeNull()
  })

  it('matches space by the physical key, not the character', () => {
    expect(resolveShortcut({ ...key(' '), code: 'KeyX', key: ' ' }, false)).toBeNull()
    expect(resolveShortcut({ ...key('x'), code: 'Space' }, false)?.action).toBe('togglePlay')
  })
})

describe('the shortcut table', () => {
  it('names every action once, with keys and a description for the sheet', () => {
    const actions = SHORTCUTS.map((s) => s.action)
    // A repeated action would shrink the set below the array's length.
    expect(new Set(actions).size).toBe(actions.length)
    for (const s of SHORTCUTS) expect(s.keys && s.does).toBeTruthy()
  })
})

/**
 * Carries just the three members controlOwnsKey reads. The role is reached through getAttribute,
 * while type is a property, as on a DOM input.
 */
const el = (tagName: string, attrs: Record<string, string> = {}) => ({
  tagName,
  type: attrs.type,
  // An absent attribute gives null, as the DOM does.
  getAttribute: (name: string) => attrs[name] ?? null,
})

describe('controlOwnsKey', () => {
  // The role is looked up before the tag, so a BUTTON with role tab owns the arrows while a plain
  // BUTTON does not. A text input or SELECT owns every key, since both count as typing targets. A
  // range input leaves Space to the editor because the slider keys do not include it.
  it.each([
    [el('BUTTON'), ' ', true],
    [el('BUTTON'), 'Enter', true],
    [el('BUTTON'), 'Delete', false],
    [el('BUTTON'), 'ArrowRight', false],
    [el('BUTTON', { role: 'switch' }), ' ', true],
    [el('BUTTON', { role: 'tab' }), 'ArrowRight', true],
    [el('BUTTON', { role: 'tab' }), 'Home', true],
    [el('INPUT', { type: 'range' }), 'ArrowLeft', true],
    [el('INPUT', { type: 'range' }), 'End', true],
    [el('INPUT', { type: 'range' }), ' ', false],
    [el('INPUT', { type: 'checkbox' }), ' ', true],
    [el('INPUT', { type: 'text' }), 'Delete', true],
    [el('SELECT'), 'ArrowDown', true],
    [el('DIV', { role: 'slider' }), 'ArrowUp', true],
    [el('CANVAS'), ' ', false],
    [el('BODY'), 'ArrowLeft', false],
    [null, ' ', false],
  ])('%o owns %s: %s', (target, k, owns) => {
    expect(controlOwnsKey(target, k)).toBe(owns)
  })
})

describe('isTypingTarget', () => {
  // An INPUT counts as typing unless its type is one of the listed non-text ones, so number and
  // search count but range and color do not.
  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'number' }, true],
    [{ tagName: 'INPUT', type: 'search' }, true],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'INPUT', type: 'color' }, false],
    [{ tagName: 'BUTTON' }, false],
    [{ tagName: 'CANVAS' }, false],
    [null, false],
  ])('%o → %s', (target, typing) => {
    expect(isTypingTarget(target)).toBe(typing)
  })
})

describe('handleShortcutKey against the store', () => {
  let store: EditorStoreApi
  let tool: Tool
  let a: Layer
  let b: Layer
  let modal = false
  let sheet = 0
  // Built anew for each press. The tool and modal callbacks read the outer variables when called,
  // so a test can change them between presses.
  const ctx = () => ({
    getState: store.getState,
    setTool: (t: Tool) => (tool = t),
    getTool: () => tool,
    modalOpen: () => modal,
    openShortcutSheet: () => sheet++,
    // With the 10 s project this makes zoom to fit come out at 500 / 10 = 50 px per second.
    trackWidth: () => 500,
  })
  // Sends one key press and reports the action that ran and whether the default was suppressed.
  // The focus argument serves as both the event target and the active element, the two places the
  // handler checks for a control owning the key.
  const press = (k: string, mods: Partial<ShortcutKey> = {}, focus: unknown = { tagName: 'BODY' }) => {
    const preventDefault = vi.fn()
    const action = handleShortcutKey({ ...key(k, mods), target: focus, preventDefault }, ctx(), focus)
    return { action, prevented: preventDefault.mock.calls.length > 0 }
  }

  // A new store for every test keeps undo history, selection and playhead from leaking between
  // them.
  beforeEach(async () => {
    a = makeLayer('shape', { name: 'A', start: 0, end: 10 })
    b = makeLayer('text', { name: 'B', start: 0, end: 10 })
    const project: Project = makeProject({ duration: 10, fps: 30, layers: [a, b] })
    store = createEditorStore({
      storage: {
        saveProject: async () => undefined,
        listProjects: async () => [],
        loadProject: async (id) => (id === project.id ? project : undefined),
        deleteProject: async () => undefined,
      },
      makeThumbnail: async () => undefined,
      textStore: () => undefined,
      log: () => undefined,
      // The callback is dropped and never called, so work the store puts on a timer does not run
      // during a test.
      setTimer: () => 0,
      clearTimer: () => undefined,
    })
    // Must finish before any press, since the handler returns null while no project is open.
    await store.getState().openProject(project.id)
    tool = 'select'
    modal = false
    sheet = 0
  })

  it('no shortcut acts while a modal dialog is open', () => {
    // With a layer selected, Delete and Ctrl+D would have something to act on if the modal check
    // let them through.
    store.getState().set({ selection: [a.id] })
    modal = true
    for (const [k, mods] of [
      ['Delete', {}],
      ['d', ctrl],
      [' ', {}],
      ['End', {}],
      ['Escape', {}],
    ] as const)
      expect(press(k, mods).action).toBeNull()
    expect(store.getState().project!.layers).toHaveLength(2)
    expect(store.getState().selection).toEqual([a.id])
    expect(store.getState().playing).toBe(false)
    expect(store.getState().time).toBe(0)
  })

  it('a focused button keeps Space, a slider its arrows, a tab its arrows; other keys still act', () => {
    expect(press(' ', {}, el('BUTTON')).action).toBeNull()
    expect(store.getState().playing).toBe(false)
    expect(press('ArrowRight', {}, el('INPUT', { type: 'range' })).action).toBeNull()
    expect(press('ArrowRight', {}, el('BUTTON', { role: 'tab' })).action).toBeNull()
    expect(store.getState().time).toBe(0)
    // End is not among the keys a button uses, so the shortcut still runs.
    expect(press('End', {}, el('BUTTON')).action).toBe('end')
  })

  it('J and L play backwards and forwards, faster on each press; K stops', () => {
    press('l')
    expect([store.getState().playing, store.getState().rate]).toEqual([true, 1])
    press('l')
    press('l')
    expect(store.getState().rate).toBe(4)
    press('j')
    // Reversing direction starts again at single speed, from 4 to -1, instead of slowing down step
    // by step.
    expect(store.getState().rate).toBe(-1)
    press('j')
    expect(store.getState().rate).toBe(-2)
    press('k')
    expect([store.getState().playing, store.getState().rate]).toEqual([false, 1])
    // Space after a shuttle plays at normal speed again.
    press('j')
    // J leaves playback running, so the first Space pauses and the second starts it; both set the
    // rate back to 1.
    press(' ')
    press(' ')
    expect([store.getState().playing, store.getState().rate]).toEqual([true, 1])
  })

  it('I and O mark the range at the playhead; Shift+Z fits the project into the tracks; ? opens the sheet', () => {
    store.getState().setTime(2)
    press('i')
    store.getState().setTime(6)
    press('o')
    expect([store.getState().markIn, store.getState().markOut]).toEqual([2, 6])
    press('Z', shift)
    expect(store.getState().pxPerSec).toBe(50)
    press('?', shift)
    expect(sheet).toBe(1)
  })

  it('typing "s" in a text field does not split; S on the page does', () => {
    // Time 4 lies strictly inside layer A, so a split yields two clips, 0 to 4 and 4 to 10. B has
    // the same span but is not selected and stays whole.
    store.getState().set({ selection: [a.id], time: 4 })
    expect(press('s', {}, { tagName: 'INPUT', type: 'text' }).action).toBeNull()
    expect(store.getState().project!.layers).toHaveLength(2)
    expect(press('s').action).toBe('split')
    expect(store.getState().project!.layers.map((l) => [l.start, l.end])).toEqual([
      [0, 4],
      [4, 10],
      [0, 10],
    ])
  })

  it.each([
    [{}, 1 / 30],
    [shift, 1],
  ])('right arrow %o moves the playhead and stays at the end', (mods, delta) => {
    store.getState().setTime(3)
    expect(press('ArrowRight', mods).prevented).toBe(true)
    expect(store.getState().time).toBeCloseTo(3 + delta, 12)
    // One frame on from 10 s would be 301 / 30, past the end, so the store has to hold the
    // playhead at the duration. Stepping back then lands on 299 / 30.
    store.getState().setTime(10)
    press('ArrowRight', mods)
    expect(store.getState().time).toBe(10)
    press('ArrowLeft', mods)
    expect(store.getState().time).toBeCloseTo(10 - delta, 12)
  })

  it('Ctrl+Shift+G with two layers selected ungroups the first only when it is a group', () => {
    store.getState().set({ selection: [a.id, b.id] })
    // Ungroup is given only the first selected id, here a shape, so the layers stay as they are.
    press('G', { ...ctrl, ...shift })
    expect(store.getState().project!.layers.map((l) => l.id)).toEqual([a.id, b.id])
    press('g', ctrl)
    const group = store.getState().project!.layers[0]
    expect(group.kind).toBe('group')
    // The second id matches no layer, which shows that only the first one decides what is
    // ungrouped.
    store.getState().set({ selection: [group.id, 'other'] })
    press('G', { ...ctrl, ...shift })
    expect(store.getState().project!.layers.map((l) => l.id)).toEqual([a.id, b.id])
  })

  it('Ctrl+A selects every top-level layer; Escape first leaves drawing, then clears the selection', () => {
    tool = 'draw'
    press('a', ctrl)
    expect(store.getState().selection).toEqual([a.id, b.id])
    // Two presses are needed: the first only switches the tool, and the selection is cleared once
    // the tool is select.
    press('Escape')
    expect(tool).toBe('select')
    expect(store.getState().selection).toEqual([a.id, b.id])
    press('Escape')
    expect(store.getState().selection).toEqual([])
    press('p')
    expect(tool).toBe('draw')
  })

  it('M appends a yellow marker at the playhead; undo and redo follow Ctrl+Z and Ctrl+Y', () => {
    store.getState().setTime(2.5)
    press('m')
    // The id is generated for each marker, so any string is accepted.
    expect(store.getState().project!.markers).toEqual([
      { id: expect.any(String), t: 2.5, label: 'Marker', color: '#facc15' },
    ])
    press('z', ctrl)
    expect(store.getState().project!.markers).toEqual([])
    press('y', ctrl)
    expect(store.getState().project!.markers).toHaveLength(1)
  })

  it('Ctrl+X copies and deletes; Ctrl+V pastes at the playhead; Ctrl+D duplicates; Delete removes', () => {
    store.getState().set({ selection: [a.id] })
    press('x', ctrl)
    expect(store.getState().project!.layers.map((l) => l.id)).toEqual([b.id])
    store.getState().setTime(1)
    press('v', ctrl)
    const pasted = store.getState().project!.layers[1]
    // Pasting keeps the clip's 10 s length and moves its start to the playhead, so it ends at 11,
    // beyond the project's 10 s.
    expect([pasted.name, pasted.start, pasted.end]).toEqual(['A', 1, 11])
    press('d', ctrl)
    // No selection is set by hand after the cut, so this relies on paste selecting the new layer.
    // The Delete below likewise removes the copy because duplicating selects it.
    expect(store.getState().project!.layers.map((l) => l.name)).toEqual(['B', 'A', 'A copy'])
    press('Delete')
    expect(store.getState().project!.layers.map((l) => l.name)).toEqual(['B', 'A'])
  })

  it('space toggles playing; End and Home jump', () => {
    press(' ')
    expect(store.getState().playing).toBe(true)
    press(' ')
    expect(store.getState().playing).toBe(false)
    press('End')
    expect(store.getState().time).toBe(10)
    press('Home')
    expect(store.getState().time).toBe(0)
  })

  it('Ctrl+S saves and says "Saved"', async () => {
    press('s', ctrl)
    // The toast is set only after the save promise resolves, so the test has to poll for it.
    await vi.waitFor(() => expect(store.getState().toast).toBe('Saved'))
  })

  it('nothing fires without an open project', () => {
    // Closing the project makes the handler return before it resolves the key.
    store.getState().closeProject()
    expect(press(' ').action).toBeNull()
    expect(store.getState().playing).toBe(false)
  })
})
