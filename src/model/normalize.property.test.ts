/*
 * Feeds generated input to normalizeProject and checks three properties: the result is valid, is
 * plain JSON data when the input was JSON, and is unchanged by a second pass. The check functions
 * form a validator that throws at the first broken rule, going from the project down to its layers
 * and their animatable values. The arbitraries after them build input that is shaped like a
 * project but often holds wrong types, so the deeper branches of the normalizer are reached as
 * well as its top-level fallbacks. The validator restates the rules by hand, so a rule changed in
 * the normalizer must be changed here too.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { layerKinds, normalizeProject } from './index'
import type { Animatable, Layer, Project } from './index'

// What "valid" means to every reader of a project: the fields exist with usable types and nothing else is there.
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`invalid ${what}`)
}
/**
 * Stricter than a plain object test: the prototype must be Object.prototype itself, so a record
 * whose prototype was replaced through a "__proto__" key fails here.
 */
const isRec = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
const nonEmpty = (v: unknown) => typeof v === 'string' && v !== ''
/**
 * Rejects surplus keys only; a field that is absent passes here and has to be caught by the type
 * check that reads it.
 */
const onlyKeys = (o: object, allowed: string[], what: string) =>
  Object.keys(o).forEach((k) => check(allowed.includes(k), `${what} field ${k}`))

/**
 * With `numeric` false the value may be of any type, since color and effect values are copied as
 * given: { value: 9 } stays 9 even for a color.
 */
function checkAnim(a: Animatable, what: string, numeric: boolean): void {
  check(isRec(a), what)
  onlyKeys(a, ['value', 'keyframes'], what)
  check(!numeric || finite(a.value), `${what}.value`)
  check(Array.isArray(a.keyframes), `${what}.keyframes`)
  a.keyframes.forEach((k, i) => {
    // Only the presence of `v` is required, even for numeric properties, because keyframe values
    // are copied without being coerced to numbers.
    check(isRec(k) && nonEmpty(k.id) && finite(k.t) && nonEmpty(k.ease) && 'v' in k, `${what} keyframe`)
    // Equal times are allowed: keyframes at 1, 4, 4 pass, while 4, 1 fails.
    check(i === 0 || a.keyframes[i - 1].t <= k.t, `${what} keyframe order`)
  })
}

const commonKeys = [
  'id',
  'name',
  'kind',
  'start',
  'end',
  'visible',
  'locked',
  'muted',
  'color',
  'transform',
  'blend',
]
const layerKeys = [
  ...commonKeys,
  ...[
    'fill',
    'stroke',
    'shadow',
    'effects',
    'anim',
    'clip',
    'maskInvert',
    'motionBlur',
    'flipH',
    'flipV',
    'raw',
  ],
  ...['note', 'shape', 'text', 'media', 'children', 'groupWidth', 'groupHeight'],
]
const bools = ['visible', 'locked', 'muted', 'clip', 'maskInvert', 'motionBlur', 'flipH', 'flipV'] as const

