// The eight built-in text effects. Layers are laid out for a 1920 × 1080 frame around the centre and all
// start at 0; inserting a preset copies them to the playhead.
import { effectByType } from '../../effects'
import {
  makeAnimatable,
  makeLayer,
  makeShape,
  makeTextSettings,
  newId,
  type Animatable,
  type EasingId,
  type EffectInstance,
  type Fill,
  type Layer,
  type TextRangeAnimator,
  type TextSettings,
  type Transform,
} from '../../model'
import type { Preset } from './presets'

const GROUP = 'Text effects'

/**
 * For values that do not change over time; `kf` below is the counterpart for values that do.
 */
const a = <T>(v: T): Animatable<T> => makeAnimatable(v)

/** Keyframes as [time, value, easing of the segment that starts there]. */
function kf<T>(...frames: [t: number, v: T, ease?: EasingId][]): Animatable<T> {
  // At least one frame is needed, because `value` repeats the first keyframe's value and an empty
  // call would throw here. An omitted easing becomes 'easeInOut'. For example, kf([0, 0,
  // 'linear'], [1.2, 1]) gives value 0, a linear segment from 0 to 1.2 s and a last keyframe whose
  // easing starts no segment.
  return {
    value: frames[0][1],
    keyframes: frames.map(([t, v, ease = 'easeInOut']) => ({ id: newId(), t, v, ease })),
  }
}

function fx(type: string, params: Record<string, number | string | Animatable>): EffectInstance {
  // Numbers and strings are wrapped by `a`; an object is taken to be animatable already and is
  // kept by reference. This lets one call mix constants with keyframes, as the stripes of
  // `goldShine` do with `width` and `phase`.
  const out: Record<string, Animatable> = {}
  for (const [key, v] of Object.entries(params)) out[key] = typeof v === 'object' ? v : a(v)
  // The display name comes from the effect catalogue. A type the catalogue lacks falls back to its
  // own type string instead of throwing, so a mistyped type only shows up in the tests, which look
  // each one up.
  return { id: newId(), type, name: effectByType(type)?.name ?? type, enabled: true, params: out }
}

/** A foreign effect kept from the file a preset was first made in: not previewed, written back verbatim. */
function imported(id: string, raw: string): EffectInstance {
  // The tests recognise these by the type 'unknown' and then require the disabled flag, the
  // 'Imported: ' prefix and a non-empty `raw`.
  return { id: newId(), type: 'unknown', name: `Imported: ${id}`, enabled: false, params: {}, raw }
}

/** Reveals text units one after another: every unit starts offset by the amounts and `start` releases them. */
function reveal(start: Animatable<number>, o: Partial<TextRangeAnimator>): TextRangeAnimator {
  // With no options only `alpha` is offset, so units just fade in. `o` is spread last and can
  // replace any default, `start` included.
  return {
    start,
    end: a(1),
    component: 1,
    offsetX: a(0),
    offsetY: a(0),
    angle: a(0),
    scale: a(0),
    alpha: a(-1),
    overlap: 1,
    randomOrder: false,
    seed: 0,
    ...o,
  }
}

const solid = (color: string): Fill => ({ type: 'solid', color: a(color), color2: a('#000000'), angle: a(0) })
const linear = (color: string, color2: string, angle: number): Fill => ({
  type: 'linear',
  color: a(color),
  color2: a(color2),
  angle: a(angle),
})

/**
 * The partial members are laid over the defaults in `textLayer`, so a preset lists only what
 * differs.
 */
interface TextOptions {
  font: string
  size: number
  weight?: string
  fill: Fill
  /**
   * Passed to `makeLayer` as the length in seconds; as the layers start at 0 it is also the end
   * time, and fade-outs have to finish by it.
   */
  end: number
  text?: Partial<TextSettings>
  transform?: Partial<Transform>
  effects?: EffectInstance[]
  anim?: Partial<Layer['anim']>
  note?: string
}

function textLayer(name: string, content: string, o: TextOptions): Layer {
  const base = makeLayer('text', { name }, o.end)
  // Nested objects are merged one level deep: giving only `x` in `transform` keeps the other
  // members of `base.transform`. `o.text` is spread after font, size and weight and would win over
  // them. `effects` is replaced as a whole.
  const layer: Layer = {
    ...base,
    text: makeTextSettings({ content, font: o.font, size: a(o.size), weight: o.weight ?? '700', ...o.text }),
    fill: o.fill,
    transform: { ...base.transform, ...o.transform },
    effects: o.effects ?? [],
    anim: { ...base.anim, ...o.anim },
  }
  // Set only when there is a text, so other layers do not get a `note` key holding undefined.
  if (o.note) layer.note = o.note
  return layer
}

const missingFont = (family: string): string =>
  `The font "${family}" is not installed on this device; a similar font is shown. Add it under Fonts to see the original.`

/**
 * The reveal is over after 1.2 s, while the slow growth from 0.92 to 1 lasts the full 4 s. Each
 * axis calls `kf` itself, which gives the two tracks separate keyframe ids.
 */
