/*
 * Pins down the repair rules of the normalizer with worked inputs and outputs, from single numbers
 * and animatable values through layers to whole projects. Many layer cases go through a small
 * helper that wraps the raw layer in a project, so they also cover what the project level does
 * with its layers, such as passing its duration down as the default length. Tables hold the simple
 * pairs of input and output; the later cases cover shared records, deep nesting, "__proto__" keys
 * and numeric limits. Generated ids are matched loosely, since they differ from run to run.
 */
import { describe, expect, it } from 'vitest'
import {
  makeLayer,
  makeProject,
  normalizeAnimatable,
  normalizeLayer,
  normalizeProject,
  toNumber,
} from './index'
import type { Layer } from './index'

/**
 * `projectDuration` doubles as the length of a layer that gives neither end nor duration, which is
 * why { start: 2 } ends at 10 with the default of 8. A raw value that is no record would leave the
 * list empty and yield undefined.
 */
const layerOf = (raw: unknown, projectDuration = 8) =>
  normalizeProject({ duration: projectDuration, layers: [raw] }).layers[0]

describe('toNumber', () => {
  // None of the inputs contains a 7, so a 7 proves that the input was refused. Text needs only a
  // leading number, while true and [3], which Number() would turn into 1 and 3, are refused.
  it.each([
    [5, 5],
    ['12abc', 12],
    [' 2.5s', 2.5],
    ['-1e2', -100],
    ['abc', 7],
    ['Infinity', 7],
    [Infinity, 7],
    [NaN, 7],
    [null, 7],
    [true, 7],
    [[3], 7],
  ])('%j reads as %d', (v, n) => expect(toNumber(v, 7)).toBe(n))
})

describe('normalizeAnimatable', () => {
  // The type of the fallback decides: { value: 'abc' } becomes 4 beside the number 4 but stays
  // 'abc' beside '#fff'. A bare value is not coerced at all, so 'horizontal' survives a fallback
  // of 0.
  it.each([
    [undefined, 3, { value: 3, keyframes: [] }],
    [null, 'red', { value: 'red', keyframes: [] }],
    [5, 0, { value: 5, keyframes: [] }],
    ['horizontal', 0, { value: 'horizontal', keyframes: [] }],
    [[1, 2], 0, { value: [1, 2], keyframes: [] }],
    [{ value: '12' }, 0, { value: 12, keyframes: [] }],
    [{ value: 'abc' }, 4, { value: 4, keyframes: [] }],
    [{ value: 'abc' }, '#fff', { value: 'abc', keyframes: [] }],
    [{ value: 9 }, '#fff', { value: 9, keyframes: [] }],
    [{ keyframes: 'x' }, 2, { value: 2, keyframes: [] }],
  ])('%j with fallback %j', (input, fallback, expected) => {
    expect(normalizeAnimatable(input, fallback)).toEqual(expected)
  })

  it('repairs keyframes given with other names, sorted stably by time, dropping non-records', () => {
    // The two keyframes at time 4 test stability: 'late' comes first in the input, so it must stay
    // ahead of 'tie1' after the sort.
    const a = normalizeAnimatable(
      {
        value: 0,
        keyframes: [
          { id: 'late', t: 4, v: 1 },
          { time: 1, value: 3, easing: 'easeIn' },
          7,
          { id: 'tie1', t: '4', ease: 'hold' },
          null,
        ],
      },
      9,
    )
    // 'tie1' has no value of its own and gets the fallback 9, not the property's value 0; the
    // entries 7 and null leave no trace.
    expect(a.keyframes).toEqual([
      { id: expect.any(String), t: 1, v: 3, ease: 'easeIn' },
      { id: 'late', t: 4, v: 1, ease: 'linear' },
      { id: 'tie1', t: 4, v: 9, ease: 'hold' },
    ])
  })
})

