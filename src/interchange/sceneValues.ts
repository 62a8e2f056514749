// Value readers of the scene importer: numbers, colours and easings as other apps write them, and
// properties given as child elements, `property` elements or attributes, with keyframes in seconds,
// milliseconds or fractions of the layer.
import { argbToRgba, easingOptions, newId, type Animatable, type EasingId, type Keyframe } from '../model'
import { attrOf, type XmlNode } from './xml'

export interface SceneMediaEntry {
  uri: string
  filename: string
  /** MIME type; may be empty. */
  type: string
  w: number
  h: number
  /** Seconds. */
  dur: number
}

/** One per scene, copied with a new frame size for each group. */
export interface SceneContext {
  /** Shared by the whole import, appended to. */
  warnings: string[]
  /** Seconds per time unit of the file: 1 or 0.001. */
  unit: number
  width: number
  height: number
  media: Map<string, SceneMediaEntry>
  /** Nesting depth of embedded scenes, so hostile files cannot exhaust the call stack. */
  depth: number
  /** What the import kept without showing it, counted for the import report. */
  report?: SceneReport
}

/** Counts by foreign name: effects kept as placeholders, effects drawn by a near match, layers not drawn. */
export interface SceneReport {
  kept: Map<string, number>
  approximated: Map<string, number>
  layers: Map<string, number>
}

export type ValueReader<T = unknown> = (text: string) => T

const SPLIT = /[\s,;]+/

/** The numbers of a text split at white space, commas and semicolons; non-numbers are dropped. */
export function parseNumberList(text: string | null | undefined): number[] {
  if (typeof text !== 'string' || text === '') return []
  const out: number[] = []
  for (const piece of text.split(SPLIT)) {
    if (piece === '') continue
    const n = Number(piece)
    if (Number.isFinite(n)) out.push(n)
  }
  return out
}

const LEADING = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/

/** The leading decimal number of a text (sign, fraction and exponent allowed), or NaN. */
export function leadingNumber(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN
  const m = LEADING.exec(text)
  return m ? Number(m[0]) : NaN
}

/** The leading number of the first of `names` the element carries, else `fallback`. */
export function numberAttr(el: XmlNode, names: string[], fallback: number): number {
  const n = leadingNumber(attrOf(el, ...names))
  return Number.isFinite(n) ? n : fallback
}

const ARGB = /^#[0-9a-fA-F]{8}$/
const INTEGER = /^-?\d+$/
const TWO32 = BigInt(2) ** BigInt(32)

/**
 * A scene colour as CSS text: #AARRGGBB and signed 32-bit integers become rgba(…); any other text
 * comes back trimmed.
 */
export function sceneColor(text: string | null | undefined): string {
  const s = typeof text === 'string' ? text.trim() : ''
  if (ARGB.test(s)) return argbToRgba(s)
  if (INTEGER.test(s)) {
    const v = ((BigInt(s) % TWO32) + TWO32) % TWO32
    return argbToRgba('#' + v.toString(16).padStart(8, '0'))
  }
  return s
}

export const numberListReader: ValueReader<number[]> = (text) => parseNumberList(text)

export function firstNumberReader(fallback: number): ValueReader<number> {
  return (text) => {
    const list = parseNumberList(text)
    return list.length > 0 ? list[0] : fallback
  }
}

export const colorReader: ValueReader<string> = (text) => sceneColor(text === '' ? '#ffffffff' : text)

function shortest(n: number): string {
  return String(n === 0 ? 0 : n)
}

/** An easing text of another app as an `EasingId`. */
export function mapEasing(text: string | null | undefined): EasingId {
  const s = typeof text === 'string' ? text.trim() : ''
  if (s === '') return 'linear'
  const numbers = parseNumberList(s.replace(/[A-Za-z_()]/g, ' '))
  if (numbers.length >= 4) return `cubic(${numbers.slice(0, 4).map(shortest).join(',')})`
  const l = s.toLowerCase()
  // Our own names come back as themselves (easeInBack is no kind of overshoot).
  const own = easingOptions.find((o) => o.id.toLowerCase() === l)
  if (own) return own.id
  if (l.includes('hold') || l.includes('step') || l.includes('constant')) return 'hold'
  if (l.includes('bounce')) return 'bounce'
  if (l.includes('elastic')) return 'elastic'
  if (l.includes('inout') || l.includes('in_out') || l.includes('easeboth')) return 'easeInOut'
  if (l.includes('overshoot') || l.includes('back')) return 'easeOutBack'
  if (l.includes('easein') || l === 'in' || l.includes('accel')) return 'easeIn'
  if (l.includes('easeout') || l === 'out' || l.includes('decel')) return 'easeOut'
  return 'linear'
}

