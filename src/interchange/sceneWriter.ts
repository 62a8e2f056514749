// The scene XML writer: a readable, best-effort `<scene>` description of a project for other
// motion-graphics apps. Times are whole milliseconds, colours #AARRGGBB, positions measured from the
// frame's top-left corner and keyframe times fractions of the layer. Placeholders kept from an imported
// scene are written back verbatim.
import {
  kindColors,
  parseKnownColor,
  type Animatable,
  type EffectInstance,
  type Keyframe,
  type Layer,
  type Marker,
  type Project,
} from '../model'
import {
  argbHex,
  DEFAULT_BOOKMARK_COLOR,
  formatSceneNumber,
  labelColorTag,
  msFromSeconds,
} from './sceneFormat'
import { escapeXml } from './xml'

/**
 * Gives the text of one value, constant or keyframe. The result is raw text, because
 * `propertyElement` escapes it afterwards; a formatter that escaped by itself would have its `&`
 * escaped twice.
 */
export type ValueFormatter = (value: unknown) => string

const colorForm: ValueFormatter = (v) => argbHex(v)
const numberForm: ValueFormatter = (v) => formatSceneNumber(v)

/** Keyframe times within this distance count as the same key time when pairs are built. */
const PAIR_TOLERANCE = 0.0001

/**
 * Rewrites a keyframe's easing for the `e` attribute. A missing or empty easing becomes `linear`,
 * `cubic(0.4, 0, 0.2, 1)` becomes `cubicBezier 0.4 0 0.2 1`, and other text passes through as it
 * stands.
 */
function easingText(ease: string | undefined): string {
  if (!ease) return 'linear'
  const m = /^cubic\((.*)\)$/.exec(ease.trim())
  if (!m) return ease
  const parts = m[1].split(/[\s,]+/).filter((p) => p !== '')
  return ['cubicBezier', ...parts].join(' ')
}

/**
 * A key 1 s into a 4 s layer gives 0.25. The result is not clamped, so a key after the layer's end
 * gives more than 1.
 */
function fractionOf(t: number, duration: number): string {
  // Written as a negated test so that a NaN duration is caught along with zero and negative ones.
  if (!(duration > 0)) return '0'
  const f = t / duration
  return Number.isFinite(f) ? formatSceneNumber(f) : '0'
}

/**
 * Shared by `writeProperty`, effect parameters and line end points. `extra` goes into the tag
 * unescaped, so it must be built with `attr`, which escapes its value and supplies the leading
 * space.
 */
function propertyElement(
  name: string,
  extra: string,
  anim: Animatable | undefined,
  duration: number,
  format: ValueFormatter,
  indent: string,
): string {
  // A property the layer doesn't have yields no text, which lets `writeLayer` pass optional fields
  // without checking them first.
  if (!anim) return ''
  const keys = Array.isArray(anim.keyframes) ? anim.keyframes : []
  // The constant value is written just when there are no keyframes; once there are some,
  // `anim.value` does not reach the output.
  if (keys.length === 0) return `${indent}<${name}${extra} value="${escapeXml(format(anim.value))}"/>\n`
  let out = `${indent}<${name}${extra}>\n`
  for (const k of keys) {
    out +=
      `${indent}  <kf t="${fractionOf(k.t, duration)}" v="${escapeXml(format(k.v))}"` +
      ` e="${escapeXml(easingText(k.ease))}"/>\n`
  }
  return out + `${indent}</${name}>\n`
}

/** One property element: a constant as a `value` attribute, a keyframed value as `kf` children. */
export function writeProperty(
  name: string,
  anim: Animatable | undefined | null,
  duration: number,
  format: ValueFormatter,
  indent: string,
): string {
  return propertyElement(name, '', anim ?? undefined, duration, format, indent)
}

/**
 * Value of one side of a pair at time `t`. The keys must be in time order, since the search below
 * takes the last key at or before `t` and the first one at or after it.
 */
