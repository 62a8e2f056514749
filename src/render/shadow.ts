// Layer shadows. The platform applies shadow settings in output pixels, untouched by the transform.
import { colorAt, numberAt, type Layer } from '../model'
import type { Context2D } from './surface'

/** Sets the layer's shadow, scaled to output pixels, when it is enabled; otherwise changes nothing. */
export function applyLayerShadow(ctx: Context2D, layer: Layer, local: number, scale: number): void {
  const shadow = layer.shadow
  if (!shadow?.enabled) return
  ctx.shadowColor = colorAt(shadow.color, local, 'rgba(0,0,0,0.6)')
  ctx.shadowBlur = Math.max(0, numberAt(shadow.blur, local, 0) * scale)
  ctx.shadowOffsetX = numberAt(shadow.dx, local, 0) * scale
  ctx.shadowOffsetY = numberAt(shadow.dy, local, 0) * scale
}

export function clearShadow(ctx: Context2D): void {
  ctx.shadowColor = 'transparent'
  ctx.shadowBlur = 0
  ctx.shadowOffsetX = 0
  ctx.shadowOffsetY = 0
}
