// Layers of a scene file: element names, timing, transform, fill, stroke, shadow, shapes, text, media,
// groups and placeholders. A layer that cannot be read becomes a placeholder with its markup, so one bad
// element never costs the rest of the scene.
import {
  makeLayer,
  makeShape,
  resolveParents,
  type Animatable,
  type BlendMode,
  type Layer,
  type LayerKind,
  type MediaSettings,
  type ShapeSettings,
  type TextSettings,
} from '../model'
import { guessMime, kindFromMime } from '../storage'
import { mediaNameKey } from './mediaName'
import { tagLabelColor } from './sceneFormat'
import { readSceneEffect } from './sceneEffects'
import { applyTextSpacing, embeddedFontNote, parseSceneFont, readTextTransform } from './sceneText'
import {
  colorReader,
  constant,
  firstNumberReader,
  leadingNumber,
  mapValues,
  numberAttr,
  numberListReader,
  parseNumberList,
  propertyComponent,
  readProperty,
  type SceneContext,
  type SceneMediaEntry,
} from './sceneValues'
import { attrOf, childByName, nodeText, xmlSource, type XmlNode } from './xml'

/** Elements always read as layers. */
export const layerElementNames: ReadonlySet<string> = new Set([
  'shape',
  'text',
  'image',
  'video',
  'audio',
  'embedscene',
  'group',
  'drawing',
  'vector',
  'camera',
  'nullobj',
  'null',
  'adjustment',
  'solid',
  'layer',
  'element',
  'sticker',
  'mask',
])

/** Elements never read as layers. */
export const nonLayerElementNames: ReadonlySet<string> = new Set([
  'transform',
  'effect',
  'effects',
  'property',
  'fillcolor',
  'fill',
  'stroke',
  'border',
  'shadow',
  'content',
  'path',
  'kf',
  'keyframe',
  'location',
  'scale',
  'rotation',
  'opacity',
  'pivot',
  'size',
  'scene',
  'font',
  'mediainfo',
  'meta',
  'tags',
  'tag',
  'bookmark',
  'bookmarks',
  'texture',
  'media',
  'path-stroke',
])

/**
 * Keys are lower case without spaces, underscores or hyphens, because blendOf strips those before
 * the lookup. Several modes share a near match, such as linearburn with color-burn or subtract
 * with difference, and these raise no note on the layer.
 */
const BLENDS: Readonly<Record<string, BlendMode>> = {
  normal: 'normal',
  multiply: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  difference: 'difference',
  exclusion: 'exclusion',
  hue: 'hue',
  saturation: 'saturation',
  color: 'color',
  luminosity: 'luminosity',
  colordodge: 'color-dodge',
  colorburn: 'color-burn',
  linearburn: 'color-burn',
  hardlight: 'hard-light',
  vividlight: 'hard-light',
  linearlight: 'hard-light',
  pinlight: 'hard-light',
  softlight: 'soft-light',
  add: 'add',
  lineardodge: 'add',
  plus: 'add',
  subtract: 'difference',
  lightercolor: 'lighten',
  darkercolor: 'darken',
}

/** Embedded scenes nested deeper than this are kept as placeholders instead of being read. */
export const MAX_GROUP_DEPTH = 64

/** A layer without an end or a duration lasts this many seconds, in any time unit. */
const DEFAULT_LAYER_SECONDS = 5

const PLACEHOLDER_NOTE = 'Not supported – kept for export'

/**
 * isTrue and isFalse are not opposites: a missing attribute, or any other text, is neither.
 * Callers choose the test that gives the right default, so a layer without `hidden` is visible and
 * a stroke without `enabled` is on.
 */
const isTrue = (v: string | undefined) => v !== undefined && v.trim().toLowerCase() === 'true'
const isFalse = (v: string | undefined) => v !== undefined && v.trim().toLowerCase() === 'false'

/**
 * Returns seconds. A written end wins over a duration, and without either the default length
 * applies, which is already in seconds and so is not scaled. With a unit of 0.001, a start of 2000
 * and a duration of 1500 give 2 to 3.5; without the duration the end is 7.
 */
function layerTiming(el: XmlNode, ctx: SceneContext): { start: number; end: number } {
  const start = numberAttr(el, ['startTime', 'start'], 0) * ctx.unit
  let end = leadingNumber(attrOf(el, 'endTime', 'end')) * ctx.unit
  if (!Number.isFinite(end)) {
    const d = leadingNumber(attrOf(el, 'duration'))
    end = Number.isFinite(d) ? start + d * ctx.unit : start + DEFAULT_LAYER_SECONDS
  }
  // Keeps the span above zero, since readSceneLayer passes end - start to every property it reads.
  // An end equal to or before a start of 4 becomes 4.1.
  if (!(end > start)) end = start + 0.1
  return { start, end }
}