function sample(anim: Animatable<number>, t: number): number {
  const keys = anim.keyframes ?? []
  if (keys.length === 0) return Number(anim.value)
  // A key practically at `t` gives its own value, so rounding noise in the times can't blend in a
  // neighbour.
  for (const k of keys) if (Math.abs(k.t - t) <= PAIR_TOLERANCE) return Number(k.v)
  let before: Keyframe<number> | undefined
  let after: Keyframe<number> | undefined
  for (const k of keys) {
    if (k.t <= t) before = k
    if (k.t >= t && after === undefined) after = k
  }
  // Outside the keyed range the nearest end value is held: the first key's before it and the last
  // key's after it.
  if (!before) return Number(keys[0].v)
  if (!after) return Number(keys[keys.length - 1].v)
  const span = after.t - before.t
  if (!(span > 0)) return Number(before.v)
  // With 10 at 0 s and 20 at 2 s, sampling at 0.5 s gives 10 + 10 * (0.5 / 2) = 12.5.
  return Number(before.v) + (Number(after.v) - Number(before.v)) * ((t - before.t) / span)
}

/**
 * Two number properties as one property of pairs (location, scale, pivot, size, shadow offset): one
 * keyframe per distinct key time of either, each side sampled linearly; easings are not applied.
 */
export function pairProperty(
  first: Animatable<number>,
  second: Animatable<number>,
  firstOffset = 0,
  secondOffset = 0,
): Animatable<number[]> {
  // The offsets go into this constant and into each keyframe below, so both forms of the property
  // are measured from the same origin.
  const value = [Number(first.value) + firstOffset, Number(second.value) + secondOffset]
  const all = [...(first.keyframes ?? []), ...(second.keyframes ?? [])]
  // With no keys on either side the result stays a constant, and `propertyElement` then writes a
  // single `value` attribute.
  if (all.length === 0) return { value, keyframes: [] }
  // Keys of the two properties are interleaved here, and the loop below compares just neighbours,
  // so equal times have to end up side by side.
  const times = all.map((k) => k.t).sort((a, b) => a - b)
  const keyTimes: number[] = []
  for (const t of times) if (keyTimes.length === 0 || t !== keyTimes[keyTimes.length - 1]) keyTimes.push(t)
  // If x goes from 0 at 0 s to 100 at 2 s and y has one key of 50 at 1 s, the pairs are [0, 50],
  // [50, 50] and [100, 50] at 0, 1 and 2 s.
  const keyframes = keyTimes.map((t, i) => {
    // `all` lists the first property's keys before the second's, so where both have a key at this
    // time the first property's easing is used.
    const near = all.find((k) => Math.abs(k.t - t) <= PAIR_TOLERANCE)
    return {
      id: `pair-${i}`,
      t,
      v: [sample(first, t) + firstOffset, sample(second, t) + secondOffset],
      ease: near?.ease || 'linear',
    }
  })
  return { value, keyframes }
}

/** The distinct media ids of all layers at every depth, depth first, in first-occurrence order. */
export function collectMediaIds(layers: readonly Layer[]): string[] {
  const seen = new Set<string>()
  // An explicit stack replaces recursion. Layers go on in reverse because `pop` takes from the
  // end: for layer A with children a1 and a2, followed by B, the visits run A, a1, a2, B.
  const todo: Layer[] = [...layers].reverse()
  while (todo.length > 0) {
    const layer = todo.pop() as Layer
    const id = layer.media?.mediaId
    if (id) seen.add(id)
    const kids = layer.children
    if (kids) for (let i = kids.length - 1; i >= 0; i--) todo.push(kids[i])
  }
  // A Set iterates in insertion order, which is what gives the first-occurrence order.
  return [...seen]
}

/**
 * The leading space lets attributes be joined by plain concatenation. Only the value is escaped;
 * the name goes out as given.
 */
function attr(name: string, value: unknown): string {
  return ` ${name}="${escapeXml(value)}"`
}

/**
 * Several kinds share the `shape` element. What sets a solid apart there is its `s=".rect"`
 * attribute and the frame-sized `size` that `writeLayer` adds.
 */
function elementName(layer: Layer): string {
  switch (layer.kind) {
    case 'group':
      return 'embedScene'
    case 'drawing':
    case 'solid':
      return 'shape'
    case 'null':
      return 'nullobj'
    default:
      return layer.kind
  }
}

/**
 * Undefined means the attribute is left out, which stands for a solid fill. A type other than
 * solid, none or radial is written as a linear gradient.
 */
function fillTypeText(type: string): string | undefined {
  if (type === 'solid') return undefined
  if (type === 'none') return 'none'
  return type === 'radial' ? 'radialGradient' : 'linearGradient'
}

