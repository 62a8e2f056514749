/*
 * Checks what single layers look like once drawn: shapes, fills, trimming, shadow, the wipe and
 * text. Each test builds a layer, renders it through the full compositor and samples pixels or the
 * painted span of a row, so expectations are in output pixels with the layer's origin at the frame
 * centre. Where a position depends on easing or font metrics, the test asks layerAnimState or a
 * measuring context for it instead of fixing a number. The pool is drained before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  makeAnimatable,
  makeFill,
  makeLayer,
  makeShape,
  makeTextSettings,
  makeTransform,
  type Layer,
  type ShapeSettings,
  type TextSettings,
} from '../model'
import { layerAnimState } from './animation'
import { layerContentSize } from './layerGeometry'
import { measureSurface, surfaceContext } from './surface'
import { countPixels, drainPool, expectPixel, paintedRange, pixelAt, type Rgba } from './testing/pixels'
import { box, n, render, scene } from './testing/scene'

const BLACK: Rgba = [0, 0, 0, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const RED: Rgba = [255, 0, 0, 255]
const GREEN: Rgba = [0, 255, 0, 255]

beforeEach(drainPool)

function shaped(
  type: string,
  w: number,
  h: number,
  extra: Partial<ShapeSettings> = {},
  layer: Partial<Layer> = {},
) {
  return box({}, { shape: { ...makeShape(type, w, h), ...extra }, ...layer })
}

/**
 * A 50 × 50 square centred on the origin, so scaling it to 100 × 100 doubles it about the layer's
 * centre.
 */
const square = 'M-25 -25 L25 -25 L25 25 L-25 25 Z'

