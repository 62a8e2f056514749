/*
 * Draws the outline and handles of the selection over the preview frame. Project, time and
 * selection come from the store, and the layout is derived from them and the zoom. A layer of kind
 * 'null' gets a cross in place of the outline. Nothing here handles the pointer: the handles carry
 * `data-handle` marks, which the viewport reads at pointer-down to choose between scaling and
 * rotating.
 */
import { useMemo } from 'react'
import { useEditorStore } from '../../app/store/useEditorStore'
import { handleLayout, selectionOutline } from './outline'

export interface SelectionOverlayProps {
  /** Display pixels per project pixel. */
  zoom: number
  /**
   * The frame's size in display pixels. The SVGs have no viewBox, so one unit is one display pixel
   * and the handles look the same size at any zoom.
   */
  width: number
  height: number
}

/**
 * Side of a corner handle, centred on its corner: a corner at x = 100 gets a square from 94 to
 * 106.
 */
const HANDLE = 12
// Opposite corners share a resize direction.
const cornerCursor = ['nwse-resize', 'nesw-resize', 'nwse-resize', 'nesw-resize']

/** The primary selection's outline with its scale and rotate handles; only the handles take the pointer. */
export function SelectionOverlay({ zoom, width, height }: SelectionOverlayProps) {
  const project = useEditorStore((s) => s.project)
  const time = useEditorStore((s) => s.time)
  const selection = useEditorStore((s) => s.selection)
  // Null without a project or an outline, and then nothing is drawn.
  const layout = useMemo(() => {
    if (!project) return null
    const outline = selectionOutline(project, time, selection)
    if (!outline) return null
    return { outline, handles: handleLayout(outline, project.width, project.height, zoom) }
  }, [project, time, selection, zoom])
  if (!layout) return null
  const { outline, handles } = layout
  const { corners, top, centre, rotate } = handles
  if (outline.layer.kind === 'null')
    return <NullCross at={centre} name={outline.layer.name} width={width} height={height} />
  // The corners must run round the outline in order: the polygon joins them as listed, and
  // `cornerCursor` pairs 0 with 2 and 1 with 3.
  return (
    <svg className="vt-viewport-overlay" width={width} height={height} data-testid="selection-outline">
      <polygon
        points={corners.map((p) => `${p.x},${p.y}`).join(' ')}
        fill="none"
        stroke="#a78bfa"
        strokeWidth={1.5}
        strokeDasharray={outline.dashed ? '4 3' : undefined}
      />
      <line x1={top.x} y1={top.y} x2={rotate.x} y2={rotate.y} stroke="#a78bfa" strokeWidth={1.5} />
      {corners.map((p, i) => (
        <rect
          key={i}
          className="vt-handle"
          data-handle="scale"
          data-testid={`scale-handle-${i}`}
          x={p.x - HANDLE / 2}
          y={p.y - HANDLE / 2}
          width={HANDLE}
          height={HANDLE}
          rx={2}
          fill="#ffffff"
          stroke="#7c3aed"
          strokeWidth={1.5}
          style={{ cursor: cornerCursor[i] }}
        />
      ))}
      <circle
        className="vt-handle"
        data-handle="rotate"
        data-testid="rotate-handle"
        cx={rotate.x}
        cy={rotate.y}
        r={7}
        fill="#ffffff"
        stroke="#7c3aed"
        strokeWidth={1.5}
        style={{ cursor: 'grab' }}
      />
      <circle cx={centre.x} cy={centre.y} r={3} fill="#a78bfa" />
    </svg>
  )
}

/**
 * Half the length of each arm line, so the cross spans 20 display pixels and the name starts 14 to
 * its right.
 */
const CROSS = 10

/** A null draws nothing, so its selection is a small cross at its position with its name. */
function NullCross({
  at,
  name,
  width,
  height,
}: {
  at: { x: number; y: number }
  name: string
  width: number
  height: number
}) {
  // Carries no `data-handle`, so pressing the cross neither scales nor rotates.
  return (
    <svg className="vt-viewport-overlay" width={width} height={height} data-testid="null-cross">
      <g stroke="#a78bfa" strokeWidth={1.5}>
        <line x1={at.x - CROSS} y1={at.y} x2={at.x + CROSS} y2={at.y} />
        <line x1={at.x} y1={at.y - CROSS} x2={at.x} y2={at.y + CROSS} />
      </g>
      <text x={at.x + CROSS + 4} y={at.y - 4} fill="#a78bfa" fontSize={12}>
        {name}
      </text>
    </svg>
  )
}
