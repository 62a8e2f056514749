// A layer's own content in its content space: shapes, text, media, solids and a group's children.
import type { Layer } from '../model'
import { layerAnimState } from './animation'
import { renderLayerList } from './compositor'
import { drawMedia } from './drawMedia'
import { drawShape } from './drawShape'
import { drawText } from './drawText'
import { fillStyleFor } from './fillStyle'
import { layerContentSize, layerMatrix } from './layerGeometry'
import { multiply, type Matrix } from './matrix'
import type { RenderOptions } from './renderOptions'
import type { Context2D } from './surface'

/** Draws the layer's content at a time in its parent's time base, under the parent matrix. */
export function drawLayerContent(
  ctx: Context2D,
  layer: Layer,
  time: number,
  parent: Matrix,
  options: RenderOptions,
): void {
  const local = time - layer.start
  const { pw, ph, scale } = options
  const m = multiply(parent, layerMatrix(layer, time, pw, ph))
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5])

  const wipe = layerAnimState(layer, time, pw, ph).wipe
  if (wipe < 1) {
    const { w, h } = layerContentSize(layer, time, pw, ph)
    ctx.beginPath()
    ctx.rect(-w / 2, -h / 2, w * wipe, h)
    ctx.clip()
  }

  const kind = layer.kind
  switch (kind) {
    case 'shape':
    case 'drawing':
      if (layer.shape) drawShape(ctx, layer, layer.shape, local, scale)
      break
    case 'text':
      if (layer.text) drawText(ctx, layer, layer.text, local, scale)
      break
    case 'image':
    case 'video':
      drawMedia(ctx, layer, local, pw, ph, scale, options)
      break
    case 'solid': {
      const style = fillStyleFor(ctx, layer.fill, local, pw, ph)
      if (style) {
        ctx.fillStyle = style
        ctx.fillRect(-pw / 2, -ph / 2, pw, ph)
      }
      break
    }
    case 'group':
      if (Array.isArray(layer.children)) renderLayerList(ctx, layer.children, local, m, options)
      break
    case 'audio':
    case 'adjustment':
    case 'null':
    case 'unknown':
      break
    default: {
      // Kinds this version does not know draw nothing.
      const unknownKind: never = kind
      void unknownKind
      break
    }
  }
}
