/*
 * Drives the number field, colour field and modal through DOM events and checks the callbacks, the
 * focus and the shown text. A test that renders calls mount once, which keeps the root and host in
 * module variables for the afterEach hook to tear down. Dispatched events are wrapped in act, so
 * React has applied the state updates before the next assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, useState, type ReactElement } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { ColorField, Modal, NumberField } from '.'
import { formatFieldNumber } from './numberFormat'

// React warns unless it knows updates are wrapped in act().
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root | null = null
let host: HTMLElement | null = null

/**
 * The host is attached to the document because focus, and bubbling up to window, need a connected
 * element.
 */
function mount(element: ReactElement) {
  host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
  act(() => root!.render(element))
  return host
}

// Unmounting comes first so that effect cleanups run while the nodes are still connected. A test
// that unmounts by itself sets root to null, which the optional call tolerates.
afterEach(() => {
  act(() => root?.unmount())
  host?.remove()
  root = null
  host = null
})

/**
 * Modifiers are given per event because the drag takes its factor from each move, not from the
 * press.
 */
function pointer(el: Element, type: string, x: number, mods: { shiftKey?: boolean; altKey?: boolean } = {}) {
  act(() => {
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: 10,
        pointerId: 1,
        ...mods,
      }),
    )
  })
}

/**
 * Feeds each reported number back as the value. The field is controlled, so without this it would
 * go on showing the initial number.
 */
function Controlled(props: {
  initial: number
  step?: number
  min?: number
  max?: number
  onValue: (v: number) => void
}) {
  const [v, setV] = useState(props.initial)
  return (
    <NumberField
      value={v}
      step={props.step}
      min={props.min}
      max={props.max}
      label="Field"
      onChange={(n) => {
        setV(n)
        props.onValue(n)
      }}
    />
  )
}

function typeInto(input: HTMLInputElement, text: string) {
  // React remembers the last value set through the element and ignores an input event that brings
  // no change. The prototype's setter writes past that tracking, so the change handler runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  act(() => {
    input.focus()
    setter.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

describe('NumberField', () => {
  // The value is start + pixels × step × factor. 100 × 0.01 gives 1; Shift multiplies it by 10 and
  // Alt by 0.1. Distance counts from the press and is not summed per move, so the last call
  // carries the whole change.
  it.each([
    [{}, 1],
    [{ shiftKey: true }, 10],
    [{ altKey: true }, 0.1],
  ])('a 100-pixel drag with step 0.01 and %o changes the value by %d', (mods, delta) => {
    const onValue = vi.fn()
    const el = mount(<Controlled initial={5} step={0.01} onValue={onValue} />)
    const input = el.querySelector('input')!
    pointer(input, 'pointerdown', 100)
    pointer(input, 'pointermove', 150, mods)
    pointer(input, 'pointermove', 200, mods)
    pointer(input, 'pointerup', 200, mods)
    expect(onValue.mock.lastCall![0]).toBeCloseTo(5 + delta, 6)
    // A press that moved was a drag, so its release must not start typing.
    expect(document.activeElement).not.toBe(input)
  })

  // From 100 to 102 is a distance of 2, and a drag starts only above 2. At 140 the full 40 pixels
  // count: 10 + 40 is 50, clamped to 12.
  it('ignores the first 2 pixels of a drag and clamps to its range', () => {
    const onValue = vi.fn()
    const el = mount(<Controlled initial={10} min={0} max={12} onValue={onValue} />)
    const input = el.querySelector('input')!
    pointer(input, 'pointerdown', 100)
    pointer(input, 'pointermove', 102)
    expect(onValue).not.toHaveBeenCalled()
    pointer(input, 'pointermove', 140)
    expect(onValue).toHaveBeenLastCalledWith(12)
  })

  it('selects its whole text for typing after a press without movement', () => {
    const onValue = vi.fn()
    const el = mount(<Controlled initial={42} onValue={onValue} />)
    const input = el.querySelector('input')!
    pointer(input, 'pointerdown', 100)
    // Only a move event can turn a press into a drag, so a release one pixel away still counts as
    // a plain press.
    pointer(input, 'pointerup', 101)
    expect(document.activeElement).toBe(input)
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 2])
    expect(onValue).not.toHaveBeenCalled()
  })

  // 20000 is cut to the maximum. 1081 stays odd despite the step of 2, since typed values are
  // clamped but not rounded to the step. "12px" reads as 12 and is raised to 16. "abc" has no
  // leading number, so nothing is reported and 1920 shows again.
  it.each([
    ['20000', 16384],
    ['1081', 1081],
    ['12px', 16],
    ['abc', null],
  ])('commits the typed draft %s on blur as %s', (text, expected) => {
    const onValue = vi.fn()
    const el = mount(<Controlled initial={1920} min={16} max={16384} step={2} onValue={onValue} />)
    const input = el.querySelector('input')!
    typeInto(input, text)
    expect(onValue).not.toHaveBeenCalled()
    act(() => input.blur())
    if (expected === null) expect(onValue).not.toHaveBeenCalled()
    else expect(onValue).toHaveBeenCalledWith(expected)
    expect(input.value).toBe(String(expected ?? 1920))
  })

  // Shift makes the step ten times larger, so 1 becomes 2 or 0. Results are rounded to two
  // decimals for a step of 0.1, which lets them be compared exactly.
  it.each([
    ['ArrowUp', false, 1.1],
    ['ArrowUp', true, 2],
    ['ArrowDown', false, 0.9],
    ['ArrowDown', true, 0],
  ])('%s (Shift %s) steps the value to %s', (k, shiftKey, expected) => {
    const onValue = vi.fn()
    const el = mount(<Controlled initial={1} min={0} step={0.1} onValue={onValue} />)
    const input = el.querySelector('input')!
    input.focus()
    act(() => input.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true })))
    expect(onValue).toHaveBeenLastCalledWith(expected)
  })

  it('takes a typed value on Enter and keeps the focus', () => {
    const onValue = vi.fn()
    const el = mount(<Controlled initial={5} onValue={onValue} />)
    const input = el.querySelector('input')!
    input.focus()
    typeInto(input, '8')
    act(() => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })))
    expect(onValue).toHaveBeenLastCalledWith(8)
    expect(document.activeElement).toBe(input)
    // Enter has cleared the draft, so this text is the reported value coming back through
    // Controlled.
    expect(input.value).toBe('8')
  })

  // React handles the event at its root container, below window, so stopping it there keeps it
  // from this listener.
  it('keeps key presses from the editor shortcuts', () => {
    const onKey = vi.fn()
    window.addEventListener('keydown', onKey)
    const el = mount(<Controlled initial={1} onValue={() => {}} />)
    const input = el.querySelector('input')!
    act(() => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true })))
    window.removeEventListener('keydown', onKey)
    expect(onKey).not.toHaveBeenCalled()
  })

  // Values from 100 up, or steps from 1 up, get two decimals, others three: 123.4567 is cut to
  // 123.46 despite its fine step. -0.0001 rounds to minus zero, which must show as a plain 0.
  it.each([
    [123.4567, 0.01, '123.46'],
    [0.12345, 0.01, '0.123'],
    [2.5, 1, '2.5'],
    [-0.0001, 1, '0'],
  ])('shows %d with step %d as %s', (value, step, text) => {
    expect(formatFieldNumber(value, step)).toBe(text)
  })
})

