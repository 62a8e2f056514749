// The three reference projects of the render benchmark, all 1920 × 1080.
import {
  makeAnimatable,
  makeFill,
  makeLayer,
  makeMediaSettings,
  makeProject,
  makeShape,
  makeTextSettings,
  makeTransform,
  type Animatable,
  type Layer,
  type Project,
} from '../../src/model'
import { makeSurface, surfaceContext } from '../../src/render'
import { registerBenchImage } from './mediaStub'

const n = makeAnimatable
/**
 * Two keyframes, at 0 and at t1 seconds, with the resting value equal to the first. The a and b
 * prefixes keep the two ids apart even when from equals to, as in keyed(0, 0), which shapesAndText
 * asks for whenever i % 3 is 0.
 */
const keyed = (from: number, to: number, t1 = 4): Animatable<number> => ({
  value: from,
  keyframes: [
    { id: `a${from}`, t: 0, v: from, ease: 'easeInOut' },
    { id: `b${to}`, t: t1, v: to, ease: 'linear' },
  ],
})
const LOOPS = ['pulse', 'float', 'swing', 'wiggle', 'spin', 'heartbeat', 'flash']
const SHAPES = ['rect', 'ellipse', 'star', 'polygon', 'heart', 'ring', 'arrow', 'triangle']
/**
 * The index alone picks the loop and its speed (1, 1.5 or 2), so a layer gets the same animation
 * in every run. Because extra is spread last, it overrides any of these values.
 */
const anim = (i: number, extra: Partial<Layer['anim']> = {}) => ({
  in: 'none',
  inDuration: 0.5,
  out: 'none',
  outDuration: 0.5,
  loop: LOOPS[i % LOOPS.length],
  loopSpeed: 1 + (i % 3) * 0.5,
  ...extra,
})

/** (a) 30 text and shape layers with keyframes and loop animations. */
export function shapesAndText(): Project {
  const layers: Layer[] = []
  for (let i = 0; i < 30; i++) {
    // Lays the layers out in six columns 320 apart and five rows 200 apart: i = 7 lands in column
    // 1, row 1, at x = -480, y = -200.
    const x = -800 + (i % 6) * 320
    const y = -400 + Math.floor(i / 6) * 200
    const transform = { ...makeTransform(), x: keyed(x, x + 100), y: n(y), rotation: keyed(0, 90 * (i % 3)) }
    // Even indexes become shapes and odd ones text. As i is even here, i % 8 reaches just rect,
    // star, heart and arrow in SHAPES. Multiples of 4 get a plain colour and the other shapes a
    // linear fill, so both kinds of fill are drawn.
    if (i % 2 === 0) {
      layers.push(
        makeLayer('shape', {
          shape: { ...makeShape(SHAPES[i % SHAPES.length], 180, 140), radius: n(20) },
          fill:
            i % 4 === 0 ? makeFill(`hsl(${i * 12}, 80%, 60%)`) : { ...makeFill('#22d3ee'), type: 'linear' },
          stroke: { enabled: i % 3 === 0, color: n('#ffffff'), width: n(6) },
          transform,
          anim: anim(i),
        }),
      )
    } else {
      layers.push(
        makeLayer('text', {
          text: makeTextSettings({
            content: `Title ${i}\nsubtitle`,
            size: keyed(48, 64),
            font: 'DejaVu Sans',
          }),
          fill: makeFill('#ffffff'),
          transform,
          anim: anim(i),
        }),
      )
    }
  }
  return makeProject({ name: 'a', layers, background: '#101020' })
}

/**
 * Draws an opaque gradient with 40 half-transparent circles over it and registers the surface
 * under id. The circle positions come from multiplication and remainder, not from random numbers,
 * so the picture is the same in each run: circle 10 sits at x = 1970 % 1920 = 50, y = 1310 % 1080
 * = 230.
 */
function benchImage(id: string, hue: number): void {
  const s = makeSurface(1920, 1080)
  const ctx = surfaceContext(s)
  const g = ctx.createLinearGradient(0, 0, 1920, 1080)
  g.addColorStop(0, `hsl(${hue}, 80%, 50%)`)
  g.addColorStop(1, `hsl(${hue + 120}, 80%, 30%)`)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, 1920, 1080)
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsla(${hue + i * 9}, 90%, 70%, 0.5)`
    ctx.beginPath()
    ctx.arc((i * 197) % 1920, (i * 131) % 1080, 60 + (i % 5) * 20, 0, Math.PI * 2)
    ctx.fill()
  }
  registerBenchImage(id, s, 1920, 1080)
}

/** (b) 6 image layers in two clip runs with blend modes, under an adjustment layer. */
export function imagesInClipRuns(): Project {
  // The layers below hold just a mediaId, which the stub looks up in its map while drawing. The
  // images must therefore be registered under exactly these ids before the first frame, or the
  // lookup gives undefined.
  for (let i = 0; i < 6; i++) benchImage(`bench-img-${i}`, i * 50)
  const image = (i: number, extra: Partial<Layer>) =>
    makeLayer('image', {
      media: makeMediaSettings({ mediaId: `bench-img-${i}`, fileName: `img${i}.png`, fit: 'cover' }),
      transform: {
        ...makeTransform(),
        scaleX: keyed(0.6, 0.7),
        scaleY: keyed(0.6, 0.7),
        x: n(i < 3 ? -400 : 400),
      },
      ...extra,
    })
  // Order matters in this list: images 0 and 3 have no clip flag and each begins a run, and the
  // clipped images after them belong to it. Moving an unclipped layer in between would split a run
  // and change what is measured.
  const layers = [
    image(0, {}),
    image(1, { clip: true, blend: 'multiply' }),
    image(2, { clip: true, blend: 'screen', maskInvert: true }),
    image(3, {}),
    image(4, { clip: true, blend: 'overlay' }),
    image(5, { clip: true, blend: 'soft-light' }),
    makeLayer('adjustment', {
      effects: [
        {
          id: 'adj',
          type: 'brightness',
          name: 'Brightness / Contrast',
          enabled: true,
          params: { brightness: n(10), contrast: n(15) },
        },
      ],
    }),
  ]
  return makeProject({ name: 'b', layers, background: '#000000' })
}

const ANIMATORS = ['typewriter', 'fadeChars', 'popChars', 'slideChars', 'bounceChars', 'wave']

/** (c) 20 per-character animated text layers. */
export function perCharacterText(): Project {
  const layers: Layer[] = []
  for (let i = 0; i < 20; i++) {
    const text = makeTextSettings({
      content: `Animated line ${i} with letters`,
      size: n(44),
      font: 'DejaVu Sans',
      animator: ANIMATORS[i % ANIMATORS.length],
      animatorDuration: 3,
    })
    if (i % 4 === 3) {
      text.tt = {
        start: keyed(0, 1, 3),
        end: n(1),
        component: 1,
        offsetX: n(0),
        offsetY: n(-40),
        angle: n(30),
        scale: n(1),
        alpha: n(-1),
        overlap: 2,
        randomOrder: true,
        seed: i,
      }
    }
    // Two columns of ten rows, 100 apart: i = 5 goes to the right column at y = -480 + 2 * 100 =
    // -280.
    layers.push(
      makeLayer('text', {
        text,
        fill: makeFill(`hsl(${i * 18}, 80%, 70%)`),
        transform: { ...makeTransform(), x: n(i % 2 ? 420 : -420), y: n(-480 + Math.floor(i / 2) * 100) },
      }),
    )
  }
  return makeProject({ name: 'c', layers, background: '#0b0b12' })
}
