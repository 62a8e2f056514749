// Freehand strokes: the live preview path while drawing and the drawing layer made at pointer-up.
import { makeAnimatable, makeLayer, makeShape, type Layer } from '../../model'
import type { Point } from '../../render'

export interface Brush {
  color: string
  width: number
}

// One decimal; a value that rounds to zero is written without a sign.
const num = (v: number): string => (Math.round(v * 10) / 10 + 0).toFixed(1)

/** The live preview in frame coordinates (origin top-left): "M x y L x y …". */
export function previewPathText(points: readonly Point[], pw: number, ph: number): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'} ${num(p.x + pw / 2)} ${num(p.y + ph / 2)}`).join(' ')
}

export interface DrawingPath {
  /** SVG path data relative to the box centre. */
  path: string
  cx: number
  cy: number
  width: number
  height: number
}

/** A smoothed path through the points: quadratic segments whose ends are the midpoints between points. */
export function drawingPath(points: readonly Point[]): DrawingPath {
  if (points.length === 0) throw new TypeError('drawingPath: points must not be empty')
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const p of points) {
    if (p.x < minX) minX = p.x
    if (p.x > maxX) maxX = p.x
    if (p.y < minY) minY = p.y
    if (p.y > maxY) maxY = p.y
  }
  const cx = (minX + maxX) / 2
  const cy = (minY + maxY) / 2
  let path = `M ${num(points[0].x - cx)} ${num(points[0].y - cy)}`
  for (let i = 1; i < points.length - 1; i++) {
    const c = points[i]
    const n = points[i + 1]
    path += ` Q ${num(c.x - cx)} ${num(c.y - cy)} ${num((c.x + n.x) / 2 - cx)} ${num((c.y + n.y) / 2 - cy)}`
  }
  return { path, cx, cy, width: Math.max(1, maxX - minX), height: Math.max(1, maxY - minY) }
}

/** How long a new drawing lasts: to 5 s after the playhead, within the project. */
export function drawingEnd(time: number, duration: number): number {
  const end = Math.min(duration, time + 5)
  // At the very end of the project the minimum would give a drawing that is never shown.
  return end > time ? end : time + 5
}

/** The `drawing` layer for a finished stroke, starting at the playhead. */
export function makeDrawingLayer(
  points: readonly Point[],
  brush: Brush,
  time: number,
  duration: number,
): Layer {
  const d = drawingPath(points)
  const base = makeLayer('drawing', { name: 'Drawing', start: time, end: drawingEnd(time, duration) })
  return {
    ...base,
    transform: { ...base.transform, x: makeAnimatable(d.cx), y: makeAnimatable(d.cy) },
    shape: {
      ...makeShape('path', d.width, d.height),
      path: d.path,
      pathWidth: d.width,
      pathHeight: d.height,
    },
    stroke: { enabled: true, color: makeAnimatable(brush.color), width: makeAnimatable(brush.width) },
    fill: { ...base.fill, type: 'none' },
  }
}