describe('shapes (200 × 100 frame, centre at 100, 50)', () => {
  // At scale 1 a 100 × 60 shape covers x 50 to 150 and y 20 to 80. The capsule case holds the
  // radius to half the shorter side, 30: (55, 22) is about 37.5 px from the end-cap centre at (80,
  // 50) and stays black. The 2.4-sided polygon becomes a triangle of radius 50 with its base at y
  // = 75, between the samples at 70 and 85. The first line's round caps add 5 px, so it ends at x
  // = 45, between 47 and 44.
  it.each<[string, Layer, [number, number, Rgba][]]>([
    [
      'a rect with radius 500 at 100 × 60 is a capsule of radius 30',
      shaped('rect', 100, 60, { radius: n(500) }),
      [
        [100, 50, WHITE],
        [52, 50, WHITE],
        [55, 22, BLACK],
        [145, 78, BLACK],
        [100, 22, WHITE],
      ],
    ],
    [
      'a negative width mirrors the rect',
      shaped('rect', -100, 60),
      [
        [100, 50, WHITE],
        [52, 22, WHITE],
        [47, 50, BLACK],
      ],
    ],
    [
      'an ellipse',
      shaped('ellipse', 100, 60),
      [
        [100, 50, WHITE],
        [52, 50, WHITE],
        [53, 23, BLACK],
      ],
    ],
    [
      'a ring has a hole',
      shaped('ring', 100, 100),
      [
        [100, 50, BLACK],
        [58, 50, WHITE],
        [142, 50, WHITE],
      ],
    ],
    [
      'a ring with inner 1.2 is a full ellipse',
      shaped('ring', 100, 100, { inner: n(1.2) }),
      [[100, 50, WHITE]],
    ],
    [
      'a star points up',
      shaped('star', 100, 100, { sides: 5 }),
      [
        [100, 50, WHITE],
        [100, 3, WHITE],
        [126, 14, BLACK],
      ],
    ],
    [
      'a polygon with 2.4 sides is a triangle',
      shaped('polygon', 100, 100, { sides: 2.4 }),
      [
        [100, 70, WHITE],
        [100, 85, BLACK],
      ],
    ],
    [
      'a heart',
      shaped('heart', 100, 100),
      [
        [100, 50, WHITE],
        [75, 35, WHITE],
        [100, 20, BLACK],
      ],
    ],
    [
      'an arrow',
      shaped('arrow', 100, 100),
      [
        [60, 50, WHITE],
        [60, 25, BLACK],
        [115, 25, WHITE],
        [148, 50, WHITE],
      ],
    ],
    [
      'path data scaled from its written size',
      shaped('path', 100, 100, { path: square, pathWidth: 50, pathHeight: 50 }),
      [
        [52, 50, WHITE],
        [47, 50, BLACK],
        [148, 98, WHITE],
      ],
    ],
    [
      'path data with an error keeps the segments before it',
      shaped('path', 50, 50, { path: `${square} L x 5` }),
      [[100, 50, WHITE]],
    ],
    ['unparseable path data draws nothing', shaped('path', 50, 50, { path: 'garbage' }), [[100, 50, BLACK]]],
    ['a path shape without path data draws nothing', shaped('path', 50, 50), [[100, 50, BLACK]]],
    [
      'a line without an enabled stroke is stroked in its fill colour with round caps',
      box(
        { color: '#00ff00' },
        { shape: makeShape('line', 100, 10), stroke: { enabled: false, color: n('#f00'), width: n(10) } },
      ),
      [
        [100, 54, GREEN],
        [100, 57, BLACK],
        [47, 50, GREEN],
        [44, 50, BLACK],
      ],
    ],
    [
      'a line with endpoints strokes from p1 to p2, wherever they lie',
      box(
        { color: '#00ff00' },
        {
          shape: { ...makeShape('line', 100, 0), p1: n([-80, -30]), p2: n([0, -30]) },
          stroke: { enabled: false, color: n('#f00'), width: n(6) },
        },
      ),
      [
        [40, 20, GREEN],
        [95, 20, GREEN],
        [110, 20, BLACK],
        [100, 50, BLACK],
      ],
    ],
    [
      'a drawing always shows its stroke',
      makeLayer('drawing', {
        shape: { ...makeShape('path', 100, 100), path: 'M-40 0 L40 0' },
        stroke: { enabled: false, color: n('#ff0000'), width: n(6) },
      }),
      [
        [100, 50, RED],
        [100, 55, BLACK],
      ],
    ],
    [
      'a solid covers the project frame in its content space',
      makeLayer('solid', {
        fill: makeFill('#00ff00'),
        transform: { ...makeTransform(), scaleX: n(0.5), scaleY: n(0.5) },
      }),
      [
        [100, 50, GREEN],
        [52, 27, GREEN],
        [47, 50, BLACK],
        [100, 23, BLACK],
      ],
    ],
  ])('%s', (_, layer, samples) => {
    const out = render(scene([layer]))
    for (const [x, y, colour] of samples) expectPixel(pixelAt(out, x, y), colour, 8)
  })

  it.each([
    ['0.25 to 0.75', 0.25, 0.75],
    ['0.75 to 0.25', 0.75, 0.25],
  ])('trimming %s shows no fill and only the middle half of the outline', (_, s, e) => {
    // The outline runs clockwise from the top left, so its middle half is the right and bottom
    // sides. Both orders of the two values must give that same stretch.
    const layer = shaped(
      'rect',
      100,
      100,
      { trimStart: n(s), trimEnd: n(e) },
      {
        stroke: { enabled: true, color: n('#ff0000'), width: n(6) },
      },
    )
    const out = render(scene([layer], { width: 200, height: 200 }))
    expectPixel(pixelAt(out, 100, 100), BLACK)
    expectPixel(pixelAt(out, 150, 100), RED)
    expectPixel(pixelAt(out, 100, 150), RED)
    expectPixel(pixelAt(out, 100, 50), BLACK)
    expectPixel(pixelAt(out, 50, 100), BLACK)
  })

  it('trims path data by its measured length', () => {
    // A 100 px horizontal line trimmed to its second half.
    const layer = makeLayer('drawing', {
      shape: { ...makeShape('path', 100, 100), path: 'M-50 0 L50 0', trimStart: n(0.5) },
      stroke: { enabled: true, color: n('#ff0000'), width: n(4) },
    })
    const range = paintedRange(render(scene([layer])), 50)
    expect(range).not.toBeNull()
    // The path spans x 50 to 150, so its second half starts at 100; the 3 px allowance leaves room
    // for the stroke's ends and antialiasing.
    expect(Math.abs(range![0] - 100)).toBeLessThanOrEqual(3)
    expect(Math.abs(range![1] - 151)).toBeLessThanOrEqual(3)
  })

  it('casts the shadow in output pixels, not turned with the layer', () => {
    const layer = box(
      { w: 20, h: 20 },
      {
        transform: { ...makeTransform(), rotation: n(90) },
        shadow: { enabled: true, color: n('#0000ff'), blur: n(0), dx: n(20), dy: n(0) },
      },
    )
    // At scale 2 the box covers x 180 to 220 and the shadow offset of 20 becomes 40, putting the
    // shadow at 220 to 260. Had the offset turned by 90° with the layer, the shadow would sit
    // below the box and cover (200, 140).
    const out = render(scene([layer]), 0, { width: 400 })
    expectPixel(pixelAt(out, 200, 100), WHITE)
    expectPixel(pixelAt(out, 250, 100), [0, 0, 255, 255])
    expectPixel(pixelAt(out, 200, 140), BLACK)
  })

  // Red is the first colour and blue the second. The box covers x 50 to 150 and all 100 rows, so
  // samples 1 or 2 px from an edge are close to a pure end colour. The 90° and unknown-type cases
  // leave the angle at makeFill's default.
  it.each<[string, Partial<ReturnType<typeof makeFill>>, [number, number, Rgba][]]>([
    [
      'a linear gradient at 0° runs left to right',
      { type: 'linear', angle: n(0) },
      [
        [51, 50, RED],
        [148, 50, [0, 0, 255, 255]],
      ],
    ],
    [
      'a linear gradient at 90° runs top to bottom',
      { type: 'linear' },
      [
        [100, 1, RED],
        [100, 98, [0, 0, 255, 255]],
      ],
    ],
    [
      'a radial gradient runs from the centre out',
      { type: 'radial' },
      [
        [100, 50, RED],
        [100, 1, [0, 0, 255, 255]],
      ],
    ],
    [
      'an unknown fill type is linear',
      { type: 'conic' },
      [
        [100, 1, RED],
        [100, 98, [0, 0, 255, 255]],
      ],
    ],
    ['no fill', { type: 'none' }, [[100, 50, BLACK]]],
  ])('%s', (_, fill, samples) => {
    const layer = box({ w: 100, h: 100 }, { fill: { ...makeFill('#ff0000'), color2: n('#0000ff'), ...fill } })
    const out = render(scene([layer]))
    for (const [x, y, colour] of samples) expectPixel(pixelAt(out, x, y), colour, 10)
  })

  it('shows the left half of the content box when the wipe is at 0.5', () => {
    const anim = { in: 'wipe', inDuration: 1, out: 'none', outDuration: 0, loop: 'none', loopSpeed: 1 }
    const layer = box({ w: 100, h: 100 }, { anim })
    let lo = 0
    let hi = 1
    // Bisects for the moment the wipe reaches 0.5, so the test does not depend on its easing. This
    // needs the wipe to rise over the first second; hi stays on the side where it is at least 0.5.
    for (let i = 0; i < 50; i++) {
      const mid = (lo + hi) / 2
      if (layerAnimState(layer, mid, 200, 100).wipe < 0.5) lo = mid
      else hi = mid
    }
    const out = render(scene([layer]), hi)
    expectPixel(pixelAt(out, 60, 50), WHITE)
    // Half of the box from 50 to 150 ends at x = 100, so 98 is shown and 102 is not.
    expectPixel(pixelAt(out, 98, 50), WHITE)
    expectPixel(pixelAt(out, 102, 50), BLACK)
  })
})