describe('normalizeLayer rules', () => {
  it('turns "particle" into a shape with a 400 × 400 rect and other unknown kinds into unknown', () => {
    const p = layerOf({ kind: 'particle' })
    expect(p.kind).toBe('shape')
    expect([p.shape?.type, p.shape?.width.value, p.shape?.height.value]).toEqual(['rect', 400, 400])
    expect(layerOf({ kind: 'hologram' }).kind).toBe('unknown')
    expect(layerOf({ type: 'text' }).kind).toBe('text')
    expect(layerOf({}).kind).toBe('unknown')
    expect(layerOf({ kind: 'toString' }).kind).toBe('unknown')
  })

  // An end that is not after the start is replaced by start + 0.04, so 3..3 and 3..1 both give
  // 3..3.04. A duration is used only when no end can be read.
  it.each([
    [{ start: 2 }, 2, 10],
    [{ startTime: '1', duration: 3 }, 1, 4],
    [{ start: 3, end: 3 }, 3, 3.04],
    [{ start: 3, end: 1 }, 3, 3.04],
    [{ start: 1, end: '2.5' }, 1, 2.5],
    [{ start: 'x', end: 'y', duration: 'z' }, 0, 8],
  ])('times of %j are %d..%d', (raw, start, end) => {
    const l = layerOf(raw)
    expect(l.start).toBe(start)
    // Compared loosely because a sum such as 3 + 0.04 need not equal the literal 3.04 in floating
    // point.
    expect(l.end).toBeCloseTo(end, 10)
  })

  it('raises the project duration to the last layer end', () => {
    expect(normalizeProject({ duration: 8, layers: [{ start: 2 }] }).duration).toBe(10)
  })

  it('gives a child without end the length of its group', () => {
    // The child starts at 0 and takes the group's length, 4 - 1 = 3, not the project's 8.
    const g = layerOf({ kind: 'group', start: 1, end: 4, children: [{ kind: 'shape' }], groupWidth: 0 })
    expect(g.children?.[0].end).toBe(3)
    expect('groupWidth' in g).toBe(false)
    expect(layerOf({ kind: 'group', children: [], groupWidth: '300', groupHeight: 200 })).toMatchObject({
      groupWidth: 300,
      groupHeight: 200,
    })
    expect(layerOf({ kind: 'group' }).children).toEqual([])
  })

  it('repairs transform, fill, stroke and shadow values', () => {
    const l = layerOf({
      kind: 'text',
      transform: { x: 5, positionY: { value: '12' }, opacity: { value: 'abc' } },
      fill: { type: 'linear' },
      stroke: { enabled: 1, width: '3' },
      shadow: { color: 'red' },
    })
    expect(l.transform.x).toEqual({ value: 5, keyframes: [] })
    expect(l.transform.y.value).toBe(12)
    expect(l.transform.opacity.value).toBe(1)
    expect([l.fill.type, l.fill.color.value, l.fill.color2.value, l.fill.angle.value]).toEqual([
      'linear',
      '#ffffff',
      '#7c3aed',
      90,
    ])
    // `enabled` goes by truthiness, so 1 switches the stroke on, and a shadow that gives only a
    // color stays off.
    expect([l.stroke.enabled, l.stroke.width.value, l.stroke.color.value]).toEqual([true, 3, '#000000'])
    expect([l.shadow.enabled, l.shadow.color.value, l.shadow.blur.value]).toEqual([false, 'red', 12])
    expect(layerOf({ kind: 'shape' }).fill.color.value).toBe('#7c3aed')
    expect(layerOf({ kind: 'solid' }).fill.color.value).toBe('#7c3aed')
  })

  it('fills the common fields', () => {
    // Only a literal false hides a layer, so 0 leaves it visible, whereas `locked` takes any
    // truthy value such as 'yes'.
    const l = layerOf({ kind: 'video', name: '', visible: 0, locked: 'yes', blendMode: 'screen', extra: 1 })
    expect(l).toMatchObject({ name: 'video', visible: true, locked: true, blend: 'screen', color: '#3b82f6' })
    expect([l.muted, l.clip, l.maskInvert, l.motionBlur, l.flipH, l.flipV]).toEqual(Array(6).fill(false))
    expect('extra' in l).toBe(false)
    expect(layerOf({ visible: false }).visible).toBe(false)
  })

  it('repairs effects', () => {
    // `enabled: 0` still means enabled, since only false switches an effect off. The `mode`
    // parameter has no value, so both its value and its keyframe take 0.
    const [a, b] = layerOf({
      effects: [
        {
          type: 'glow',
          enabled: 0,
          params: { radius: 5, color: { value: '#fff' }, mode: { keyframes: [{ t: 1 }] } },
        },
        { raw: '<fx/>', enabled: false, junk: 1 },
        'not an effect',
      ],
    }).effects
    expect(a).toEqual({
      id: expect.any(String),
      type: 'glow',
      name: 'glow',
      enabled: true,
      params: {
        radius: { value: 5, keyframes: [] },
        color: { value: '#fff', keyframes: [] },
        mode: { value: 0, keyframes: [{ id: expect.any(String), t: 1, v: 0, ease: 'linear' }] },
      },
    })
    expect(b).toEqual({
      id: expect.any(String),
      type: 'unknown',
      name: 'Effect',
      enabled: false,
      params: {},
      raw: '<fx/>',
    })
  })

  it('overlays anim, shape, text and media blocks keeping their unknown fields', () => {
    // The text and media blocks are kept though the kind is 'drawing', since a block given in the
    // input counts whatever the kind. `src` stands on the layer here and moves into the media
    // block, which has none of its own.
    const l = layerOf({
      kind: 'drawing',
      anim: { in: 'fade', loopSpeed: '2', custom: [1] },
      shape: { path: 'M0 0L1 1', pathWidth: 10, sides: 'x', inner: { value: 0.2 }, extra: 'kept' },
      text: 'Hello',
      media: { speed: 0, trimIn: '1.5', volume: 0.5 },
      src: 'clip.mp4',
    })
    expect(l.anim).toEqual({
      in: 'fade',
      inDuration: 0.5,
      out: 'none',
      outDuration: 0.5,
      loop: 'none',
      loopSpeed: 2,
      custom: [1],
    })
    expect(l.shape).toMatchObject({ type: 'path', path: 'M0 0L1 1', pathWidth: 10, sides: 6, extra: 'kept' })
    expect(l.shape?.inner.value).toBe(0.2)
    expect(l.shape?.trimEnd.value).toBe(1)
    expect(l.text).toMatchObject({ content: 'Hello', font: 'Inter, Arial, sans-serif', align: 'center' })
    expect(l.text?.size.value).toBe(120)
    expect(l.media).toMatchObject({ speed: 1, trimIn: 1.5, src: 'clip.mp4', fit: 'contain' })
    expect(l.media?.volume.value).toBe(0.5)
    expect(layerOf({ kind: 'text' }).text?.content).toBe('')
    expect(layerOf({ kind: 'shape', shape: { type: 'ring' } }).shape?.inner.value).toBe(0.3)
  })

  it('normalizeLayer works on its own with a default length', () => {
    expect(normalizeLayer({ start: 1 }, 2).end).toBe(3)
    expect(normalizeLayer(null, NaN).end).toBe(5)
  })
})