function neonSign(): Layer[] {
  return [
    textLayer('Neon Nights', 'NEON NIGHTS', {
      font: "Monoton, Orbitron, 'Trebuchet MS', sans-serif",
      size: 150,
      weight: '400',
      fill: solid('#ffe4fa'),
      end: 4,
      text: {
        letterSpacing: a(8),
        tt: reveal(kf([0, 0, 'linear'], [1.2, 1]), { randomOrder: true, seed: 3 }),
      },
      transform: { scaleX: kf([0, 0.92, 'linear'], [4, 1]), scaleY: kf([0, 0.92, 'linear'], [4, 1]) },
      effects: [
        fx('neon', { color: '#ff2bd6', width: 4, glow: 45 }),
        fx('flicker', { rate: 9, min: 55, random: 1 }),
      ],
    }),
  ]
}

/**
 * The linear reveal keeps an even pace from 0.2 to 2.6 s. The whole text then stands for 1.8 s
 * before opacity falls from 1 at 4.4 s to 0 at 5 s, the layer's end.
 */
function typewriter(): Layer[] {
  return [
    textLayer('Typewriter', 'Once upon a time…', {
      font: "'Courier Prime', 'Courier New', 'Liberation Mono', monospace",
      size: 84,
      weight: '400',
      fill: solid('#f5f5f4'),
      end: 5,
      text: { tt: reveal(kf([0.2, 0, 'linear'], [2.6, 1]), { overlap: 0.001 }) },
      transform: { opacity: kf([0, 1], [4.4, 1], [5, 0]) },
      effects: [fx('dropShadow', { dx: 0, dy: 6, blur: 12, color: 'rgba(0,0,0,0.6)' })],
    }),
  ]
}

function popBurst(): Layer[] {
  // The scale passes its resting size, reaching 1.15 at 0.5 s, and settles at 1 at 0.8 s. `scaleY`
  // takes a copy of these keyframes with new ids, so both axes move alike without sharing keyframe
  // objects or ids.
  const pop = kf([0, 0, 'easeOutBack'], [0.5, 1.15], [0.8, 1])
  return [
    textLayer('Pop Burst', 'WOW!', {
      font: "'Bebas Neue', Impact, 'Arial Black', sans-serif",
      size: 260,
      fill: solid('#facc15'),
      end: 3,
      text: { tt: reveal(kf([0, 0, 'easeOut'], [0.5, 1]), { scale: a(3), randomOrder: true, seed: 5 }) },
      transform: {
        scaleX: pop,
        scaleY: { ...pop, keyframes: pop.keyframes.map((k) => ({ ...k, id: newId() })) },
        rotation: kf([0, -12, 'easeOutBack'], [0.6, 0]),
      },
      effects: [
        fx('outline', { width: 10, color: '#1f1147' }),
        fx('longShadow', { length: 40, angle: 45, color: 'rgba(31,17,71,0.8)' }),
      ],
      anim: { out: 'fade', outDuration: 0.4 },
      note: missingFont('Bebas Neue'),
    }),
  ]
}

/**
 * Letter spacing closes from 40 to 12 over all 6 s, so the title keeps moving after the reveal
 * ends at 2 s. Opacity is full from 1.2 to 5 s and reaches 0 exactly at the end.
 */
function cinematicTitle(): Layer[] {
  return [
    textLayer('Cinematic Title', 'THE JOURNEY BEGINS', {
      font: "'Playfair Display', Georgia, 'Times New Roman', serif",
      size: 110,
      fill: solid('#f8f1e4'),
      end: 6,
      text: {
        letterSpacing: kf([0, 40, 'easeOut'], [6, 12]),
        tt: reveal(kf([0, 0, 'easeOut'], [2, 1]), { component: 0, offsetY: a(50) }),
      },
      transform: { opacity: kf([0, 0], [1.2, 1], [5, 1], [6, 0]) },
      effects: [fx('glow', { radius: 30, intensity: 0.8, color: '#fcd34d' })],
    }),
  ]
}

/**
 * 'hold' keeps each x until the next keyframe, so the text jumps instead of sliding: -14 from 0.12
 * s, 10 from 0.2 s, back to 0 at 0.3 s, then a single twitch to 6 between 1.4 and 1.48 s.
 */
function glitchAlert(): Layer[] {
  return [
    textLayer('Glitch Alert', 'SIGNAL LOST', {
      font: "'Share Tech Mono', 'DejaVu Sans Mono', monospace",
      size: 140,
      fill: solid('#e0f2fe'),
      end: 2.5,
      text: { tt: reveal(kf([0, 0, 'linear'], [0.5, 1]), { randomOrder: true, seed: 7 }) },
      transform: {
        x: kf(
          [0, 0, 'hold'],
          [0.12, -14, 'hold'],
          [0.2, 10, 'hold'],
          [0.3, 0, 'hold'],
          [1.4, 6, 'hold'],
          [1.48, 0, 'hold'],
        ),
      },
      effects: [
        fx('glitch', { amount: 40, slices: 14, speed: 12 }),
        fx('rgbSplit', { amount: 10, angle: 0 }),
        imported(
          'vhstracking',
          '<effect id="com.alightcreative.effects.vhstracking"><property name="strength" type="float" value="0.6"/></effect>',
        ),
      ],
    }),
  ]
}