describe('text', () => {
  const MONO = 'DejaVu Sans Mono'
  const textLayer = (text: Partial<TextSettings>, extra: Partial<Layer> = {}) =>
    makeLayer('text', {
      text: makeTextSettings({ font: MONO, size: makeAnimatable(20), weight: '400', ...text }),
      fill: makeFill('#ffffff'),
      ...extra,
    })
  // Size 20, line height 1.2: line middles at 50 − 12 and 50 + 12.
  const LINE0 = 38
  const LINE1 = 62

  it.each([
    ['right', 'right'],
    ['left', 'left'],
    ['centre', 'center'],
  ])('aligns the shorter first line %s within the box of the wider second', (_, align) => {
    // Full blocks fill their character cells, so the painted range of a row shows the line's
    // laid-out width.
    const layer = textLayer({ content: '██\n██████', align })
    const { w } = layerContentSize(layer, 0, 200, 100)
    const out = render(scene([layer]))
    const first = paintedRange(out, LINE0)!
    const second = paintedRange(out, LINE1)!
    expect(Math.abs(second[1] - second[0] + 1 - w)).toBeLessThanOrEqual(2)
    if (align === 'right') expect(Math.abs(first[1] - second[1])).toBeLessThanOrEqual(1)
    else if (align === 'left') expect(Math.abs(first[0] - second[0])).toBeLessThanOrEqual(1)
    else expect(Math.abs(first[0] + first[1] - 200)).toBeLessThanOrEqual(2)
  })

  it('draws an underline below each line only when asked', () => {
    // Row 47 lies below the hyphens in the middle of the first line and above those of the second,
    // so paint there can come only from an underline.
    const y = LINE0 + 9
    const plain = render(scene([textLayer({ content: '--\n--' })]))
    const underlined = render(scene([textLayer({ content: '--\n--', underline: true })]))
    expect(paintedRange(plain, y)).toBeNull()
    expect(paintedRange(underlined, y)).not.toBeNull()
  })

  it('strokes whole lines in the stroke colour when the stroke is enabled', () => {
    const stroke = { enabled: true, color: n('#ff0000'), width: n(3) }
    // The white fill has a high green value, so only pixels of the red stroke pass.
    const red = (r: number, g: number) => r > 200 && g < 60
    expect(countPixels(render(scene([textLayer({ content: 'Ab' })])), red)).toBe(0)
    expect(countPixels(render(scene([textLayer({ content: 'Ab' }, { stroke })])), red)).toBeGreaterThan(20)
  })

  it('keeps per-character layout on the whole-line layout, letter spacing included', () => {
    const text = { content: '█ █\n██████', align: 'right', letterSpacing: n(6) }
    const whole = render(scene([textLayer(text)]))
    // At 1 s the 0.1 s animator has run its course, so a difference between the two renders would
    // come from layout, not from fading.
    const chars = render(scene([textLayer({ ...text, animator: 'fadeChars', animatorDuration: 0.1 })]), 1)
    for (const y of [LINE0, LINE1]) expect(paintedRange(chars, y)).toEqual(paintedRange(whole, y))
  })

  // Ten characters over 2 s come 0.2 s apart, so the fourth is due at 3 × 0.2 = 0.6 s.
  it.each([
    [0.59, false],
    [0.6, true],
  ])('typewriter over 2 s on 10 characters: the fourth at %s s is shown: %s', (t, shown) => {
    const layer = textLayer({ content: '██████████', animator: 'typewriter', animatorDuration: 2 })
    const ctx = surfaceContext(measureSurface())
    ctx.font = `400 20px ${MONO}`
    // measureText includes letter spacing, so it is set to zero to get the bare width of one
    // character.
    ctx.letterSpacing = '0px'
    const step = ctx.measureText('█').width
    const left = 100 - (10 * step) / 2
    const out = render(scene([layer]), t)
    // Samples sit in the middle of character cells: 2.5 steps is the third character, already out
    // since 0.4 s, and 4.5 steps below is the fifth, not due until 0.8 s.
    expect(pixelAt(out, Math.round(left + 2.5 * step), 50)[0]).toBeGreaterThan(200)
    expect(pixelAt(out, Math.round(left + 3.5 * step), 50)[0] > 200).toBe(shown)
    expect(pixelAt(out, Math.round(left + 4.5 * step), 50)[0]).toBeLessThan(50)
  })

  // The seeded random order does not affect the result, because each case treats all units alike.
  const range = (start: number, alpha: number, component = 1) => ({
    start: n(start),
    end: n(1),
    component,
    offsetX: n(0),
    offsetY: n(0),
    angle: n(0),
    scale: n(0),
    alpha: n(alpha),
    overlap: 0,
    randomOrder: true,
    seed: 3,
  })
  // With alpha −1 a unit at full weight loses all its opacity. Start 0 puts every unit in the
  // range; start 1 leaves the range empty, since end is also 1.
  it.each([
    ['hides every unit at full weight with alpha −1', range(0, -1), 0],
    ['releases every unit once start reaches 1', range(1, -1), 1],
    ['leaves units unchanged with alpha 0', range(0, 0, 0), 1],
  ])('the range animator %s', (_, tt, visible) => {
    const out = render(scene([textLayer({ content: 'ab cd', tt })]))
    const painted = countPixels(out, (r) => r > 128)
    if (visible) expect(painted).toBeGreaterThan(40)
    else expect(painted).toBe(0)
  })
})
