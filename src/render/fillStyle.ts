// Fill styles of shapes, text and solids, in the content space of the layer.
import { colorAt, numberAt, type Fill } from '../model'
import type { Context2D } from './surface'

export type FillStyle = string | CanvasGradient

function addStop(gradient: CanvasGradient, offset: number, colour: string, fallback: string): void {
  try {
    gradient.addColorStop(offset, colour)
  } catch {
    // A colour text the platform cannot parse would otherwise end the whole frame.
    gradient.addColorStop(offset, fallback)
  }
}

/** A colour, a gradient reaching the box's edges, or null for no fill. */
export function fillStyleFor(
  ctx: Context2D,
  fill: Fill | undefined,
  local: number,
  w: number,
  h: number,
): FillStyle | null {
  if (!fill || fill.type === 'none') return null
  const c1 = colorAt(fill.color, local, '#ffffff')
  if (fill.type === 'solid') return c1
  const c2 = colorAt(fill.color2, local, '#000000')
  let gradient: CanvasGradient
  if (fill.type === 'radial') {
    // Mirrored boxes have negative sizes; a gradient radius cannot be negative.
    gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, Math.max(Math.abs(w), Math.abs(h)) / 2)
  } else {
    const theta = (numberAt(fill.angle, local, 90) * Math.PI) / 180
    const cos = Math.cos(theta)
    const sin = Math.sin(theta)
    const r = (Math.abs(cos) * w + Math.abs(sin) * h) / 2
    gradient = ctx.createLinearGradient(-r * cos, -r * sin, r * cos, r * sin)
  }
  addStop(gradient, 0, c1, '#ffffff')
  addStop(gradient, 1, c2, '#000000')
  return gradient
}
