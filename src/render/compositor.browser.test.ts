/*
 * Renders small scenes through the compositor and checks single output pixels, and often how many
 * surfaces end up in the pool. The effect lookup is module state, so a table of test effects is
 * installed before each test and removed afterwards. The pool is emptied at the same point, so
 * poolCount() then tells how many surfaces the test needed at one time. In the default 200 × 100
 * project the origin is the frame centre, so at scale 1 project x lands on output x + 100.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeLayer, makeShape, type EffectInstance, type Layer } from '../model'
import { layerAnimState } from './animation'
import { setEffectLookup, type EffectContext, type EffectDefinition } from './effectLookup'
import { hasActiveEffects } from './layerEffects'
import { fillPass, filterPass, pixelPass } from './passes'
import { renderFrame } from './compositor'
import { renderOptions } from './renderOptions'
import { makeSurface, poolCount, surfaceContext } from './surface'
import { drainPool, expectPixel, pixelAt, type Rgba } from './testing/pixels'
import { box, n, render, scene } from './testing/scene'

/**
 * Filled by the tint and fails effects as they run; invert and blur leave no trace here.
 */
const calls: { type: string; values: Record<string, unknown>; ctx: EffectContext }[] = []

const testEffects: Record<string, EffectDefinition> = {
  invert: {
    type: 'invert',
    name: 'Invert',
    category: 'Color',
    params: {},
    apply: (s) =>
      pixelPass(s, (bytes) => {
        // Steps over RGBA groups and leaves the fourth byte alone, so transparent pixels stay
        // transparent after inverting.
        for (let i = 0; i < bytes.length; i += 4) {
          bytes[i] = 255 - bytes[i]
          bytes[i + 1] = 255 - bytes[i + 1]
          bytes[i + 2] = 255 - bytes[i + 2]
        }
      }),
  },
  tint: {
    type: 'tint',
    name: 'Tint',
    category: 'Color',
    params: {
      color: { kind: 'color', label: 'Color', def: '#ff0000' },
      amount: { kind: 'number', label: 'Amount', def: 100, min: 0, max: 100 },
    },
    apply: (s, values, ctx) => {
      calls.push({ type: 'tint', values, ctx })
      return fillPass(s, String(values.color))
    },
  },
  blur: {
    type: 'blur',
    name: 'Blur',
    category: 'Blur',
    params: {},
    apply: (s) => filterPass(s, 'blur(8px)'),
  },
  fails: {
    type: 'fails',
    name: 'Fails',
    category: 'Color',
    params: {},
    apply: () => {
      // Logged before the throw, so a test can tell that the effect was tried and not merely
      // passed over.
      calls.push({ type: 'fails', values: {}, ctx: {} as EffectContext })
      throw new Error('effect broke')
    },
  },
}

function effect(type: string, params: EffectInstance['params'] = {}, enabled = true): EffectInstance {
  return { id: `e-${type}`, type, name: type, enabled, params }
}