describe('normalizeProject', () => {
  // Covers limits, rounding (1280.6 to 1281) and precedence: a top-level width of 800 wins over
  // 640 in `settings`, which fills in only what the top level does not give.
  it.each<[unknown, Record<string, unknown>]>([
    [{ width: 4 }, { width: 16 }],
    [
      { width: '1280.6px', height: 719.5 },
      { width: 1281, height: 720 },
    ],
    [{ fps: 500 }, { fps: 240 }],
    [{ fps: 29.97 }, { fps: 29.97 }],
    [{ fps: 0 }, { fps: 1 }],
    [{ duration: 0 }, { duration: 0.1 }],
    [{ duration: 'long' }, { duration: 10 }],
    [
      { settings: { width: 640, height: 480, fps: 25, duration: 3, backgroundColor: '#fff' } },
      { width: 640, height: 480, fps: 25, duration: 3, background: '#fff' },
    ],
    [{ width: 800, settings: { width: 640 } }, { width: 800 }],
    [
      { name: '', background: '' },
      { name: 'Untitled Project', background: '#000000' },
    ],
    [{ version: 1 }, { version: 2 }],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeProject(raw)).toMatchObject(expected)
  })

  it.each([null, undefined, 42, 'text', [], [1, 2], true])('builds a default project from %j', (raw) => {
    const p = normalizeProject(raw)
    expect(p).toMatchObject({
      name: 'Untitled Project',
      width: 1920,
      height: 1080,
      fps: 30,
      duration: 10,
      layers: [],
      markers: [],
    })
    expect(p.createdAt).toBe(p.updatedAt)
  })

  it('repairs markers and keeps the optional texts', () => {
    const p = normalizeProject({
      markers: [{ time: '2', label: 'Drop' }, { id: 'm', t: 1, color: 'red' }, 'x'],
      thumbnail: 'data:image/jpeg;base64,AA',
      source: 'legacy',
      rawAttrs: { w: '100', n: 3, bad: {} },
      createdAt: '2020-01-01T00:00:00.000Z',
      settings: { width: 1 },
      unknownField: true,
    })
    // Markers keep the order of the input and are not sorted by time: 2 stays ahead of 1.
    expect(p.markers).toEqual([
      { id: expect.any(String), t: 2, label: 'Drop', color: '#facc15' },
      { id: 'm', t: 1, label: '', color: 'red' },
    ])
    expect(p).toMatchObject({
      thumbnail: 'data:image/jpeg;base64,AA',
      source: 'legacy',
      rawAttrs: { w: '100', n: '3' },
    })
    expect(p.createdAt).toBe('2020-01-01T00:00:00.000Z')
    expect(p.updatedAt).not.toBe(p.createdAt)
    expect('settings' in p || 'unknownField' in p).toBe(false)
  })

  it('changes an already normal project only in version, absent booleans and unlisted fields', () => {
    const shape = makeLayer('shape', { start: 1, end: 4 })
    const text = makeLayer('text', { muted: true })
    const group = makeLayer('group', { children: [makeLayer('video')] })
    const project = { ...makeProject({ layers: [shape, text, group], version: 1 }), stray: 'x' }
    const out = normalizeProject(project)
    const falses = {
      muted: false,
      clip: false,
      maskInvert: false,
      motionBlur: false,
      flipH: false,
      flipV: false,
    }
    // `falses` is spread first so that a flag the layer does set, like `muted: true` on the text
    // layer, wins over it.
    const expectLayer = (l: Layer): Layer => ({
      ...falses,
      ...l,
      ...(l.children ? { children: l.children.map(expectLayer) } : {}),
    })
    const { stray: _stray, ...rest } = project
    expect(out).toStrictEqual({ ...rest, version: 2, layers: project.layers.map(expectLayer) })
  })

  it('does not share records with its input', () => {
    // Identity is compared, not content: a shared record would let a later edit of the project
    // change the input as well.
    const raw = {
      layers: [
        {
          kind: 'shape',
          anim: { custom: { deep: 1 } },
          transform: { x: { value: 1, keyframes: [{ t: 0, v: [1] }] } },
        },
      ],
    }
    const out = normalizeProject(raw)
    expect(out.layers[0].anim.custom).not.toBe(raw.layers[0].anim.custom)
    expect(out.layers[0].transform.x.keyframes[0].v).not.toBe(raw.layers[0].transform.x.keyframes[0].v)
  })

  it('survives deeply nested groups', () => {
    let raw: Record<string, unknown> = { kind: 'shape' }
    // A loop wraps the layer from the inside out, so building the 5000 levels uses no recursion
    // and only the normalizer's own depth is tested.
    for (let i = 0; i < 5000; i++) raw = { kind: 'group', children: [raw] }
    expect(() => normalizeProject({ layers: [raw] })).not.toThrow()
  })

  it('keeps "__proto__" fields as data without touching prototypes', () => {
    // JSON.parse makes "__proto__" an ordinary own key; in an object literal the same key would
    // set the prototype and the case would test nothing.
    const raw = JSON.parse(
      '{"layers":[{"kind":"shape","anim":{"__proto__":{"x":1}},"effects":[{"params":{"__proto__":3}}]}]}',
    )
    const l = normalizeProject(raw).layers[0]
    expect(Object.getPrototypeOf(l.anim)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(l.effects[0].params)).toBe(Object.prototype)
    expect(Object.hasOwn(l.effects[0].params, '__proto__')).toBe(true)
  })
})

