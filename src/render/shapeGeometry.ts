// The outline of each shape type as plain drawing steps and its length for trimming; no platform calls,
// so the geometry is checked in Node. `shapePath` turns the steps into a platform path.
import { numberAt, valueAt, type Animatable, type ShapeSettings } from '../model'

/** One step of an outline, in content units centred on the origin. */
export type OutlineStep =
  | { op: 'move'; x: number; y: number }
  | { op: 'line'; x: number; y: number }
  | { op: 'cubic'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: 'close' }
  | { op: 'ellipse'; rx: number; ry: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number; r: number }
  /** SVG path data scaled about the origin. */
  | { op: 'svg'; data: string; sx: number; sy: number }

export interface ShapeOutline {
  steps: OutlineStep[]
  /** Length of the outline used for trimming. */
  length: number
  evenOdd: boolean
}

/** Measures SVG path data; the platform's path geometry is plugged in where there is one. */
export type PathDataLength = (data: string) => number

// Absurd point counts would stall a frame without looking any different from a smooth outline.
const MAX_POINTS = 1000

/** An [x, y] endpoint at local time; anything that is not a pair of finite numbers reads as 0. */
function pointAt(anim: Animatable<number[]> | undefined, local: number): [number, number] {
  const v = valueAt(anim as Animatable, local)
  const at = (i: number) => {
    const n = Array.isArray(v) ? v[i] : undefined
    return typeof n === 'number' && Number.isFinite(n) ? n : 0
  }
  return [at(0), at(1)]
}

/** The signed width and height of a shape block at local time (default 100 each). */
export function shapeSize(shape: ShapeSettings, local: number): { w: number; h: number } {
  return { w: numberAt(shape.width, local, 100), h: numberAt(shape.height, local, 100) }
}

function polygonPoints(type: string, shape: ShapeSettings, local: number, a: number, b: number) {
  const sides = typeof shape.sides === 'number' && Number.isFinite(shape.sides) ? shape.sides : 0
  const n = Math.min(MAX_POINTS, Math.max(3, Math.round(type === 'triangle' ? 3 : sides || 5)))
  const star = type === 'star'
  const m = star ? 2 * n : n
  const r = Math.max(0.05, numberAt(shape.inner, local, 0.45))
  const steps: OutlineStep[] = []
  let length = 0
  let px = 0
  let py = 0
  let fx = 0
  let fy = 0
  for (let i = 0; i < m; i++) {
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / m
    const f = star && i % 2 === 1 ? r : 1
    const x = Math.cos(angle) * a * f
    const y = Math.sin(angle) * b * f
    if (i === 0) {
      steps.push({ op: 'move', x, y })
      fx = x
      fy = y
    } else {
      steps.push({ op: 'line', x, y })
      length += Math.hypot(x - px, y - py)
    }
    px = x
    py = y
  }
  steps.push({ op: 'close' })
  length += Math.hypot(fx - px, fy - py)
  return { steps, length }
}

function polyline(points: [number, number][], close: boolean): OutlineStep[] {
  const steps: OutlineStep[] = points.map(([x, y], i) => ({ op: i === 0 ? 'move' : 'line', x, y }))
  if (close) steps.push({ op: 'close' })
  return steps
}

/** The outline, trim length and fill rule of a shape block at local time. */
export function shapeOutline(shape: ShapeSettings, local: number, measure: PathDataLength): ShapeOutline {
  if (!shape || typeof shape !== 'object') throw new TypeError('shape must be a shape block')
  const { w, h } = shapeSize(shape, local)
  const a = w / 2
  const b = h / 2
  const aa = Math.abs(a)
  const ab = Math.abs(b)
  const type = typeof shape.type === 'string' ? shape.type : 'rect'
  switch (type) {
    case 'ellipse':
      return {
        steps: [{ op: 'ellipse', rx: aa, ry: ab }],
        length: Math.PI * (3 * (aa + ab) - Math.sqrt((3 * aa + ab) * (aa + 3 * ab))),
        evenOdd: false,
      }
    case 'ring': {
      const k = Math.min(0.99, Math.max(0, 1 - numberAt(shape.inner, local, 0.3)))
      return {
        steps: [
          { op: 'ellipse', rx: aa, ry: ab },
          { op: 'ellipse', rx: aa * k, ry: ab * k },
        ],
        length: Math.PI * (w + h),
        evenOdd: true,
      }
    }
    case 'triangle':
    case 'polygon':
    case 'star': {
      const { steps, length } = polygonPoints(type, shape, local, a, b)
      return { steps, length, evenOdd: false }
    }
    case 'heart':
      return {
        steps: [
          { op: 'move', x: 0, y: 0.75 * b },
          { op: 'cubic', x1: -1.4 * a, y1: -0.2 * b, x2: -0.6 * a, y2: -1.2 * b, x: 0, y: -0.45 * b },
          { op: 'cubic', x1: 0.6 * a, y1: -1.2 * b, x2: 1.4 * a, y2: -0.2 * b, x: 0, y: 0.75 * b },
          { op: 'close' },
        ],
        length: (w + h) * 1.6,
        evenOdd: false,
      }
    case 'line': {
      if (shape.p1 && shape.p2) {
        const from = pointAt(shape.p1, local)
        const to = pointAt(shape.p2, local)
        const length = Math.hypot(to[0] - from[0], to[1] - from[1])
        return { steps: polyline([from, to], false), length, evenOdd: false }
      }
      return {
        steps: polyline(
          [
            [-a, 0],
            [a, 0],
          ],
          false,
        ),
        length: Math.abs(w),
        evenOdd: false,
      }
    }
    case 'arrow':
      return {
        steps: polyline(
          [
            [-a, -0.3 * b],
            [0.2 * a, -0.3 * b],
            [0.2 * a, -b],
            [a, 0],
            [0.2 * a, b],
            [0.2 * a, 0.3 * b],
            [-a, 0.3 * b],
          ],
          true,
        ),
        length: (w + h) * 2.5,
        evenOdd: false,
      }
    case 'path': {
      const data = typeof shape.path === 'string' ? shape.path : ''
      if (!data) return { steps: [], length: 0, evenOdd: false }
      const pw = typeof shape.pathWidth === 'number' ? shape.pathWidth : 0
      const ph = typeof shape.pathHeight === 'number' ? shape.pathHeight : 0
      const sx = w / (pw || w || 1)
      const sy = h / (ph || h || 1)
      const total = measure(data)
      return {
        steps: [{ op: 'svg', data, sx, sy }],
        length: (Number.isFinite(total) ? total : 1000) * Math.max(Math.abs(sx), Math.abs(sy)),
        evenOdd: false,
      }
    }
    default: {
      const r = Math.max(0, Math.min(aa, ab, numberAt(shape.radius, local, 0)))
      return {
        steps: [{ op: 'rect', x: -a, y: -b, w, h, r }],
        length: 2 * (Math.abs(w) + Math.abs(h)),
        evenOdd: false,
      }
    }
  }
}
