/*
 * Draws a layer's animated properties as stacked lanes and turns pointer input on them into calls
 * on `actions`. The key selection and the edits live outside and return through props; only the
 * selection box and the open menu are local state. A press on a key is handed to `actions`, which
 * decides whether a drag starts, while a press on empty lane starts a box that on release either
 * selects keys or counts as a click. Hit testing repeats the arithmetic that places the diamonds,
 * so the two must change together.
 */
import { memo, useRef, useState, type MouseEvent, type PointerEvent } from 'react'
import { Spline } from 'lucide-react'
import type { Layer } from '../../../model'
import { DRAG_THRESHOLD } from '../layout'
import { indentOf } from '../rows'
import { KeyMenu } from './KeyMenu'
import { sameKey, type KeyRef } from './keyEdits'
import { animatedProps } from './laneProps'
import type { LaneActions } from './laneActions'
import { LANE_HEIGHT } from './laneLayout'

export interface KeyframeLanesProps {
  layer: Layer
  /** Project time of the layer's own time 0. */
  base: number
  depth: number
  /** Pixels below the row's top. */
  top: number
  /** Width of the name column. */
  header: number
  pxPerSec: number
  trackWidth: number
  selectedKeys: readonly KeyRef[]
  actions: LaneActions
  onSeek: (clientX: number) => void
  onOpenGraph: () => void
}

/**
 * A selection box in pixels from the block's top left corner. (x0, y0) is the press and (x1, y1)
 * the latest position, so either may be the smaller.
 */
interface Marquee {
  x0: number
  y0: number
  x1: number
  y1: number
  /**
   * Whether Shift was held at the press; releasing it during the drag changes nothing.
   */
  additive: boolean
  moved: boolean
}