function checkLayer(l: Layer): void {
  check(isRec(l), 'layer')
  onlyKeys(l, layerKeys, 'layer')
  check(nonEmpty(l.id) && nonEmpty(l.name) && nonEmpty(l.color) && nonEmpty(l.blend), 'layer texts')
  check(layerKinds.includes(l.kind), 'layer kind')
  check(finite(l.start) && finite(l.end) && l.end >= l.start, 'layer times')
  check(l.end > l.start || Math.abs(l.start) > 2 ** 40, 'layer length')
  bools.forEach((b) => check(typeof l[b] === 'boolean', `layer ${b}`))
  Object.entries(l.transform).forEach(([k, a]) => checkAnim(a, `transform.${k}`, true))
  // The loop above checks just the fields it finds, so the count is what catches an absent one.
  check(Object.keys(l.transform).length === 10, 'transform fields')
  check(nonEmpty(l.fill.type), 'fill type')
  checkAnim(l.fill.color, 'fill.color', false)
  checkAnim(l.fill.color2, 'fill.color2', false)
  checkAnim(l.fill.angle, 'fill.angle', true)
  check(typeof l.stroke.enabled === 'boolean' && typeof l.shadow.enabled === 'boolean', 'enabled flags')
  checkAnim(l.stroke.color, 'stroke.color', false)
  checkAnim(l.stroke.width, 'stroke.width', true)
  checkAnim(l.shadow.color, 'shadow.color', false)
  for (const k of ['blur', 'dx', 'dy'] as const) checkAnim(l.shadow[k], `shadow.${k}`, true)
  check(Array.isArray(l.effects), 'effects')
  for (const e of l.effects) {
    onlyKeys(e, ['id', 'type', 'name', 'enabled', 'params', 'raw'], 'effect')
    check(nonEmpty(e.id) && nonEmpty(e.type) && nonEmpty(e.name) && typeof e.enabled === 'boolean', 'effect')
    check(isRec(e.params), 'effect params')
    Object.values(e.params).forEach((a) => checkAnim(a, 'effect param', false))
  }
  const a = l.anim
  check(nonEmpty(a.in) && nonEmpty(a.out) && nonEmpty(a.loop), 'anim names')
  check(finite(a.inDuration) && finite(a.outDuration) && finite(a.loopSpeed), 'anim numbers')
  // A one-way rule: these kinds must have the block, while a layer of another kind may carry one
  // too, and then it is checked just as fully.
  check((l.kind !== 'shape' && l.kind !== 'drawing') || l.shape !== undefined, 'shape block')
  if (l.shape) {
    check(nonEmpty(l.shape.type) && finite(l.shape.sides), 'shape')
    for (const k of ['width', 'height', 'radius', 'inner', 'trimStart', 'trimEnd'] as const) {
      checkAnim(l.shape[k], `shape.${k}`, true)
    }
    check(l.shape.path === undefined || typeof l.shape.path === 'string', 'shape.path')
  }
  check(l.kind !== 'text' || l.text !== undefined, 'text block')
  if (l.text) {
    check(typeof l.text.content === 'string' && nonEmpty(l.text.font) && nonEmpty(l.text.weight), 'text')
    for (const k of ['size', 'letterSpacing', 'lineHeight'] as const) checkAnim(l.text[k], `text.${k}`, true)
  }
  check(!['image', 'video', 'audio'].includes(l.kind) || l.media !== undefined, 'media block')
  if (l.media) {
    const m = l.media
    check(finite(m.speed) && m.speed !== 0 && finite(m.trimIn) && typeof m.loop === 'boolean', 'media')
    check(typeof m.fileName === 'string' && nonEmpty(m.fit), 'media texts')
    checkAnim(m.volume, 'media.volume', true)
  }
  check(l.kind !== 'group' || Array.isArray(l.children), 'group children')
  if (l.groupWidth !== undefined) check(finite(l.groupWidth) && l.groupWidth !== 0, 'groupWidth')
  l.children?.forEach(checkLayer)
}

const projectKeys = ['id', 'name', 'width', 'height', 'fps', 'duration', 'background', 'layers', 'markers']
const optionalProjectKeys = ['createdAt', 'updatedAt', 'version', 'thumbnail', 'source', 'rawAttrs']

function checkProject(p: Project): void {
  check(isRec(p), 'project')
  onlyKeys(p, [...projectKeys, ...optionalProjectKeys], 'project')
  check(nonEmpty(p.id) && nonEmpty(p.name) && nonEmpty(p.background), 'project texts')
  check(Number.isInteger(p.width) && p.width >= 16 && Number.isInteger(p.height) && p.height >= 16, 'size')
  check(finite(p.fps) && p.fps >= 1 && p.fps <= 240, 'fps')
  check(finite(p.duration) && p.duration >= 0.1, 'duration')
  check(p.version === 2 && nonEmpty(p.createdAt) && nonEmpty(p.updatedAt), 'version and times')
  check(Array.isArray(p.layers) && Array.isArray(p.markers), 'lists')
  p.layers.forEach((l) => {
    checkLayer(l)
    // Holds for top-level layers only; the ends of nested children are not compared with the
    // project duration.
    check(l.end <= p.duration, 'duration covers layers')
  })
  for (const m of p.markers)
    check(nonEmpty(m.id) && finite(m.t) && typeof m.label === 'string' && nonEmpty(m.color), 'marker')
  if (p.rawAttrs) Object.values(p.rawAttrs).forEach((v) => check(typeof v === 'string', 'rawAttrs'))
}

// Arbitrary values, and records shaped like projects whose fields are often of the wrong type.
const junk = fc.jsonValue({ maxDepth: 1 })
const str = fc.string({ maxLength: 6 })
/**
 * Several constants aim at one branch: NaN at the finite checks, 1e308 at the upper bounds, '12px'
 * at reading a leading number.
 */
const wild = fc.oneof(junk, fc.double(), str, fc.constantFrom(null, undefined, NaN, -0, 1e308, '12px'))
/**
 * Three draws in four on average keep the intended shape. The odds multiply with nesting: three
 * levels deep, 27/64 or about 42% of the draws are still well shaped, so good and bad parts meet
 * in one input.
 */