/**
 * Uses || so that an empty attribute falls through to the next one. The empty result lets
 * readSceneLayer go on to the media file name and then the element name.
 */
function layerLabel(el: XmlNode): string {
  return attrOf(el, 'label') || attrOf(el, 'name') || attrOf(el, 'title') || ''
}

/**
 * `hasMediaFill` can be true while `mediaFill` is undefined, when the fill's address has no entry
 * in the scene's media table; the kind then rests on `videoFill` alone.
 */
function kindOf(
  el: XmlNode,
  mediaFill: SceneMediaEntry | undefined,
  hasMediaFill: boolean,
  videoFill: boolean,
): LayerKind {
  const name = el.name.toLowerCase()
  switch (name) {
    case 'text':
      return 'text'
    case 'image':
    case 'sticker':
      return 'image'
    case 'video':
      return 'video'
    case 'audio':
      return 'audio'
    case 'embedscene':
    case 'group':
      return 'group'
    case 'drawing':
    case 'vector':
      return 'drawing'
    case 'adjustment':
      return 'adjustment'
    case 'solid':
      return 'solid'
    case 'nullobj':
    case 'null':
      return 'null'
    // The only way to get 'unknown' here. It makes readSceneLayer store the element's markup and
    // count it as not drawn, while its timing and transform are still read.
    case 'camera':
      return 'unknown'
    case 'layer':
    case 'element': {
      // A generic element is classed by the type guessed from its source. When that gives no kind,
      // a `content` child makes it text and anything else a shape.
      const src = attrOf(el, 'src', 'media', 'uri', 'path', 'file') ?? ''
      const kind = src ? kindFromMime(guessMime(src)) : undefined
      if (kind) return kind
      return childByName(el, 'content') ? 'text' : 'shape'
    }
    default:
      // Only a `shape` element turns into a media layer through its fill. The remaining names,
      // including those let in by isLayerElement for having a start time or label, become plain
      // shapes.
      if (name === 'shape' && hasMediaFill) {
        const type = mediaFill?.type ?? ''
        // The type in the media table decides first, so video/mp4 gives a video. With no type, a
        // fill written only in `fillVideo` is a video and the rest are images.
        return type.startsWith('video') || (type === '' && videoFill) ? 'video' : 'image'
      }
      return 'shape'
  }
}

function blendOf(el: XmlNode): { blend: BlendMode; mask: boolean; unknown?: string } {
  const written = attrOf(el, 'blending', 'blendingMode', 'blendMode', 'blend') ?? ''
  const text = written.toLowerCase()
  // Makes spellings comparable: "Color Dodge", "color_dodge" and "color-dodge" all look up
  // colordodge.
  const blend = BLENDS[text.replace(/[_\s-]/g, '')]
  // 'mask' is not a blend mode: the layer blends as normal and the caller sets `clip`. `unknown`
  // carries the original spelling for the layer note, and stays undefined for a missing or blank
  // value.
  const mask = text === 'mask'
  return {
    blend: blend ?? 'normal',
    mask,
    unknown: blend || mask || text.trim() === '' ? undefined : written,
  }
}

/**
 * Accepts a hash with 3, 4, 6 or 8 hex digits and nothing after, or text that begins with rgb( or
 * rgba(; what follows the bracket is not checked.
 */