describe('number bounds', () => {
  // Numbers beyond a limit are clamped to it, while those that are not finite take the default: a
  // height of Infinity gives 1080, not 8640. '1e308px' reads as a finite number, so it is clamped.
  it.each([
    ['absurd', { width: 1e308, height: 1e308, fps: 1e308, duration: 1e12 }, [8640, 8640, 240, 86_400]],
    ['non-finite', { width: NaN, height: Infinity, fps: -Infinity, duration: NaN }, [1920, 1080, 30, 10]],
    ['too small', { width: 1, height: -5, fps: 0.01, duration: 0 }, [16, 16, 1, 0.1]],
    ['texts', { width: '1e308px', height: '720', fps: 'Infinity', duration: '-1e9' }, [8640, 720, 30, 0.1]],
  ])('%s frame numbers come out within the bounds', (_n, raw, [width, height, fps, duration]) => {
    expect(normalizeProject(raw)).toMatchObject({ width, height, fps, duration })
  })

  it('keeps layer times and markers within a day either side of 0, and the project as long as its layers', () => {
    // The layer's end is clamped to 86400 first and the project's 5 is then raised to that, so the
    // limits for times and for the duration have to agree.
    const p = normalizeProject({
      duration: 5,
      layers: [{ kind: 'shape', start: -1e15, end: 1e12 }],
      markers: [{ t: 1e300 }],
    })
    expect([p.layers[0].start, p.layers[0].end]).toEqual([-86_400, 86_400])
    expect(p.duration).toBe(86_400)
    expect(p.markers[0].t).toBe(86_400)
  })
})
