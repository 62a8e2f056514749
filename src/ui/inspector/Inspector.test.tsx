// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from 'react'
import { EditorStore } from '../../app/store'
import { findLayer, makeLayer, makeMediaSettings, makeProject, makeShape, type Layer } from '../../model'
import { Inspector, OUTSIDE_LAYER_TEXT } from './Inspector'
import { byText, byTitle, click, mount, openInStore, row, typeAndLeave, unmountAll } from './testing'

/**
 * Looks the layer up in the store on each call, because edits put new layer objects into the
 * project and one kept from before an edit would still hold the old values.
 */
const layerOf = (id: string): Layer => findLayer(EditorStore.getState().project!.layers, id)!
const input = (el: HTMLElement) => el.querySelector<HTMLInputElement>('input')!

beforeEach(() => {
  // The store's autosave would reach for a database; its timer never fires here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// Clearing the pending timers needs the fake clock still in place, so the real timers come back
// last.
afterEach(() => {
  unmountAll()
  vi.clearAllTimers()
  vi.useRealTimers()
})

/**
 * Fills the store before mounting, so the first render already sees the project, the selection and
 * the playhead. The time given is the project's playhead, not a layer's local time.
 */
function open(layers: Layer[], selection: string[], time = 0) {
  openInStore(makeProject({ duration: 20, layers }), selection, time)
  return mount(<Inspector />)
}

describe('Inspector', () => {
  it('shows the project panel when nothing is selected', () => {
    const el = open([makeLayer('shape', { id: 's' })], [])
    expect(el.querySelector('[data-testid="project-panel"]')).not.toBeNull()
    expect(el.querySelector('[role="tablist"]')).toBeNull()
  })

  // The row shows the stored number times 100 with a maximum of 100, so 150 is held at 100 and
  // stored as 100 / 100 = 1.
  it('stores 1 when 150 is typed into Opacity', () => {
    const el = open([makeLayer('shape', { id: 's' })], ['s'])
    typeAndLeave(input(row(el, 'Opacity')), '150')
    expect(layerOf('s').transform.opacity.value).toBe(1)
    expect(input(row(el, 'Opacity')).value).toBe('100')
  })

  it('shows scale as percent and divides typed values back', () => {
    const el = open([makeLayer('shape', { id: 's' })], ['s'])
    expect(input(row(el, 'Scale X')).value).toBe('100')
    typeAndLeave(input(row(el, 'Scale X')), '200')
    // Uniform is on at first, so Scale Y follows.
    expect([layerOf('s').transform.scaleX.value, layerOf('s').transform.scaleY.value]).toEqual([2, 2])
    // Turns Uniform off, so the next edit stores 50 / 100 = 0.5 in Scale Y alone and Scale X stays
    // at 2.
    click(el.querySelector('[role="switch"]'))
    typeAndLeave(input(row(el, 'Scale Y')), '50')
    expect([layerOf('s').transform.scaleX.value, layerOf('s').transform.scaleY.value]).toEqual([2, 0.5])
  })

  it('adds a keyframe with the diamond, shows navigation, and removes it again holding the value', () => {
    // The layer starts at 1 and the playhead is at 3, so keyframes made here get the local time 2.
    const el = open([makeLayer('shape', { id: 's', start: 1, end: 9 })], ['s'], 3)
    typeAndLeave(input(row(el, 'X')), '40')
    // The row draws the navigation buttons once the property has keyframes; typing 40 so far only
    // changed the static value.
    expect(row(el, 'X').querySelector('[aria-label="Next keyframe"]')).toBeNull()
    click(byTitle(row(el, 'X'), 'Add keyframe'))
    expect(layerOf('s').transform.x.keyframes.map((k) => [k.t, k.v, k.ease])).toEqual([[2, 40, 'easeInOut']])
    expect(byTitle(row(el, 'X'), 'Remove keyframe').dataset.state).toBe('on')
    // The one keyframe lies at the playhead itself, so there is nothing earlier to go to.
    expect(byTitle<HTMLButtonElement>(row(el, 'X'), 'Previous keyframe').disabled).toBe(true)

    // Playhead 5 is local time 4, which has no keyframe yet. Typing a value on a keyframed
    // property therefore adds one there.
    act(() => EditorStore.getState().setTime(5))
    expect(byTitle(row(el, 'X'), 'Add keyframe').dataset.state).toBe('keyed')
    typeAndLeave(input(row(el, 'X')), '100')
    expect(layerOf('s').transform.x.keyframes.map((k) => [k.t, k.v])).toEqual([
      [2, 40],
      [4, 100],
    ])

    // Back at local 2, removing, adding and removing again must leave just the keyframe at 4.
    act(() => EditorStore.getState().setTime(3))
    click(byTitle(row(el, 'X'), 'Remove keyframe'))
    click(byTitle(row(el, 'X'), 'Add keyframe'))
    click(byTitle(row(el, 'X'), 'Remove keyframe'))
    expect(layerOf('s').transform.x.keyframes.map((k) => k.t)).toEqual([4])
    act(() => EditorStore.getState().setTime(5))
    // Taking away the last keyframe makes the property static again, with that keyframe's value of
    // 100 kept as the static value.
    click(byTitle(row(el, 'X'), 'Remove keyframe'))
    expect(layerOf('s').transform.x).toEqual({ value: 100, keyframes: [] })
    expect(byTitle(row(el, 'X'), 'Add keyframe').dataset.state).toBe('static')
  })

  it('makes every diamond click an undo step of its own', () => {
    const el = open([makeLayer('shape', { id: 's' })], ['s'], 1)
    click(byTitle(row(el, 'Y'), 'Add keyframe'))
    click(byTitle(row(el, 'Y'), 'Remove keyframe'))
    click(byTitle(row(el, 'Y'), 'Add keyframe'))
    // The diamond passes an empty key, which the panel turns into undefined, so the three clicks
    // don't merge into one step as edits sharing a key may.
    expect(EditorStore.getState().past).toHaveLength(3)
  })

  it('sends vt-seek-local with the neighbouring keyframe times', () => {
    const x = { value: 0, keyframes: [1, 3].map((t) => ({ id: `k${t}`, t, v: t, ease: 'linear' })) }
    const layer = makeLayer('shape', { id: 's', start: 2, end: 9 })
    // Playhead 4 is local time 2, halfway between the keyframes at 1 and 3. The event must carry
    // those local times, not the project times 3 and 5.
    const el = open([{ ...layer, transform: { ...layer.transform, x } }], ['s'], 4)
    const seen: number[] = []
    const listen = (e: Event) => seen.push((e as CustomEvent<number>).detail)
    window.addEventListener('vt-seek-local', listen)
    click(byTitle(row(el, 'X'), 'Previous keyframe'))
    click(byTitle(row(el, 'X'), 'Next keyframe'))
    window.removeEventListener('vt-seek-local', listen)
    expect(seen).toEqual([1, 3])
  })

  it('never writes to the project when only the playhead moves', () => {
    const x = { value: 0, keyframes: [0, 2].map((t) => ({ id: `k${t}`, t, v: t * 100, ease: 'linear' })) }
    const layer = makeLayer('shape', { id: 's', end: 5 })
    const el = open([{ ...layer, transform: { ...layer.transform, x } }], ['s'], 0)
    const before = EditorStore.getState().project
    // Covers times between keyframes, on the last one, and 7, which lies past both the last
    // keyframe and the layer's end at 5. There the field holds the last value, 200.
    for (const t of [0.5, 1, 1.5, 2, 7]) act(() => EditorStore.getState().setTime(t))
    expect(input(row(el, 'X')).value).toBe('200')
    act(() => EditorStore.getState().setTime(1))
    expect(input(row(el, 'X')).value).toBe('100')
    // Compares by identity, so even a write that stored an equal copy of the project would fail
    // here.
    expect(EditorStore.getState().project).toBe(before)
    expect(EditorStore.getState().past).toHaveLength(0)
  })

  it('warns outside the layer and keys a keyframed property at a negative local time', () => {
    const x = { value: 0, keyframes: [{ id: 'k', t: 1, v: 10, ease: 'linear' }] }
    const layer = makeLayer('shape', { id: 's', start: 2, end: 6, note: 'Imported with losses' })
    // Playhead 1.8 is 0.2 before the layer's start at 2, so the local time is about -0.2.
    const el = open([{ ...layer, transform: { ...layer.transform, x } }], ['s'], 1.8)
    expect(el.textContent).toContain(OUTSIDE_LAYER_TEXT)
    expect(el.textContent).toContain('⚠ Imported with losses')
    typeAndLeave(input(row(el, 'X')), '-5')
    // 1.8 - 2 isn't exactly -0.2 in floating point, hence the rounding. The new keyframe must come
    // before the one at 1, as navigation relies on keyframes sorted by time.
    expect(layerOf('s').transform.x.keyframes.map((k) => [Number(k.t.toFixed(6)), k.v])).toEqual([
      [-0.2, -5],
      [1, 10],
    ])
    act(() => EditorStore.getState().setTime(4))
    expect(el.textContent).not.toContain(OUTSIDE_LAYER_TEXT)
  })

  it('uses the time inside groups for a nested layer', () => {
    const child = makeLayer('shape', { id: 'c', start: 1, end: 3 })
    // The group starts at 2 and the child at 1 inside it, so playhead 3.5 is 3.5 - 2 - 1 = 0.5 in
    // the child's own time.
    const el = open([makeLayer('group', { id: 'g', start: 2, end: 8, children: [child] })], ['c'], 3.5)
    click(byTitle(row(el, 'Rotation'), 'Add keyframe'))
    expect(layerOf('c').transform.rotation.keyframes[0].t).toBe(0.5)
  })

  it('keeps the Media tab for another media layer and falls back to Move otherwise', () => {
    const el = open(
      [
        makeLayer('video', { id: 'v', media: makeMediaSettings() }),
        makeLayer('audio', { id: 'a' }),
        makeLayer('shape', { id: 's' }),
      ],
      ['v'],
    )
    click(byText(el, '[role="tab"]', 'Media'))
    act(() => EditorStore.getState().select('a'))
    // The chosen tab is the same; only its label follows the layer, as labels are computed from
    // it.
    expect(el.querySelector('[aria-selected="true"]')!.textContent).toBe('Audio')
    act(() => EditorStore.getState().select('s'))
    expect(el.querySelector('[aria-selected="true"]')!.textContent).toBe('Move')
    // Going back to the video doesn't bring its Media tab back, because the fallback replaced the
    // chosen tab instead of just hiding it.
    act(() => EditorStore.getState().select('v'))
    expect(el.querySelector('[aria-selected="true"]')!.textContent).toBe('Move')
  })

  it('aligns a rectangle to the left and a text layer to the left edge', () => {
    const shape = makeLayer('shape', { id: 's', shape: makeShape('rect', 200, 100) })
    const el = open(
      [
        { ...shape, transform: { ...shape.transform, scaleX: { value: 0.5, keyframes: [] } } },
        makeLayer('text', { id: 't' }),
      ],
      ['s'],
    )
    click(byText(el, 'button', 'Left'))
    // At scale 0.5 the 200 wide rectangle is 100 wide, so its centre sits 50 inside the left edge:
    // -960 + 50 = -910.
    expect(layerOf('s').transform.x.value).toBe(-910)
    act(() => EditorStore.getState().select('t'))
    click(byText(el, 'button', 'Left'))
    click(byText(el, 'button', 'Top'))
    // For the text layer no half size is added: its position goes straight onto the edges at -960
    // and -540.
    expect([layerOf('t').transform.x.value, layerOf('t').transform.y.value]).toEqual([-960, -540])
  })

  it('flips, resets and keeps Pivot / Skew closed at first', () => {
    const el = open([makeLayer('shape', { id: 's' })], ['s'])
    // A closed section leaves its rows out of the document, so the check is for absence, not for
    // visibility.
    expect(el.querySelector('[data-label="Pivot X"]')).toBeNull()
    click(byText(el, 'button', 'Flip H'))
    typeAndLeave(input(row(el, 'Rotation')), '45')
    expect(layerOf('s')).toMatchObject({ flipH: true })
    click(byText(el, 'button', 'Reset'))
    // Reset covers the flips as well as the transform, although they are stored on the layer
    // itself.
    expect(layerOf('s')).toMatchObject({ flipH: false, flipV: false })
    expect(layerOf('s').transform.rotation.value).toBe(0)
    click(byText(el, 'button', '▸ Pivot / Skew'))
    expect(el.querySelector('[data-label="Skew Y"]')).not.toBeNull()
  })

  it('shows the chosen tab highlighted with its panel, the layer panel under Layer', () => {
    const el = open([makeLayer('shape', { id: 's' })], ['s'])
    expect(el.querySelector('[data-testid="transform-panel"]')).not.toBeNull()
    click(byText(el, '[role="tab"]', 'Layer'))
    expect(el.querySelector('[aria-selected="true"]')!.textContent).toBe('Layer')
    expect(el.querySelector('[data-testid="layer-panel"]')).not.toBeNull()
    // Panels are swapped, not hidden, so whatever state a panel keeps for itself ends when its tab
    // is left.
    expect(el.querySelector('[data-testid="transform-panel"]')).toBeNull()
  })
})
