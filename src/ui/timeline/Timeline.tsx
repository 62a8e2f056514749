/*
 * Lays out the whole timeline and mounts only the rows near the visible part. Layers and expanded
 * groups become a flat row list, open keyframe lanes give each row its height, and the scroll
 * position picks the range to draw. Project, time, zoom and selection come from the editor store,
 * keyframe selection from a store of its own, and what is in view is published to a third one for
 * the clip drawings. Pointer moves and releases are handled on the pane, so gestures begun in a
 * row are carried on here.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type UIEvent } from 'react'
import { useStore } from 'zustand'
import { EditorStore } from '../../app/store'
import { useEditorStore } from '../../app/store/useEditorStore'
import { formatTimecode } from '../../app/editor/formatTimecode'
import { ROW_HEIGHT, RULER_HEIGHT, trackWidth } from './layout'
import { useHeaderWidth } from './useHeaderWidth'
import { GraphEditor } from './graph'
import { animatedProps, createLaneActions, KeySelection, layoutRows, rowAt, type KeyRef } from './lanes'
import { keyframeTimes } from './keyframeTimes'
import { TimelineView } from './media/timelineView'
import { Ruler } from './Ruler'
import { buildRows, type ExpandedGroups } from './rows'
import { createTimelineActions } from './timelineActions'
import { TimelineRow } from './TimelineRow'
import { useRowKeys } from './useRowKeys'
import { useTimelineView } from './useTimelineView'
import './timeline.css'

/** Rows drawn above and below the visible ones, so a quick scroll does not show gaps. */
const OVERSCAN = 6

/**
 * Scroll position and inner size of the pane, in pixels. Zero width or height means not measured
 * yet.
 */
interface View {
  left: number
  top: number
  width: number
  height: number
}

/**
 * One shared array keeps the prop identical between renders for rows without selected keyframes; a
 * fresh [] would count as a change every time.
 */
const NO_KEYS: readonly KeyRef[] = []

/** Tells the clip drawings which track pixels are in view (the name column covers the pane's left edge). */
function publishView(pane: HTMLElement, header: number) {
  const from = pane.scrollLeft
  // With the pane scrolled to 400, 800 pixels wide and a name column of 200, the range is 400 to
  // 1000. A width of zero counts as 1600, as it does for the ruler.
  const to = from + Math.max(0, (pane.clientWidth || 1600) - header)
  const view = TimelineView.getState()
  // This also runs after every render, including each change of time, so an unchanged range must
  // not notify the subscribers.
  if (view.from !== from || view.to !== to) TimelineView.setState({ from, to })
}

export const EMPTY_TIMELINE_HINT = 'Tap + to add shapes, text, media or import an XML element'

