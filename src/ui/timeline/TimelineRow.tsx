import { memo, type DragEvent, type KeyboardEvent, type PointerEvent } from 'react'
import type { Layer } from '../../model'
import { ClipBar } from './ClipBar'
import { LayerHeader } from './LayerHeader'
import { ROW_HEIGHT } from './layout'
import type { TimelineActions } from './timelineActions'

export interface TimelineRowProps {
  layer: Layer
  depth: number
  offset: number
  index: number
  selected: boolean
  expanded: boolean
  renaming: boolean
  pxPerSec: number
  trackWidth: number
  actions: TimelineActions
  onToggleExpanded: (id: string) => void
  onStartRename: (id: string) => void
  tabStop: boolean
  setSize: number
  onRowKey: (e: KeyboardEvent<HTMLButtonElement>, id: string) => void
}

/** One layer: its header and its track with the clip bar. Unchanged layers are not redrawn. */
export const TimelineRow = memo(function TimelineRow(props: TimelineRowProps) {
  const { layer, depth, offset, index, selected, pxPerSec, trackWidth, actions } = props
  // Only top-level rows take a dropped header.
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    if (depth === 0 && e.dataTransfer.types.includes('text/x-vantrel-layer')) {
      e.preventDefault()
      e.dataTransfer.dropEffect = 'move'
    }
  }
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    if (depth !== 0) return
    if (actions.dropOn(layer.id)) {
      e.preventDefault()
      e.stopPropagation()
    }
  }
  const onTrackDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.button === 0) actions.trackDown(e.clientX)
  }

  return (
    <div
      className={`vt-tl-row${selected ? ' vt-tl-row-selected' : ''}`}
      data-testid="timeline-row"
      data-layer-id={layer.id}
      data-depth={depth}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={props.setSize}
      style={{ top: index * ROW_HEIGHT, height: ROW_HEIGHT }}
      onDragOver={onDragOver}
      onDrop={onDrop}
    >
      <LayerHeader
        layer={layer}
        depth={depth}
        expanded={props.expanded}
        renaming={props.renaming}
        actions={actions}
        onToggleExpanded={props.onToggleExpanded}
        onStartRename={props.onStartRename}
        selected={selected}
        tabStop={props.tabStop}
        onRowKey={props.onRowKey}
      />
      <div className="vt-tl-track" style={{ width: trackWidth }} onPointerDown={onTrackDown}>
        <ClipBar layer={layer} offset={offset} pxPerSec={pxPerSec} selected={selected} actions={actions} />
      </div>
    </div>
  )
})