const some = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: arb }, { weight: 1, arbitrary: wild })
const optional = (shape: Record<string, fc.Arbitrary<unknown>>) => fc.record(shape, { requiredKeys: [] })
const keyframe = optional({
  id: some(str),
  t: some(fc.double({ min: -10, max: 10, noNaN: true })),
  time: wild,
  v: wild,
  value: wild,
  ease: some(fc.constantFrom('linear', 'hold', 'cubic(0.1,0.2,0.3,0.4)')),
  easing: wild,
})
const animatable = some(
  optional({ value: wild, keyframes: some(fc.array(some(keyframe), { maxLength: 4 })) }),
)
const block = (keys: string[]) => some(optional(Object.fromEntries(keys.map((k) => [k, some(animatable)]))))
/**
 * 'toString' is a name that plain objects inherit, so a kind lookup that ignored ownership would
 * accept it.
 */
const kind = some(fc.constantFrom(...layerKinds, 'particle', 'hologram', 'toString'))

/**
 * The generator is built eagerly, so `depth` is what ends the recursion: at 0 the children are
 * wild values instead. Start and end are drawn independently, which often puts the end before the
 * start.
 */
function layerArb(depth: number): fc.Arbitrary<unknown> {
  return optional({
    id: some(str),
    name: wild,
    kind,
    type: kind,
    start: some(fc.double({ min: -100, max: 100, noNaN: true })),
    startTime: wild,
    end: some(fc.double({ min: -100, max: 100, noNaN: true })),
    duration: wild,
    visible: wild,
    muted: wild,
    transform: block(['x', 'y', 'positionX', 'scaleX', 'rotation', 'opacity']),
    fill: block(['type', 'color', 'color2', 'angle']),
    stroke: block(['enabled', 'color', 'width']),
    shadow: block(['enabled', 'color', 'blur']),
    effects: some(
      fc.array(
        some(
          optional({
            id: wild,
            type: wild,
            name: wild,
            params: some(fc.dictionary(str, animatable, { maxKeys: 3 })),
          }),
        ),
        { maxLength: 3 },
      ),
    ),
    anim: some(optional({ in: wild, inDuration: wild, extra: wild })),
    shape: block(['type', 'width', 'sides', 'path', 'pathWidth', 'inner']),
    text: some(fc.oneof(str, optional({ content: wild, size: animatable, weight: wild, tt: wild }))),
    media: some(
      optional({ speed: wild, trimIn: wild, volume: animatable, mediaId: wild, crop: wild, src: wild }),
    ),
    src: wild,
    children: some(fc.array(depth > 0 ? layerArb(depth - 1) : wild, { maxLength: 2 })),
    groupWidth: wild,
  })
}
/**
 * Depth 2 with at most two children per layer gives up to 1 + 2 + 4 = 7 shaped layers per tree.
 */
const layer = layerArb(2)
const projectLike = optional({
  id: wild,
  name: wild,
  width: wild,
  height: wild,
  fps: wild,
  duration: some(fc.double({ min: -5, max: 50, noNaN: true })),
  background: wild,
  settings: some(optional({ width: wild, fps: wild, duration: wild, backgroundColor: wild })),
  layers: some(fc.array(layer, { maxLength: 3 })),
  markers: some(
    fc.array(some(optional({ id: wild, t: wild, time: wild, label: wild, color: wild })), { maxLength: 3 }),
  ),
  createdAt: wild,
  thumbnail: wild,
  rawAttrs: wild,
})

const anyInput = fc.oneof(fc.jsonValue(), projectLike)

describe('normalizeProject on arbitrary input', () => {
  it('never throws and always returns a valid project', () => {
    fc.assert(
      fc.property(anyInput, (input) => checkProject(normalizeProject(input))),
      { numRuns: 2500 },
    )
  })

  it('returns plain JSON data for JSON input', () => {
    // The round trip makes the input real JSON first: NaN becomes null, -0 becomes 0 and undefined
    // fields vanish. Without it such values could be copied into the output, for instance as a
    // color value, and break the comparison below for reasons that lie in the input.
    const jsonInput = fc.oneof(
      fc.jsonValue(),
      projectLike.map((p) => JSON.parse(JSON.stringify(p)) as unknown),
    )
    fc.assert(
      fc.property(jsonInput, (input) => {
        const p = normalizeProject(input)
        // toStrictEqual also tells an absent key from one set to undefined, so optional fields may
        // be added only when they have a value.
        expect(JSON.parse(JSON.stringify(p))).toStrictEqual(p)
      }),
      { numRuns: 2000 },
    )
  })

  it('is idempotent', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        const once = normalizeProject(input)
        // Ids and times created in the first pass must survive the second; a fresh id or clock
        // reading would show as a difference.
        expect(normalizeProject(once)).toStrictEqual(once)
      }),
      { numRuns: 2500 },
    )
  })
})