const COLOR_TEXT = /^(#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$|rgba?\()/i

/**
 * Matches by substring, so the order of the tests decides when several words occur: "circle_ring"
 * is a ring, and "arrow_line" is an arrow because arrow is tested before line. Empty or unmatched
 * text gives a rectangle.
 */
function shapeTypeOf(text: string): string {
  const s = text.toLowerCase()
  const has = (...words: string[]) => words.some((w) => s.includes(w))
  if (has('ellipse', 'circle', 'oval')) return has('ring', 'donut') ? 'ring' : 'ellipse'
  if (has('ring', 'donut')) return 'ring'
  if (has('tri')) return 'triangle'
  if (has('star')) return 'star'
  if (has('poly', 'hex', 'pent', 'oct')) return 'polygon'
  if (has('heart')) return 'heart'
  if (has('arrow')) return 'arrow'
  if (has('line')) return 'line'
  if (has('path', 'custom', 'vector', 'draw')) return 'path'
  return 'rect'
}

/**
 * The numbers of SVG path data: letters become separators, except the `e` of an exponent, which
 * would otherwise split one coordinate into two and shift every pair after it.
 */
function pathNumbers(d: string): number[] {
  // An `e` survives only after a digit or point and before a digit with an optional sign, so `M2e1
  // 5Z` leaves the two numbers 2e1 and 5.
  return parseNumberList(d.replace(/(?<![\d.])[eE]|[eE](?![+-]?\d)|[A-DF-Za-df-z]/g, ' '))
}

/** A line's endpoints, keyframed like any property; its box spans them at their resting values. */
function readLineEnds(el: XmlNode, shape: ShapeSettings, ctx: SceneContext, d: number): void {
  // Both ends are needed; with one missing, the shape keeps the size already read by readShape.
  const p1 = readProperty(el, ['p1'], numberListReader, ctx, d)
  const p2 = readProperty(el, ['p2'], numberListReader, ctx, d)
  if (!p1 || !p2) return
  // Rebuilds each keyframe as an x, y pair. Both components come from the same property, and the
  // shared index relies on their keyframes matching one to one; the other keyframe fields are
  // taken from x.
  const pair = (prop: Animatable): Animatable<number[]> => {
    const x = propertyComponent(prop, 0, 0)
    const y = propertyComponent(prop, 1, 0)
    return {
      value: [x.value, y.value],
      keyframes: x.keyframes.map((k, i) => ({ ...k, v: [k.v, y.keyframes[i].v] })),
    }
  }
  shape.p1 = pair(p1)
  shape.p2 = pair(p2)
  const [x1, y1] = shape.p1.value
  const [x2, y2] = shape.p2.value
  // The width is the line's length and the height is zero: ends at 0, 0 and 30, 40 give a width of
  // 50. Keyframes on the ends do not change it.
  shape.width = constant(Math.hypot(x2 - x1, y2 - y1))
  shape.height = constant(0)
}

function readShape(el: XmlNode, kind: LayerKind, ctx: SceneContext, d: number): ShapeSettings {
  const typeText = attrOf(el, 's', 'shape', 'shapeType', 'type') ?? (kind === 'drawing' ? 'path' : '')
  const type = kind === 'drawing' ? 'path' : shapeTypeOf(typeText)
  // The default size is 30% of the shorter side of the enclosing scene, 324 for 1920 by 1080.
  // Inside a group, the group's own size is used, because readGroup replaces width and height in
  // the context.
  const side = 0.3 * Math.min(ctx.width, ctx.height)
  const shape: ShapeSettings = makeShape(type)
  const size = readProperty(el, ['size', 'dimensions', 'box'], numberListReader, ctx, d)
  if (size) {
    shape.width = propertyComponent(size, 0, side)
    shape.height = propertyComponent(size, 1, side)
  } else {
    shape.width = readProperty(el, ['width', 'w'], firstNumberReader(side), ctx, d) ?? constant(side)
    shape.height = readProperty(el, ['height', 'h'], firstNumberReader(side), ctx, d) ?? constant(side)
  }
  shape.radius =
    readProperty(el, ['cornerRadius', 'radius', 'roundness'], firstNumberReader(0), ctx, d) ?? constant(0)
  // Without a usable count, the shape keeps the number of sides makeShape gave it.
  const sides = leadingNumber(attrOf(el, 'points', 'sides', 'vertices'))
  if (Number.isFinite(sides)) shape.sides = sides
  const pathEl = childByName(el, 'path')
  // Path data is sought in the `path` child's attributes, then in its text, then on the element
  // itself. Blank text becomes undefined so that the last step still runs.
  let data = attrOf(pathEl, 'd', 'data', 'value')
  if (data === undefined && pathEl) data = pathEl.text.trim() || undefined
  if (data === undefined) data = attrOf(el, 'd', 'path')
  // Text without an m, l or c command is not taken as path data, and the shape keeps its type and
  // size. Real path data overrides both, whatever type the element named.
  if (data !== undefined && /[mlc]/i.test(data)) {
    const nums = pathNumbers(data)
    let mx = 0
    let my = 0
    // Takes the numbers as x, y pairs and measures the farthest reach from the origin, control
    // points included. The box is twice that reach, so it stays centred on the origin: `M-50 20
    // L30 -10` gives 100 by 40. A last unpaired number is ignored.
    for (let i = 0; i + 1 < nums.length; i += 2) {
      mx = Math.max(mx, Math.abs(nums[i]))
      my = Math.max(my, Math.abs(nums[i + 1]))
    }
    shape.type = 'path'
    shape.path = data
    shape.pathWidth = Math.max(1, 2 * mx)
    shape.pathHeight = Math.max(1, 2 * my)
    shape.width = constant(shape.pathWidth)
    shape.height = constant(shape.pathHeight)
  }
  // Must follow the path step, which may have turned a line into a path; it also replaces the
  // width and height read above.
  if (shape.type === 'line') readLineEnds(el, shape, ctx, d)
  shape.trimStart =
    readProperty(el, ['trimStart', 'strokeStart'], firstNumberReader(0), ctx, d) ?? constant(0)
  shape.trimEnd = readProperty(el, ['trimEnd', 'strokeEnd'], firstNumberReader(1), ctx, d) ?? constant(1)
  return shape
}

function readText(
  el: XmlNode,
  layer: Layer,
  ctx: SceneContext,
  d: number,
): { text: TextSettings; note?: string } {
  const base = layer.text as TextSettings
  const text: TextSettings = { ...base, weight: '400' }
  const contentEl = childByName(el, 'content') ?? childByName(el, 'text') ?? childByName(el, 'string')
  const contentAttr = attrOf(el, 'text', 'content', 'value')
  // Child text wins over an attribute, and the attribute over the layer name. An attribute that is
  // present but empty stays empty, since ?? replaces only a missing one.
  text.content = contentEl ? nodeText(contentEl) : (contentAttr ?? layer.name)
  const size = readProperty(el, ['size', 'fontSize', 'textSize'], firstNumberReader(100), ctx, d)
  // Written sizes, keyframes included, are multiplied by 2.5, so 40 becomes 100. A missing size
  // becomes 100 directly, without the factor.
  text.size = size ? mapValues(size, (v) => v * 2.5) : constant(100)
  let note: string | undefined
  const fontText =
    attrOf(el, 'font', 'fontFamily', 'typeface') || attrOf(childByName(el, 'font'), 'name', 'family')
  const font = fontText ? parseSceneFont(fontText) : undefined
  if (font) {
    text.font = font.font
    if (font.weight) text.weight = font.weight
    if (font.italic) text.italic = true
    if (font.embedded) note = embeddedFontNote(font.family)
  }
  const align = (attrOf(el, 'align', 'alignment', 'textAlign') ?? '').toLowerCase()
  if (align.includes('left')) text.align = 'left'
  else if (align.includes('right')) text.align = 'right'
  // Runs after the font is parsed, so a bold style replaces the weight found in the font name.
  const style = (attrOf(el, 'fontStyle', 'style') ?? '').toLowerCase()
  if (style.includes('bold')) text.weight = '700'
  if (style.includes('italic')) text.italic = true
  text.letterSpacing =
    readProperty(el, ['letterSpacing', 'tracking', 'kerning'], firstNumberReader(0), ctx, d) ?? constant(0)
  const line = readProperty(el, ['lineSpacing', 'lineHeight', 'leading'], firstNumberReader(1.2), ctx, d)
  if (line) {
    const v = line.value
    const sizeValue = Number(text.size.value) || 100
    // A value above 5 is read as an absolute height and divided by the text size: 150 at size 100
    // gives 1.5. Smaller values are already ratios, and 0 means the default of 1.2. Only the
    // resting value is kept; keyframes on the spacing are dropped.
    text.lineHeight = constant(v > 5 ? v / sizeValue : v === 0 ? 1.2 : v)
  } else text.lineHeight = constant(1.2)
  return { text, note }
}

/**
 * Tells a real file name from a bare identifier: `clip.mp4` passes, while `1234` and `.mp4` do
 * not.
 */
const FILE_WITH_EXTENSION = /^[^.].*\.[A-Za-z0-9]{1,5}$/

/** The last path part of a source, letter case kept, without a scheme or query. */
function sourceFileName(src: string): string {
  // Finds the key in the lower-cased source and cuts the same stretch from the original, which
  // restores its letter case. The last occurrence is used because a folder may carry the same
  // name. If the key does not occur in the source, the key itself is returned.
  const key = mediaNameKey(src)
  if (key === '') return ''
  const lower = src.toLowerCase()
  const at = lower.lastIndexOf(key)
  return at >= 0 ? src.slice(at, at + key.length) : key
}

function readMedia(
  el: XmlNode,
  layer: Layer,
  ctx: SceneContext,
  d: number,
  entry: SceneMediaEntry | undefined,
  mediaFill: boolean,
): { media: MediaSettings; note: string } {
  const media: MediaSettings = { ...(layer.media as MediaSettings) }
  let src = ''
  // The first non-empty attribute in this order wins, so `src` goes before the fill attributes;
  // the `mediaInfo` child is asked only when all of them are empty.
  for (const name of [
    'src',
    'media',
    'uri',
    'path',
    'file',
    'source',
    'mediaUri',
    'fillImage',
    'fillVideo',
  ]) {
    const v = attrOf(el, name)
    if (v) {
      src = v
      break
    }
  }
  if (!src) src = attrOf(childByName(el, 'mediaInfo'), 'src', 'uri', 'path') ?? ''
  media.src = src
  const known = ctx.media.get(src)
  if (known) {
    media.fileName = known.filename
    media.mime = known.type
    // mediaTable writes 0 for a missing duration, so 0 means unknown here and must not replace the
    // default.
    if (known.dur !== 0) media.sourceDuration = known.dur
  }
  // The table falls back to the address when an entry has no file name, so a name of digits alone
  // is treated as missing too.
  if (!media.fileName || /^\d+$/.test(media.fileName)) {
    // A source that names a real file (our own scene files write the file name there) says more than
    // the layer's label; content URIs end in bare numbers and fall through to the label.
    const file = sourceFileName(src)
    media.fileName =
      (FILE_WITH_EXTENSION.test(file) ? file : '') || attrOf(el, 'label') || mediaNameKey(src) || layer.name
  }
  media.trimIn = numberAttr(el, ['mediaStart', 'trimStart', 'inPoint', 'inTime', 'sourceStart'], 0) * ctx.unit
  const speed = numberAttr(el, ['speed', 'playbackSpeed', 'rate'], 1)
  // A zero, negative or unreadable speed becomes 1, so the stored speed is always above zero.
  media.speed = Number.isFinite(speed) && speed > 0 ? speed : 1
  media.volume = readProperty(el, ['volume', 'gain'], firstNumberReader(1), ctx, d) ?? constant(1)
  media.loop = isTrue(attrOf(el, 'loop'))
  media.fit = 'none'
  let w = numberAttr(el, ['mediaWidth', 'srcWidth', 'width'], 0)
  let h = numberAttr(el, ['mediaHeight', 'srcHeight', 'height'], 0)
  // For a media fill, the size is that of the shape being filled, and the media is stretched to
  // it. Each side missing there comes from the media table; the size attributes read above are
  // discarded.
  if (mediaFill) {
    const size = readProperty(el, ['size'], numberListReader, ctx, d)
    w = size ? propertyComponent(size, 0, 0).value : 0
    h = size ? propertyComponent(size, 1, 0).value : 0
    if (!w) w = entry?.w ?? 0
    if (!h) h = entry?.h ?? 0
    media.fit = 'stretch'
  }
  // Both sides must be known. Otherwise the natural size keeps its default and the fit becomes
  // 'contain', even for a media fill.
  if (w && h) {
    media.naturalWidth = w
    media.naturalHeight = h
  } else media.fit = 'contain'
  const note = src
    ? `Media is not inside the XML – drop the original file (${media.fileName || src}) on this layer or use "Replace media".`
    : 'Media file not included – use "Replace media" to relink.'
  return { media, note }
}

function readStroke(el: XmlNode, layer: Layer, ctx: SceneContext, d: number): Layer['stroke'] {
  // The child element's own values win, and attributes on the layer fill the gaps. A color or
  // width found in either place is enough to turn the stroke on unless the child says `enabled` is
  // false; with nothing found, the default stroke stays.
  const holder = childByName(el, 'stroke') ?? childByName(el, 'border') ?? childByName(el, 'path-stroke')
  const color =
    readProperty(holder, ['color', 'strokeColor'], colorReader, ctx, d) ??
    readProperty(el, ['strokeColor', 'borderColor'], colorReader, ctx, d)
  const width =
    readProperty(holder, ['width', 'size', 'strokeWidth'], firstNumberReader(0), ctx, d) ??
    readProperty(el, ['strokeWidth', 'borderWidth'], firstNumberReader(0), ctx, d)
  if (!holder && !color && !width) return layer.stroke
  return {
    enabled: !isFalse(attrOf(holder, 'enabled')),
    color: color ?? layer.stroke.color,
    width: width ?? layer.stroke.width,
  }
}

/**
 * Without a shadow child the layer's default shadow is kept. With one, missing parts get a blur of
 * 10 and an offset of 6 on each axis.
 */
function readShadow(el: XmlNode, layer: Layer, ctx: SceneContext, d: number): Layer['shadow'] {
  const holder = childByName(el, 'shadow') ?? childByName(el, 'dropShadow')
  if (!holder) return layer.shadow
  const offset = readProperty(holder, ['offset', 'distance'], numberListReader, ctx, d)
  return {
    enabled: !isFalse(attrOf(holder, 'enabled')),
    color: readProperty(holder, ['color'], colorReader, ctx, d) ?? layer.shadow.color,
    blur: readProperty(holder, ['blur', 'size', 'softness'], firstNumberReader(10), ctx, d) ?? constant(10),
    dx: propertyComponent(offset, 0, 6),
    dy: propertyComponent(offset, 1, 6),
  }
}

/**
 * Direct `effect` children come first, followed by everything inside an `effects` wrapper,
 * whatever the names of its elements.
 */
function effectElements(el: XmlNode): XmlNode[] {
  const own = el.children.filter((c) => c.name.toLowerCase() === 'effect')
  const list = childByName(el, 'effects')
  return list ? own.concat(list.children) : own
}

/** Reads one layer element; throws on content it cannot make sense of (the list turns that into a placeholder). */
export function readSceneLayer(el: XmlNode, ctx: SceneContext): Layer {
  const { start, end } = layerTiming(el, ctx)
  const d = end - start
  // Video fills stand in `fillVideo` (the other app's own files do this), image fills in `fillImage`.
  const fillImage = attrOf(el, 'fillImage') || undefined
  const fillVideo = attrOf(el, 'fillVideo') || undefined
  const hasMediaFill = (attrOf(el, 'fillType') ?? '').toLowerCase() === 'media' && !!(fillImage || fillVideo)
  // The image fill's address is looked up before the video fill's, and `src` is the last resort.
  // The entry may still be undefined, which kindOf and readMedia allow for.
  const entry = hasMediaFill
    ? (ctx.media.get(fillImage ?? fillVideo ?? '') ?? ctx.media.get(attrOf(el, 'src') ?? ''))
    : undefined
  const name = layerLabel(el) || entry?.filename || el.name
  // The transform may sit in its own child or directly on the element. Opacity alone is also
  // sought on the element when the child exists but lacks it.
  const holder = childByName(el, 'transform') ?? el
  const kind = kindOf(el, entry, hasMediaFill, !fillImage && !!fillVideo)
  let layer = makeLayer(kind, { name, start, end })
  layer.visible = !isTrue(attrOf(el, 'hidden')) && !isFalse(attrOf(el, 'visible'))
  layer.locked = isTrue(attrOf(el, 'locked'))
  const labelColor = tagLabelColor(attrOf(el, 'tag'))
  if (labelColor) layer.color = labelColor

  const { blend, mask, unknown: unknownBlend } = blendOf(el)
  layer.blend = blend
  if (mask) layer.clip = true
  const notes: string[] = []

  const w = ctx.width
  const h = ctx.height
  const position = readProperty(holder, ['location', 'position', 'pos'], numberListReader, ctx, d)
  const scale = readProperty(holder, ['scale'], numberListReader, ctx, d)
  const pivot = readProperty(holder, ['pivot', 'anchor', 'anchorPoint'], numberListReader, ctx, d)
  const skew = readProperty(holder, ['skew'], numberListReader, ctx, d)
  // Opacity may be written as a fraction or a percentage. The mapping below divides values above
  // 1.0001 by 100, so 80 becomes 0.8 while 1 stays fully opaque; the small margin spares a 1 with
  // a rounding error.
  const opacity =
    readProperty(holder, ['opacity', 'alpha'], firstNumberReader(1), ctx, d) ??
    (holder !== el ? readProperty(el, ['opacity', 'alpha'], firstNumberReader(1), ctx, d) : undefined)
  // A parented layer's location is in its parent's space, whose origin is the parent's location.
  const parented = !!attrOf(el, 'parent')
  // For a layer without a parent these are half the scene, 960 and 540 at 1920 by 1080. They are
  // passed below as the default location and, negated, as the shift to a centre origin. With a
  // parent both are 0, so its location goes through unshifted.
  const ox = parented ? 0 : w / 2
  const oy = parented ? 0 : h / 2
  layer.transform = {
    x: propertyComponent(position, 0, ox, -ox),
    y: propertyComponent(position, 1, oy, -oy),
    scaleX: propertyComponent(scale, 0, 1),
    scaleY: propertyComponent(scale, 1, 1),
    rotation:
      readProperty(holder, ['rotation', 'rotate', 'orientation'], firstNumberReader(0), ctx, d) ??
      constant(0),
    opacity: opacity ? mapValues(opacity, (v) => (v > 1.0001 ? v / 100 : v)) : constant(1),
    anchorX: propertyComponent(pivot, 0, 0),
    anchorY: propertyComponent(pivot, 1, 0),
    skewX: propertyComponent(skew, 0, 0),
    skewY: propertyComponent(skew, 1, 0),
  }

  const fill = { ...layer.fill }
  const fillColor = readProperty(el, ['fillColor', 'fill', 'color', 'textColor'], colorReader, ctx, d)
  // Takes the color only when its resting value reads as one; otherwise the layer keeps its
  // default fill color.
  if (fillColor && typeof fillColor.value === 'string' && COLOR_TEXT.test(fillColor.value.trim())) {
    fill.color = fillColor
  }
  const fillType = (attrOf(el, 'fillType') ?? '').toLowerCase()
  // 'none' is tested first, then gradients, where "radial-gradient" gives radial and "linear"
  // alone gives linear. Other types, 'media' included, leave the default fill type.
  if (fillType.includes('none')) fill.type = 'none'
  else if (fillType.includes('gradient') || fillType.includes('linear')) {
    fill.type = fillType.includes('radial') ? 'radial' : 'linear'
    const second = readProperty(
      el,
      ['fillColor2', 'gradientColor', 'endColor', 'fillGradientEnd'],
      colorReader,
      ctx,
      d,
    )
    if (second) fill.color2 = second
  }
  layer.fill = fill
  layer.stroke = readStroke(el, layer, ctx, d)
  layer.shadow = readShadow(el, layer, ctx, d)

  if (kind === 'shape' || kind === 'drawing') layer.shape = readShape(el, kind, ctx, d)
  if (kind === 'text') {
    const { text, note } = readText(el, layer, ctx, d)
    layer.text = text
    if (note) notes.push(note)
  }
  if (kind === 'image' || kind === 'video' || kind === 'audio') {
    const { media, note } = readMedia(el, layer, ctx, d, entry, hasMediaFill)
    layer.media = media
    notes.push(note)
  }
  // readGroup returns a new object, so the steps below must write to the reassigned `layer`.
  if (kind === 'group') layer = readGroup(el, layer, ctx)
  if (kind === 'unknown') {
    notes.push(`${el.name} layer (not rendered, kept for export)`)
    layer.raw = xmlSource(el)
    countUndrawn(ctx, el)
  }

  // These effects change layer settings, and are matched by the end of their id so that any prefix
  // will do. Only direct `effect` children are checked here, not those in an `effects` wrapper.
  // The text ones replace `layer.text` with a new value, so readText must have run before.
  for (const fx of el.children) {
    if (fx.name.toLowerCase() !== 'effect') continue
    const id = (attrOf(fx, 'id') ?? '').toLowerCase()
    if (id.endsWith('.motionblur') || id.endsWith('.motionblur4')) layer.motionBlur = true
    else if (id.endsWith('.texttransform') && layer.text && !isTrue(attrOf(fx, 'hidden'))) {
      layer.text = { ...layer.text, tt: readTextTransform(fx, ctx, d) }
    } else if (id.endsWith('.textspacing') && layer.text) layer.text = applyTextSpacing(layer.text, fx)
  }
  const effects = []
  for (const fx of effectElements(el)) {
    const effect = readSceneEffect(fx, ctx, d, el.source)
    if (effect) effects.push(effect)
  }
  layer.effects = effects
  if (isTrue(attrOf(el, 'mask', 'clip', 'isMask', 'masking'))) layer.clip = true
  if (unknownBlend) notes.push(`Blend mode "${unknownBlend}" is not supported – drawn as normal.`)
  if (notes.length > 0) layer.note = notes.join(' ')
  return layer
}

function readGroup(el: XmlNode, layer: Layer, ctx: SceneContext): Layer {
  const embedded = childByName(el, 'scene') ?? el
  // || treats a size of 0 as missing, so the search moves from the embedded scene to the group
  // element and then to the enclosing scene.
  const width = numberAttr(embedded, ['width'], 0) || numberAttr(el, ['width'], 0) || ctx.width
  const height = numberAttr(embedded, ['height'], 0) || numberAttr(el, ['height'], 0) || ctx.height
  // The error is caught by the readLayerList call that is reading this group, so only this group
  // becomes a placeholder and its siblings are still read. The outermost scene has depth 0, so
  // groups read at depths 0 to 63 pass and one at 64 is refused.
  if (ctx.depth >= MAX_GROUP_DEPTH) throw new Error(`groups nested deeper than ${MAX_GROUP_DEPTH} levels`)
  // Only the size and depth differ inside the group. The warnings, media table and report are the
  // same objects, so nested layers add to the totals of the whole import.
  const inner: SceneContext = { ...ctx, width, height, depth: ctx.depth + 1 }
  return { ...layer, children: readLayerList(embedded, inner), groupWidth: width, groupHeight: height }
}

function placeholderLayer(el: XmlNode, ctx: SceneContext): Layer {
  let timing = { start: 0, end: DEFAULT_LAYER_SECONDS }
  // Timing may be the very thing that failed in readSceneLayer. This runs inside readLayerList's
  // catch block, where a second error would escape and end the reading of the list.
  try {
    timing = layerTiming(el, ctx)
  } catch {
    // keep the default span
  }
  const layer = makeLayer('unknown', {
    name: attrOf(el, 'label') || attrOf(el, 'name') || el.name,
    ...timing,
  })
  layer.note = PLACEHOLDER_NOTE
  layer.raw = xmlSource(el)
  countUndrawn(ctx, el)
  return layer
}

/**
 * Counts by element name as written, for the "layers not drawn" line that importScene adds after
 * all layers are read. A context without a report is allowed and counts nothing.
 */
function countUndrawn(ctx: SceneContext, el: XmlNode): void {
  const layers = ctx.report?.layers
  if (layers) layers.set(el.name, (layers.get(el.name) ?? 0) + 1)
}

function isLayerElement(el: XmlNode): boolean {
  // The exclusion list is tested first, so a `bookmark` with a label never becomes a layer. An
  // unlisted name is accepted if it has a start time or a label.
  const name = el.name.toLowerCase()
  if (nonLayerElementNames.has(name)) return false
  return (
    layerElementNames.has(name) || attrOf(el, 'startTime') !== undefined || attrOf(el, 'label') !== undefined
  )
}

/** The layers of a scene or embedded scene, bottom layer first. */
export function readLayerList(scene: XmlNode, ctx: SceneContext): Layer[] {
  const layers: Layer[] = []
  const elements: XmlNode[] = []
  for (const el of scene.children) {
    if (!isLayerElement(el)) continue
    // Pushed before the attempt, and each branch below adds exactly one layer, so elements[i] and
    // layers[i] stay a pair. linkParents depends on this.
    elements.push(el)
    try {
      layers.push(readSceneLayer(el, ctx))
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      ctx.warnings.push(`<${el.name}> could not be fully read (${message}); kept as placeholder.`)
      layers.push(placeholderLayer(el, ctx))
    }
  }
  return linkParents(elements, layers, ctx)
}

/** Turns each `parent=` (an element id of the same scene) into the parent's layer id. */
function linkParents(elements: readonly XmlNode[], layers: Layer[], ctx: SceneContext): Layer[] {
  // All ids are collected before any link is made, because a parent may come later in the list
  // than its child. When an id occurs twice, the first element keeps it.
  const byElementId = new Map<string, string>()
  elements.forEach((el, i) => {
    const id = attrOf(el, 'id')
    if (id && !byElementId.has(id)) byElementId.set(id, layers[i].id)
  })
  const linked = layers.map((layer, i) => {
    const wanted = attrOf(elements[i], 'parent')
    // Unknown layers, placeholders among them, get no parent link and no warning; their `parent`
    // attribute remains in the stored markup. They can still serve as the parent of another layer.
    if (!wanted || layer.kind === 'unknown') return layer
    const parent = byElementId.get(wanted)
    // A layer that names itself as parent is treated like one whose parent was not found: it is
    // warned about and left unlinked.
    if (parent && parent !== layer.id) return { ...layer, parent }
    ctx.warnings.push(`"${layer.name}": parent ${wanted} is not in the same scene; placed without it.`)
    return layer
  })
  return resolveParents(linked)
}