/** The label colour as the file's tag, or nothing when it is the kind's own colour. */
function labelTag(layer: Layer): string | undefined {
  // Drawings and solids come back as shapes, so their own kind colour is worth writing.
  const readBack = layer.kind === 'drawing' || layer.kind === 'solid' ? 'shape' : layer.kind
  if (!layer.color || layer.color === kindColors[readBack]) return undefined
  return labelColorTag(layer.color)
}

/**
 * Flags and modes appear only when they differ from the usual state, so a visible, unlocked layer
 * with normal blending carries none of them. Visibility is inverted on the way out: `visible`
 * false becomes `hidden="true"`.
 */
function layerAttributes(layer: Layer): string {
  let out = attr('id', layer.id) + attr('label', layer.name)
  const tag = labelTag(layer)
  if (tag) out += attr('tag', tag)
  out += attr('startTime', msFromSeconds(layer.start)) + attr('endTime', msFromSeconds(layer.end))
  if (layer.parent) out += attr('parent', layer.parent)
  if (!layer.visible) out += attr('hidden', 'true')
  if (layer.locked) out += attr('locked', 'true')
  if (layer.blend && layer.blend !== 'normal') out += attr('blendingMode', layer.blend)
  if (layer.clip) out += attr('mask', 'true')
  if (layer.kind === 'solid') out += attr('s', '.rect')
  else if (layer.shape) out += attr('s', '.' + layer.shape.type)
  if (layer.shape && layer.shape.sides) out += attr('points', layer.shape.sides)
  // A layer without a fill counts as solid here and so gets no `fillType`.
  const fillType = fillTypeText(layer.fill?.type ?? 'solid')
  if (fillType) out += attr('fillType', fillType)
  const text = layer.kind === 'text' ? layer.text : undefined
  if (text) {
    const font = typeof text.font === 'string' ? text.font : ''
    // Just the first family of a font list is written: `Roboto, sans-serif` becomes `Roboto`.
    const comma = font.indexOf(',')
    out += attr('font', comma < 0 ? font : font.slice(0, comma))
    out += attr('align', text.align)
    if (text.weight === '700') out += attr('fontStyle', 'bold')
  }
  const media = layer.media
  if (media) {
    // The reference the file gave (a content URI, a package path) goes back; the scene's media table
    // pairs it with the file name.
    out += attr('src', media.src || media.fileName || '')
    // A zero trim and a speed of 1 are left out.
    if (media.trimIn) out += attr('mediaStart', msFromSeconds(media.trimIn))
    if (media.speed !== 1) out += attr('speed', media.speed)
    if (media.loop) out += attr('loop', 'true')
  }
  return out
}

const textForm: ValueFormatter = (v) => String(v)

/** Colours as #AARRGGBB, numbers as decimals, option texts (and texts that are no colour) as they are. */
function paramForm(value: unknown): [type: string, format: ValueFormatter] {
  if (typeof value !== 'string') return ['float', numberForm]
  return parseKnownColor(value) ? ['color', colorForm] : ['string', textForm]
}

function writeEffect(effect: EffectInstance, duration: number, indent: string): string {
  // The kept text is already markup, so it must not be escaped. Only its ends are trimmed; inner
  // lines keep their own indentation.
  if (effect.type === 'unknown' && effect.raw) return indent + effect.raw.trim() + '\n'
  let out = `${indent}<effect id="com.vantrel.effects.${escapeXml(effect.type)}"`
  // A strict comparison, so an effect whose `enabled` is not set counts as switched on.
  if (effect.enabled === false) out += ' enabled="false"'
  out += '>\n'
  for (const [key, anim] of Object.entries(effect.params ?? {})) {
    // The type is judged by the constant value alone and then applies to the keyframes too, so an
    // animated colour parameter needs a colour in `value` as well.
    const [type, format] = paramForm(anim?.value)
    out += propertyElement(
      'property',
      attr('name', key) + attr('type', type),
      anim,
      duration,
      format,
      indent + '  ',
    )
  }
  return out + `${indent}</effect>\n`
}

/**
 * Size of the scene that directly holds a layer: the project's at the top, the group's own size
 * further down.
 */