/** The lanes under an opened row: one per animated property, its keyframes as diamonds to select and drag. */
export const KeyframeLanes = memo(function KeyframeLanes(props: KeyframeLanesProps) {
  const { layer, base, top, header, pxPerSec, trackWidth, selectedKeys, actions } = props
  const lanes = animatedProps(layer)
  const blockRef = useRef<HTMLDivElement>(null)
  const [marquee, setMarquee] = useState<Marquee | null>(null)
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null)

  const local = (e: { clientX: number; clientY: number }) => {
    const r = blockRef.current!.getBoundingClientRect()
    return { x: e.clientX - r.left, y: e.clientY - r.top }
  }
  // Measured from the block's left edge, so it includes the name column; the diamonds sit inside
  // the track and leave `header` out. With header 200, base 1, t 0.5 and 100 pixels per second it
  // gives 350.
  const keyX = (t: number) => header + (base + t) * pxPerSec

  const onKeyDown = (e: PointerEvent<HTMLButtonElement>, ref: KeyRef) => {
    if (e.button !== 0) return
    // Keeps the press from reaching the lane track, which would start a selection box under the
    // key.
    e.stopPropagation()
    actions.keyDown(layer, ref, e.clientX, e.shiftKey)
    // Asked only after `keyDown`, which may have started a drag. Capture keeps the moves coming to
    // this key once the pointer leaves the small diamond.
    if (actions.isDragging()) e.currentTarget.setPointerCapture?.(e.pointerId)
  }

  const onLaneDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return
    const p = local(e)
    e.currentTarget.setPointerCapture?.(e.pointerId)
    setMarquee({ x0: p.x, y0: p.y, x1: p.x, y1: p.y, additive: e.shiftKey, moved: false })
  }

  const onLaneMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!marquee) return
    const p = local(e)
    // Once past the threshold it stays true, so dragging back to the start still ends as a box and
    // not as a click.
    const moved = marquee.moved || Math.hypot(p.x - marquee.x0, p.y - marquee.y0) > DRAG_THRESHOLD
    setMarquee({ ...marquee, x1: p.x, y1: p.y, moved })
  }

  const onLaneUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!marquee) return
    // Only the next render sees the cleared state; `marquee` below is still this render's value.
    setMarquee(null)
    if (!marquee.moved) {
      // A plain click on a lane clears the keys (Shift keeps them) and seeks, as on the track.
      if (!marquee.additive) actions.clearKeys()
      props.onSeek(e.clientX)
      return
    }
    const [l, r] = [Math.min(marquee.x0, marquee.x1), Math.max(marquee.x0, marquee.x1)]
    const [t, b] = [Math.min(marquee.y0, marquee.y1), Math.max(marquee.y0, marquee.y1)]
    const inside: KeyRef[] = []
    lanes.forEach((lane, i) => {
      // A lane counts when its centre line is inside the box: lanes 20 pixels high would be tested
      // at 10, 30, 50. Touching just a lane's edge selects nothing.
      const y = (i + 0.5) * LANE_HEIGHT
      if (y < t || y > b) return
      for (const k of lane.anim.keyframes) {
        const x = keyX(k.t)
        if (x >= l && x <= r) inside.push({ path: lane.path, id: k.id })
      }
    })
    // Also called when the box holds no key, with an empty list.
    actions.selectKeys(layer.id, inside, marquee.additive)
  }

  const onContextMenu = (e: MouseEvent<HTMLButtonElement>, ref: KeyRef) => {
    e.preventDefault()
    e.stopPropagation()
    // Right-clicking a key that is part of the selection keeps the whole selection, so the menu
    // acts on all of it; another key first becomes the only one selected.
    if (!selectedKeys.some((k) => sameKey(k, ref))) actions.selectKey(layer.id, ref, false)
    // Window coordinates, unlike the box, because the menu fits itself to the window.
    setMenu({ x: e.clientX, y: e.clientY })
  }

  return (
    <div
      ref={blockRef}
      className="vt-tl-lanes"
      data-testid="keyframe-lanes"
      data-layer-id={layer.id}
      style={{ top, height: lanes.length * LANE_HEIGHT, width: header + trackWidth }}
    >
      {lanes.map((lane, i) => (
        <div
          key={lane.path}
          className="vt-tl-lane"
          data-testid="keyframe-lane"
          data-path={lane.path}
          style={{ top: i * LANE_HEIGHT }}
        >
          <div className="vt-tl-lane-head" style={{ paddingLeft: indentOf(props.depth) + 22 }}>
            <span className="vt-tl-lane-label">{lane.label}</span>
            {i === 0 ? (
              <button
                type="button"
                className="vt-tl-flag"
                title="Graph editor"
                aria-label="Graph editor"
                onClick={props.onOpenGraph}
              >
                <Spline size={13} />
              </button>
            ) : null}
          </div>
          <div
            className="vt-tl-lane-track"
            style={{ width: trackWidth }}
            onPointerDown={onLaneDown}
            onPointerMove={onLaneMove}
            onPointerUp={onLaneUp}
            onPointerCancel={() => setMarquee(null)}
          >
            {lane.anim.keyframes.map((k) => {
              // Path and id together identify a key; `sameKey` compares both.
              const ref = { path: lane.path, id: k.id }
              const selected = selectedKeys.some((s) => sameKey(s, ref))
              return (
                <button
                  key={k.id}
                  className={`vt-tl-lane-key${selected ? ' vt-tl-lane-key-selected' : ''}`}
                  data-testid="lane-key"
                  data-key-id={k.id}
                  type="button"
                  tabIndex={-1}
                  aria-pressed={selected}
                  aria-label={`${lane.label} key at ${k.t.toFixed(2)} s`}
                  title={`${lane.label} at ${k.t.toFixed(2)} s`}
                  style={{ left: (base + k.t) * pxPerSec }}
                  onPointerDown={(e) => onKeyDown(e, ref)}
                  onPointerMove={(e) => actions.keyMove(e.clientX)}
                  onPointerUp={() => actions.keyUp()}
                  onPointerCancel={() => actions.keyUp()}
                  onContextMenu={(e) => onContextMenu(e, ref)}
                />
              )
            })}
          </div>
        </div>
      ))}
      {marquee?.moved ? (
        <div
          className="vt-tl-marquee"
          data-testid="key-marquee"
          style={{
            left: Math.min(marquee.x0, marquee.x1),
            top: Math.min(marquee.y0, marquee.y1),
            width: Math.abs(marquee.x1 - marquee.x0),
            height: Math.abs(marquee.y1 - marquee.y0),
          }}
        />
      ) : null}
      {menu ? (
        <KeyMenu
          x={menu.x}
          y={menu.y}
          actions={actions}
          onOpenGraph={props.onOpenGraph}
          onClose={() => setMenu(null)}
        />
      ) : null}
    </div>
  )
})