describe('ColorField', () => {
  it('takes only complete hex texts and keeps the alpha', () => {
    const onChange = vi.fn()
    const el = mount(<ColorField value="rgba(255,0,0,0.5)" onChange={onChange} />)
    const hex = el.querySelector<HTMLInputElement>('.vt-color-hex')!
    expect(hex.value).toBe('#ff0000')
    typeInto(hex, '#00ff0')
    expect(onChange).not.toHaveBeenCalled()
    typeInto(hex, '#00FF00')
    expect(onChange).toHaveBeenCalledWith('rgba(0,255,0,0.5)')
  })

  // The hex pairs 33, 66 and 99 are 51, 102 and 153 in decimal, so the colour is unchanged and
  // only the alpha is new.
  it('sets the opacity from the slider', () => {
    const onChange = vi.fn()
    const el = mount(<ColorField value="#336699" onChange={onChange} />)
    const slider = el.querySelector<HTMLInputElement>('.vt-color-alpha')!
    typeInto(slider, '0.25')
    act(() => slider.dispatchEvent(new Event('change', { bubbles: true })))
    expect(onChange).toHaveBeenCalledWith('rgba(51,102,153,0.25)')
  })
})

describe('Modal', () => {
  // The dialog's listeners are attached once, on mount, and reach the callback through a ref. A
  // second render with another callback must therefore silence the first.
  it('closes on Escape through the latest callback', () => {
    const first = vi.fn()
    const latest = vi.fn()
    mount(<Modal title="T" onClose={first} />)
    act(() => root!.render(<Modal title="T" onClose={latest} />))
    const dialog = document.querySelector('dialog')!
    act(() => dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })))
    expect(first).not.toHaveBeenCalled()
    expect(latest).toHaveBeenCalledTimes(1)
  })

  // The opener needs the focus before the mount, because the modal remembers the active element
  // when it opens. It also has to stay connected until after the unmount, or the focus would not
  // be handed back.
  it('opens modal, holds the focus and hands it back to the opener when it goes', () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    mount(
      <Modal title="T" onClose={() => undefined}>
        <input data-autofocus aria-label="inner" />
      </Modal>,
    )
    const dialog = document.querySelector('dialog')!
    // This matches a dialog opened with showModal, not one that merely has the open attribute.
    expect(dialog.matches(':modal')).toBe(true)
    expect(document.activeElement).toBe(dialog.querySelector('input'))
    // The page behind a modal dialog cannot take the focus.
    opener.focus()
    expect(document.activeElement).not.toBe(opener)
    act(() => root!.unmount())
    // Keeps the afterEach hook from unmounting this root a second time.
    root = null
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  // The inner dialog is nested in the outer one, so its key press would bubble there if it were
  // not stopped.
  it('Escape in a dialog over another closes only the top one', () => {
    const outer = vi.fn()
    const inner = vi.fn()
    mount(
      <Modal title="Outer" onClose={outer}>
        <Modal title="Inner" onClose={inner}>
          <button type="button">in</button>
        </Modal>
      </Modal>,
    )
    // The header's close button has an aria-label, so this finds the test's own button.
    const button = document.querySelector<HTMLButtonElement>('dialog dialog button:not([aria-label])')!
    act(() => button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })))
    expect(inner).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
  })

  it('closes on a press on the backdrop but not on one that starts inside the dialog', () => {
    const onClose = vi.fn()
    const el = mount(
      <Modal title="T" onClose={onClose}>
        <p>body</p>
      </Modal>,
    )
    const body = el.querySelector('p')!
    act(() => body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })))
    expect(onClose).not.toHaveBeenCalled()
    const backdrop = el.querySelector('[data-testid="modal-backdrop"]')!
    act(() => backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })))
    expect(onClose).toHaveBeenCalledTimes(1)
    act(() => el.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click())
    // The mock does not unmount the dialog, so the close button adds to the same count.
    expect(onClose).toHaveBeenCalledTimes(2)
  })
})