interface Frame {
  width: number
  height: number
}

/**
 * Writes one layer and, through its nested scene, the layers below it. `frame` belongs to the
 * enclosing scene and serves both to shift positions and to size solids.
 */
function writeLayer(layer: Layer, frame: Frame, indent: string): string {
  if (layer.kind === 'unknown' && layer.raw) return indent + layer.raw.trim() + '\n'
  const name = elementName(layer)
  // Layer length in seconds. Key times are divided by it, so they count from the layer's start and
  // not from the project's.
  const d = layer.end - layer.start
  const k = indent + '  '
  const kk = k + '  '
  const t = layer.transform
  let out = `${indent}<${name}${layerAttributes(layer)}>\n`

  out += `${k}<transform>\n`
  // A parented layer's location is in its parent's space, not measured from the frame's corner.
  const origin = layer.parent ? { width: 0, height: 0 } : frame
  // Half the frame is added because x and y are held relative to its centre: a layer at 0, 0 in a
  // 1920 by 1080 frame is written at 960 and 540.
  out += writeProperty(
    'location',
    pairProperty(t.x, t.y, origin.width / 2, origin.height / 2),
    d,
    numberForm,
    kk,
  )
  out += writeProperty('scale', pairProperty(t.scaleX, t.scaleY), d, numberForm, kk)
  out += writeProperty('rotation', t.rotation, d, numberForm, kk)
  out += writeProperty('opacity', t.opacity, d, numberForm, kk)
  out += writeProperty('pivot', pairProperty(t.anchorX, t.anchorY), d, numberForm, kk)
  out += `${k}</transform>\n`

  const fill = layer.fill
  // The main colour is written whatever the fill type, `none` included; the second one is kept to
  // gradients.
  out += writeProperty('fillColor', fill?.color, d, colorForm, k)
  if (fill && (fill.type === 'linear' || fill.type === 'radial')) {
    out += writeProperty('fillColor2', fill.color2, d, colorForm, k)
  }
  const shape = layer.shape
  if (shape) {
    out += writeProperty('size', pairProperty(shape.width, shape.height), d, numberForm, k)
    if (shape.type === 'rect') out += writeProperty('cornerRadius', shape.radius, d, numberForm, k)
    if (shape.path) out += `${k}<path d="${escapeXml(shape.path)}"/>\n`
    if (shape.type === 'line' && shape.p1 && shape.p2) {
      // `as const` keeps each entry a fixed name and property pair, so `end` has the property's
      // type and not a union with string.
      for (const [key, end] of [
        ['p1', shape.p1],
        ['p2', shape.p2],
      ] as const) {
        // An end point already holds both coordinates in one property, so it needs no
        // `pairProperty`, and no frame offset is added.
        out += propertyElement('property', attr('name', key) + attr('type', 'vec2'), end, d, numberForm, k)
      }
    }
  }
  // A solid fills its enclosing frame, so its size comes from there as a constant. Inside a group
  // that is the group's size.
  if (layer.kind === 'solid') {
    out += `${k}<size value="${formatSceneNumber([frame.width, frame.height])}"/>\n`
  }
  // A disabled stroke is left out whole, colour and width included; the shadow below follows the
  // same rule.
  if (layer.stroke?.enabled) {
    out += `${k}<stroke enabled="true">\n`
    out += writeProperty('color', layer.stroke.color, d, colorForm, kk)
    out += writeProperty('width', layer.stroke.width, d, numberForm, kk)
    out += `${k}</stroke>\n`
  }
  const shadow = layer.shadow
  if (shadow?.enabled) {
    out += `${k}<shadow enabled="true">\n`
    out += writeProperty('color', shadow.color, d, colorForm, kk)
    out += writeProperty('blur', shadow.blur, d, numberForm, kk)
    out += writeProperty('offset', pairProperty(shadow.dx, shadow.dy), d, numberForm, kk)
    out += `${k}</shadow>\n`
  }
  const text = layer.kind === 'text' ? layer.text : undefined
  if (text) {
    // Element text keeps line breaks, whereas an XML reader turns literal ones in an attribute
    // into spaces.
    out += `${k}<content>${escapeXml(text.content)}</content>\n`
    // For text this is a single number, though shapes write a width and height pair under the same
    // element name.
    out += writeProperty('size', text.size, d, numberForm, k)
    out += writeProperty('letterSpacing', text.letterSpacing, d, numberForm, k)
    out += writeProperty('lineSpacing', text.lineHeight, d, numberForm, k)
  }
  // An image has no sound, so its volume is not written.
  if (layer.media && layer.kind !== 'image')
    out += writeProperty('volume', layer.media.volume, d, numberForm, k)
  for (const effect of layer.effects ?? []) out += writeEffect(effect, d, k)
  const children = layer.children
  // An empty group still gets its scene, so its nominal size survives.
  if (children) {
    // A missing or zero group size falls back to the enclosing frame. Children are shifted by half
    // of this size: in a group 400 wide, a child at x 0 is written at 200.
    const inner: Frame = {
      width: layer.groupWidth || frame.width,
      height: layer.groupHeight || frame.height,
    }
    out += `${k}<scene${attr('width', formatSceneNumber(inner.width))}${attr('height', formatSceneNumber(inner.height))}`
    out += `${attr('totalTime', msFromSeconds(d))}>\n`
    // Child start and end times are written as they stand; the group's own start is not added.
    for (const child of children) out += writeLayer(child, inner, k + '  ')
    out += `${k}</scene>\n`
  }
  return out + `${indent}</${name}>\n`
}