const BLACK: Rgba = [0, 0, 0, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const RED: Rgba = [255, 0, 0, 255]
const GREEN: Rgba = [0, 255, 0, 255]
const BLUE: Rgba = [0, 0, 255, 255]

beforeEach(() => {
  drainPool()
  // Empties the array in place because the effect closures keep pushing to this same array.
  calls.length = 0
  setEffectLookup((type) => testEffects[type])
})
afterEach(() => setEffectLookup(undefined))

describe('frame and timing', () => {
  it.each([
    ['at start', { start: 1, end: 2 }, 1, WHITE],
    ['just before end', { start: 1, end: 2 }, 1.999, WHITE],
    ['at end', { start: 1, end: 2 }, 2, BLACK],
    ['before start', { start: 1, end: 2 }, 0.99, BLACK],
    ['hidden', { visible: false }, 0, BLACK],
  ])('a layer %s', (_, extra, t, colour) => {
    expectPixel(pixelAt(render(scene([box({}, extra)]), t), 100, 50), colour)
  })

  // renderLayerList cuts off the clip run before it looks at the base's visibility, so the red
  // member goes with its base and does not become a layer of its own.
  it('does not draw the clip run of a hidden base', () => {
    const project = scene([
      box({ w: 40 }, { visible: false }),
      box({ w: 200, color: '#f00' }, { clip: true }),
    ])
    expectPixel(pixelAt(render(project), 100, 50), BLACK)
  })

  // The 20 px box covers x 90 to 110, so (5, 5) sees only the background. In the transparent case
  // the blue is not painted at all.
  it.each([
    ['an empty background renders black', '', false, BLACK],
    ['a background colour fills the frame', '#0000ff', false, BLUE],
    ['a transparent frame keeps untouched pixels transparent', '#0000ff', true, [0, 0, 0, 0] as Rgba],
  ])('%s', (_, background, transparent, colour) => {
    const project = scene([box({ w: 20 })], { background })
    const out = render(project, 0, { transparent })
    expectPixel(pixelAt(out, 5, 5), colour, 0)
    expectPixel(pixelAt(out, 100, 50), WHITE)
  })

  it('places layers at scale 0.25: x = 960 sits at the right edge', () => {
    const project = scene([box({ x: 960, w: 40, h: 40 })], { width: 1920, height: 1080 })
    const out = render(project, 0, { width: 480 })
    expect([out.width, out.height]).toEqual([480, 270])
    // Scale is 480 / 1920 = 0.25 and the centre is 240, so x = 960 lands on 240 + 240 = 480. The
    // 40 px box becomes 10 px: 475 to 485 across and 130 to 140 down.
    expectPixel(pixelAt(out, 479, 135), WHITE)
    expectPixel(pixelAt(out, 474, 135), BLACK)
    expectPixel(pixelAt(out, 478, 141), BLACK)
  })

  it('renders a group’s children in the group’s local time, to any depth', () => {
    const child = box({ x: -50 }, { start: 1, end: 9 })
    const inner = makeLayer('group', {
      start: 0.5,
      end: 9,
      children: [box({ x: 50, w: 20 }, { start: 1, end: 9 })],
    })
    const group = makeLayer('group', { start: 2, end: 10, children: [child, inner] })
    const project = scene([group])
    expectPixel(pixelAt(render(project, 2.99), 50, 50), BLACK)
    expectPixel(pixelAt(render(project, 3), 50, 50), WHITE)
    // The inner child starts at 2 + 0.5 + 1 in project time.
    expectPixel(pixelAt(render(project, 3.49), 150, 50), BLACK)
    expectPixel(pixelAt(render(project, 3.5), 150, 50), WHITE)
  })

  it('moves a group’s children with the group matrix', () => {
    const group = makeLayer('group', {
      transform: { ...makeLayer('group').transform, x: n(50), scaleX: n(2) },
      children: [box({ x: 20, w: 10, h: 10 })],
    })
    const out = render(scene([group]))
    // Child centre: 50 + 2 × 20 = 90 project px → 190 output px; 20 px wide.
    expectPixel(pixelAt(out, 181, 50), WHITE)
    expectPixel(pixelAt(out, 178, 50), BLACK)
  })
})

describe('opacity and blend', () => {
  it.each([
    ['0.5', 0.5, 128],
    ['1.7 counts as 1', 1.7, 255],
    ['0 skips the layer', 0, 0],
  ])('opacity %s', (_, opacity, value) => {
    const layer = box({ w: 200 }, { transform: { ...box().transform, opacity: n(opacity) } })
    expectPixel(pixelAt(render(scene([layer])), 100, 50), [value, value, value, 255])
  })

  // drawLayer returns on opacity 0 before it takes a surface or looks at effects, so tint logs no
  // call.
  it('runs no effect for a layer at opacity 0', () => {
    const layer = box({}, { transform: { ...box().transform, opacity: n(0) }, effects: [effect('tint')] })
    render(scene([layer]))
    expect(calls).toEqual([])
  })

  it('multiplies the opacity by the animation alpha', () => {
    const anim = { in: 'fade', inDuration: 1, out: 'none', outDuration: 0, loop: 'none', loopSpeed: 1 }
    const layer = box({ w: 200 }, { transform: { ...box().transform, opacity: n(0.5) }, anim })
    const t = 0.2
    // The alpha comes from layerAnimState itself, so the check covers the product of both factors
    // and does not pin the fade's easing.
    const expected = Math.round(255 * 0.5 * layerAnimState(layer, t, 200, 100).alpha)
    expectPixel(pixelAt(render(scene([layer]), t), 100, 50), [expected, expected, expected, 255])
  })

  // The last column counts surfaces. Normal blend takes the direct path with none; the others need
  // one because the layer is first drawn apart and then composed. Red with green gives yellow for
  // add and for difference (|255 − 0|, |0 − 255|), and black for multiply.
  it.each([
    ['normal draws straight onto the frame', 'normal', GREEN, 0],
    ['add composes with lighter through a layer surface', 'add', [255, 255, 0, 255] as Rgba, 1],
    ['difference', 'difference', [255, 255, 0, 255] as Rgba, 1],
    ['multiply', 'multiply', [0, 0, 0, 255] as Rgba, 1],
  ])('blend %s', (_, blend, colour, surfaces) => {
    const project = scene([box({ w: 200, color: '#ff0000' }), box({ w: 200, color: '#00ff00' }, { blend })])
    expectPixel(pixelAt(render(project), 100, 50), colour)
    expect(poolCount()).toBe(surfaces)
  })
})

describe('clip runs', () => {
  // Base: a white box over the left half; member: a red full-frame box.
  const base = () => box({ x: -50, w: 100, h: 100 })
  const member = (extra: Partial<Layer> = {}) => box({ w: 200, color: '#f00' }, { clip: true, ...extra })

  // The base covers x 0 to 100, so the samples at 50 and 150 lie inside and outside it. An
  // inverted member is first cut away where the base is opaque, which leaves white inside and red
  // outside.
  it.each([
    ['shows a clip member only inside its base', {}, RED, BLACK],
    ['shows an inverted member only outside its base, keeping the base', { maskInvert: true }, WHITE, RED],
  ])('%s', (_, extra, inside, outside) => {
    const out = render(scene([base(), member(extra)]))
    expectPixel(pixelAt(out, 50, 50), inside)
    expectPixel(pixelAt(out, 150, 50), outside)
  })

  it('scales a clip member by the base’s alpha and keeps the base alpha', () => {
    const halfBase = box({ x: -50 }, { transform: { ...box().transform, x: n(-50), opacity: n(0.5) } })
    const out = render(scene([halfBase, member()]), 0, { transparent: true })
    // source-atop takes the member's colour but keeps the base's alpha of 0.5, hence 128; the
    // transparent frame makes that alpha readable.
    expectPixel(pixelAt(out, 50, 50), [255, 0, 0, 128])
  })

  it('skips hidden members but keeps later ones', () => {
    const blue = box({ w: 200, color: '#00f' }, { clip: true })
    const out = render(scene([base(), member({ visible: false }), blue]))
    expectPixel(pixelAt(out, 50, 50), BLUE)
  })

  // The run is sliced off with its leading layer before the kind is checked, so the red member is
  // dropped in all three cases. White in the adjustment case is the inverted black background; red
  // would mean the member was drawn.
  it.each([
    ['audio', () => makeLayer('audio')],
    ['unknown', () => makeLayer('unknown')],
    ['adjustment', () => makeLayer('adjustment', { effects: [effect('invert')] })],
  ])('never draws clip layers after an %s layer', (_, first) => {
    const out = render(scene([first(), member()]))
    expectPixel(pixelAt(out, 150, 50), _ === 'adjustment' ? WHITE : BLACK)
  })

  // At opacity 1 the member goes straight onto its empty surface whatever its blend, giving two
  // surfaces, base and member. Screen at 0.5 is not fully opaque and takes a third for the layer
  // itself.
  it.each([
    ['normal', 1, 2],
    ['multiply', 1, 2],
    ['screen', 0.5, 3],
  ])(
    'blends a %s member at opacity %s against transparency, as the source itself',
    (blend, opacity, surfaces) => {
      const tinted = box({ w: 200, color: '#f08040' }, { clip: true, blend })
      tinted.transform = { ...tinted.transform, opacity: n(opacity) }
      const out = render(scene([base(), tinted]))
      // Member over the white base: 240 at opacity 0.5 gives 120 + 127.5, rounded to 248.
      const v = (c: number) => Math.round(c * opacity + 255 * (1 - opacity))
      expectPixel(pixelAt(out, 50, 50), [v(240), v(128), v(64), 255])
      expect(poolCount()).toBe(surfaces)
    },
  )

  it('returns the base and member surfaces to the pool', () => {
    // Two members still leave two surfaces, because the first member's surface goes back before
    // the second takes one.
    render(scene([base(), member(), member()]))
    expect(poolCount()).toBe(2)
  })
})

describe('adjustment layers', () => {
  const grey = () => box({ x: -50, w: 100, h: 100, color: '#404040' })
  const adjustment = (effects: EffectInstance[], opacity = 1, extra: Partial<Layer> = {}) =>
    makeLayer('adjustment', { effects, transform: { ...box().transform, opacity: n(opacity) }, ...extra })

  // At full opacity a normal adjustment clears the frame before drawing its copy, so it must
  // return early when no effect is active. A pool count of 0 shows that the copy was not even
  // taken.
  it.each([
    ['only disabled effects', [effect('invert', {}, false)]],
    ['effects of unregistered types', [effect('notAnEffect')]],
  ])('does nothing with %s, even at full opacity', (_, effects) => {
    const out = render(scene([grey(), adjustment(effects)], { background: '#102030' }))
    expectPixel(pixelAt(out, 50, 50), [64, 64, 64, 255])
    expectPixel(pixelAt(out, 150, 50), [16, 32, 48, 255])
    expect(poolCount()).toBe(0)
  })

  // Inverting turns #404040 from 64 into 191 and #102030 into 239, 223, 207. At 0.5 each value is
  // averaged with its own original, for instance (16 + 239) / 2 = 127.5, so both samples reach
  // 128. The green box lies above the adjustment and keeps its colour.
  it.each([
    [
      'at opacity 1 replaces the background and the layers below',
      1,
      [191, 191, 191, 255],
      [239, 223, 207, 255],
    ],
    [
      'at opacity 0.5 mixes half over the unprocessed pixels',
      0.5,
      [128, 128, 128, 255],
      [128, 128, 128, 255],
    ],
  ])('%s', (_, opacity, left, right) => {
    const above = box({ x: 90, w: 20, color: '#00ff00' })
    const out = render(
      scene([grey(), adjustment([effect('invert')], opacity), above], { background: '#102030' }),
    )
    expectPixel(pixelAt(out, 50, 50), left as Rgba)
    expectPixel(pixelAt(out, 120, 50), right as Rgba)
    expectPixel(pixelAt(out, 190, 50), GREEN)
  })

  it('blurs everything below it at opacity 1', () => {
    const out = render(scene([box({ x: -50 }), adjustment([effect('blur')])]))
    // The box ends at x = 100, so without the blur this pixel would be black; blurred, it should
    // be somewhere near half of 255.
    const edge = pixelAt(out, 100, 50)[0]
    expect(edge).toBeGreaterThan(60)
    expect(edge).toBeLessThan(200)
  })

  it('acts inside a group on the group’s earlier children only', () => {
    // The adjustment copies the context it is drawn on, here the group's own surface, so the
    // project background is out of its reach.
    const group = makeLayer('group', { children: [grey(), adjustment([effect('invert')])] })
    const out = render(scene([group], { background: '#102030' }))
    expectPixel(pixelAt(out, 50, 50), [191, 191, 191, 255])
    // The group surface was transparent outside the grey box; inverting keeps it transparent.
    expectPixel(pixelAt(out, 150, 50), [16, 32, 48, 255])
  })

  it('does nothing outside its time window', () => {
    const out = render(scene([grey(), adjustment([effect('invert')], 1, { start: 1, end: 2 })]))
    expectPixel(pixelAt(out, 50, 50), [64, 64, 64, 255])
  })
})

describe('effects', () => {
  it('counts only enabled instances of registered types as active', () => {
    expect(hasActiveEffects(box({}, { effects: [effect('tint', {}, false), effect('nope')] }))).toBe(false)
    expect(hasActiveEffects(box({}, { effects: [effect('nope'), effect('tint')] }))).toBe(true)
    setEffectLookup(undefined)
    expect(hasActiveEffects(box({}, { effects: [effect('tint')] }))).toBe(false)
  })

  it('samples parameters at local time, fills missing ones from the defaults and passes the context', () => {
    const color = { value: '#000', keyframes: [
      { id: 'a', t: 0, v: '#0000ff', ease: 'hold' },
      { id: 'b', t: 1, v: '#00ff00', ease: 'hold' },
    ] } // prettier-ignore
    const layer = box({ w: 40 }, { start: 2, end: 9, effects: [effect('tint', { color })] })
    // Time 3.5 less start 2 gives local time 1.5, past the keyframe at 1, so the held colour is
    // green. Width 400 over 200 project px gives scale 2. The instance has no amount, so the
    // default of 100 fills in.
    const out = render(scene([layer]), 3.5, { width: 400 })
    expect(calls).toHaveLength(1)
    expect(calls[0].values).toEqual({ color: '#00ff00', amount: 100 })
    expect(calls[0].ctx).toEqual({ time: 3.5, local: 1.5, scale: 2, w: 400, h: 200 })
    expectPixel(pixelAt(out, 200, 100), GREEN)
    expectPixel(pixelAt(out, 10, 10), BLACK)
  })

  it('skips a failing effect and runs the next one on the surface from before it', () => {
    const layer = box({ w: 40 }, { effects: [effect('fails'), effect('tint')] })
    const out = render(scene([layer]))
    expect(calls.map((c) => c.type)).toEqual(['fails', 'tint'])
    // Red is tint's default colour, so the box's content was still there after the throw. The
    // single pooled surface is the layer's own, returned as usual.
    expectPixel(pixelAt(out, 100, 50), RED)
    expect(poolCount()).toBe(1)
  })
})

describe('failures inside a frame', () => {
  it('logs "render error", keeps what was drawn and returns every taken surface', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken: Layer = {
      ...box({}, { blend: 'add' }),
      shape: {
        ...makeShape('rect', 10, 10),
        // Throws once the width is read for drawing, by which time the add blend has made the
        // layer take its surface.
        get width(): never {
          throw new Error('content broke')
        },
      },
    }
    const group = makeLayer('group', { children: [box({ x: 50, w: 20, color: '#00f' }), broken] })
    const out = render(scene([box({ x: -50, w: 20, color: '#0f0' }), group, box({ color: '#f00' })]))
    expect(log).toHaveBeenCalledWith('render error', expect.objectContaining({ message: 'content broke' }))
    // Green was on the frame before the group failed. The group's surface is never composed, and
    // the red box after it is skipped too because the one catch surrounds the whole layer list, so
    // x = 100 stays black.
    expectPixel(pixelAt(out, 50, 50), GREEN)
    expectPixel(pixelAt(out, 100, 50), BLACK)
    // The group and the broken layer each took a surface; both are back.
    expect(poolCount()).toBe(2)
    log.mockRestore()
  })

  it('starts the next frame afresh on the same target, with no clip or state left over', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const anim = { in: 'wipe', inDuration: 1, out: 'none', outDuration: 0, loop: 'none', loopSpeed: 1 }
    const broken = box({ w: 200 }, { anim, transform: { ...box().transform, opacity: n(0.5) } })
    // The existing fill is swapped for a getter that throws. At 0.3 s the one-second wipe is still
    // running and opacity is 0.5, so drawing breaks off with changed state on the context that has
    // to be undone.
    Object.defineProperty(broken, 'fill', { get: () => { throw new Error('fill broke') } }) // prettier-ignore
    const target = makeSurface(200, 100)
    const ctx = surfaceContext(target, true)
    const broke = scene([broken])
    renderFrame(ctx, broke, 0.3, renderOptions(broke, 200, 100))
    const fine = scene([box({ w: 200 })])
    renderFrame(ctx, fine, 0, renderOptions(fine, 200, 100))
    // The far corner is the last place the wipe would uncover, so a leftover clip would show up
    // here.
    expectPixel(pixelAt(target, 199, 99), WHITE)
    expect([ctx.globalAlpha, ctx.getTransform().isIdentity]).toEqual([1, true])
    vi.restoreAllMocks()
  })
})

