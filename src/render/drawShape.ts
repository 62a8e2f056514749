// Shapes and freehand drawings: fill, trimmed or full stroke, and the layer shadow under either.
import { colorAt, numberAt, type Layer, type ShapeSettings } from '../model'
import { fillStyleFor } from './fillStyle'
import { shapeSize } from './shapeGeometry'
import { shapePath } from './shapePath'
import { applyLayerShadow, clearShadow } from './shadow'
import type { Context2D } from './surface'

export function drawShape(
  ctx: Context2D,
  layer: Layer,
  shape: ShapeSettings,
  local: number,
  scale: number,
): void {
  const { path, length, evenOdd } = shapePath(shape, local)
  // Trim positions are fractions of the outline's length. The small tolerances keep values that
  // are almost 0 and 1 from counting as a trim, which would drop the fill.
  const s = numberAt(shape.trimStart, local, 0)
  const e = numberAt(shape.trimEnd, local, 1)
  const trimmed = s > 0.0001 || e < 0.9999
  const isLine = shape.type === 'line'

  applyLayerShadow(ctx, layer, local, scale)
  if (!isLine && !trimmed) {
    const { w, h } = shapeSize(shape, local)
    const style = fillStyleFor(ctx, layer.fill, local, w, h)
    if (style) {
      ctx.fillStyle = style
      ctx.fill(path, evenOdd ? 'evenodd' : 'nonzero')
      // Once the fill has cast the shadow, the stroke must not cast another over it. Without a
      // fill the shadow is still set here, so the stroke casts it.
      clearShadow(ctx)
    }
  }

  const stroke = layer.stroke
  if (stroke?.enabled || isLine || layer.kind === 'drawing') {
    ctx.lineWidth = Math.max(0.1, numberAt(stroke?.width, local, 4))
    ctx.strokeStyle =
      isLine && !stroke?.enabled
        ? colorAt(layer.fill?.color, local, '#ffffff')
        : colorAt(stroke?.color, local, '#000')
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    // With s = 0.25, e = 0.75 and length 400, the dash is 200 long and the offset of -100 starts
    // it 100 along the path. Swapped ends give the same piece.
    if (trimmed && length > 0) {
      const lo = Math.min(s, e) * length
      const hi = Math.max(s, e) * length
      // One dash from lo to hi, then a gap longer than the whole outline.
      ctx.setLineDash([Math.max(0.0001, hi - lo), 2 * length])
      ctx.lineDashOffset = -lo
    }
    ctx.stroke(path)
    ctx.setLineDash([])
    ctx.lineDashOffset = 0
  }
  clearShadow(ctx)
}
