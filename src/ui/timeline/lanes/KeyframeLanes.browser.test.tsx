/*
 * Mounts the timeline with a small project, drives it with dispatched DOM events, and reads the
 * outcome from the editor store, the key selection store and the page itself. The helpers share
 * `host`, so `show` has to run before any query, and `openLanes` before any key can be found. Most
 * expected positions follow from the scale of 100 pixels per second. The graph tests instead
 * rebuild the drawing's own mapping from its data attributes, and one of them compares the stored
 * easing, the rendered frame and the drawn curve with each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act } from 'react'
import { EditorStore } from '../../../app/store'
import {
  makeFill,
  makeLayer,
  makeProject,
  makeShape,
  findLayer,
  numberAt,
  type Keyframe,
  type Layer,
} from '../../../model'
import { makeSurface, renderFrame, renderOptions, surfaceContext } from '../../../render'
import { mountTimeline, unmountTimeline } from '../testing'
import { KeySelection } from './keySelection'

let host: HTMLElement | null = null

// The key selection store is shared by all tests here, so a selection, clipboard or open graph
// left by one test would otherwise carry into the next.
beforeEach(() => KeySelection.setState({ layerId: null, keys: [], clipboard: [], graphOpen: false }))
afterEach(unmountTimeline)

const key = (id: string, t: number, v: number, ease = 'linear'): Keyframe<number> => ({ id, t, v, ease })

/** A white 20×20 square that moves from x −80 to x 80 over layer time 0…2 s and fades from 0 s to 1 s. */
function mover(): Layer {
  const base = makeLayer('shape', { id: 'm', name: 'Mover', start: 0, end: 4 })
  return {
    ...base,
    shape: makeShape('rect', 20, 20),
    fill: makeFill('#ffffff'),
    transform: {
      ...base.transform,
      x: { value: 0, keyframes: [key('x0', 0, -80), key('x1', 2, 80)] },
      opacity: { value: 1, keyframes: [key('o0', 0, 1), key('o1', 1, 1)] },
    },
  }
}

/**
 * The black background matters to the rendering test, which finds the white square by brightness.
 */
function show(layers: Layer[]) {
  host = mountTimeline({
    project: makeProject({ duration: 4, fps: 25, width: 200, height: 100, background: '#000000', layers }),
    pxPerSec: 100,
  })
  return host
}

/**
 * The `!` only quiets the type checker: with no match this still returns null, which the
 * closed-menu check relies on.
 */
const q = <T extends Element = HTMLElement>(sel: string) => host!.querySelector<T>(sel)!
const qa = <T extends Element = HTMLElement>(sel: string) => [...host!.querySelectorAll<T>(sel)]
/**
 * Looks the layer up anew on each call, because edits produce new layer objects and a kept
 * reference would show the old keys.
 */
const layerNow = (id = 'm') => findLayer(EditorStore.getState().project!.layers, id)!

/**
 * Events go straight to `el` without hit testing, so the caller picks the receiver. They must
 * bubble to reach React's handlers, and `act` flushes the resulting render before the next event.
 */
function pointer(el: Element, type: string, x: number, y: number, init: PointerEventInit = {}) {
  act(() => {
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        button: 0,
        buttons: 1,
        pointerId: 1,
        ...init,
      }),
    )
  })
}

function center(el: Element) {
  const r = el.getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
}

/** Selects one key with a click and opens the graph editor. */
function openGraphOn(id: string) {
  // Needs the lanes open already, since both the key and the graph button sit inside them.
  const k = q(`[data-key-id="${id}"]`)
  const c = center(k)
  pointer(k, 'pointerdown', c.x, c.y)
  pointer(k, 'pointerup', c.x, c.y)
  act(() => q('button[aria-label="Graph editor"]').click())
}

function openLanes() {
  act(() => q('button[aria-label^="Show keyframes"]').click())
  return qa('[data-testid="keyframe-lane"]')
}