const KEYFRAME_NAMES = new Set(['kf', 'keyframe', 'key'])

/** Keyframe times read as fractions of the layer when every time lies in this range. */
const FRACTION_MIN = -1
const FRACTION_MAX = 2

/**
 * A property element as an `Animatable`: its base value, or its keyframes. Keyframe times are fractions
 * of the layer when they all lie between −1 and 2 (files put keys slightly outside their layer), else
 * times in the file's unit.
 */
export function readKeyframed<T>(
  el: XmlNode,
  reader: ValueReader<T>,
  ctx: SceneContext,
  duration: number,
): Animatable<T> {
  const kfs = el.children.filter((c) => KEYFRAME_NAMES.has(c.name.toLowerCase()))
  const attr = attrOf(el, 'value', 'v', 'val')
  let base: T
  if (attr !== undefined) base = reader(attr)
  else {
    const text = el.text.trim()
    base = reader(text !== '' ? text : '0')
  }
  if (kfs.length === 0) return { value: base, keyframes: [] }
  const times = kfs.map((k) => {
    const n = leadingNumber(attrOf(k, 't', 'time', 'frame'))
    return Number.isFinite(n) ? n : 0
  })
  const fractions = duration > 0 && times.every((t) => t >= FRACTION_MIN && t <= FRACTION_MAX)
  const scale = fractions ? duration : ctx.unit
  const keyframes: Keyframe<T>[] = kfs.map((k, i) => {
    const v = attrOf(k, 'v', 'value', 'val')
    return {
      id: newId(),
      t: times[i] * scale,
      v: reader(v !== undefined ? v : k.text.trim()),
      ease: mapEasing(attrOf(k, 'e', 'easing', 'ease', 'interp')),
    }
  })
  // Array.prototype.sort is stable, so keys at equal times keep their file order.
  keyframes.sort((a, b) => a.t - b.t)
  return { value: keyframes[0].v, keyframes }
}

/**
 * A property by any of its names: a child element, else a `property` child with a `name`, else an
 * attribute (a constant). Undefined when the holder has none of them.
 */
export function readProperty<T>(
  holder: XmlNode | undefined,
  names: readonly string[],
  reader: ValueReader<T>,
  ctx: SceneContext,
  duration: number,
): Animatable<T> | undefined {
  if (!holder) return undefined
  const wanted = names.map((n) => n.toLowerCase())
  let byProperty: XmlNode | undefined
  for (const c of holder.children) {
    const lower = c.name.toLowerCase()
    if (wanted.includes(lower)) return readKeyframed(c, reader, ctx, duration)
    if (byProperty === undefined && lower === 'property') {
      const n = attrOf(c, 'name')
      if (n !== undefined && wanted.includes(n.toLowerCase())) byProperty = c
    }
  }
  if (byProperty) return readKeyframed(byProperty, reader, ctx, duration)
  const attr = attrOf(holder, ...names)
  if (attr !== undefined) return { value: reader(attr), keyframes: [] }
  return undefined
}

function component(value: unknown, index: number, fallback: number): number {
  if (Array.isArray(value)) {
    if (index < value.length && typeof value[index] === 'number') return value[index]
    if (index === 1 && value.length === 1 && typeof value[0] === 'number') return value[0]
    return fallback
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string') {
    const list = parseNumberList(value)
    if (index < list.length) return list[index]
    if (list.length === 1) return list[0]
  }
  return fallback
}

/** One number of a list-valued property (value and every keyframe), plus an offset. */
export function propertyComponent(
  prop: Animatable | undefined | null,
  index: number,
  fallback: number,
  offset = 0,
): Animatable<number> {
  if (!prop) return { value: fallback + offset, keyframes: [] }
  return {
    value: component(prop.value, index, fallback) + offset,
    keyframes: (prop.keyframes ?? []).map((k) => ({ ...k, v: component(k.v, index, fallback) + offset })),
  }
}

/** The Animatable with `fn` applied to its value and every keyframe value. */
export function mapValues<T, U>(anim: Animatable<T>, fn: (v: T) => U): Animatable<U> {
  return { value: fn(anim.value), keyframes: anim.keyframes.map((k) => ({ ...k, v: fn(k.v) })) }
}

export function constant<T>(value: T): Animatable<T> {
  return { value, keyframes: [] }
}
