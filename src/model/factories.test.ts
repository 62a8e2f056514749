/*
 * Pins down the defaults that new ids, layers, shapes, media blocks and projects start with, and
 * the rules for overriding them. The expected values are written out in full here, so changing a
 * default in the factories has to be matched by a change in these tests. Animated fields are
 * compared through `.value` or as a record with an empty keyframe list.
 */
import { describe, expect, it, vi } from 'vitest'
import { layerKinds, makeLayer, makeMediaSettings, makeProject, makeShape, newId } from './index'
import type { LayerKind } from './index'

describe('newId', () => {
  it('gives canonical UUIDs that do not repeat', () => {
    // A set drops duplicates, so a size of 200 proves that all the ids differ.
    const ids = new Set(Array.from({ length: 200 }, newId))
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  })

  // Two ways to lose the generator: no `crypto` object at all, and one whose randomUUID throws
  // when called. Both must end in the same fallback format.
  it.each([
    ['missing', undefined],
    [
      'failing',
      {
        randomUUID: () => {
          throw new Error('insecure context')
        },
      },
    ],
  ])('falls back to "id-" + base-36 digits when the generator is %s', (_, crypto) => {
    vi.stubGlobal('crypto', crypto)
    try {
      const a = newId()
      expect(a).toMatch(/^id-[0-9a-z]+$/)
      // Two fallback ids made in direct succession must still differ.
      expect(newId()).not.toBe(a)
    } finally {
      // Runs even when an expectation fails, so the stubbed global does not leak into later tests.
      vi.unstubAllGlobals()
    }
  })
})

describe('makeLayer', () => {
  // Columns are kind, name, label colour and first fill colour. Only text and solid depart from
  // the common fill.
  it.each<[LayerKind, string, string, string]>([
    ['shape', 'Shape', '#ef4444', '#7c3aed'],
    ['text', 'Text', '#f59e0b', '#ffffff'],
    ['image', 'Image', '#a855f7', '#7c3aed'],
    ['video', 'Video', '#3b82f6', '#7c3aed'],
    ['audio', 'Audio', '#22c55e', '#7c3aed'],
    ['group', 'Group', '#ec4899', '#7c3aed'],
    ['drawing', 'Drawing', '#14b8a6', '#7c3aed'],
    ['solid', 'Solid', '#64748b', '#1e1b4b'],
    ['adjustment', 'Adjustment', '#94a3b8', '#7c3aed'],
    ['unknown', 'Unknown', '#6b7280', '#7c3aed'],
  ])('%s is named %s with label %s and fill %s', (kind, name, color, fill) => {
    const l = makeLayer(kind)
    expect([l.kind, l.name, l.color, l.fill.color.value]).toEqual([kind, name, color, fill])
    expect([l.start, l.end, l.visible, l.locked, l.blend]).toEqual([0, 5, true, false, 'normal'])
    // Each optional block must exist for exactly the kinds that use it; the equality with a
    // boolean checks presence and absence in one go.
    expect(l.shape !== undefined).toBe(kind === 'shape' || kind === 'drawing')
    expect(l.text !== undefined).toBe(kind === 'text')
    expect(l.media !== undefined).toBe(kind === 'image' || kind === 'video' || kind === 'audio')
    expect(l.children !== undefined).toBe(kind === 'group')
    // Uses `in` because the keys themselves must be absent; a key holding undefined would fail.
    expect('muted' in l || 'clip' in l).toBe(false)
  })

  it('lists the kinds in menu order', () => {
    // The order is part of the contract, so this compares the whole list and not just its members.
    expect(layerKinds).toEqual([
      'shape',
      'text',
      'image',
      'video',
      'audio',
      'group',
      'drawing',
      'solid',
      'adjustment',
      'null',
      'unknown',
    ])
  })

  it('makes a text layer with its default block', () => {
    const l = makeLayer('text')
    expect(l.text).toMatchObject({
      content: 'Text',
      font: 'Inter, Arial, sans-serif',
      weight: '700',
      align: 'center',
    })
    expect(l.text?.size.value).toBe(120)
    expect(l.text?.lineHeight.value).toBe(1.2)
  })

  it('makes the default blocks of the other kinds', () => {
    const l = makeLayer('shape')
    expect(l.transform.scaleX.value).toBe(1)
    expect(l.transform.opacity.value).toBe(1)
    // Stroke and shadow start with usable colours and sizes although the stroke is switched off.
    expect(l.stroke).toEqual({
      enabled: false,
      color: { value: '#000000', keyframes: [] },
      width: { value: 4, keyframes: [] },
    })
    expect(l.shadow.color.value).toBe('rgba(0,0,0,0.6)')
    expect([l.shadow.blur.value, l.shadow.dx.value, l.shadow.dy.value]).toEqual([12, 6, 6])
    expect(l.fill.color2.value).toBe('#7c3aed')
    expect(l.fill.angle.value).toBe(90)
    expect(l.anim).toEqual({
      in: 'none',
      inDuration: 0.5,
      out: 'none',
      outDuration: 0.5,
      loop: 'none',
      loopSpeed: 1,
    })
    expect(l.shape).toMatchObject({ type: 'rect', sides: 6 })
    expect(l.shape?.width.value).toBe(400)

    // A drawing reverses the usual look: no fill, and a stroke that is on, white and 10 wide.
    const d = makeLayer('drawing')
    expect(d.shape?.type).toBe('path')
    expect([d.fill.type, d.stroke.enabled, d.stroke.color.value, d.stroke.width.value]).toEqual([
      'none',
      true,
      '#ffffff',
      10,
    ])
    expect(makeLayer('video').media).toEqual(makeMediaSettings())
  })

  it('overlays overrides shallowly, ignoring undefined ones, with the duration argument', () => {
    // Taken from another layer so that the identity check below can show the override is used as
    // the very same object, neither merged nor copied.
    const t = makeLayer('shape').transform
    const l = makeLayer('shape', { name: 'Box', transform: t, start: undefined }, 2)
    expect(l.name).toBe('Box')
    expect(l.transform).toBe(t)
    // `start: undefined` leaves the default 0 in place, and the third argument sets the end.
    expect([l.start, l.end]).toEqual([0, 2])
    expect(makeLayer('shape').id).not.toBe(makeLayer('shape').id)
  })

  it('rejects an unknown kind and a bad duration', () => {
    // The cast gets past the compiler to reach the check made at run time. The patterns only
    // require that the message names the bad argument.
    expect(() => makeLayer('particle' as LayerKind)).toThrow(/kind/)
    expect(() => makeLayer('shape', {}, NaN)).toThrow(/duration/)
  })
})