describe('motion blur and animation blur', () => {
  it('samples the content at t and 1/300 … 5/300 s back at 30 fps as a running mean', () => {
    // x moves 3000 px/s, so each sample is 10 px further left; sample k is drawn at alpha 1/(k+1).
    const x = { value: 0, keyframes: [
      { id: 'a', t: 0, v: 0, ease: 'linear' },
      { id: 'b', t: 1, v: 3000, ease: 'linear' },
    ] } // prettier-ignore
    const layer = box({ w: 2, h: 20 }, { motionBlur: true, transform: { ...box().transform, x } })
    const project = scene([layer], { width: 4000, height: 100, fps: 30 })
    const out = render(project, 0.5)
    // Centre 2000 plus x = 1500 at t = 0.5, less 10 px for each sample back. The box is 2 px wide,
    // so samples do not overlap and each keeps its own alpha: 255, 127.5, 85 and so on down to
    // 42.5.
    const at = (k: number) => pixelAt(out, 2000 + 1500 - 10 * k, 50)[0]
    for (let k = 0; k <= 5; k++) expect(Math.abs(at(k) - 255 / (k + 1))).toBeLessThanOrEqual(3)
    // There are six samples, k = 0 to 5, so nothing lies 60 px back.
    expect(at(6)).toBe(0)
    expect(poolCount()).toBe(1)
  })

  it('blurs by the animation blur in output pixels', () => {
    const anim = { in: 'blur', inDuration: 1, out: 'none', outDuration: 0, loop: 'none', loopSpeed: 1 }
    const layer = box({ x: -50, w: 100, h: 100 }, { anim })
    const t = 0.5
    expect(layerAnimState(layer, t, 200, 100).blur).toBeGreaterThan(1)
    const sharp = render(scene([box({ x: -50 })]), t, { width: 400 })
    const soft = render(scene([layer]), t, { width: 400 })
    // The blur spreads light across the box edge at x = 200 output pixels.
    expect(pixelAt(sharp, 202, 100)[0]).toBe(0)
    expect(pixelAt(soft, 202, 100)[0]).toBeGreaterThan(0)
    // The sharp render draws directly and takes none; the soft one holds its content surface and
    // the blurred copy together.
    expect(poolCount()).toBe(2)
  })
})
