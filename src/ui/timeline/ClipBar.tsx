/*
 * Draws one layer as a bar on the track and hands a press on it to the timeline actions as the
 * start of a move or trim. Position and width come from the layer's times and the zoom, and the
 * same width decides which zone was pressed. In and out bands and keyframe marks appear only while
 * the layer is selected.
 */
import type { PointerEvent } from 'react'
import { withAlpha, type Layer } from '../../model'
import { barGeometry, barZone } from './layout'
import { keyframeTimes } from './keyframeTimes'
import { MediaStrip } from './media/MediaStrip'
import type { TimelineActions } from './timelineActions'

export interface ClipBarProps {
  layer: Layer
  offset: number
  pxPerSec: number
  selected: boolean
  actions: TimelineActions
}

/** The layer's span in time; its body moves it, its 8-pixel edges trim it. */
export function ClipBar({ layer, offset, pxPerSec, selected, actions }: ClipBarProps) {
  // The offset shifts a nested layer by its group's start: at 80 pixels per second, a child
  // starting at 1 in a group starting at 4 is drawn at 400 pixels.
  const { left, width } = barGeometry(offset, layer.start, layer.end, pxPerSec)

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return
    // barZone is given the distance from the bar's own left edge, while clipDown also gets the raw
    // window position.
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left
    const started = actions.clipDown(
      layer,
      barZone(x, width),
      e.clientX,
      e.shiftKey || e.ctrlKey || e.metaKey,
    )
    // Capture keeps move and release events coming once the pointer has left the bar. They bubble
    // to the pane, whose handlers drive the gesture.
    if (started) e.currentTarget.setPointerCapture?.(e.pointerId)
  }

  const anim = layer.anim
  return (
    <div
      className={`vt-tl-bar${selected ? ' vt-tl-bar-selected' : ''}${layer.visible ? '' : ' vt-tl-hidden'}${layer.locked ? ' vt-tl-bar-locked' : ''}`}
      data-testid="clip-bar"
      style={{
        left,
        width,
        background: `linear-gradient(to bottom, ${withAlpha(layer.color, 0.8)}, ${withAlpha(layer.color, 0.53)})`,
      }}
      onPointerDown={onPointerDown}
    >
      {layer.media?.mediaId &&
      (layer.kind === 'audio' || layer.kind === 'video' || layer.kind === 'image') ? (
        <MediaStrip layer={layer} left={left} width={width} pxPerSec={pxPerSec} />
      ) : null}
      {selected && anim?.in && anim.in !== 'none' ? (
        <div className="vt-tl-band" style={{ left: 0, width: anim.inDuration * pxPerSec }} />
      ) : null}
      {selected && anim?.out && anim.out !== 'none' ? (
        <div className="vt-tl-band" style={{ right: 0, width: anim.outDuration * pxPerSec }} />
      ) : null}
      <span className="vt-tl-bar-name" style={{ maxWidth: Math.max(0, width - 12) }}>
        {layer.name}
      </span>
      {selected
        ? keyframeTimes(layer).map((t) => (
            <span key={t} className="vt-tl-key" data-testid="keyframe-mark" style={{ left: t * pxPerSec }} />
          ))
        : null}
      <span className="vt-tl-edge vt-tl-edge-left" />
      <span className="vt-tl-edge vt-tl-edge-right" />
    </div>
  )
}
