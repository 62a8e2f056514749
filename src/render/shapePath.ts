// Platform paths for shapes. SVG path data is parsed and measured once per text by the platform's
// SVG path geometry, which keeps the segments before a faulty command as SVG prescribes.
import type { ShapeSettings } from '../model'
import { shapeOutline, type OutlineStep } from './shapeGeometry'

const parsedPaths = new Map<string, Path2D>()
const pathLengths = new Map<string, number>()
let measurer: SVGPathElement | null | undefined

function parsedPath(data: string): Path2D {
  let path = parsedPaths.get(data)
  if (!path) {
    path = new Path2D(data)
    parsedPaths.set(data, path)
  }
  return path
}

/** The total length of SVG path data; 1000 where it cannot be measured. */
export function pathDataLength(data: string): number {
  const known = pathLengths.get(data)
  if (known !== undefined) return known
  let length = 1000
  try {
    if (measurer === undefined) {
      measurer =
        typeof document === 'undefined'
          ? null
          : document.createElementNS('http://www.w3.org/2000/svg', 'path')
    }
    if (measurer) {
      measurer.setAttribute('d', data)
      const measured = measurer.getTotalLength()
      if (Number.isFinite(measured)) length = measured
    }
  } catch {
    // Unmeasurable data keeps the stand-in length.
  }
  pathLengths.set(data, length)
  return length
}

function addStep(path: Path2D, step: OutlineStep): void {
  switch (step.op) {
    case 'move':
      path.moveTo(step.x, step.y)
      break
    case 'line':
      path.lineTo(step.x, step.y)
      break
    case 'cubic':
      path.bezierCurveTo(step.x1, step.y1, step.x2, step.y2, step.x, step.y)
      break
    case 'close':
      path.closePath()
      break
    case 'ellipse':
      // A move first, so the ellipse does not join the previous subpath.
      path.moveTo(step.rx, 0)
      path.ellipse(0, 0, step.rx, step.ry, 0, 0, Math.PI * 2)
      path.closePath()
      break
    case 'rect':
      if (step.r > 0) path.roundRect(step.x, step.y, step.w, step.h, step.r)
      else path.rect(step.x, step.y, step.w, step.h)
      break
    case 'svg':
      path.addPath(parsedPath(step.data), { a: step.sx, b: 0, c: 0, d: step.sy, e: 0, f: 0 })
      break
    default: {
      const never: never = step
      throw new TypeError(`unknown outline step ${String(never)}`)
    }
  }
}

/** The shape's platform path, its length for trimming and whether it fills with the even-odd rule. */
export function shapePath(
  shape: ShapeSettings,
  local: number,
): { path: Path2D; length: number; evenOdd: boolean } {
  const outline = shapeOutline(shape, local, pathDataLength)
  const path = new Path2D()
  for (const step of outline.steps) addStep(path, step)
  return { path, length: outline.length, evenOdd: outline.evenOdd }
}
