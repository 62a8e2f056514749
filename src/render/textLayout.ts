// Font text, lines and measured sizes of text layers.
import { numberAt, type Layer } from '../model'
import { measureSurface, surfaceContext, type Context2D } from './surface'

/** The font shorthand of a text layer at local time, e.g. "italic 700 48px Inter". */
export function fontText(layer: Layer, local: number): string {
  const text = layer.text
  const italic = text?.italic ? 'italic ' : ''
  const weight = text?.weight || '400'
  const size = Math.max(1, numberAt(text?.size, local, 100))
  return `${italic}${weight} ${size}px ${text?.font || 'sans-serif'}`
}

/** The lines of a text layer: split at line feeds and CR LF pairs, upper-cased when asked. */
export function textLines(layer: Layer): string[] {
  const content = typeof layer.text?.content === 'string' ? layer.text.content : ''
  return (layer.text?.uppercase ? content.toUpperCase() : content).split(/\r?\n/)
}

/** Whether the platform's context applies letter spacing (older ones ignore the setting). */
export function supportsLetterSpacing(ctx: Context2D): boolean {
  return 'letterSpacing' in ctx
}

/** Sets font and letter spacing the way text is drawn and measured. */
export function setTextStyle(ctx: Context2D, layer: Layer, local: number): void {
  ctx.font = fontText(layer, local)
  if (supportsLetterSpacing(ctx)) ctx.letterSpacing = `${numberAt(layer.text?.letterSpacing, local, 0)}px`
}

export interface TextMetrics {
  lines: string[]
  size: number
  /** Distance between line middles. */
  advance: number
  w: number
  h: number
}

/** The lines and box of a text layer, measured on the measuring surface. */
export function measureText(layer: Layer, local: number): TextMetrics {
  const ctx = surfaceContext(measureSurface())
  setTextStyle(ctx, layer, local)
  const lines = textLines(layer)
  let widest = 0
  for (const line of lines) widest = Math.max(widest, ctx.measureText(line).width)
  const size = numberAt(layer.text?.size, local, 100)
  const advance = size * numberAt(layer.text?.lineHeight, local, 1.2)
  return { lines, size, advance, w: Math.max(10, widest), h: Math.max(10, lines.length * advance) }
}
