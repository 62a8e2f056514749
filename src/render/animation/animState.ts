import { ease, noise1 } from '../../model'
import type { Layer } from '../../model'

/** What the preset in, out and loop animations add to a layer at one instant. */
export interface AnimState {
  /** Added to `transform.x` / `transform.y`, parent-space pixels. */
  dx: number
  dy: number
  /** Multiply `transform.scaleX` / `transform.scaleY`. */
  sx: number
  sy: number
  /** Added to `transform.rotation`, degrees. */
  rot: number
  /** Multiplies the layer opacity. */
  alpha: number
  /** Gaussian blur in project pixels; the compositor applies it above 0.1. */
  blur: number
  /** Visible fraction of the content box width, from its left edge. */
  wipe: number
}

export const neutralAnimState: Readonly<AnimState> = Object.freeze({
  dx: 0,
  dy: 0,
  sx: 1,
  sy: 1,
  rot: 0,
  alpha: 1,
  blur: 0,
  wipe: 1,
})

/** p: progress (0 → 1 entering, 1 → 0 leaving), q = 1 − p, d: +1 in, −1 out, w/h: project size. */
type PresetStep = (s: AnimState, p: number, q: number, d: number, w: number, h: number) => void

const scaleBoth = (s: AnimState, f: number): void => {
  s.sx *= f
  s.sy *= f
}

/** The in/out presets, keyed by id. Ids not listed (including "none") change nothing. */
export const inOutPresets: Readonly<Record<string, PresetStep>> = {
  fade: (s, p) => {
    s.alpha *= p
  },
  slideLeft: (s, p, q, d, w) => {
    s.dx += -q * w * 0.6 * d
    s.alpha *= Math.min(1, 3 * p)
  },
  slideRight: (s, p, q, d, w) => {
    s.dx += q * w * 0.6 * d
    s.alpha *= Math.min(1, 3 * p)
  },
  slideUp: (s, p, q, d, _w, h) => {
    s.dy += q * h * 0.6 * d
    s.alpha *= Math.min(1, 3 * p)
  },
  slideDown: (s, p, q, d, _w, h) => {
    s.dy += -q * h * 0.6 * d
    s.alpha *= Math.min(1, 3 * p)
  },
  zoomIn: (s, p) => {
    scaleBoth(s, 0.2 + 0.8 * p)
    s.alpha *= p
  },
  zoomOut: (s, p, q) => {
    scaleBoth(s, 1 + 1.5 * q)
    s.alpha *= p
  },
  pop: (s, p) => scaleBoth(s, ease('easeOutBack', p)),
  elastic: (s, p) => scaleBoth(s, ease('elastic', p)),
  // Bounce and drop have no direction: both enter and leave above the rest position.
  bounce: (s, p, _q, _d, _w, h) => {
    s.dy += -(1 - ease('bounce', p)) * h * 0.5
  },
  drop: (s, p, _q, _d, _w, h) => {
    s.dy += -(1 - ease('bounce', p)) * h
  },
  spin: (s, p, q, d) => {
    s.rot += 360 * q * d
    scaleBoth(s, p)
  },
  blur: (s, p, q) => {
    s.blur += 40 * q
    s.alpha *= p
  },
  wipe: (s, p) => {
    s.wipe *= p
  },
  flip: (s, _p, q) => {
    s.sx *= Math.cos((q * Math.PI) / 2)
  },
}

type LoopStep = (s: AnimState, o: number) => void

const TAU = 2 * Math.PI

/** The loop presets, keyed by id, over the phase o (one cycle per unit). Offsets are fixed pixels. */
export const loopPresets: Readonly<Record<string, LoopStep>> = {
  pulse: (s, o) => scaleBoth(s, 1 + 0.08 * Math.sin(TAU * o)),
  heartbeat: (s, o) => {
    const f = o % 1
    const k =
      f < 0.15 ? Math.sin((f / 0.15) * Math.PI) : f < 0.3 ? 0.6 * Math.sin(((f - 0.15) / 0.15) * Math.PI) : 0
    scaleBoth(s, 1 + 0.12 * k)
  },
  float: (s, o) => {
    s.dy += 20 * Math.sin(TAU * o)
  },
  wiggle: (s, o) => {
    s.dx += 15 * noise1(4 * o, 1)
    s.dy += 15 * noise1(4 * o, 2)
    s.rot += 5 * noise1(4 * o, 3)
  },
  swing: (s, o) => {
    s.rot += 15 * Math.sin(TAU * o)
  },
  spin: (s, o) => {
    s.rot += 360 * o
  },
  flash: (s, o) => {
    s.alpha *= Math.sin(TAU * o) > 0 ? 1 : 0.25
  },
}

const has = (table: Readonly<Record<string, unknown>>, id: unknown): id is string =>
  typeof id === 'string' && Object.prototype.hasOwnProperty.call(table, id)

const positive = (v: unknown): number => (typeof v === 'number' && v > 0 && Number.isFinite(v) ? v : 0)

/**
 * The animation state of a layer at time t (parent time base). pw and ph are the project size, which
 * slide and drop distances scale with.
 */
export function layerAnimState(layer: Layer, t: number, pw: number, ph: number): AnimState {
  if (layer === null || typeof layer !== 'object')
    throw new TypeError('layerAnimState: layer must be a layer record')
  const s: AnimState = { ...neutralAnimState }
  const anim = layer.anim
  if (anim === null || typeof anim !== 'object') return s
  const n = t - layer.start

  const inDuration = positive(anim.inDuration)
  if (has(inOutPresets, anim.in) && inDuration > 0 && n < inDuration) {
    const p = ease('easeOut', n / inDuration)
    inOutPresets[anim.in](s, p, 1 - p, 1, pw, ph)
  }

  const outDuration = positive(anim.outDuration)
  const left = layer.end - t
  if (has(inOutPresets, anim.out) && outDuration > 0 && left < outDuration) {
    const p = ease('easeIn', Math.max(0, left / outDuration))
    inOutPresets[anim.out](s, p, 1 - p, -1, pw, ph)
  }

  if (has(loopPresets, anim.loop)) {
    const speed =
      typeof anim.loopSpeed === 'number' && Number.isFinite(anim.loopSpeed) && anim.loopSpeed !== 0
        ? anim.loopSpeed
        : 1
    loopPresets[anim.loop](s, n * speed)
  }
  return s
}
