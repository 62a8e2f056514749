// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from 'react'
import { EditorStore } from '../store'
import { findLayer, makeLayer, makeProject, type Layer, type Marker } from '../../model'
import {
  byText,
  click,
  mount,
  openInStore,
  typeAndLeave,
  typeInto,
  unmountAll,
} from '../../ui/inspector/testing'
import { LayerPanel } from './LayerPanel'
import { PROJECT_HINT, ProjectPanel } from './ProjectPanel'
import { useEditorStore } from '../store/useEditorStore'

/**
 * A function rather than a constant, so that each assertion reads the store as it is after the
 * last action.
 */
const state = () => EditorStore.getState()
/**
 * Finds layers nested in groups too, which the tests on a group's child rely on.
 */
const layerOf = (id: string): Layer => findLayer(state().project!.layers, id)!
/**
 * For controls that carry their label as aria-label; number fields are found by their visible
 * label through fieldByLabel instead.
 */
const field = (el: HTMLElement, label: string) =>
  el.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!
/** LayerPanel for layer `id`, fed from the store as the inspector feeds it. */
function Hosted({ id }: { id: string }) {
  // Subscribing closes the loop: an edit changes the store, and the panel gets the new layer as a
  // prop.
  const layer = useEditorStore((s) => (s.project ? findLayer(s.project.layers, id) : undefined))
  if (!layer) return null
  return <LayerPanel layer={layer} update={(change, key) => state().updateLayer(id, change, key)} />
}

beforeEach(() => {
  // Only timeouts are faked, so a delayed callback cannot fire on its own during a test, while the
  // other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so that timeouts cancelled
  // on unmount are the faked ones. What is left is dropped before the real timers return.
  unmountAll()
  vi.clearAllTimers()
  vi.useRealTimers()
})

function fieldByLabel(el: HTMLElement, label: string): HTMLInputElement {
  // The label text must match exactly, so "Duration" does not find "Duration (s)".
  const wrapper = [...el.querySelectorAll('label.vt-field')].find(
    (l) => l.querySelector('.vt-field-label')?.textContent === label,
  )
  const input = wrapper?.querySelector<HTMLInputElement>('input')
  // Fails with the label's name, which says more than a null error further on.
  if (!input) throw new Error(`no field ${label}`)
  return input
}

