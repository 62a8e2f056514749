import { memo, type PointerEvent } from 'react'
import type { Marker } from '../../model'
import { rulerTicks } from './ticks'
import type { TimelineActions } from './timelineActions'

export interface RulerProps {
  duration: number
  pxPerSec: number
  markers: readonly Marker[]
  width: number
  /** The visible stretch of the ruler, in track pixels; ticks outside it are not drawn. */
  fromX: number
  toX: number
  actions: TimelineActions
}

/** Ticks, the shaded stretch past the end and the markers; pressing and dragging on it seeks. */
export const Ruler = memo(function Ruler({
  duration,
  pxPerSec,
  markers,
  width,
  fromX,
  toX,
  actions,
}: RulerProps) {
  const ticks = rulerTicks(duration, pxPerSec, fromX - 60, toX + 60)
  const end = duration * pxPerSec

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return
    // A captured pointer would send the double-click that removes a marker to the ruler instead.
    const onMarker = (e.target as HTMLElement).classList.contains('vt-tl-marker')
    if (!onMarker) e.currentTarget.setPointerCapture?.(e.pointerId)
    actions.seekTo(e.clientX)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Only while the primary button alone is held.
    if (e.buttons === 1) actions.seekTo(e.clientX)
  }

  return (
    <div
      className="vt-tl-ruler"
      data-testid="timeline-ruler"
      style={{ width }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
    >
      <div className="vt-tl-beyond" style={{ left: end, width: Math.max(0, width - end) }} />
      {ticks.map((tick) => (
        <div
          key={tick.t}
          className={tick.label ? 'vt-tl-tick vt-tl-tick-major' : 'vt-tl-tick'}
          style={{ left: tick.x }}
        >
          {tick.label ? <span className="vt-tl-tick-label">{tick.label}</span> : null}
        </div>
      ))}
      {markers.map((m) => (
        <div
          key={m.id}
          className="vt-tl-marker"
          data-testid="timeline-marker"
          title={m.label}
          style={{ left: m.t * pxPerSec, background: m.color }}
          onDoubleClick={() => actions.removeMarker(m.id)}
        />
      ))}
    </div>
  )
})
