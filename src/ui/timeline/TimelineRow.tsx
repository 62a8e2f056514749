/*
 * Renders one timeline row as a list item: the layer header on the left, the track with its clip
 * bar, and the keyframe lanes beneath them when open. The row holds no state of its own.
 * Selection, expansion, renaming and open lanes arrive as props, and user input goes back out
 * through the callbacks and the shared actions object. The handlers here only decide whether an
 * event belongs to the row before passing it on.
 */
import { memo, type DragEvent, type KeyboardEvent, type PointerEvent } from 'react'
import { Diamond } from 'lucide-react'
import type { Layer } from '../../model'
import { ClipBar } from './ClipBar'
import { KeyframeLanes, type KeyRef, type LaneActions } from './lanes'
import { LayerHeader } from './LayerHeader'
import { ROW_HEIGHT } from './layout'
import type { TimelineActions } from './timelineActions'

export interface TimelineRowProps {
  layer: Layer
  depth: number
  /**
   * Added to the layer's own start to place its lanes: offset 4 with start 1 gives the lanes a
   * base of 5.
   */
  offset: number
  /**
   * Counts from zero; the row adds one for aria-posinset, which counts from one.
   */
  index: number
  selected: boolean
  expanded: boolean
  renaming: boolean
  pxPerSec: number
  trackWidth: number
  /**
   * The memo compares props by identity, so a new object here on each parent render would redraw
   * the row even when the layer is unchanged.
   */
  actions: TimelineActions
  onToggleExpanded: (id: string) => void
  onStartRename: (id: string) => void
  tabStop: boolean
  setSize: number
  onRowKey: (e: KeyboardEvent<HTMLButtonElement>, id: string) => void
  /** Pixels from the body's top; rows above may have lanes open. */
  top: number
  /** Width of the name column. */
  header: number
  /**
   * Gates both the toggle button and the lanes, so lanesOpen has no visible effect on a layer
   * without keys.
   */
  hasKeys: boolean
  lanesOpen: boolean
  selectedKeys: readonly KeyRef[]
  laneActions: LaneActions
  onToggleLanes: (id: string) => void
  onOpenGraph: () => void
}

/** One layer: its header and its track with the clip bar. Unchanged layers are not redrawn. */
export const TimelineRow = memo(function TimelineRow(props: TimelineRowProps) {
  const { layer, depth, offset, index, selected, pxPerSec, trackWidth, actions } = props
  // Only top-level rows take a dropped header.
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    // The browser reveals only the data types during a dragover, not the data, so the check is on
    // the type. Without preventDefault the browser would refuse the drop.
    if (depth === 0 && e.dataTransfer.types.includes('text/x-vantrel-layer')) {
      e.preventDefault()
      e.dataTransfer.dropEffect = 'move'
    }
  }
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    if (depth !== 0) return
    // The event is consumed only when dropOn accepts it; otherwise it keeps bubbling to the
    // handlers of enclosing elements.
    if (actions.dropOn(layer.id)) {
      e.preventDefault()
      e.stopPropagation()
    }
  }
  const onTrackDown = (e: PointerEvent<HTMLDivElement>) => {
    // Presses on the clip bar bubble up to the track too. Comparing target with currentTarget
    // leaves only those on the empty track, and button 0 limits them to the primary button.
    if (e.target === e.currentTarget && e.button === 0) actions.trackDown(e.clientX)
  }

  const lanesLabel = `${props.lanesOpen ? 'Hide' : 'Show'} keyframes`
  const lanesToggle = props.hasKeys ? (
    <button
      type="button"
      className={`vt-tl-flag${props.lanesOpen ? ' vt-tl-flag-on' : ''}`}
      title={lanesLabel}
      aria-label={`${lanesLabel} ${layer.name}`}
      aria-expanded={props.lanesOpen}
      onClick={(e) => {
        // Keeps the click from also reaching click handlers on the elements around the button.
        e.stopPropagation()
        props.onToggleLanes(layer.id)
      }}
    >
      <Diamond size={12} />
    </button>
  ) : null

  return (
    <div
      className={`vt-tl-row${selected ? ' vt-tl-row-selected' : ''}`}
      data-testid="timeline-row"
      data-layer-id={layer.id}
      data-depth={depth}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={props.setSize}
      style={{ top: props.top, height: ROW_HEIGHT }}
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
        lanesToggle={lanesToggle}
      />
      <div className="vt-tl-track" style={{ width: trackWidth }} onPointerDown={onTrackDown}>
        <ClipBar layer={layer} offset={offset} pxPerSec={pxPerSec} selected={selected} actions={actions} />
      </div>
      {props.lanesOpen && props.hasKeys ? (
        <KeyframeLanes
          layer={layer}
          base={offset + layer.start}
          depth={depth}
          top={ROW_HEIGHT}
          header={props.header}
          pxPerSec={pxPerSec}
          trackWidth={trackWidth}
          selectedKeys={props.selectedKeys}
          actions={props.laneActions}
          onSeek={actions.seekTo}
          onOpenGraph={props.onOpenGraph}
        />
      ) : null}
    </div>
  )
})