describe('LayerPanel', () => {
  function open(layers: Layer[], id: string) {
    // The project's 12 seconds are what the stretch test expects as the new end.
    openInStore(makeProject({ duration: 12, layers }), [id])
    return mount(<Hosted id={id} />)
  }

  // The layer starts as 1 to 4, a length of 3. Start 3 keeps that length and ends at 6; start -2
  // is held at 0 and ends at 3. Duration 0.01 is raised to 0.04, which ends at 1.04.
  it.each([
    ['Start', '3', { start: 3, end: 6 }],
    ['Duration', '0.01', { start: 1, end: 1.04 }],
    ['Duration', '2.5', { start: 1, end: 3.5 }],
    ['Start', '-2', { start: 0, end: 3 }],
  ])('%s typed %s gives %o', (label, text, span) => {
    const el = open([makeLayer('shape', { id: 's', start: 1, end: 4 })], 's')
    typeAndLeave(fieldByLabel(el, label), text)
    // Compared with a tolerance, because the end is computed by adding and subtracting fractions
    // that binary floats cannot hold exactly.
    expect(layerOf('s').start).toBeCloseTo(span.start, 9)
    expect(layerOf('s').end).toBeCloseTo(span.end, 9)
  })

  it('stretches a layer inside a group to 0 … project duration, relative to the group', () => {
    const child = makeLayer('shape', { id: 'c', start: 1, end: 2 })
    // The group spans only 3 to 5, yet the child is expected to become 0 to 12: the group's span
    // neither shifts nor limits it.
    const el = open([makeLayer('group', { id: 'g', start: 3, end: 5, children: [child] })], 'c')
    click(byText(el, 'button', 'Stretch to full project'))
    expect(layerOf('c')).toMatchObject({ start: 0, end: 12 })
  })

  it('typing a name letter by letter is one undo step; another layer right after is another', () => {
    const el = open(
      [makeLayer('shape', { id: 'a', name: '' }), makeLayer('shape', { id: 'b', name: '' })],
      'a',
    )
    // Each entry is the whole text after one more letter, as a change event would report it.
    for (const text of ['T', 'Ti', 'Tit', 'Titl', 'Title']) typeInto(field(el, 'Layer name'), text)
    expect(layerOf('a').name).toBe('Title')
    // Five edits share the key "name" on one layer, so they merge into a single undo step.
    expect(state().past).toHaveLength(1)
    unmountAll()
    const other = mount(<Hosted id="b" />)
    typeInto(field(other, 'Layer name'), 'B')
    // The panel sends the same key again, but the store adds the layer id to it, so the edit of b
    // starts a step of its own.
    expect(state().past).toHaveLength(2)
  })

  it('keeps typed keys from the editor shortcuts', () => {
    const el = open([makeLayer('shape', { id: 's' })], 's')
    const onKey = vi.fn()
    // The window is the last stop of a bubbling event, so a key that was not stopped at the field
    // would be seen here.
    window.addEventListener('keydown', onKey)
    act(() =>
      field(el, 'Layer name').dispatchEvent(new KeyboardEvent('keydown', { key: 's', bubbles: true })),
    )
    window.removeEventListener('keydown', onKey)
    expect(onKey).not.toHaveBeenCalled()
  })

  it('shows Invert mask only while the mask is on and leaves it when the mask goes off', () => {
    const el = open([makeLayer('shape', { id: 's' })], 's')
    // Looked up again on each call, because the toggle is added and removed as the mask switches.
    const invert = () => [...el.querySelectorAll('.vt-toggle')].find((t) => t.textContent === 'Invert mask')
    expect(invert()).toBeUndefined()
    click(byText(el, '.vt-toggle', 'Mask: clip to layer below').querySelector('button'))
    click(invert()!.querySelector('button'))
    expect(layerOf('s')).toMatchObject({ clip: true, maskInvert: true })
    click(byText(el, '.vt-toggle', 'Mask: clip to layer below').querySelector('button'))
    expect(invert()).toBeUndefined()
    // maskInvert outlives the mask, so switching the mask back on brings the inversion back.
    expect(layerOf('s')).toMatchObject({ clip: false, maskInvert: true })
  })

  it('lists every blend mode by its id and sets the blend', () => {
    const el = open([makeLayer('shape', { id: 's' })], 's')
    const select = el.querySelector<HTMLSelectElement>('select[aria-label="Blending"]')!
    const options = [...select.options].map((o) => o.textContent)
    expect(options[0]).toBe('normal')
    expect(options.at(-1)).toBe('luminosity')
    // This layer's blend is in the standard list, so nothing is appended and the count is that of
    // blendModes. A new mode has to raise this number.
    expect(options).toHaveLength(17)
    act(() => {
      select.value = 'screen'
      select.dispatchEvent(new Event('change', { bubbles: true }))
    })
    expect(layerOf('s').blend).toBe('screen')
  })

  it('offers the layers of the same list that make no cycle as Parent, and sets and clears it', () => {
    const el = open(
      [
        makeLayer('null', { id: 'n', name: 'Null 1' }),
        makeLayer('shape', { id: 's', name: 'Box' }),
        makeLayer('shape', { id: 'k', name: 'Kid', parent: 's' }),
        makeLayer('group', { id: 'g', name: 'Group', children: [makeLayer('shape', { id: 'in' })] }),
      ],
      's',
    )
    const select = el.querySelector<HTMLSelectElement>('select[aria-label="Parent"]')!
    // Box cannot be its own parent, Kid already hangs from Box and would close a cycle, and the
    // layer inside Group belongs to another list.
    expect([...select.options].map((o) => o.textContent)).toEqual(['None', 'Null 1', 'Group'])
    const choose = (value: string) =>
      act(() => {
        select.value = value
        // Setting the value from code fires no event, and React hears the change at its root, so
        // the event must be sent by hand and must bubble.
        select.dispatchEvent(new Event('change', { bubbles: true }))
      })
    choose('n')
    expect(layerOf('s').parent).toBe('n')
    choose('')
    expect(layerOf('s').parent).toBeUndefined()
    // Setting and clearing are two separate undo steps; they do not merge as typing does.
    expect(state().past).toHaveLength(2)
  })

  it('arranges top-level layers, and enables Ungroup only for groups', () => {
    const el = open(
      [makeLayer('shape', { id: 'a' }), makeLayer('shape', { id: 'b' }), makeLayer('shape', { id: 'c' })],
      'a',
    )
    click(el.querySelector('[title="Bring to front"]'))
    // The front is the end of the array, so the layer brought to front comes last.
    expect(state().project!.layers.map((l) => l.id)).toEqual(['b', 'c', 'a'])
    click(el.querySelector('[title="Backward"]'))
    expect(state().project!.layers.map((l) => l.id)).toEqual(['b', 'a', 'c'])
    expect(byText(el, 'button', 'Ungroup').hasAttribute('disabled')).toBe(true)
    click(byText(el, 'button', 'Group'))
    // Only a is selected, so the top level keeps three entries.
    expect(state().project!.layers).toHaveLength(3)
  })

  it('moves nothing for a layer inside a group', () => {
    const child = makeLayer('shape', { id: 'c' })
    const el = open([makeLayer('group', { id: 'g', children: [child, makeLayer('shape')] })], 'c')
    // Held by reference: toBe below also fails if the store swaps in an equal copy of the list.
    const before = state().project!.layers
    click(el.querySelector('[title="Send to back"]'))
    expect(state().project!.layers).toBe(before)
  })
})