describe('keyframe lanes', () => {
  it('list one lane per animated property with its keys at their times', () => {
    // The animated layer comes last in the array yet is listed first, which is why the plain layer
    // is `rows[1]` below.
    show([makeLayer('shape', { id: 'plain' }), mover()])
    // Only the animated layer offers a disclosure.
    expect(qa('button[aria-label^="Show keyframes"]')).toHaveLength(1)
    const lanes = openLanes()
    expect(lanes.map((l) => l.dataset.path)).toEqual(['transform.x', 'transform.opacity'])
    const [k0, k1] = qa('[data-path="transform.x"] [data-testid="lane-key"]')
    // The keys are 2 s apart, so 2 × 100 = 200 pixels; precision 0 allows a difference under half
    // a pixel.
    expect(center(k1).x - center(k0).x).toBeCloseTo(200, 0)
    // The plain layer's row moved down below the lanes.
    const rows = qa('[data-testid="timeline-row"]')
    // One pixel of slack absorbs fractional layout positions.
    expect(rows[1].getBoundingClientRect().top).toBeGreaterThanOrEqual(
      q('[data-testid="keyframe-lanes"]').getBoundingClientRect().bottom - 1,
    )
  })

  it('select by click, Shift-click and marquee', () => {
    show([mover()])
    openLanes()
    const keyEl = (id: string) => q(`[data-key-id="${id}"]`)
    const click = (id: string, shiftKey = false) => {
      const c = center(keyEl(id))
      // Shift is set only on the press, because that is where a key reads it; the release passes
      // no modifier on.
      pointer(keyEl(id), 'pointerdown', c.x, c.y, { shiftKey })
      pointer(keyEl(id), 'pointerup', c.x, c.y)
    }
    const ids = () => KeySelection.getState().keys.map((k) => k.id)
    click('x0')
    expect(ids()).toEqual(['x0'])
    // Selecting a key also selects the layer it belongs to.
    expect(EditorStore.getState().selection).toEqual(['m'])
    click('o1', true)
    expect(ids()).toEqual(['x0', 'o1'])
    // Shift-click on a key that is already selected takes it out again.
    click('x0', true)
    expect(ids()).toEqual(['o1'])

    // A marquee from left of 1 s to right of 2 s across both lanes takes o1 and x1.
    const track = q('[data-path="transform.x"] .vt-tl-lane-track')
    const a = center(keyEl('x1'))
    const b = center(keyEl('o1'))
    // The box runs from 0.7 s to 2.3 s and spans the centre line of both lanes, so the keys at 0 s
    // stay outside. Without Shift it replaces the earlier selection.
    pointer(track, 'pointerdown', b.x - 30, a.y - 8)
    pointer(track, 'pointermove', a.x + 30, b.y + 8)
    expect(q('[data-testid="key-marquee"]')).toBeTruthy()
    pointer(track, 'pointerup', a.x + 30, b.y + 8)
    expect(ids().sort()).toEqual(['o1', 'x1'])
  })

  it('set the easing from the context menu and delete with the Delete key, each one undo step', () => {
    show([mover()])
    openLanes()
    const k = q('[data-key-id="x0"]')
    act(() => {
      // No key is selected yet; the right-click itself has to select x0 for the easing to reach
      // it.
      k.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 300, clientY: 100 }))
    })
    const item = qa<HTMLButtonElement>('[role="menuitem"]').find((b) => b.textContent === 'Overshoot')!
    act(() => item.click())
    expect(layerNow().transform.x.keyframes[0].ease).toBe('easeOutBack')
    expect(q('[role="menu"]')).toBeNull()

    // Delete goes to the keyframes while any are selected, not to the layer.
    act(() => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }))
    })
    expect(layerNow().transform.x.keyframes.map((kf) => kf.id)).toEqual(['x1'])
    expect(EditorStore.getState().project!.layers).toHaveLength(1)
    // The first undo returns x0 with its new easing still on it, and the second restores the old
    // easing, so the two edits were recorded separately.
    act(() => EditorStore.getState().undo())
    expect(layerNow().transform.x.keyframes.map((kf) => [kf.id, kf.ease])).toEqual([
      ['x0', 'easeOutBack'],
      ['x1', 'linear'],
    ])
    act(() => EditorStore.getState().undo())
    expect(layerNow().transform.x.keyframes[0].ease).toBe('linear')
  })

  it('drag a key along its lane, snapping onto the playhead', () => {
    show([mover()])
    act(() => EditorStore.setState({ time: 1.23 }))
    openLanes()
    const k = q('[data-key-id="x1"]')
    const c = center(k)
    pointer(k, 'pointerdown', c.x, c.y)
    // 2 s → about 1.25 s, within the snap reach of the playhead at 1.23 s.
    pointer(k, 'pointermove', c.x - 75, c.y)
    pointer(k, 'pointerup', c.x - 75, c.y)
    // The reach is 8 pixels, or 0.08 s at this scale, and 1.25 is 0.02 s from the playhead.
    // Rounding to a frame at 25 fps would give 1.24 instead, so six decimals tell the two apart.
    expect(layerNow().transform.x.keyframes[1].t).toBeCloseTo(1.23, 6)
  })
})