/** The lower pane: ruler with markers and playhead, one row per layer, clip bars to move and trim. */
export function Timeline() {
  const project = useEditorStore((s) => s.project)
  const time = useEditorStore((s) => s.time)
  const selection = useEditorStore((s) => s.selection)
  const pxPerSec = useEditorStore((s) => s.pxPerSec)

  const paneRef = useRef<HTMLDivElement>(null)
  const [expanded, setExpanded] = useState<ExpandedGroups>({})
  const [renaming, setRenaming] = useState<string | null>(null)
  const [view, setView] = useState<View>({ left: 0, top: 0, width: 0, height: 0 })
  // The initialiser runs once per mount. The actions keep track of the running gesture, so
  // building them anew on a render would lose it.
  const [actions] = useState(() => createTimelineActions(EditorStore, { setRenaming, setExpanded }))
  const [laneActions] = useState(() => createLaneActions(EditorStore, KeySelection))
  // Open lanes by layer id; a missing id means closed.
  const [openLanes, setOpenLanes] = useState<Readonly<Record<string, boolean>>>({})
  const keySelection = useStore(KeySelection)

  const layers = project?.layers
  const rows = useMemo(() => (layers ? buildRows(layers, expanded) : []), [layers, expanded])
  const onRowKey = useRowKeys(rows, paneRef, actions.startRename)
  useTimelineView(paneRef, time, pxPerSec)
  const header = useHeaderWidth()
  // A row with closed lanes counts as 0, so only open rows grow by their animated properties.
  const laneCounts = useMemo(
    () => rows.map((r) => (openLanes[r.layer.id] ? animatedProps(r.layer).length : 0)),
    [rows, openLanes],
  )
  const layout = useMemo(() => layoutRows(laneCounts), [laneCounts])
  // The functional update reads the latest map, so the callback needs no dependencies and stays
  // the same between renders.
  const toggleLanes = useMemo(() => (id: string) => setOpenLanes((m) => ({ ...m, [id]: !m[id] })), [])
  const openGraph = useMemo(() => () => KeySelection.setState({ graphOpen: true }), [])

  // Copy, paste and delete act on the selected keyframes while there are any; the layer commands otherwise.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const t = e.target as HTMLElement | null
      // Text fields and selects keep their own keys, so Delete in the rename field edits the name.
      if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return
      // The listener sits on window in the capture phase and so sees keys before handlers further
      // down. Only a key that the lanes have used is stopped; any other goes on to the layer
      // commands.
      if (laneActions.shortcut(e)) {
        e.preventDefault()
        e.stopImmediatePropagation()
      }
    }
    window.addEventListener('keydown', onKey, true)
    return () => window.removeEventListener('keydown', onKey, true)
  }, [laneActions])

  // The clip drawings follow the visible part whenever the pane scrolls, resizes or the name column changes.
  useLayoutEffect(() => {
    if (paneRef.current) publishView(paneRef.current, header)
  })

  useLayoutEffect(() => {
    const pane = paneRef.current
    if (!pane) return
    // Returning the old object when the size is the same lets React skip the render.
    const measure = () =>
      setView((v) =>
        v.width === pane.clientWidth && v.height === pane.clientHeight
          ? v
          : { ...v, width: pane.clientWidth, height: pane.clientHeight },
      )
    // Measuring inside a layout effect puts the real size in place before the browser paints.
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(pane)
    return () => observer.disconnect()
  }, [])

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const { scrollLeft, scrollTop } = e.currentTarget
    // Publishing straight from the event spares the clip drawings the wait for the next render.
    publishView(e.currentTarget, header)
    setView((v) =>
      v.left === scrollLeft && v.top === scrollTop ? v : { ...v, left: scrollLeft, top: scrollTop },
    )
  }

  // The hooks all stand above this return, because React needs the same hooks in the same order on
  // every render.
  if (!project) return <div className="vt-tl" data-testid="timeline" />

  const width = trackWidth(project.duration, pxPerSec)
  const fps = project.fps
  // Before the first measurement (and in layout-less tests) assume a tall pane rather than draw nothing.
  const paneHeight = view.height || 800
  const paneWidth = view.width || 1600
  // The scroll position works directly as an offset into the body: the body starts one ruler
  // height down, and the ruler stays in view and covers just that height.
  const first = Math.max(0, rowAt(layout, view.top) - OVERSCAN)
  // The end is exclusive. If rows 10 to 18 are in view, first is 4 and last is 25, so rows 4 to 24
  // are drawn.
  const last = Math.min(rows.length, rowAt(layout, view.top + paneHeight) + 1 + OVERSCAN)
  // A set, so that a kept row already inside the window is not drawn twice.
  const shown = new Set<number>()
  for (let i = first; i < last; i++) shown.add(i)
  // The row under a clip gesture or a rename stays mounted when scrolled away, or the gesture would be lost.
  const keep = [actions.draggedLayerId(), renaming, laneActions.isDragging() ? keySelection.layerId : null]
  // Null entries in the list match no layer id.
  rows.forEach((row, i) => {
    if (keep.includes(row.layer.id)) shown.add(i)
  })
  const selected = new Set(selection)
  // The primary selection's row is the list's tab stop, else the top row.
  const tabStopId = rows.some((r) => r.layer.id === selection[0]) ? selection[0] : rows[0]?.layer.id
  // An empty project still gets two rows of height, as room for the hint.
  const bodyHeight = Math.max(layout.total, rows.length === 0 ? ROW_HEIGHT * 2 : 0)
  // Measured from the start of the track; the header width is added where the playhead is placed.
  const playheadX = time * pxPerSec

  return (
    <div className={`vt-tl-frame${keySelection.graphOpen ? ' vt-tl-frame-graph' : ''}`}>
      <div
        ref={(el) => {
          // This inline callback is new on each render, so React calls it with null and then with
          // the element again. attachPane therefore gets both, also in the middle of a gesture.
          paneRef.current = el
          actions.attachPane(el)
        }}
        className="vt-tl"
        data-testid="timeline"
        onScroll={onScroll}
        onPointerDownCapture={(e) => {
          // Choosing a layer or the empty track leaves the keyframes: Delete then acts on layers again.
          const t = e.target as HTMLElement
          // The capture phase runs this before the bar's own handler. A press anywhere inside a
          // bar or header counts, but on the track only a press on the track element itself, not
          // on something within it.
          if (
            t.closest('[data-testid="clip-bar"], [data-testid="layer-header"]') ||
            t.classList.contains('vt-tl-track')
          )
            laneActions.clearKeys()
        }}
        onPointerMove={(e) => actions.pointerMove(e.clientX, e.altKey)}
        onPointerUp={() => actions.pointerUp()}
        onPointerCancel={() => actions.pointerUp()}
      >
        <div className="vt-tl-content" style={{ width: header + width, height: RULER_HEIGHT + bodyHeight }}>
          <div className="vt-tl-top" style={{ height: RULER_HEIGHT }}>
            <div className="vt-tl-corner" data-testid="timeline-clock">
              {formatTimecode(time, fps)} / {formatTimecode(project.duration, fps)}
            </div>
            <Ruler
              duration={project.duration}
              pxPerSec={pxPerSec}
              markers={project.markers}
              width={width}
              fromX={view.left}
              toX={view.left + paneWidth}
              actions={actions}
            />
            <div className="vt-tl-playhead-head" style={{ left: header + playheadX }} />
          </div>
          <div
            className="vt-tl-body"
            style={{ height: bodyHeight }}
            role={rows.length > 0 ? 'list' : undefined}
            aria-label={rows.length > 0 ? 'Layers' : undefined}
          >
            {rows.length === 0 ? (
              <div className="vt-tl-empty" style={{ left: header }}>
                {EMPTY_TIMELINE_HINT}
              </div>
            ) : null}
            {[...shown]
              .sort((a, b) => a - b)
              .map((i) => {
                // The index refers to the full row list, not to the mounted rows, so tops and
                // positions stay right when a kept row lies far outside the window. Sorting puts
                // such a row back in screen order.
                const row = rows[i]
                const id = row.layer.id
                return (
                  <TimelineRow
                    key={id}
                    layer={row.layer}
                    depth={row.depth}
                    offset={row.offset}
                    index={i}
                    selected={selected.has(id)}
                    expanded={Boolean(expanded[id])}
                    renaming={renaming === id}
                    pxPerSec={pxPerSec}
                    trackWidth={width}
                    actions={actions}
                    onToggleExpanded={actions.toggleExpanded}
                    onStartRename={actions.startRename}
                    tabStop={id === tabStopId}
                    setSize={rows.length}
                    onRowKey={onRowKey}
                    top={layout.tops[i]}
                    header={header}
                    hasKeys={keyframeTimes(row.layer).length > 0}
                    lanesOpen={Boolean(openLanes[id])}
                    selectedKeys={keySelection.layerId === id ? keySelection.keys : NO_KEYS}
                    laneActions={laneActions}
                    onToggleLanes={toggleLanes}
                    onOpenGraph={openGraph}
                  />
                )
              })}
          </div>
          <div
            className="vt-tl-playhead"
            data-testid="timeline-playhead"
            style={{ left: header + playheadX, height: RULER_HEIGHT + bodyHeight }}
          />
        </div>
      </div>
      {keySelection.graphOpen ? (
        <GraphEditor onClose={() => KeySelection.setState({ graphOpen: false })} />
      ) : null}
    </div>
  )
}
