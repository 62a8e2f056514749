/*
 * Plots the numeric properties whose keyframes are selected and lets the user reshape them by
 * dragging keys and handles. The selection and the project come from two stores; each render
 * samples the properties into SVG paths over the visible time window. Pressing a key or handle
 * stores a snapshot of the keys and the value range, and each pointer move turns pixels back into
 * time and value through that snapshot and writes to the editor store, which redraws the curve.
 * Times are relative to the layer, so only the playhead needs the layer's base subtracted.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react'
import { useStore } from 'zustand'
import { X } from 'lucide-react'
import { EditorStore } from '../../../app/store'
import { useEditorStore } from '../../../app/store/useEditorStore'
import { findLayer, numberAt, type Animatable, type Keyframe } from '../../../model'
import { allProps, createLaneActions, KeySelection, layerBase, setKeyEasing, setKeyValue } from '../lanes'
import { cubicId, cubicPoints, graphPresets, mapRange, valueRange, type CubicPoints } from './graphMath'

/**
 * Inset in pixels on all four sides, so keys and handles on the window's limits are not cut off.
 * Drawing and pointer conversion must use the same inset.
 */
const PAD = 14
/**
 * The number of intervals; each curve has one more point than this.
 */
const SAMPLES = 240
const ZOOM_STEP = 1.5

/**
 * The range is kept beside the path because the keys, the handles and a starting drag must use the
 * scale the path was drawn with.
 */
interface Curve {
  path: string
  label: string
  anim: Animatable<number>
  range: [number, number]
  d: string
}

/**
 * Everything here is captured at pointer-down. Moves are measured against these keys and this
 * range, not against the result of the previous move.
 */
type Drag =
  | { kind: 'key'; path: string; key: Keyframe<number>; range: [number, number]; gesture: number }
  | {
      kind: 'handle'
      which: 1 | 2
      path: string
      a: Keyframe<number>
      b: Keyframe<number>
      /**
       * Both handles at the press, so moving one leaves the other where it was.
       */
      points: CubicPoints
      range: [number, number]
      gesture: number
    }

/**
 * An animatable without keyframes passes too, since `every` is true for an empty list.
 */
const isNumeric = (a: Animatable): a is Animatable<number> =>
  a.keyframes.every((k) => typeof k.v === 'number')

/** The height of a segment's value change; a flat segment borrows half the view so its handles can still move. */
const segmentSpan = (a: Keyframe<number>, b: Keyframe<number>, range: [number, number]) =>
  Math.abs(b.v - a.v) > 1e-9 ? b.v - a.v : (range[1] - range[0]) / 2

/**
 * Lives outside the component, so closing and reopening the editor does not reuse a number. All
 * updates of one drag carry the same `graph#` tag.
 */
let gestures = 0

/**
 * Value curves (or their speed) of the properties whose keyframes are selected, with Bézier handles on each
 * segment that starts at a selected key. Handles write the segment's easing as a cubic; keys drag up and down.
 */
