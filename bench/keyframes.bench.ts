// Keyframe evaluation of one fully animated layer per frame: every transform property, fill, stroke,
// shadow and a few effect parameters keyframed with 4-8 keyframes and mixed easings.
// Reference: the same evaluation written the plain way (linear search, easing solved on every call,
// colours parsed with regular expressions), as a first implementation would do it.
import { colorAt, makeLayer, numberAt, valueAt } from '../src/model'
import type { Animatable, Keyframe, Layer } from '../src/model'
import { opsPerSecond, report } from './harness'

/**
 * Fills one shape layer with keyframes drawn from a fixed random sequence, then evaluates it both
 * through the model's functions and through a plain evaluator kept here. Everything runs at load
 * time and in order: the layer is built, its properties are gathered into three lists, both
 * evaluators are compared over the whole timeline, and only then is each one timed. The two timed
 * loops share one frame counter and one running sum.
 */
const easings = [
  'linear',
  'easeInOut',
  'cubic(0.25,0.1,0.25,1)',
  'easeOut',
  'hold',
  'cubic(0.7,0,0.3,1)',
  'easeOutBack',
  'bounce',
]
const palette = [
  '#ef4444',
  '#3b82f6',
  'rgba(34,197,94,0.8)',
  '#f59e0b',
  'white',
  '#7c3aed80',
  'rgb(20 30 40)',
  '#0ff',
]
const duration = 10
const fps = 30

let seed = 1
/**
 * The product stays below 2^53, so the arithmetic is exact and each run draws the same sequence.
 * The result lies in [0, 1), which keeps `Math.floor(rand() * n)` a valid index. The first draw is
 * 16806 / 2147483646, about 0.000008. Adding or reordering draws changes all later data.
 */
const rand = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646

/**
 * Spreads the keyframes evenly from 0 to `duration`: a count of 4 gives 0, 3.33, 6.67 and 10 s.
 * The count must be at least 2, since 1 would divide zero by zero. Offsetting the easing by the
 * count makes properties of different lengths start with different easings.
 */
function keyed<T>(count: number, value: (i: number) => T): Animatable<T> {
  const keyframes: Keyframe<T>[] = []
  for (let i = 0; i < count; i++) {
    keyframes.push({
      id: `k${i}`,
      t: (duration * i) / (count - 1),
      v: value(i),
      ease: easings[(i + count) % easings.length],
    })
  }
  return { value: keyframes[0].v, keyframes }
}
const nums = (scale: number) => keyed(4 + Math.floor(rand() * 5), () => Math.round(rand() * scale))
const colors = () => keyed(4 + Math.floor(rand() * 5), () => palette[Math.floor(rand() * palette.length)])

const layer: Layer = makeLayer('shape', { end: duration })
for (const key of Object.keys(layer.transform) as (keyof Layer['transform'])[])
  layer.transform[key] = nums(500)
layer.fill = { type: 'linear', color: colors(), color2: colors(), angle: nums(360) }
layer.stroke = { enabled: true, color: colors(), width: nums(20) }
layer.shadow = { enabled: true, color: colors(), blur: nums(40), dx: nums(30), dy: nums(30) }
layer.effects = [
  {
    id: 'fx',
    type: 'glow',
    name: 'Glow',
    enabled: true,
    params: { radius: nums(50), intensity: nums(100), threshold: nums(255), color: colors() },
  },
]

/**
 * Holds references to the animatables themselves, so the list must be built after the assignments
 * above have replaced the layer's defaults.
 */
const numeric: Animatable[] = [
  ...Object.values(layer.transform),
  layer.fill.angle,
  layer.stroke.width,
  layer.shadow.blur,
  layer.shadow.dx,
  layer.shadow.dy,
]
const colour: Animatable[] = [layer.fill.color, layer.fill.color2, layer.stroke.color, layer.shadow.color]
const params = Object.values(layer.effects[0].params)

