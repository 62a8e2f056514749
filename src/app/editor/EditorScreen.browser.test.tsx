/*
 * Runs the whole editor screen against the shared store and checks saving on leave, seeking, undo,
 * playback and what the canvas paints. Each test gets a fresh 10 s project, mocked saveNow and
 * onBack, and a mounted screen that has drawn at least once. Tests act through window events,
 * clicks or store actions, then read the store, the DOM or canvas pixels. Store changes are
 * wrapped in act so that effects have run before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { makeAnimatable, makeLayer, makeProject, makeShape, type Layer } from '../../model'
import { EditorStore } from '../store'
import { EditorScreen } from './EditorScreen'
import { SEEK_LOCAL_EVENT } from './seekLocal'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Taken at load, before a test swaps saveNow for a mock, so spreading it later brings the real
 * actions back.
 */
const original = EditorStore.getState()
let root: Root | null = null
let host: HTMLElement | null = null
let saveNow: ReturnType<typeof vi.fn<() => Promise<boolean>>>
let onBack: ReturnType<typeof vi.fn<() => void>>

const s = () => EditorStore.getState()
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
/**
 * Number of preview draws so far, read from the canvas's data attribute; 0 while the attribute is
 * not set yet.
 */
const frames = () =>
  Number(host!.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!.dataset.frames ?? 0)

/**
 * The child's start counts from its group's start, so it begins at 2 + 1 = 3 s on the project
 * timeline. The seek test relies on this nesting.
 */
const child = makeLayer('shape', { name: 'child', start: 1, end: 4 })
const group = makeLayer('group', { name: 'group', start: 2, end: 9, children: [child] })
/**
 * The spread of a default transform keeps the other transform fields intact while x is set. The
 * box covers the full 0–10 s, so it is on screen at the time 0 that each test starts from.
 */
const box: Layer = {
  ...makeLayer('shape', { name: 'box', start: 0, end: 10 }),
  shape: makeShape('rect', 400, 400),
  transform: { ...makeLayer('shape').transform, x: makeAnimatable(0) },
}

beforeEach(async () => {
  saveNow = vi.fn(async () => true)
  onBack = vi.fn()
  act(() =>
    EditorStore.setState({
      ...original,
      saveNow,
      project: makeProject({ duration: 10, layers: [box, group] }),
      selection: [],
      time: 0,
      playing: false,
      loop: true,
      past: [],
      future: [],
    }),
  )
  host = document.createElement('div')
  host.style.cssText = 'position:fixed;inset:0;'
  document.body.append(host)
  root = createRoot(host)
  act(() => root!.render(<EditorScreen onBack={onBack} />))
  // Drawing happens after mounting, so waiting for the first draw lets tests read pixels and
  // compare frame counts at once.
  await vi.waitFor(() => expect(frames()).toBeGreaterThan(0))
})

afterEach(() => {
  // Unmounting comes first: it removes the window listeners and stops the playback loop before the
  // store loses its project.
  act(() => root?.unmount())
  host?.remove()
  act(() => EditorStore.setState({ ...original, project: null, playing: false }))
})