/** One `<media>` entry per distinct source reference, so a reader finds each file's name and type. */
function mediaTable(layers: readonly Layer[], indent: string): string {
  const seen = new Set<string>()
  let out = ''
  const visit = (list: readonly Layer[]) => {
    for (const layer of list) {
      const media = layer.media
      // Just layers with a `src` get an entry, and the first layer using a reference supplies the
      // file name and type for it.
      if (media?.src && !seen.has(media.src)) {
        seen.add(media.src)
        out += `${indent}<media${attr('uri', media.src)}${attr('filename', media.fileName)}${attr('type', media.mime)}/>\n`
      }
      if (layer.children) visit(layer.children)
    }
  }
  visit(layers)
  return out
}

function bookmark(marker: Marker, indent: string): string {
  let out = `${indent}<bookmark${attr('t', msFromSeconds(marker.t))}`
  if (marker.label) out += attr('label', marker.label)
  // The default colour is implied by leaving the attribute out.
  if (marker.color && marker.color !== DEFAULT_BOOKMARK_COLOR) out += attr('color', argbHex(marker.color))
  return out + '/>\n'
}

function sceneAttributes(project: Project): string {
  const attrs = new Map<string, string>()
  // Attributes kept from an import go in first. Setting an existing Map key keeps its place, so an
  // imported `width` stays where it was in the order but takes the project's current value below.
  for (const [key, value] of Object.entries(project.rawAttrs ?? {})) attrs.set(key, String(value))
  const own: [string, unknown][] = [
    ['title', project.name],
    ['width', project.width],
    ['height', project.height],
    ['exportWidth', project.width],
    ['exportHeight', project.height],
    ['bgcolor', argbHex(project.background)],
    ['totalTime', msFromSeconds(project.duration)],
    ['fps', project.fps],
  ]
  for (const [key, value] of own) attrs.set(key, String(value))
  let out = ''
  for (const [key, value] of attrs) out += attr(key, value)
  return out
}

/**
 * The project as scene XML. `indent` prefixes every line (two spaces inside the native project XML);
 * `standalone` adds the XML declaration.
 */
export function writeSceneXml(project: Project, indent = '', standalone = true): string {
  // The type can't protect against untyped callers, so null and non-objects are refused here with
  // a clear message.
  if (!project || typeof project !== 'object') throw new TypeError('writeSceneXml: project must be a Project')
  const frame: Frame = { width: project.width, height: project.height }
  // XML allows the declaration only at the very start of a document, so a scene embedded in other
  // XML must pass `standalone` as false.
  let out = standalone ? "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n" : ''
  out += `${indent}<scene${sceneAttributes(project)}>\n`
  // The media table precedes the layers that refer to it.
  out += mediaTable(project.layers ?? [], indent + '  ')
  for (const layer of project.layers ?? []) out += writeLayer(layer, frame, indent + '  ')
  for (const marker of project.markers ?? []) out += bookmark(marker, indent + '  ')
  return out + `${indent}</scene>\n`
}
