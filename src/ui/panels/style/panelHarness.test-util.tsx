// Mounts an inspector panel over a layer held in local state, recording every change and its key.
import { act, useState, type ComponentType } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { makeProject, type Layer } from '../../../model'
import type { InspectorPanelProps, LayerChange } from '../../inspector'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

export interface Mounted {
  host: HTMLElement
  /** The layer after every change so far. */
  layer: () => Layer
  /** The coalescing key of each change, in order (undefined for a change without key). */
  keys: (string | undefined)[]
  unmount: () => void
}

const mounted: Mounted[] = []

export function mountPanel(Panel: ComponentType<InspectorPanelProps>, initial: Layer, time = 0): Mounted {
  const host = document.createElement('div')
  document.body.append(host)
  const root: Root = createRoot(host)
  const keys: (string | undefined)[] = []
  let current = initial
  const project = makeProject({ layers: [initial] })

  function Harness() {
    const [layer, setLayer] = useState(initial)
    const onChange: LayerChange = (change, key) => {
      keys.push(key)
      current = change(current)
      setLayer(current)
    }
    return <Panel layer={layer} project={project} time={time} onChange={onChange} />
  }

  act(() => root.render(<Harness />))
  const m: Mounted = {
    host,
    layer: () => current,
    keys,
    unmount: () => {
      act(() => root.unmount())
      host.remove()
    },
  }
  mounted.push(m)
  return m
}

export function unmountAll(): void {
  for (const m of mounted.splice(0)) m.unmount()
}

/** Titles of the panel's sections, top to bottom. */
export function sectionTitles(host: HTMLElement): string[] {
  return [...host.querySelectorAll('.vt-section-title')].map((b) => b.textContent!.replace(/^[▾▸]\s*/, ''))
}

export function sectionNamed(host: HTMLElement, title: string): HTMLElement {
  const section = [...host.querySelectorAll('section')].find(
    (s) => s.querySelector('.vt-section-title')!.textContent!.replace(/^[▾▸]\s*/, '') === title,
  )
  if (!section) throw new Error(`no section ${title}`)
  return section as HTMLElement
}

export function rowLabels(host: HTMLElement): string[] {
  return [...host.querySelectorAll('[data-testid="property-row"]')].map((r) => r.getAttribute('data-label')!)
}

export function buttonNamed(host: HTMLElement, name: string): HTMLButtonElement {
  const button = [...host.querySelectorAll('button')].find(
    (b) => b.textContent!.trim() === name || b.getAttribute('aria-label') === name,
  )
  if (!button) throw new Error(`no button ${name}`)
  return button
}

export function click(el: Element): void {
  act(() => {
    ;(el as HTMLElement).click()
  })
}

const valueSetter = (el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement) =>
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!

/** Types into a text field or text box as a user would (one input event). */
export function typeText(el: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  act(() => {
    el.focus()
    valueSetter(el).call(el, text)
    el.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

/** Types into a number field and commits it by leaving the field. */
export function typeNumber(el: HTMLInputElement, text: string): void {
  typeText(el, text)
  act(() => el.blur())
}

export function choose(select: HTMLSelectElement, value: string): void {
  act(() => {
    valueSetter(select).call(select, value)
    select.dispatchEvent(new Event('change', { bubbles: true }))
  })
}

/** The number field titled (PropertyRow) or labelled (NumberField) with `name`. */
export function numberField(host: HTMLElement, name: string): HTMLInputElement {
  const input = [...host.querySelectorAll<HTMLInputElement>('input.vt-number-input')].find(
    (i) => i.title === name || i.getAttribute('aria-label') === name,
  )
  if (!input) throw new Error(`no number field ${name}`)
  return input
}