describe('makeShape and makeMediaSettings', () => {
  // Polygon has no rule of its own and gets the general 6 and 0.45; ring differs only in `inner`.
  it.each([
    ['star', 5, 0.45],
    ['triangle', 3, 0.45],
    ['polygon', 6, 0.45],
    ['ring', 6, 0.3],
  ])('%s has %d sides and inner %d', (type, sides, inner) => {
    const s = makeShape(type)
    // Trim runs from 0 to 1 and the corner radius is 0 whatever the type.
    expect([s.sides, s.inner.value, s.trimStart.value, s.trimEnd.value, s.radius.value]).toEqual([
      sides,
      inner,
      0,
      1,
      0,
    ])
  })

  it('media defaults', () => {
    // The comparison covers the whole record, so a media field added with a default value must be
    // added here too.
    expect(makeMediaSettings({ fileName: 'a.mp4' })).toEqual({
      fileName: 'a.mp4',
      mime: '',
      naturalWidth: 0,
      naturalHeight: 0,
      sourceDuration: 0,
      trimIn: 0,
      speed: 1,
      volume: { value: 1, keyframes: [] },
      fadeIn: 0,
      fadeOut: 0,
      loop: false,
      fit: 'contain',
    })
  })
})

describe('makeProject', () => {
  it('has the defaults with one timestamp, then the overrides', () => {
    const p = makeProject({ name: 'Promo' })
    expect(p).toMatchObject({
      name: 'Promo',
      width: 1920,
      height: 1080,
      fps: 30,
      duration: 10,
      background: '#000000',
    })
    expect([p.layers, p.markers, p.version]).toEqual([[], [], 2])
    // Holds only if both fields come from a single reading of the clock; two readings could fall
    // in different milliseconds.
    expect(p.updatedAt).toBe(p.createdAt)
    expect(Date.parse(p.createdAt)).not.toBeNaN()
    // Counts the fields of a project, so adding or dropping one fails here even if no other
    // expectation mentions it.
    expect(Object.keys(makeProject())).toHaveLength(12)
  })
})
