/*
 * Turns any stored or imported value into a project whose fields have usable types.
 * normalizeProject settles the frame numbers and the duration first, then builds the layers, which
 * need that duration as their default length, and then stretches the duration to the latest layer
 * end. A layer is assembled block by block from small readers, and groups recurse with their own
 * length as the default for their children. Unknown fields are dropped, except in the anim, shape,
 * text and media blocks, which carry theirs along. Alternative field names are read but only the
 * main ones are written, so a second pass finds everything in its place.
 */
import { deepClone } from './clone'
import { newId } from './ids'
import {
  defaultInner,
  defaultSides,
  isLayerKind,
  kindColors,
  makeAnimSettings,
  makeMediaSettings,
  makeShape,
  makeTextSettings,
} from './factories'
import { toNumber } from './numbers'
import { boundedDuration, boundedFps, boundedSize, boundedTime, projectBounds } from './bounds'
import { resolveParents } from './parenting'
import type {
  Animatable,
  AnimSettings,
  EffectInstance,
  Fill,
  Keyframe,
  Layer,
  LayerKind,
  Marker,
  MediaCrop,
  MediaSettings,
  Project,
  Shadow,
  ShapeSettings,
  Stroke,
  TextRangeAnimator,
  TextSettings,
  Transform,
} from './types'

// Stored and imported projects are untrusted JSON: every reader below accepts any value and never throws.

type Rec = Record<string, unknown>

// Deeper group nesting is dropped rather than risking the stack on a hostile file.
const maxDepth = 200

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/**
 * 0, '' and false count as given, so first('', 'text') returns '' and does not move on to the
 * second value.
 */
const given = (v: unknown) => v !== undefined && v !== null

