// Text layers: whole lines with one stroke and one fill each, or character by character with poses.
import { colorAt, numberAt, type Layer, type TextSettings } from '../model'
import { characterPose, textUnitOrder } from './animation'
import { fillStyleFor } from './fillStyle'
import { applyLayerShadow, clearShadow } from './shadow'
import type { Context2D } from './surface'
import { measureText, setTextStyle, supportsLetterSpacing } from './textLayout'

const WHITESPACE = /\s/

/**
 * Left edge of a line in a box centred on x = 0. For w = 200 and lw = 80, left gives -100, right
 * gives 20, and any other value centres the line at -40.
 */
function lineLeft(align: string, w: number, lw: number): number {
  if (align === 'left') return -w / 2
  if (align === 'right') return w / 2 - lw
  return -lw / 2
}

export function drawText(
  ctx: Context2D,
  layer: Layer,
  text: TextSettings,
  local: number,
  scale: number,
): void {
  const { lines, size, advance, w, h } = measureText(layer, local)
  setTextStyle(ctx, layer, local)
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  // No fill becomes a transparent colour, so the drawing code below needs no separate case for it.
  const fill = fillStyleFor(ctx, layer.fill, local, w, h) ?? 'rgba(0,0,0,0)'
  const m = layer.stroke?.enabled ? numberAt(layer.stroke.width, local, 4) : 0
  const strokeColour = colorAt(layer.stroke?.color, local, '#000')
  const perCharacter = (!!text.animator && text.animator !== 'none') || !!text.tt

  if (!perCharacter) {
    lines.forEach((line, i) => {
      // Lines are placed by their middles: with h = 150 and an advance of 50, three lines sit at
      // -50, 0 and 50.
      const y = -h / 2 + advance / 2 + i * advance
      const lw = ctx.measureText(line).width
      const x = lineLeft(text.align, w, lw)
      // Set again for each line because the previous line cleared it. With a stroke, the stroke
      // alone casts the shadow and the fill lands on top without one.
      applyLayerShadow(ctx, layer, local, scale)
      if (m > 0) {
        // Twice the width: the fill covers the inner half of the stroke.
        ctx.lineWidth = 2 * m
        ctx.strokeStyle = strokeColour
        ctx.lineJoin = 'round'
        ctx.strokeText(line, x, y)
        clearShadow(ctx)
      }
      ctx.fillStyle = fill
      ctx.fillText(line, x, y)
      clearShadow(ctx)
      if (text.underline) ctx.fillRect(x, y + 0.45 * size, lw, Math.max(1, 0.06 * size))
    })
    return
  }

  // Where the platform applies letter spacing its measured widths include it already.
  const spacing = supportsLetterSpacing(ctx) ? 0 : numberAt(text.letterSpacing, local, 0)
  const units = text.tt ? textUnitOrder(text, lines) : undefined
  let n = 0
  for (const line of lines) n += line.length
  // The character and word counters run on across lines. Starting word at -1 makes the first word
  // 0, and afterSpace begins true on each line, so a line break also starts a new word.
  let b = 0
  let word = -1
  lines.forEach((line, lineIndex) => {
    const y = -h / 2 + advance / 2 + lineIndex * advance
    let x = lineLeft(text.align, w, ctx.measureText(line).width)
    let afterSpace = true
    for (const ch of line) {
      const space = WHITESPACE.test(ch)
      if (!space && afterSpace) word++
      afterSpace = space
      const step = ctx.measureText(ch).width + spacing
      const pose = characterPose(layer, local, b, word, lineIndex, n, units)
      // A hidden character is only left undrawn; x and b still advance below, so its neighbours
      // keep their places and numbering.
      if (pose.alpha > 0 && pose.scale > 0) {
        ctx.save()
        ctx.globalAlpha *= pose.alpha
        // The origin moves to the middle of the character's cell, so rotation and scale act about
        // that point; drawing from -step / 2 then puts the glyph back in its cell.
        ctx.translate(x + step / 2 + pose.dx, y + pose.dy)
        if (pose.angle !== 0) ctx.rotate(pose.angle)
        ctx.scale(pose.scale, pose.scale)
        applyLayerShadow(ctx, layer, local, scale)
        if (m > 0) {
          ctx.lineWidth = 2 * m
          ctx.strokeStyle = strokeColour
          ctx.strokeText(ch, -step / 2, 0)
          clearShadow(ctx)
        }
        ctx.fillStyle = fill
        ctx.fillText(ch, -step / 2, 0)
        ctx.restore()
      }
      x += step
      b++
    }
  })
}