// ---- the plain implementation ----
function naiveEase(id: string, p: number): number {
  p = Math.min(1, Math.max(0, p))
  if (id === 'hold') return 0
  if (id === 'easeIn') return p * p * p
  if (id === 'easeOut') return 1 - Math.pow(1 - p, 3)
  if (id === 'easeInOut') return p < 0.5 ? 4 * p * p * p : 1 - Math.pow(-2 * p + 2, 3) / 2
  if (id === 'easeOutBack') return 1 + 2.70158 * Math.pow(p - 1, 3) + 1.70158 * Math.pow(p - 1, 2)
  // The pieces meet at the same height: at p = 1 / 2.75 the first gives 1, and the second gives
  // 0.25 + 0.75 = 1.
  if (id === 'bounce') {
    const n = 7.5625
    const d = 2.75
    if (p < 1 / d) return n * p * p
    if (p < 2 / d) return n * (p - 1.5 / d) ** 2 + 0.75
    if (p < 2.5 / d) return n * (p - 2.25 / d) ** 2 + 0.9375
    return n * (p - 2.625 / d) ** 2 + 0.984375
  }
  const m = /cubic\(([^)]*)\)/.exec(id)
  if (m) {
    const [x1, y1, x2, y2] = m[1].split(/[\s,]+/).map(Number)
    // Newton's method looks for the curve parameter s whose x equals p, starting from s = p. For
    // cubic(0.7,0,0.3,1) at p = 0.5 the error is already 0, so the loop stops at once and y is
    // 0.375 + 0.125 = 0.5.
    let s = p
    for (let i = 0; i < 8; i++) {
      const e = 3 * (1 - s) ** 2 * s * x1 + 3 * (1 - s) * s * s * x2 + s ** 3 - p
      if (Math.abs(e) < 1e-5) break
      const d = 3 * (1 - s) ** 2 * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s * s * (1 - x2)
      // A nearly flat slope would throw the next step far off, so the current s is kept.
      if (Math.abs(d) < 1e-6) break
      s -= e / d
    }
    s = Math.min(1, Math.max(0, s))
    return 3 * (1 - s) ** 2 * s * y1 + 3 * (1 - s) * s * s * y2 + s ** 3
  }
  return p
}
const names: Record<string, string> = { white: '#ffffff' }
function naiveParse(text: string): number[] {
  const s = names[text.trim().toLowerCase()] ?? text.trim().toLowerCase()
  if (s.startsWith('#')) {
    let h = s.slice(1)
    // Short forms double each digit, with or without alpha: `#0ff` becomes `00ffff`, and four
    // digits become eight.
    if (h.length <= 4) h = [...h].map((c) => c + c).join('')
    const v = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
    return [...v, h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1]
  }
  const m = /rgba?\(([^)]*)\)/.exec(s)
  if (!m) return [255, 255, 255, 1]
  const p = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(parseFloat)
  return [p[0] || 0, p[1] || 0, p[2] || 0, p.length > 3 ? p[3] : 1]
}
function naiveValue(a: Animatable, t: number): unknown {
  const ks = a.keyframes
  if (ks.length === 0) return a.value
  if (ks.length === 1 || t <= ks[0].t) return ks[0].v
  if (t >= ks[ks.length - 1].t) return ks[ks.length - 1].v
  for (let i = 0; i < ks.length - 1; i++) {
    const A = ks[i]
    const B = ks[i + 1]
    if (A.t <= t && t <= B.t) {
      // Progress within the segment uses the easing of its left keyframe. A segment of zero length
      // counts as finished, which avoids dividing by zero.
      const k = naiveEase(A.ease, B.t > A.t ? (t - A.t) / (B.t - A.t) : 1)
      if (typeof A.v === 'number' && typeof B.v === 'number') return A.v + (B.v - A.v) * k
      if (typeof A.v === 'string' && typeof B.v === 'string') {
        const x = naiveParse(A.v)
        const y = naiveParse(B.v)
        const c = x.map((v, j) => v + (y[j] - v) * k)
        // The rounding and spacing matter, because the check below compares colour strings for
        // exact equality.
        return `rgba(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])},${Math.round(c[3] * 1e4) / 1e4})`
      }
      return k < 1 ? A.v : B.v
    }
  }
  return ks[0].v
}

// ---- one frame of the layer ----
const frames = duration * fps
let frame = 0
/**
 * Collects every result so that the engine cannot drop the evaluations as unused work.
 */
let sink = 0

function ours(): void {
  const t = (frame++ % frames) / fps
  for (let i = 0; i < numeric.length; i++) sink += numberAt(numeric[i], t)
  for (let i = 0; i < colour.length; i++) sink += colorAt(colour[i], t).length
  for (let i = 0; i < params.length; i++) {
    const v = valueAt(params[i], t)
    sink += typeof v === 'number' ? v : String(v).length
  }
}

function reference(): void {
  const t = (frame++ % frames) / fps
  for (let i = 0; i < numeric.length; i++) {
    const v = naiveValue(numeric[i], t)
    sink += typeof v === 'number' && Number.isFinite(v) ? v : 0
  }
  for (let i = 0; i < colour.length; i++) {
    const v = naiveValue(colour[i], t)
    sink += typeof v === 'string' ? v.length : 7
  }
  for (let i = 0; i < params.length; i++) {
    const v = naiveValue(params[i], t)
    sink += typeof v === 'number' ? v : String(v).length
  }
}

// Both must compute the same frames before their speed means anything.
for (let f = 0; f < frames; f++) {
  const t = f / fps
  for (const a of [...numeric, ...colour, ...params]) {
    const x = valueAt(a, t)
    const y = naiveValue(a, t)
    // Numbers may differ slightly because the easing is solved iteratively; other values must be
    // identical. A NaN fails the comparison too and stops the run before anything is timed.
    const same = typeof x === 'number' ? Math.abs(x - (y as number)) < 1e-6 : x === y
    if (!same) throw new Error(`evaluations differ at t=${t}: ${String(x)} vs ${String(y)}`)
  }
}

const properties = numeric.length + colour.length + params.length
const oursRate = opsPerSecond(ours, 1, 1500)
const refRate = opsPerSecond(reference, 1, 1500)
report(
  `keyframes: ${properties} keyframed properties of one layer evaluated per frame`,
  { opsPerSec: oursRate, label: 'layer evaluations/s' },
  { opsPerSec: refRate, label: 'layer evaluations/s (plain implementation)' },
)
// Reads the sum so it stays observable; at most this prints an empty line.
if (sink === 42) console.log('')