describe('the graph editor', () => {
  it('shapes a segment into the cubic easing that the renderer then draws', () => {
    show([mover()])
    openLanes()
    openGraphOn('x0')
    const graph = q('[data-testid="graph-editor"]')
    expect(graph).toBeTruthy()

    // Pull the first handle to the top-left: a segment that leaves its first key steeply.
    const handle = q('[data-testid="graph-handle"][data-handle="1"]')
    const svg = q('[data-testid="graph-view"]')
    const box = svg.getBoundingClientRect()
    const h0 = center(handle)
    pointer(handle, 'pointerdown', h0.x, h0.y)
    const curve = q('[data-testid="graph-curve"]')
    // Value and time ranges are read from the drawing, so the test does not assume how the graph
    // chose its margins.
    const lo = Number(curve.dataset.lo)
    const hi = Number(curve.dataset.hi)
    const t0 = Number(svg.dataset.t0)
    const t1 = Number(svg.dataset.t1)
    // Where time 0.2 s and value 80 lie in the graph: handle point (0.1, 1).
    const px = box.left + 14 + ((0.2 - t0) / (t1 - t0)) * (box.width - 28)
    // The plot is inset 14 pixels on each side, hence 28 off the full size. Screen y grows
    // downwards, so values are measured up from the bottom.
    const py = box.top + box.height - 14 - ((80 - lo) / (hi - lo)) * (box.height - 28)
    pointer(svg, 'pointermove', px, py)
    pointer(svg, 'pointerup', px, py)

    const ease = layerNow().transform.x.keyframes[0].ease
    const m = /^cubic\(([^)]*)\)$/.exec(ease)!
    const [x1, y1, x2, y2] = m[1].split(',').map(Number)
    // The segment lasts 2 s and climbs 160: 0.2 / 2 = 0.1 in time and (80 + 80) / 160 = 1 in
    // value. One decimal allows an error below 0.05.
    expect(x1).toBeCloseTo(0.1, 1)
    expect(y1).toBeCloseTo(1, 1)
    // The untouched second handle keeps the straight-line default of 2/3, written with three
    // decimals.
    expect([x2, y2]).toEqual([0.667, 0.667])

    // The Bézier's own value at mid-time, solved here by bisection on x(s) = 0.5.
    const bez = (a: number, b: number, s: number) =>
      3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3
    let lo2 = 0
    let hi2 = 1
    // Halving works because x(s) never falls while x1 and x2 lie within 0..1; sixty rounds exhaust
    // double precision.
    for (let i = 0; i < 60; i++) {
      const mid = (lo2 + hi2) / 2
      if (bez(x1, x2, mid) < 0.5) lo2 = mid
      else hi2 = mid
    }
    // With handles near (0.1, 1) and (0.667, 0.667) the progress is about 0.78, so the value is
    // about 45, where a linear segment would give 0.
    const expected = -80 + 160 * bez(y1, y2, (lo2 + hi2) / 2)
    expect(numberAt(layerNow().transform.x, 1)).toBeCloseTo(expected, 1)

    // The frame at 1 s shows the square centred there (frame x = 100 + value).
    const project = EditorStore.getState().project!
    const surface = makeSurface(200, 100)
    const ctx = surfaceContext(surface, true)
    renderFrame(ctx, project, 1, renderOptions(project, 200, 100))
    // A single pixel row at half the frame height is enough, as it crosses the square.
    const row = ctx.getImageData(0, 50, 200, 1).data
    const lit: number[] = []
    for (let x = 0; x < 200; x++) if (row[x * 4] > 128) lit.push(x)
    // Pixel indices name left edges, so the +1 gives the true centre: 90 to 109 yields 100.
    // Precision −0.5 tolerates about 1.6 pixels.
    expect((lit[0] + lit[lit.length - 1] + 1) / 2).toBeCloseTo(100 + expected, -0.5)

    // The graph's own curve passes through the same value at mid-time.
    const path = curve.querySelector('path')!
    const midX = box.left + 14 + ((1 - t0) / (t1 - t0)) * (box.width - 28) - box.left
    const pts = [...path.getAttribute('d')!.matchAll(/[ML]([\d.-]+),([\d.-]+)/g)].map((p) => [+p[1], +p[2]])
    // The path is a series of sampled points, so the one nearest to mid-time is compared, with 3
    // pixels of tolerance.
    const near = pts.reduce((a, b) => (Math.abs(b[0] - midX) < Math.abs(a[0] - midX) ? b : a))
    const yExpected = box.height - 14 - ((expected - lo) / (hi - lo)) * (box.height - 28)
    expect(Math.abs(near[1] - yExpected)).toBeLessThan(3)
  })

  it('applies a preset to the selected keys in one click and drags a key value vertically', () => {
    show([mover()])
    openLanes()
    openGraphOn('x1')
    const preset = qa<HTMLButtonElement>('.vt-graph-presets button').find((b) => b.textContent === 'Back')!
    act(() => preset.click())
    expect(layerNow().transform.x.keyframes[1].ease).toBe('cubic(0.34,1.56,0.64,1)')

    const gk = q('[data-testid="graph-key"][data-key-id="x1"]')
    const g = center(gk)
    const curve = q('[data-testid="graph-curve"]')
    const span = Number(curve.dataset.hi) - Number(curve.dataset.lo)
    const svg = q('[data-testid="graph-view"]')
    pointer(gk, 'pointerdown', g.x, g.y)
    pointer(svg, 'pointermove', g.x, g.y - 20)
    pointer(svg, 'pointerup', g.x, g.y - 20)
    const h = svg.getBoundingClientRect().height - 28
    // Moving up 20 pixels adds that share of the visible value span: with 200 plotted pixels and a
    // span of 192, 19.2. The pointer's x is unchanged, so the time must stay exactly 2.
    expect(layerNow().transform.x.keyframes[1].v).toBeCloseTo(80 + (20 / h) * span, 0)
    expect(layerNow().transform.x.keyframes[1].t).toBe(2)
  })

  it('zooms in and back to fit, and shows the speed of a linear segment as a level line', () => {
    show([mover()])
    openLanes()
    openGraphOn('x0')
    // Functions rather than constants, because each zoom changes the data attributes.
    const svg = () => q('[data-testid="graph-view"]')
    const span = () => Number(svg().dataset.t1) - Number(svg().dataset.t0)
    const fitted = span()
    act(() => q('button[aria-label="Zoom in"]').click())
    expect(span()).toBeCloseTo(fitted / 1.5, 6)
    act(() =>
      qa<HTMLButtonElement>('.vt-graph-bar button')
        .find((b) => b.textContent === 'Fit')!
        .click(),
    )
    expect(span()).toBeCloseTo(fitted, 6)

    act(() =>
      qa<HTMLButtonElement>('.vt-graph-bar button')
        .find((b) => b.textContent === 'Speed')!
        .click(),
    )
    const d = q('[data-testid="graph-curve"] path').getAttribute('d')!
    const box = svg().getBoundingClientRect()
    const x = (t: number) => 14 + ((t - Number(svg().dataset.t0)) / span()) * (box.width - 28)
    const pts = [...d.matchAll(/[ML]([\d.-]+),([\d.-]+)/g)].map((p) => [+p[1], +p[2]])
    // Between the keys (0 s to 2 s, linear) the speed is 80 px/s throughout: one height.
    const inside = pts.filter(([px]) => px > x(0.1) && px < x(1.9)).map(([, py]) => py)
    // Samples within 0.1 s of either key are left out, since the speed jumps there and would spoil
    // the level line.
    expect(Math.max(...inside) - Math.min(...inside)).toBeLessThan(0.5)
    // Outside the keys the value holds still: speed 0, at the bottom.
    const after = pts.filter(([px]) => px > x(2.05)).map(([, py]) => py)
    // A larger y is lower on screen, so even the highest point after the last key must lie below
    // the line between the keys.
    expect(Math.min(...after)).toBeGreaterThan(Math.max(...inside))
    // No handles or keys to drag in the speed view.
    expect(qa('[data-testid="graph-handle"]')).toHaveLength(0)
  })
})