/**
 * The layer's own y settles from 40 to 0 in the same 1.1 s in which the units are released from
 * their offsets, so both movements end together.
 */
function bouncyWords(): Layer[] {
  return [
    textLayer('Bouncy Words', "Let's Party!", {
      font: "'Fredoka One', Poppins, 'Arial Rounded MT Bold', sans-serif",
      size: 150,
      fill: solid('#fb7185'),
      end: 3,
      text: {
        tt: reveal(kf([0, 0, 'easeOutBack'], [1.1, 1]), {
          component: 0,
          offsetY: a(-220),
          angle: a(-25),
          scale: a(-0.4),
        }),
      },
      transform: { y: kf([0, 40, 'easeOut'], [1.1, 0]) },
      effects: [fx('dropShadow', { dx: 0, dy: 14, blur: 0, color: '#7f1d1d' })],
      anim: { loop: 'float', loopSpeed: 0.5 },
    }),
  ]
}

/**
 * The scale shrinks from 1.25 to 1 by 1.2 s. The stripes' phase runs from 0.4 to 1.6 s, so it is
 * still moving when the text has come to rest.
 */
function goldShine(): Layer[] {
  return [
    textLayer('Gold Shine', 'PREMIUM', {
      font: "Cinzel, 'Trajan Pro', 'Times New Roman', serif",
      size: 170,
      fill: linear('#fde68a', '#b45309', 90),
      end: 4,
      text: { letterSpacing: a(10), tt: reveal(kf([0, 0], [1, 1]), { overlap: 3, scale: a(0.5) }) },
      transform: {
        scaleX: kf([0, 1.25, 'easeOut'], [1.2, 1]),
        scaleY: kf([0, 1.25, 'easeOut'], [1.2, 1]),
        opacity: kf([0, 0], [0.6, 1]),
      },
      effects: [
        fx('stripes', {
          amount: 0.6,
          width: 0.85,
          angle: 25,
          phase: kf([0.4, -1], [1.6, 1]),
          color: '#fffbeb',
          smoothing: 0.5,
        }),
        fx('glow', { radius: 18, intensity: 0.9, color: '#fbbf24' }),
        imported('goldfoil', '<effect id="com.alightcreative.effects.goldfoil"/>'),
      ],
      note: missingFont('Cinzel'),
    }),
  ]
}

function lowerThird(): Layer[] {
  // Size, x and anchor all derive from this. The anchor is 430 left of the bar's centre and is
  // placed at x = -420 - 430 = -850, so the full bar spans -850 to 10 and its centre is at -420,
  // the caption's x.
  const width = 860
  const bar = makeLayer('shape', { name: 'Lower Third Bar' }, 5)
  // Opens in 0.6 s, stays at full width until 4.4 s and closes by 5 s, the end of both layers.
  const grow = kf([0, 0, 'easeOut'], [0.6, 1], [4.4, 1, 'easeIn'], [5, 0])
  const barLayer: Layer = {
    ...bar,
    shape: { ...makeShape('rect', width, 150), radius: a(18) },
    fill: linear('#7c3aed', '#ec4899', 0),
    // Anchored at its left edge so it grows to the right.
    transform: { ...bar.transform, x: a(-420 - width / 2), y: a(340), anchorX: a(-width / 2), scaleX: grow },
    effects: [fx('dropShadow', { dx: 0, dy: 10, blur: 30, color: 'rgba(0,0,0,0.45)' })],
  }
  // Starts at 0.35 s, while the bar is still opening, and is gone at 4.9 s, just before the bar
  // has closed.
  const caption = textLayer('Lower Third Name', 'Jane Cooper · Motion Designer', {
    font: "Montserrat, 'Segoe UI', Arial, sans-serif",
    size: 56,
    weight: '600',
    fill: solid('#ffffff'),
    end: 5,
    text: { tt: reveal(kf([0.35, 0, 'easeOut'], [1.4, 1]), { offsetX: a(-30), overlap: 2 }) },
    transform: { x: a(-420), y: a(340), opacity: kf([4.4, 1], [4.9, 0]) },
  })
  // The order matters: the bar comes first so that the caption lies above it.
  return [barLayer, caption]
}

/**
 * Each run of non-word characters becomes one hyphen: 'Neon Sign' gives 'builtin-neon-sign'.
 * Renaming a preset therefore changes its id, and names must stay distinct after this step. The
 * layers are built once, when the module loads, which is why inserting has to clone them.
 */
const make = (name: string, layers: Layer[]): Preset => ({
  id: `builtin-${name.toLowerCase().replace(/\W+/g, '-')}`,
  name,
  group: GROUP,
  layers,
})

/** The built-in presets, in panel order. */
export const builtInPresets: readonly Preset[] = [
  make('Neon Sign', neonSign()),
  make('Typewriter', typewriter()),
  make('Pop Burst', popBurst()),
  make('Cinematic Title', cinematicTitle()),
  make('Glitch Alert', glitchAlert()),
  make('Bouncy Words', bouncyWords()),
  make('Gold Shine', goldShine()),
  make('Lower Third', lowerThird()),
]