export function GraphEditor({ onClose }: { onClose: () => void }) {
  const project = useEditorStore((s) => s.project)
  const time = useEditorStore((s) => s.time)
  const { layerId, keys } = useStore(KeySelection)
  const [actions] = useState(() => createLaneActions(EditorStore, KeySelection))
  // Keys and handles are drawn in value mode only, because their heights are values and would not
  // match a speed axis.
  const [mode, setMode] = useState<'value' | 'speed'>('value')
  // Null means the window follows the keyframes; a zoom fixes it until Fit sets null again.
  const [zoom, setZoom] = useState<[number, number] | null>(null)
  const [size, setSize] = useState({ w: 480, h: 200 })
  const [drag, setDrag] = useState<Drag | null>(null)
  const boxRef = useRef<HTMLDivElement>(null)

  // Measures before the first paint, then on each resize. A width or height of 0, as in an
  // environment without layout, falls back to 480 by 200.
  useLayoutEffect(() => {
    const el = boxRef.current
    if (!el) return
    const measure = () => {
      const w = el.clientWidth || 480
      const h = el.clientHeight || 200
      // Returning the same object when nothing changed lets React skip the redraw.
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }))
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    return () => ro.disconnect()
  }, [])

  const layer = project && layerId ? findLayer(project.layers, layerId) : undefined
  // Where the layer's own time zero lies on the project's timeline; the playhead is drawn at time
  // minus this.
  const base = project && layer ? (layerBase(project.layers, layer.id) ?? 0) : 0
  // Several selected keys of one property must yield a single curve.
  const paths = [...new Set(keys.map((k) => k.path))]
  const props = layer ? allProps(layer).filter((p) => paths.includes(p.path) && isNumeric(p.anim)) : []

  const keyTimes = props.flatMap((p) => p.anim.keyframes.map((k) => k.t))
  const fit = (): [number, number] => {
    if (keyTimes.length === 0) return [0, 1]
    const lo = Math.min(...keyTimes)
    const hi = Math.max(...keyTimes)
    // Keys at 0 and 4 give a window from -0.2 to 4.2. A lone key at 2 gives 1.5 to 2.5, since a
    // window of zero width could not be mapped to pixels.
    const pad = hi - lo > 1e-6 ? (hi - lo) * 0.05 : 0.5
    return [lo - pad, hi + pad]
  }
  const [t0, t1] = zoom ?? fit()
  const { w, h } = size
  const xOf = (t: number) => mapRange(t, t0, t1, PAD, w - PAD)
  const tOf = (x: number) => mapRange(x, PAD, w - PAD, t0, t1)

  const curves: Curve[] = props.map((p) => {
    const anim = p.anim as Animatable<number>
    const ts = Array.from({ length: SAMPLES + 1 }, (_, i) => t0 + ((t1 - t0) * i) / SAMPLES)
    const vs = ts.map((t) => numberAt(anim, t))
    // Speed is the absolute change between neighbouring samples divided by the time step. The
    // first sample has no predecessor and uses the change to the second. With a window of 2.4 s
    // the step is 0.01 s, so a change of 0.05 counts as 5 per second.
    const ys =
      mode === 'value'
        ? vs
        : vs.map((v, i) => (i === 0 ? Math.abs(vs[1] - v) : Math.abs(v - vs[i - 1])) / ((t1 - t0) / SAMPLES))
    // The axis stands still while its curve is dragged. If it were refitted on each move, the
    // value under a resting pointer would keep changing.
    const frozen = drag && drag.path === p.path ? drag.range : null
    // Key values join the samples because a peak can fall between two of them. The tiny floor for
    // speed keeps a constant curve from producing a range of zero height.
    const range =
      frozen ??
      (mode === 'value'
        ? valueRange([...ys, ...anim.keyframes.map((k) => k.v)])
        : [0, Math.max(...ys, 1e-9) * 1.1])
    // SVG y grows downwards, so the low end maps to the bottom: at height 200, low is at 186 and
    // high at 14.
    const yOf = (v: number) => mapRange(v, range[0], range[1], h - PAD, PAD)
    const d = ts.map((t, i) => `${i ? 'L' : 'M'}${xOf(t).toFixed(1)},${yOf(ys[i]).toFixed(1)}`).join('')
    return { path: p.path, label: p.label, anim, range: range as [number, number], d }
  })

  const local = (e: PointerEvent) => {
    const r = boxRef.current!.getBoundingClientRect()
    return { x: e.clientX - r.left, y: e.clientY - r.top }
  }

  const onMove = (e: PointerEvent<SVGSVGElement>) => {
    if (!drag || !layer) return
    const { x, y } = local(e)
    // The inverse of yOf, using the range from the press: at height 200 with range 0 to 10, y 100
    // gives 5.
    const v = mapRange(y, h - PAD, PAD, drag.range[0], drag.range[1])
    const { updateLayer } = EditorStore.getState()
    if (drag.kind === 'key') {
      const ref = { path: drag.path, id: drag.key.id }
      // Only the value is written; sideways movement does not change the key's time.
      updateLayer(layer.id, (l) => setKeyValue(l, ref, v), `graph#${drag.gesture}`)
      return
    }
    const { a, b } = drag
    // The handle's position as a fraction of the segment: with keys at 1 and 3, a pointer at 1.5
    // gives 0.25. The two keys must have different times, or this divides by zero.
    const px = (tOf(x) - a.t) / (b.t - a.t)
    // Must use the same span as segmentHandles, so the handle is drawn where the pointer put it.
    // On a flat segment with range 0 to 10 the span is 5, so 2.5 above the key gives 0.5.
    const py = (v - a.v) / segmentSpan(a, b, drag.range)
    const points: CubicPoints = [...drag.points]
    // The order is x1, y1, x2, y2: handle 1 owns the first pair and handle 2 the second.
    points[drag.which === 1 ? 0 : 2] = px
    points[drag.which === 1 ? 1 : 3] = py
    // A segment's easing is stored on its first key, so handle 2 also writes to `a` although its
    // arm starts at `b`.
    const ease = cubicId(points)
    updateLayer(
      layer.id,
      (l) => setKeyEasing(l, [{ path: drag.path, id: a.id }], ease),
      `graph#${drag.gesture}`,
    )
  }

  const startDrag = (e: PointerEvent, next: Drag) => {
    // On a locked layer a key can still be selected, because its handler selects before calling
    // this, but no drag begins.
    if (e.button !== 0 || layer?.locked) return
    // Capturing the pointer keeps moves coming to the pressed shape when the pointer leaves the
    // view; they bubble from there to the svg's onMove.
    e.stopPropagation()
    ;(e.currentTarget as Element).setPointerCapture?.(e.pointerId)
    // Callers have already put `gestures + 1` in the drag, so raising the counter here makes the
    // two agree. Raising it before the drag object is built would break that.
    gestures++
    setDrag(next)
  }

  const onWheel = (e: WheelEvent<SVGSVGElement>) => {
    const at = tOf(e.clientX - boxRef.current!.getBoundingClientRect().left)
    const f = e.deltaY < 0 ? 1 / ZOOM_STEP : ZOOM_STEP
    // Scales both sides around the time under the pointer, which therefore stays in place. Zooming
    // out at 2 in a window of 0 to 6 gives -1 to 8, with 2 still a third of the way across.
    setZoom([at - (at - t0) * f, at + (t1 - at) * f])
  }
  const zoomBy = (f: number) => {
    // The buttons have no pointer position to hold, so they scale around the middle: zooming in
    // turns 0 to 6 into 1 to 5.
    const mid = (t0 + t1) / 2
    setZoom([mid - ((t1 - t0) / 2) * f, mid + ((t1 - t0) / 2) * f])
  }

  // Path and id are joined with a null character so that different pairs do not run together into
  // the same string. The lookup for each key must build it the same way.
  const selected = new Set(keys.map((k) => `${k.path}\u0000${k.id}`))

  return (
    <section className="vt-graph" data-testid="graph-editor" aria-label="Graph editor">
      <div className="vt-graph-bar">
        <div className="vt-graph-modes" role="group" aria-label="Graph">
          <button type="button" aria-pressed={mode === 'value'} onClick={() => setMode('value')}>
            Value
          </button>
          <button type="button" aria-pressed={mode === 'speed'} onClick={() => setMode('speed')}>
            Speed
          </button>
        </div>
        <div className="vt-graph-presets" role="group" aria-label="Easing presets">
          {graphPresets.map((p) => (
            <button
              key={p.label}
              type="button"
              disabled={keys.length === 0}
              onClick={() => actions.setEasing(p.ease)}
            >
              {p.label}
            </button>
          ))}
        </div>
        <button type="button" aria-label="Zoom in" title="Zoom in" onClick={() => zoomBy(1 / ZOOM_STEP)}>
          +
        </button>
        <button type="button" aria-label="Zoom out" title="Zoom out" onClick={() => zoomBy(ZOOM_STEP)}>
          −
        </button>
        <button type="button" onClick={() => setZoom(null)}>
          Fit
        </button>
        <button type="button" className="vt-graph-close" aria-label="Close graph editor" onClick={onClose}>
          <X size={14} />
        </button>
      </div>
      <div className="vt-graph-view" ref={boxRef}>
        {curves.length === 0 ? (
          <div className="vt-graph-empty">Select keyframes of a number property to see their curves</div>
        ) : (
          <svg
            width={w}
            height={h}
            data-testid="graph-view"
            data-t0={t0}
            data-t1={t1}
            onPointerMove={onMove}
            onPointerUp={() => setDrag(null)}
            onPointerCancel={() => setDrag(null)}
            onWheel={onWheel}
          >
            <line className="vt-graph-playhead" x1={xOf(time - base)} x2={xOf(time - base)} y1={0} y2={h} />
            {curves.map((c, ci) => {
              // Must match the mapping used for the path, or keys and handles would come off the
              // line.
              const yOf = (v: number) => mapRange(v, c.range[0], c.range[1], h - PAD, PAD)
              // Steps of 67 degrees keep neighbouring curves apart in colour: 200, 267, 334, then
              // 41 after wrapping.
              const hue = (ci * 67 + 200) % 360
              return (
                <g
                  key={c.path}
                  data-testid="graph-curve"
                  data-path={c.path}
                  data-lo={c.range[0]}
                  data-hi={c.range[1]}
                >
                  <path d={c.d} className="vt-graph-line" style={{ stroke: `hsl(${hue} 80% 65%)` }}>
                    <title>{c.label}</title>
                  </path>
                  {mode === 'value'
                    ? c.anim.keyframes.map((k, i) => {
                        const next = c.anim.keyframes[i + 1]
                        const isSel = selected.has(`${c.path}\u0000${k.id}`)
                        // The last key starts no segment, so it gets no handles even when
                        // selected.
                        const handles = isSel && next ? segmentHandles(k, next, c.range) : null
                        return (
                          <g key={k.id}>
                            {handles
                              ? ([1, 2] as const).map((which) => {
                                  const [ht, hv] = handles[which - 1]
                                  // Arm 1 hangs from this key and arm 2 from the next one, the two
                                  // ends of the segment.
                                  const [ax, ay] = which === 1 ? [k.t, k.v] : [next.t, next.v]
                                  return (
                                    <g key={which}>
                                      <line
                                        className="vt-graph-arm"
                                        x1={xOf(ax)}
                                        y1={yOf(ay)}
                                        x2={xOf(ht)}
                                        y2={yOf(hv)}
                                      />
                                      <circle
                                        className="vt-graph-handle"
                                        data-testid="graph-handle"
                                        data-handle={which}
                                        data-key-id={k.id}
                                        cx={xOf(ht)}
                                        cy={yOf(hv)}
                                        r={5}
                                        onPointerDown={(e) =>
                                          startDrag(e, {
                                            kind: 'handle',
                                            which,
                                            path: c.path,
                                            a: k,
                                            b: next,
                                            points: cubicPoints(k.ease),
                                            range: c.range,
                                            gesture: gestures + 1,
                                          })
                                        }
                                      />
                                    </g>
                                  )
                                })
                              : null}
                            <rect
                              className={`vt-graph-key${isSel ? ' vt-graph-key-selected' : ''}`}
                              data-testid="graph-key"
                              data-key-id={k.id}
                              x={xOf(k.t) - 4}
                              y={yOf(k.v) - 4}
                              width={8}
                              height={8}
                              onPointerDown={(e) => {
                                // Shift is passed along with the selection. The layer is present
                                // here because curves exist only when it was found.
                                actions.selectKey(layer!.id, { path: c.path, id: k.id }, e.shiftKey)
                                startDrag(e, {
                                  kind: 'key',
                                  path: c.path,
                                  key: k,
                                  range: c.range,
                                  gesture: gestures + 1,
                                })
                              }}
                            />
                          </g>
                        )
                      })
                    : null}
                </g>
              )
            })}
          </svg>
        )}
      </div>
    </section>
  )
}

/** The two Bézier handles of the segment from `a` to `b`, as (time, value) points. */
function segmentHandles(
  a: Keyframe<number>,
  b: Keyframe<number>,
  range: [number, number],
): [number, number][] {
  // The reverse of the handle branch in onMove. For keys (0, 10) and (2, 20) with points 0.25,
  // 0.1, 0.25, 1 the handles lie at (0.5, 11) and (0.5, 20).
  const [x1, y1, x2, y2] = cubicPoints(a.ease)
  const span = segmentSpan(a, b, range)
  const dt = b.t - a.t
  return [
    [a.t + x1 * dt, a.v + y1 * span],
    [a.t + x2 * dt, a.v + y2 * span],
  ]
}