/** The first of the values that is given (neither absent nor null). */
function first(...values: unknown[]): unknown {
  for (const v of values) if (given(v)) return v
  return undefined
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/**
 * An existing id is kept as it is, which keeps references such as `parent` matching and leaves a
 * second pass without changes.
 */
function idOf(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : newId()
}

/**
 * Copies the fields of an input block that neither `base` nor `known` names over `base`, cloned so the
 * result shares nothing with the input; known fields come only from their repaired forms.
 */
function withExtras<T extends object>(base: T, input: Rec, known: readonly string[] = []): T {
  const out: Rec = { ...(base as Rec) }
  for (const [k, v] of Object.entries(input)) {
    // `known` names the optional fields: when their input was refused they are not in `base`, and
    // without the list the raw value would slip back in. A media block with mediaId 5 has no
    // mediaId in the base, yet the 5 must not be copied.
    if (Object.hasOwn(base, k) || known.includes(k)) continue
    // Plain assignment to "__proto__" would call the setter and change the prototype of `out`;
    // defining the property stores it as data.
    Object.defineProperty(out, k, {
      value: deepClone(v),
      writable: true,
      enumerable: true,
      configurable: true,
    })
  }
  return out as T
}

/**
 * Repairs an Animatable: nothing gives the fallback; a plain value is taken as the value; a record keeps
 * its value (coerced to a number when the fallback is one) and its keyframes, repaired and sorted by time.
 */
export function normalizeAnimatable<T = unknown>(input: unknown, fallback: T): Animatable<T> {
  if (!given(input)) return { value: fallback, keyframes: [] }
  if (!isRecord(input)) return { value: deepClone(input) as T, keyframes: [] }
  const numeric = typeof fallback === 'number'
  let value = input.value
  // With a number as fallback, '12' becomes 12 and 'abc' becomes the fallback. With a text as
  // fallback any given value is kept, whatever its type, so callers choose the rule through the
  // fallback.
  if (!given(value) || (numeric && !(typeof value === 'number' && Number.isFinite(value)))) {
    value = numeric ? toNumber(value, fallback) : fallback
  } else value = deepClone(value)
  const keyframes: Keyframe<T>[] = []
  if (Array.isArray(input.keyframes)) {
    for (const k of input.keyframes) {
      if (!isRecord(k)) continue
      // Keyframe values are not coerced, even for numeric properties. A keyframe without a value
      // takes the fallback, not the property's own value.
      const v = first(k.v, k.value)
      keyframes.push({
        id: idOf(k.id),
        t: toNumber(first(k.t, k.time), 0),
        v: (given(v) ? deepClone(v) : fallback) as T,
        ease: text(first(k.ease, k.easing), 'linear'),
      })
    }
    // The sort is stable, so keyframes at equal times stay in input order. A NaN time would make
    // the comparison meaningless, which is why unreadable times become 0 above.
    keyframes.sort((a, b) => a.t - b.t)
  }
  return { value: value as T, keyframes }
}

// Numeric properties also read a bare non-number ("3", true, [1]) as a number, as the record form does;
// effect parameters keep bare texts, since those may be option values.
const num = (input: unknown, fallback: number) =>
  normalizeAnimatable<number>(given(input) && !isRecord(input) ? toNumber(input, fallback) : input, fallback)
const color = (input: unknown, fallback: string) => normalizeAnimatable<string>(input, fallback)

function normalizeKind(raw: Rec): LayerKind {
  const kind = first(raw.kind, raw.type)
  if (kind === 'particle') return 'shape'
  return isLayerKind(kind) ? kind : 'unknown'
}

/**
 * Writes a fixed set of ten fields, so others in the input are dropped. Where both names are given
 * x wins over positionX, even when x is unreadable and so becomes 0.
 */
function normalizeTransform(input: unknown): Transform {
  const t = asRecord(input)
  return {
    x: num(first(t.x, t.positionX), 0),
    y: num(first(t.y, t.positionY), 0),
    scaleX: num(t.scaleX, 1),
    scaleY: num(t.scaleY, 1),
    rotation: num(t.rotation, 0),
    opacity: num(t.opacity, 1),
    anchorX: num(t.anchorX, 0),
    anchorY: num(t.anchorY, 0),
    skewX: num(t.skewX, 0),
    skewY: num(t.skewY, 0),
  }
}

function normalizeFill(input: unknown, kind: LayerKind): Fill {
  const f = asRecord(input)
  return {
    type: text(f.type, 'solid'),
    color: color(f.color, kind === 'text' ? '#ffffff' : '#7c3aed'),
    color2: color(f.color2, '#7c3aed'),
    angle: num(f.angle, 90),
  }
}

function normalizeStroke(input: unknown): Stroke {
  const s = asRecord(input)
  return { enabled: !!s.enabled, color: color(s.color, '#000000'), width: num(s.width, 4) }
}

function normalizeShadow(input: unknown): Shadow {
  const s = asRecord(input)
  return {
    enabled: !!s.enabled,
    color: color(s.color, 'rgba(0,0,0,0.6)'),
    blur: num(s.blur, 12),
    dx: num(s.dx, 6),
    dy: num(s.dy, 6),
  }
}

function normalizeEffect(input: Rec): EffectInstance {
  // The type of a parameter is not known here, so a record's own value serves as its fallback:
  // '#fff' stays text, where a fallback of 0 would turn it into 0. Keyframes without a value then
  // take the parameter's value. A record without a value falls back to 0. Object.fromEntries below
  // defines own keys, so a parameter named "__proto__" remains data.
  const params: [string, Animatable][] = Object.entries(asRecord(input.params)).map(([key, p]) => [
    key,
    normalizeAnimatable(p, isRecord(p) && given(p.value) ? p.value : 0),
  ])
  const effect: EffectInstance = {
    id: idOf(input.id),
    type: text(input.type, 'unknown'),
    name: text(input.name, text(input.type, 'Effect')),
    enabled: input.enabled !== false,
    params: Object.fromEntries(params),
  }
  const raw = optionalText(input.raw)
  // Set only when present: a key holding undefined would vanish in JSON and make the stored and
  // the reloaded project differ.
  if (raw !== undefined) effect.raw = raw
  return effect
}

function normalizeAnim(input: unknown): AnimSettings {
  const a = asRecord(input)
  const d = makeAnimSettings()
  return withExtras<AnimSettings>(
    {
      in: text(a.in, d.in),
      inDuration: toNumber(a.inDuration, d.inDuration),
      out: text(a.out, d.out),
      outDuration: toNumber(a.outDuration, d.outDuration),
      loop: text(a.loop, d.loop),
      loopSpeed: toNumber(a.loopSpeed, d.loopSpeed),
    },
    a,
  )
}

function normalizeShape(input: unknown, kind: LayerKind): ShapeSettings {
  const s = asRecord(input)
  // The type is settled first because the defaults for `sides` and `inner` depend on it; a 'ring'
  // without `inner` gets 0.3.
  const type = text(s.type, kind === 'drawing' ? 'path' : 'rect')
  const d = makeShape(type)
  const shape: ShapeSettings = {
    type,
    width: num(s.width, 400),
    height: num(s.height, 400),
    radius: num(s.radius, 0),
    sides: toNumber(s.sides, defaultSides(type)),
    inner: num(s.inner, defaultInner(type)),
    trimStart: num(s.trimStart, d.trimStart.value),
    trimEnd: num(s.trimEnd, d.trimEnd.value),
  }
  if (typeof s.path === 'string') shape.path = s.path
  if (given(s.pathWidth)) shape.pathWidth = toNumber(s.pathWidth, 0)
  if (given(s.pathHeight)) shape.pathHeight = toNumber(s.pathHeight, 0)
  return withExtras(shape, s, ['path', 'pathWidth', 'pathHeight'])
}

function normalizeRangeAnimator(input: Rec): TextRangeAnimator {
  return withExtras<TextRangeAnimator>(
    {
      start: num(input.start, 0),
      end: num(input.end, 1),
      component: toNumber(input.component, 1),
      offsetX: num(input.offsetX, 0),
      offsetY: num(input.offsetY, 0),
      angle: num(input.angle, 0),
      scale: num(input.scale, 0),
      alpha: num(input.alpha, 0),
      overlap: toNumber(input.overlap, 0),
      randomOrder: !!input.randomOrder,
      seed: toNumber(input.seed, 0),
    },
    input,
  )
}

function normalizeText(input: unknown): TextSettings {
  const t: Rec = typeof input === 'string' ? { content: input } : asRecord(input)
  const d = makeTextSettings()
  const content = typeof t.content === 'number' && Number.isFinite(t.content) ? String(t.content) : t.content
  // A numeric weight such as 700 becomes '700'; left as a number it would be refused by `text` and
  // replaced by the default.
  const weight = typeof t.weight === 'number' && Number.isFinite(t.weight) ? String(t.weight) : t.weight
  const block: TextSettings = {
    content: typeof content === 'string' ? content : '',
    font: text(t.font, d.font),
    size: num(t.size, 120),
    weight: text(weight, d.weight),
    italic: !!t.italic,
    underline: !!t.underline,
    align: text(t.align, d.align),
    letterSpacing: num(t.letterSpacing, 0),
    lineHeight: num(t.lineHeight, 1.2),
    animator: text(t.animator, d.animator),
    animatorDuration: toNumber(t.animatorDuration, d.animatorDuration),
  }
  if (given(t.uppercase)) block.uppercase = !!t.uppercase
  if (isRecord(t.tt)) block.tt = normalizeRangeAnimator(t.tt)
  return withExtras(block, t, ['uppercase', 'tt'])
}

function normalizeMedia(input: unknown, rawLayer: Rec): MediaSettings {
  const m = asRecord(input)
  const d = makeMediaSettings()
  const speed = toNumber(m.speed, 1)
  const block: MediaSettings = {
    fileName: typeof m.fileName === 'string' ? m.fileName : d.fileName,
    mime: typeof m.mime === 'string' ? m.mime : d.mime,
    naturalWidth: toNumber(m.naturalWidth, 0),
    naturalHeight: toNumber(m.naturalHeight, 0),
    sourceDuration: toNumber(m.sourceDuration, 0),
    trimIn: toNumber(m.trimIn, 0),
    speed: speed === 0 ? 1 : speed,
    volume: num(m.volume, 1),
    fadeIn: toNumber(m.fadeIn, 0),
    fadeOut: toNumber(m.fadeOut, 0),
    loop: !!m.loop,
    fit: text(m.fit, d.fit),
  }
  if (typeof m.mediaId === 'string' && m.mediaId !== '') block.mediaId = m.mediaId
  // `??` moves on to the layer's own src only when the block's is not a text; an empty text in the
  // block still wins.
  const src = optionalText(m.src) ?? optionalText(rawLayer.src)
  if (src !== undefined) block.src = src
  if (given(m.reverse)) block.reverse = !!m.reverse
  if (isRecord(m.crop)) {
    const c = m.crop
    const crop: MediaCrop = {
      l: toNumber(c.l, 0),
      t: toNumber(c.t, 0),
      r: toNumber(c.r, 0),
      b: toNumber(c.b, 0),
    }
    block.crop = crop
  }
  return withExtras(block, m, ['mediaId', 'src', 'reverse', 'crop'])
}

function recordsOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

function layerAt(input: unknown, defaultLength: number, depth: number): Layer {
  const raw = asRecord(input)
  const kind = normalizeKind(raw)
  // A layer must end within the longest project, so one that starts at its very end is moved back a little.
  const start = Math.min(
    boundedTime(toNumber(first(raw.start, raw.startTime), 0)),
    projectBounds.maxDuration - 0.04,
  )
  // NaN marks an end that cannot be read. A readable end wins over the duration; with start 1 and
  // duration 3 the end is 4, and with neither it is 1 + defaultLength.
  let end = toNumber(raw.end, NaN)
  if (Number.isNaN(end)) {
    const duration = toNumber(raw.duration, NaN)
    end = start + (Number.isNaN(duration) ? defaultLength : duration)
  }
  end = boundedTime(end, NaN)
  // Written as !(end > start) so that NaN is caught too. Start 3 with end 1 gives 3.04; the start
  // was capped at 0.04 before the maximum, so the added length still fits.
  if (!(end > start) || !Number.isFinite(end)) end = Math.min(start + 0.04, projectBounds.maxDuration)

  const layer: Layer = {
    id: idOf(raw.id),
    name: text(raw.name, kind),
    kind,
    start,
    end,
    visible: raw.visible !== false,
    locked: !!raw.locked,
    muted: !!raw.muted,
    color: text(raw.color, kindColors[kind]),
    transform: normalizeTransform(raw.transform),
    blend: text(first(raw.blend, raw.blendMode), 'normal'),
    fill: normalizeFill(raw.fill, kind),
    stroke: normalizeStroke(raw.stroke),
    shadow: normalizeShadow(raw.shadow),
    effects: recordsOf(raw.effects).map(normalizeEffect),
    anim: normalizeAnim(raw.anim),
    clip: !!raw.clip,
    maskInvert: !!raw.maskInvert,
    motionBlur: !!raw.motionBlur,
    flipH: !!raw.flipH,
    flipV: !!raw.flipV,
  }
  // The link is only copied here; resolveParents takes the whole list of siblings and runs once
  // that list is built.
  if (typeof raw.parent === 'string' && raw.parent !== '') layer.parent = raw.parent
  const rawMarkup = optionalText(raw.raw)
  if (rawMarkup !== undefined) layer.raw = rawMarkup
  const note = optionalText(raw.note)
  if (note !== undefined) layer.note = note
  // Kinds that need a block get one even from empty input; other kinds have it only when the input
  // brings one.
  if (kind === 'shape' || kind === 'drawing' || isRecord(raw.shape))
    layer.shape = normalizeShape(raw.shape, kind)
  if (kind === 'text' || isRecord(raw.text) || typeof raw.text === 'string')
    layer.text = normalizeText(raw.text)
  if (kind === 'image' || kind === 'video' || kind === 'audio' || isRecord(raw.media)) {
    layer.media = normalizeMedia(raw.media, raw)
  }
  // Children are read on a layer of any kind. With the top layer at depth 0, layers at depth 200
  // still exist but get an empty list. Siblings are resolved as one list, and the group's length
  // is passed down, so in a group from 1 to 4 a child without end or duration is 3 long.
  if (Array.isArray(raw.children)) {
    layer.children =
      depth < maxDepth
        ? resolveParents(recordsOf(raw.children).map((c) => layerAt(c, end - start, depth + 1)))
        : []
    const gw = toNumber(raw.groupWidth, 0)
    const gh = toNumber(raw.groupHeight, 0)
    if (gw !== 0) layer.groupWidth = gw
    if (gh !== 0) layer.groupHeight = gh
  } else if (kind === 'group') layer.children = []
  return layer
}

/** Repairs one stored or imported layer; `defaultLength` is its length when it gives neither end nor duration. */
export function normalizeLayer(input: unknown, defaultLength: number): Layer {
  return layerAt(input, Number.isFinite(defaultLength) ? defaultLength : 5, 0)
}

function normalizeMarker(m: Rec): Marker {
  return {
    id: idOf(m.id),
    t: boundedTime(toNumber(first(m.t, m.time), 0)),
    label: typeof m.label === 'string' ? m.label : '',
    color: text(m.color, '#facc15'),
  }
}

/**
 * Repairs anything read from storage or an importer into a valid project: every field gets a usable value,
 * unknown fields are dropped. Never throws.
 */
export function normalizeProject(input: unknown): Project {
  const raw = asRecord(input)
  // Frame values may also stand in `settings`, where they count only if the top level gives none;
  // the result holds them at the top level alone.
  const settings = asRecord(raw.settings)
  const width = boundedSize(toNumber(first(raw.width, settings.width), 1920), 1920)
  const height = boundedSize(toNumber(first(raw.height, settings.height), 1080), 1080)
  const fps = boundedFps(toNumber(first(raw.fps, settings.fps), 30))
  let duration = boundedDuration(toNumber(first(raw.duration, settings.duration), 10))
  const layers = resolveParents(recordsOf(raw.layers).map((l) => normalizeLayer(l, duration)))
  // Layers keep the ends they already have when the project grows: with duration 8, { start: 2 }
  // ends at 10 and raises the project to 10, while {} still ends at 8. Nested children are not
  // looked at.
  for (const l of layers) if (l.end > duration) duration = boundedDuration(l.end)
  const now = new Date().toISOString()
  const project: Project = {
    id: idOf(raw.id),
    name: text(raw.name, 'Untitled Project'),
    width,
    height,
    fps,
    duration,
    background: text(raw.background, text(settings.backgroundColor, '#000000')),
    layers,
    markers: recordsOf(raw.markers).map(normalizeMarker),
    createdAt: text(raw.createdAt, now),
    updatedAt: text(raw.updatedAt, now),
    version: 2,
  }
  const thumbnail = optionalText(raw.thumbnail)
  if (thumbnail !== undefined) project.thumbnail = thumbnail
  const source = optionalText(raw.source)
  if (source !== undefined) project.source = source
  if (isRecord(raw.rawAttrs)) {
    const attrs: [string, string][] = []
    // Numbers and booleans become text, 3 as '3'; records, arrays and null are dropped, so the
    // kept attributes are strings.
    for (const [k, v] of Object.entries(raw.rawAttrs)) {
      if (typeof v === 'string') attrs.push([k, v])
      else if (typeof v === 'number' || typeof v === 'boolean') attrs.push([k, String(v)])
    }
    project.rawAttrs = Object.fromEntries(attrs)
  }
  return project
}
