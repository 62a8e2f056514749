/*
 * Turns linear progress into eased progress and lists the easings a user can pick. `ease` clamps
 * the progress, then computes the named curves directly; any other id goes through `curveFor`,
 * which finds the numbers of a "cubic(x1,y1,x2,y2)" text and has `bezierFor` build a solver. Both
 * steps cache their results, so a repeated id costs one map lookup. An id that cannot be read
 * eases linearly instead of failing.
 */
import type { EasingId } from './types'

export interface EasingOption {
  id: EasingId
  label: string
}

/** The easings offered to the user, in menu order. */
export const easingOptions: readonly EasingOption[] = Object.freeze([
  { id: 'linear', label: 'Linear' },
  { id: 'easeIn', label: 'Ease In' },
  { id: 'easeOut', label: 'Ease Out' },
  { id: 'easeInOut', label: 'Ease In-Out' },
  { id: 'easeInBack', label: 'Anticipate' },
  { id: 'easeOutBack', label: 'Overshoot' },
  { id: 'bounce', label: 'Bounce' },
  { id: 'elastic', label: 'Elastic' },
  { id: 'hold', label: 'Hold' },
  { id: 'cubic(0.25,0.1,0.25,1)', label: 'Smooth' },
  { id: 'cubic(0.7,0,0.3,1)', label: 'Strong In-Out' },
] as const satisfies readonly EasingOption[])

type Curve = (p: number) => number

/**
 * c3 must stay c1 + 1: the back curves end exactly at 1 because c3 - c1 is 1.
 */
const c1 = 1.70158
const c3 = 2.70158
const identity: Curve = (p) => p

// Solved curves by the text between the parentheses; kept for the life of the program.
const bezierCache = new Map<string, Curve>()
// The same curves by whole easing id, so evaluation skips the substring search; null: not a cubic id.
const curveById = new Map<string, Curve | null>()
/**
 * Must match the whole piece, since Number alone would also accept '' as 0 and '0x10' as 16.
 */
const plainNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/**
 * Expands a Bézier from (0,0) to (1,1) into polynomial coefficients for x and y. The returned
 * function finds the s whose x equals p by Newton's method, then evaluates y there.
 */
function solveBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1
  const bx = 3 * (x2 - x1) - cx
  const ax = 1 - cx - bx
  const cy = 3 * y1
  const by = 3 * (y2 - y1) - cy
  const ay = 1 - cy - by
  return (p) => {
    let s = p
    for (let i = 0; i < 8; i++) {
      // With 0.25,0.1,0.25,1 and p = 0.5, the first guess s = 0.5 has x = 0.3125; the error
      // -0.1875 over the slope 0.75 moves s to 0.75.
      const error = ((ax * s + bx) * s + cx) * s - p
      if (Math.abs(error) < 1e-5) break
      const slope = (3 * ax * s + 2 * bx) * s + cx
      // A nearly flat x would make the division throw s far away, so the current guess is kept.
      if (Math.abs(slope) < 1e-6) break
      s -= error / slope
    }
    // Newton steps can leave 0..1. Only s is limited, not y, so overshoot survives.
    s = s < 0 ? 0 : s > 1 ? 1 : s
    return ((ay * s + by) * s + cy) * s
  }
}

function bezierFor(inner: string): Curve {
  const cached = bezierCache.get(inner)
  if (cached) return cached
  const pieces = inner.trim().split(/[\s,]+/)
  // Every piece must be a finite number, even beyond the fourth, though only the first four shape
  // the curve. Otherwise the identity is cached for this text.
  const nums = pieces.map((p) => (plainNumber.test(p) ? Number(p) : NaN))
  const curve =
    nums.length >= 4 && nums.every(Number.isFinite)
      ? solveBezier(nums[0], nums[1], nums[2], nums[3])
      : identity
  bezierCache.set(inner, curve)
  return curve
}

function curveFor(id: string): Curve | null {
  const known = curveById.get(id)
  // Compare with undefined, not truthiness: null is a stored answer too.
  if (known !== undefined) return known
  const open = id.indexOf('cubic(')
  const close = open < 0 ? -1 : id.indexOf(')', open + 6)
  const curve = close < 0 ? null : bezierFor(id.slice(open + 6, close))
  curveById.set(id, curve)
  return curve
}

/**
 * Four parabolas joined end to end. n equals d squared, so the first reaches 1 at p = 1 / d, where
 * the next begins. `p -=` shifts p before the second factor reads it: 0.5 becomes -0.04545, giving
 * 0.015625 + 0.75 = 0.765625.
 */
function bounce(p: number): number {
  const n = 7.5625
  const d = 2.75
  if (p < 1 / d) return n * p * p
  if (p < 2 / d) return n * (p -= 1.5 / d) * p + 0.75
  if (p < 2.5 / d) return n * (p -= 2.25 / d) * p + 0.9375
  return n * (p -= 2.625 / d) * p + 0.984375
}

/** Eased progress of `p` (clamped to 0..1 first). Back, elastic and some Bézier curves overshoot. */
export function ease(id: EasingId | null | undefined, p: number): number {
  p = p > 0 ? (p < 1 ? p : 1) : 0
  switch (id) {
    case undefined:
    case null:
    case 'linear':
      return p
    case 'hold':
      return 0
    case 'easeIn':
      return p * p * p
    case 'easeOut': {
      const q = 1 - p
      return 1 - q * q * q
    }
    case 'easeInOut': {
      if (p < 0.5) return 4 * p * p * p
      const q = -2 * p + 2
      return 1 - (q * q * q) / 2
    }
    case 'easeInBack':
      return c3 * p * p * p - c1 * p * p
    case 'easeOutBack': {
      const q = p - 1
      return 1 + c3 * q * q * q + c1 * q * q
    }
    case 'bounce':
      return bounce(p)
    case 'elastic':
      // The ends are returned as they are because the formula gives about 1.0005 at p = 1.
      return p === 0 || p === 1 ? p : Math.pow(2, -10 * p) * Math.sin(((10 * p - 0.75) * 2 * Math.PI) / 3) + 1
    default: {
      // Stored data may break the declared type; a non-text id would throw inside `curveFor`.
      if (typeof id !== 'string') return p
      const curve = curveFor(id)
      return curve ? curve(p) : p
    }
  }
}
