/*
 * Mounts React elements into the document and drives them with DOM events. mount records each root
 * with its host in a shared list and unmountAll drains it, so a test has to end with unmountAll
 * for its hosts to leave the page. Renders, store changes and input run inside act, which flushes
 * React's updates before the helper returns. The lookups throw when nothing matches.
 */
import { act, type ReactElement } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { EditorStore, initialEditorData } from '../../app/store'
import type { Project } from '../../model'

// React warns unless it knows updates are wrapped in act().
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

const mounted: { root: Root; host: HTMLElement }[] = []

export function mount(element: ReactElement): HTMLElement {
  const host = document.createElement('div')
  document.body.append(host)
  const root = createRoot(host)
  act(() => root.render(element))
  mounted.push({ root, host })
  return host
}

export function unmountAll(): void {
  // splice(0) empties the list as it hands out the entries, so a second call finds nothing to
  // unmount.
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount())
    host.remove()
  }
}

/** Opens `project` in the application's store with a clean history. */
export function openInStore(project: Project, selection: string[] = [], time = 0): void {
  act(() => EditorStore.setState({ ...initialEditorData(), project, selection, time }))
}

export function typeInto(input: HTMLInputElement, text: string): void {
  // React tracks the value through a property on the input itself. The prototype's setter bypasses
  // it, so the event below counts as a change; after a plain assignment React would see no
  // difference and skip onChange.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  act(() => {
    input.focus()
    setter.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

/** Types `text` and leaves the field, which commits a number field's draft. */
export function typeAndLeave(input: HTMLInputElement, text: string): void {
  typeInto(input, text)
  // Blur fires only on a focused element, and typeInto has just focused this one.
  act(() => input.blur())
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click')
  act(() => (el as HTMLElement).click())
}

export function byTitle<T extends Element = HTMLElement>(root: ParentNode, title: string): T {
  const el = root.querySelector<T>(`[title="${title}"]`)
  if (!el) throw new Error(`no element titled ${title}`)
  return el
}

export function byText(root: ParentNode, selector: string, text: string): HTMLElement {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} reading ${text}`)
  return el
}

export function row(root: ParentNode, label: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`[data-testid="property-row"][data-label="${label}"]`)
  if (!el) throw new Error(`no row ${label}`)
  return el
}
