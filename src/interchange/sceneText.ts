// Text settings of scene layers: font strings with URL parameters, and the text transform and text
// spacing that the other app stores as effects.
import type { Animatable, TextRangeAnimator, TextSettings } from '../model'
import {
  constant,
  firstNumberReader,
  leadingNumber,
  numberListReader,
  propertyComponent,
  readKeyframed,
  type SceneContext,
} from './sceneValues'
import { attrOf, type XmlNode } from './xml'

export interface SceneFont {
  /** A CSS font-family list. */
  font: string
  family: string
  weight?: string
  italic: boolean
  /** The font file was embedded in the original project only. */
  embedded: boolean
}

const FONT_FILE = /\.(ttf|otf|woff2?)$/i

/**
 * A font string such as "fonts/My_Font.ttf" or "googlefonts?name=Roboto&weight=400" as a family with
 * its weight and style; undefined when no family can be read.
 */
export function parseSceneFont(text: string): SceneFont | undefined {
  let family = text
  let weight: string | undefined
  let italic = false
  let embedded = false
  const q = text.indexOf('?')
  if (q >= 0) {
    const params = new URLSearchParams(text.slice(q + 1))
    const name = params.get('name')
    if (name !== null) {
      family = name
      embedded = /\.(ttf|otf)$/i.test(name)
    }
    const w = params.get('weight')
    if (w !== null && /^\d+$/.test(w)) weight = w
    if ((params.get('style') ?? '').toLowerCase().includes('italic')) italic = true
  }
  family = family.replace(FONT_FILE, '')
  family = family.slice(family.lastIndexOf('/') + 1)
  family = family.trim().replace(/_+/g, ' ').replace(/["']/g, '')
  if (family === '') return undefined
  const font = family.toLowerCase().includes('emoji') ? 'sans-serif' : `"${family}", Inter, Arial, sans-serif`
  return { font, family, weight, italic, embedded }
}

export function embeddedFontNote(family: string): string {
  return `Font "${family}" is embedded in the original project only – add the font file in Inspector → Font to match exactly.`
}

function childNamed(effect: XmlNode, name: string): XmlNode | undefined {
  return effect.children.find((c) => (attrOf(c, 'name') ?? '').toLowerCase() === name)
}

function plainNumber(el: XmlNode | undefined, fallback: number): number {
  const n = leadingNumber(attrOf(el, 'value'))
  return Number.isFinite(n) ? n : fallback
}

/** The range text animator from the children of a text transform effect. */
export function readTextTransform(effect: XmlNode, ctx: SceneContext, duration: number): TextRangeAnimator {
  const keyed = (name: string, fallback: number): Animatable<number> => {
    const el = childNamed(effect, name)
    return el ? readKeyframed(el, firstNumberReader(fallback), ctx, duration) : constant(fallback)
  }
  const offsetEl = childNamed(effect, 'offset')
  const offset = offsetEl ? readKeyframed(offsetEl, numberListReader, ctx, duration) : undefined
  return {
    start: keyed('start', 0),
    end: keyed('end', 1),
    component: plainNumber(childNamed(effect, 'component'), 1),
    offsetX: propertyComponent(offset, 0, 0),
    offsetY: propertyComponent(offset, 1, 0),
    angle: keyed('angle', 0),
    scale: keyed('scale', 0),
    alpha: keyed('alpha', 0),
    overlap: plainNumber(childNamed(effect, 'overlap'), 0),
    randomOrder: attrOf(childNamed(effect, 'randomorder'), 'value') === 'true',
    seed: plainNumber(childNamed(effect, 'seed'), 0),
  }
}

/** Letter and line spacing from a text spacing effect; a missing child changes nothing. */
export function applyTextSpacing(text: TextSettings, effect: XmlNode): TextSettings {
  const out = { ...text }
  const sizeValue = Number(text.size.value) || 100
  const letter = childNamed(effect, 'letterspacing')
  if (letter) {
    const v = attrOf(letter, 'value')
    const n = v === undefined ? 0 : leadingNumber(v)
    if (Number.isFinite(n)) out.letterSpacing = constant(n * sizeValue)
  }
  const line = childNamed(effect, 'linespacing')
  if (line) {
    const n = leadingNumber(attrOf(line, 'value'))
    if (n > 0) out.lineHeight = constant(1.2 * n)
  }
  return out
}
