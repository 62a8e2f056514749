/*
 * Runs the whole timeline against the real store in a browser, because row windowing, sticky
 * positions and computed styles need true layout. Each test fills the store and mounts through
 * show, then reads positions from the DOM, scrolling or changing the selection where needed. The
 * root and host are shared module state that is cleared after each test, so only one timeline is
 * mounted at a time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { EditorStore, initialEditorData } from '../../app/store'
import { makeLayer, makeProject, type Layer } from '../../model'
import { Timeline } from './Timeline'
import { currentHeaderWidth, ROW_HEIGHT } from './layout'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root | null = null
let host: HTMLElement | null = null

afterEach(() => {
  // React unmounts first, so effect cleanups run while the host is still in the document.
  act(() => root?.unmount())
  host?.remove()
  root = host = null
})

/**
 * Resets the store before rendering, so no state from an earlier test shows up in the first draw.
 * The returned element is the scrolling pane, not the host.
 */
function show(layers: Layer[], selection: string[] = []) {
  act(() =>
    EditorStore.setState({
      ...initialEditorData(),
      project: makeProject({ duration: 30, layers }),
      selection,
    }),
  )
  host = document.createElement('div')
  // A fixed box of 800 by 300 pixels gives the pane a real height; without one the row window
  // would not be limited.
  host.style.cssText = 'position:fixed;left:0;top:0;width:800px;height:300px'
  document.body.append(host)
  root = createRoot(host)
  act(() => root!.render(<Timeline />))
  return host.querySelector<HTMLElement>('[data-testid="timeline"]')!
}

/**
 * The event is dispatched by hand so that React's handler runs at once, and the wait for a frame
 * lets the browser's own scroll event arrive inside act too.
 */
async function scroll(pane: HTMLElement, left: number, top: number) {
  await act(async () => {
    pane.scrollTo(left, top)
    pane.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(r))
  })
}

/**
 * Starts repeat every ten layers: layer 12 runs from 2 to 5.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    makeLayer('shape', { id: `l${i}`, name: `Layer ${i}`, start: i % 10, end: (i % 10) + 3 }),
  )

describe('Timeline with many layers', () => {
  it('mounts only the rows in view and the rows scrolled to', async () => {
    const pane = show(many(200))
    const rows = () => [...pane.querySelectorAll<HTMLElement>('[data-testid="timeline-row"]')]
    expect(rows().length).toBeGreaterThan(5)
    // The bounds are loose on purpose of the overscan: a few visible rows plus six spare ones, far
    // below 200.
    expect(rows().length).toBeLessThan(30)
    // Rows list the layers from last to first, so the last layer is on top.
    expect(rows()[0].dataset.layerId).toBe('l199')

    // The browser stops a scroll at the end of the content, so this lands on the bottom row.
    await scroll(pane, 0, 200 * ROW_HEIGHT)
    const ids = rows().map((r) => r.dataset.layerId)
    expect(ids).toContain('l0')
    expect(ids).not.toContain('l199')
    const bottom = rows().find((r) => r.dataset.layerId === 'l0')!
    // One pixel of slack allows for fractional layout.
    expect(bottom.getBoundingClientRect().bottom).toBeLessThanOrEqual(pane.getBoundingClientRect().bottom + 1)
  })

  it('keeps the header column and the ruler in view when scrolled both ways', async () => {
    const pane = show(many(40))
    await scroll(pane, 400, 300)
    const paneBox = pane.getBoundingClientRect()
    const header = pane.querySelector('[data-testid="layer-header"]')!.getBoundingClientRect()
    // Zero digits means within half a pixel.
    expect(header.left).toBeCloseTo(paneBox.left, 0)
    expect(header.width).toBeCloseTo(currentHeaderWidth(), 0)
    expect(pane.querySelector('[data-testid="timeline-ruler"]')!.getBoundingClientRect().top).toBeCloseTo(
      paneBox.top,
      0,
    )
  })

  it('draws a group child at group start + child start once expanded', () => {
    const child = makeLayer('shape', { id: 'c', start: 1, end: 2 })
    const pane = show([makeLayer('group', { id: 'g', start: 4, end: 9, children: [child] })])
    // Children of a collapsed group are not in the DOM at all.
    expect(pane.querySelector('[data-layer-id="c"]')).toBeNull()
    act(() => pane.querySelector<HTMLButtonElement>('[aria-label="Expand group"]')!.click())
    const bars = [...pane.querySelectorAll<HTMLElement>('[data-testid="clip-bar"]')]
    // The test counts on a starting zoom of 80 pixels per second: 320 pixels for the group, 400
    // for the child.
    expect(bars.map((b) => b.style.left)).toEqual([`${4 * 80}px`, `${5 * 80}px`])
    expect(EditorStore.getState().selection).toEqual([])
  })

  it('marks keyframes and in/out bands only on the selected clip and names, notes and clips in the header', () => {
    const base = makeLayer('shape', {
      id: 'a',
      name: 'Logo',
      clip: true,
      note: 'Font replaced',
      visible: false,
    })
    // One keyframe and an in animation without an out animation should give exactly one mark and
    // one band.
    const keyed = {
      ...base,
      anim: { ...base.anim, in: 'fade', inDuration: 0.5, out: 'none' },
      transform: { ...base.transform, x: { value: 0, keyframes: [{ id: 'k', t: 1, v: 0, ease: 'linear' }] } },
    }
    const pane = show([keyed])
    expect(pane.querySelectorAll('[data-testid="keyframe-mark"]')).toHaveLength(0)
    const name = pane.querySelector<HTMLElement>('.vt-tl-name')!
    expect(name.textContent).toBe('↳ Logo ⚠')
    expect(name.title).toBe('Font replaced')
    // This reads the computed style, so it holds only with the timeline's stylesheet applied.
    expect(getComputedStyle(name).fontStyle).toBe('italic')
    // Selecting through the store shows that the mounted timeline redraws without any pointer
    // event.
    act(() => EditorStore.getState().select('a'))
    expect(pane.querySelectorAll('[data-testid="keyframe-mark"]')).toHaveLength(1)
    expect(pane.querySelectorAll('.vt-tl-band')).toHaveLength(1)
    expect(pane.querySelector<HTMLElement>('[data-testid="clip-bar"]')!.className).toContain('vt-tl-hidden')
  })
})