describe('EditorScreen', () => {
  it('writes unsaved edits without waiting when the page goes away, and only those', () => {
    // Nothing is unsaved yet, so neither event may call saveNow.
    window.dispatchEvent(new Event('pagehide'))
    window.dispatchEvent(new Event('beforeunload'))
    expect(saveNow).not.toHaveBeenCalled()
    act(() => s().set({ unsaved: true }))
    window.dispatchEvent(new Event('pagehide'))
    window.dispatchEvent(new Event('beforeunload'))
    // The page is visible here, so a visibility change is not a leave.
    document.dispatchEvent(new Event('visibilitychange'))
    // One call comes from pagehide and one from beforeunload. The mock leaves unsaved set, so the
    // second event still finds something to write.
    expect(saveNow).toHaveBeenCalledTimes(2)
    expect(onBack).not.toHaveBeenCalled()
  })

  it.each([
    [null, false],
    ['Not enough storage – free space or export a package', true],
  ])('closing the page with the last save failed (%s) asks first: %s', (saveError, asks) => {
    act(() => s().set({ unsaved: true, saveError }))
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false in both cases.
    const leave = new Event('beforeunload', { cancelable: true })
    window.dispatchEvent(leave)
    expect(leave.defaultPrevented).toBe(asks)
  })

  it('the back button waits for the save, then goes back', async () => {
    let finish: (ok: boolean) => void = () => undefined
    // Keeps the promise's resolver in finish, so the test decides when the save ends and can look
    // at the screen while it is pending.
    saveNow.mockImplementation(() => new Promise((r) => (finish = r)))
    act(() => host!.querySelector<HTMLButtonElement>('button[title="Back to projects"]')!.click())
    expect(saveNow).toHaveBeenCalledTimes(1)
    expect(onBack).not.toHaveBeenCalled()
    // The async act lets the code after the awaited save run before onBack is checked.
    await act(async () => finish(true))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('a failed save on the way back keeps the editor and asks, with a way out as a package', async () => {
    // Mimics a failed save: it resolves to false and leaves the edits marked unsaved. Both matter,
    // as the screen still goes back after a false result when nothing is unsaved.
    saveNow.mockImplementation(async () => {
      s().set({ unsaved: true, saveError: 'disk gone' })
      return false
    })
    await act(async () => host!.querySelector<HTMLButtonElement>('button[title="Back to projects"]')!.click())
    expect(onBack).not.toHaveBeenCalled()
    const dialog = document.querySelector('[data-testid="unsaved-dialog"]')!
    expect(dialog.textContent).toContain('disk gone')
    expect(host!.querySelector('[data-testid="save-state"]')!.textContent).toContain('not saved')
    // Finds a button by its exact text; a missing one gives undefined, which the toBeTruthy check
    // below catches.
    const button = (name: string) =>
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === name)!
    expect(button('Export package')).toBeTruthy()
    act(() => button('Stay').click())
    expect(document.querySelector('[data-testid="unsaved-dialog"]')).toBeNull()
    expect(onBack).not.toHaveBeenCalled()
  })

  it('"vt-seek-local" seeks the primary selection to a local time, through its groups', () => {
    // With an empty selection there is no layer to measure from, so the request is ignored and the
    // time stays 0.
    window.dispatchEvent(new CustomEvent(SEEK_LOCAL_EVENT, { detail: 0.5 }))
    expect(s().time).toBe(0)
    act(() => s().set({ selection: [child.id] }))
    act(() => void window.dispatchEvent(new CustomEvent(SEEK_LOCAL_EVENT, { detail: 0.5 })))
    // Group start 2, plus the child's start 1 inside it, plus the local 0.5 gives 3.5 s.
    expect(s().time).toBe(2 + 1 + 0.5)
  })

  it('installs __undo and __redo on the page', () => {
    act(() => s().update((p) => ({ ...p, name: 'renamed' })))
    act(() => globalThis.__undo!())
    expect(s().project!.name).not.toBe('renamed')
    act(() => globalThis.__redo!())
    expect(s().project!.name).toBe('renamed')
  })

  it('plays by wall-clock time and, with the loop off, stops exactly at the end', async () => {
    // Only 0.1 s is left, so a frame will usually step past the end; expecting exactly 10 means
    // the overshoot must not reach the store.
    act(() => s().set({ time: 9.9, loop: false }))
    act(() => s().setPlaying(true))
    await vi.waitFor(() => expect(s().playing).toBe(false), { timeout: 3000 })
    expect(s().time).toBe(10)
  })

  it('plays on from 0 at the end with the loop on', async () => {
    act(() => s().set({ time: 9.99 }))
    act(() => s().setPlaying(true))
    // Playback started at 9.99, so a time below 1 can only come from wrapping round.
    await vi.waitFor(() => expect(s().time).toBeLessThan(1), { timeout: 3000 })
    expect(s().playing).toBe(true)
    // Stops the loop here so it does not run on after the checks.
    act(() => s().setPlaying(false))
  })

  it('many changes before a display frame give one preview draw', async () => {
    // Lets a draw still pending from mounting happen before the count is taken.
    await nextFrame()
    const before = frames()
    act(() => {
      for (let i = 1; i <= 5; i++) s().setTime(i / 10)
    })
    // Waiting two frames gives a surplus draw the chance to show up in the count, which must rise
    // by exactly one for the five time changes.
    await nextFrame()
    await nextFrame()
    expect(frames()).toBe(before + 1)
  })

  it('the preview shows the project and the selection outline follows the selection', () => {
    const canvas = host!.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!
    // At time 0 the group, which starts at 2, is out of range, so the box is the only layer that
    // can colour the centre pixel.
    const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data
    expect([r, g, b]).toEqual([124, 58, 237])
    expect(host!.querySelector('[data-testid="selection-outline"]')).toBeNull()
    act(() => s().set({ selection: [box.id] }))
    expect(host!.querySelectorAll('[data-handle="scale"]')).toHaveLength(4)
    expect(host!.querySelectorAll('[data-handle="rotate"]')).toHaveLength(1)
  })

  it('a selected null shows as a cross with its name and no handles, and draws nothing', async () => {
    const canvas = host!.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!
    const centre = () => [
      ...canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data,
    ]
    // The box's pixel before the null is added; the same value afterwards shows that the null
    // painted nothing over it.
    const before = centre()
    const nul = makeLayer('null', { name: 'Pivot', start: 0, end: 10 })
    act(() => s().update((p) => ({ ...p, layers: [...p.layers, nul] })))
    act(() => s().set({ selection: [nul.id] }))
    // Counted after the edit, so the wait ends on a draw that already includes the null. Comparing
    // pixels earlier could read the old picture and pass for no reason.
    const drawn = frames()
    await vi.waitFor(() => expect(frames()).toBeGreaterThan(drawn))
    const cross = host!.querySelector('[data-testid="null-cross"]')
    expect(cross?.textContent).toBe('Pivot')
    expect(host!.querySelectorAll('[data-handle]')).toHaveLength(0)
    expect(centre()).toEqual(before)
  })
})