describe('ProjectPanel', () => {
  // Times sit at half seconds: marker 0 at 0.5 and marker 1 at 1.5, shown on its button as 1.50s.
  const markers = (n: number): Marker[] =>
    Array.from({ length: n }, (_, i) => ({ id: `m${i}`, t: i + 0.5, label: `M${i}`, color: '#fff' }))

  function open(overrides = {}, time = 0) {
    // Overrides come after the default duration and so can replace it. The empty selection matches
    // when the inspector shows this panel.
    openInStore(makeProject({ duration: 10, ...overrides }), [], time)
    return mount(<ProjectPanel />)
  }

  it('adds a numbered marker at the playhead after three markers', () => {
    const el = open({ markers: markers(3) }, 2.25)
    click(byText(el, 'button', 'Add marker at playhead (M)'))
    // The time comes from the playhead at the click, and the label from the three markers already
    // there.
    expect(state().project!.markers.at(-1)).toMatchObject({ t: 2.25, label: 'Marker 4', color: '#facc15' })
    expect(state().past).toHaveLength(1)
    expect(byText(el, 'button', '2.25s')).toBeTruthy()
  })

  it('seeks to a marker, renames it and deletes it', () => {
    const el = open({ markers: markers(2) })
    click(byText(el, 'button', '1.50s'))
    expect(state().time).toBe(1.5)
    // Rows follow the marker order, so index 1 is m1, the marker that must be left after the first
    // row is deleted.
    typeInto(el.querySelectorAll<HTMLInputElement>('[aria-label="Marker label"]')[1], 'Drop')
    expect(state().project!.markers.map((m) => m.label)).toEqual(['M0', 'Drop'])
    click(el.querySelectorAll('[aria-label="Delete marker"]')[0])
    expect(state().project!.markers.map((m) => m.id)).toEqual(['m1'])
  })

  // Covers both limits and the rounding: 12.6 is under the smallest size and becomes 16, 300 FPS
  // stops at 240, and 23.6 is in range and rounds to 24.
  it.each([
    ['Width', '20000', 'width', 8640],
    ['Height', '12.6', 'height', 16],
    ['Width', '1279.6', 'width', 1280],
    ['FPS', '300', 'fps', 240],
    ['FPS', '23.6', 'fps', 24],
    ['Duration (s)', '0.01', 'duration', 0.1],
    ['Duration (s)', '1e12', 'duration', 86_400],
  ])('%s typed %s sets %s to %d', (label, text, key, value) => {
    const el = open()
    typeAndLeave(fieldByLabel(el, label), text)
    // The cast only gives the lookup a numeric type; the key also stands for height, fps and
    // duration.
    expect(state().project![key as 'width']).toBe(value)
  })

  it('shortens the project without moving the playhead or the layers', () => {
    const el = open({ layers: [makeLayer('shape', { id: 's', start: 2, end: 9 })] }, 8)
    typeAndLeave(fieldByLabel(el, 'Duration (s)'), '4')
    expect(state().project!.duration).toBe(4)
    // The playhead at 8 now lies past the new end of 4, and the layer still ends at 9: changing
    // the duration touches nothing else.
    expect(state().time).toBe(8)
    expect(layerOf('s')).toMatchObject({ start: 2, end: 9 })
  })

  it('shows the heading, the name field and the shortcut hint', () => {
    const el = open({ name: 'Reel' })
    expect(el.querySelector('h2')!.textContent).toBe('Project')
    expect(field(el, 'Project name').value).toBe('Reel')
    typeInto(field(el, 'Project name'), 'Reel 2')
    expect(state().project!.name).toBe('Reel 2')
    expect(el.textContent).toContain(PROJECT_HINT)
  })
})
