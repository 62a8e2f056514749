import type { EasingId } from '../../../model'

export type CubicPoints = [x1: number, y1: number, x2: number, y2: number]

/**
 * Bézier points that draw the named easings closely enough to start shaping from; easings no cubic can draw
 * (bounce, elastic, hold) start from a straight line.
 */
const NAMED_CUBICS: Record<string, CubicPoints> = {
  linear: [1 / 3, 1 / 3, 2 / 3, 2 / 3],
  easeIn: [0.32, 0, 0.67, 0],
  easeOut: [0.33, 1, 0.68, 1],
  easeInOut: [0.65, 0, 0.35, 1],
  easeInBack: [0.36, 0, 0.66, -0.56],
  easeOutBack: [0.34, 1.56, 0.64, 1],
}

/** The one-click easings of the graph editor. Bounce has no Bézier form, so it keeps the model's own curve. */
export const graphPresets: readonly { label: string; ease: EasingId }[] = [
  { label: 'Ease in', ease: 'cubic(0.42,0,1,1)' },
  { label: 'Ease out', ease: 'cubic(0,0,0.58,1)' },
  { label: 'Ease in-out', ease: 'cubic(0.42,0,0.58,1)' },
  { label: 'Back', ease: 'cubic(0.34,1.56,0.64,1)' },
  { label: 'Bounce', ease: 'bounce' },
]

/** The control points of a cubic easing id, else those that approximate a named one. */
export function cubicPoints(ease: EasingId | undefined): CubicPoints {
  const m = /^\s*cubic\(([^)]*)\)\s*$/.exec(ease ?? '')
  if (m) {
    const n = m[1].split(',').map((s) => Number(s.trim()))
    if (n.length === 4 && n.every(Number.isFinite)) return n as CubicPoints
  }
  return NAMED_CUBICS[ease ?? 'linear'] ?? NAMED_CUBICS.linear
}

const round3 = (v: number) => Math.round(v * 1000) / 1000

/** The easing id of four control points: x held to 0..1 (the curve must run forward in time), y free to overshoot. */
export function cubicId([x1, y1, x2, y2]: CubicPoints): EasingId {
  const x = (v: number) => round3(Math.min(1, Math.max(0, v)))
  return `cubic(${x(x1)},${round3(y1)},${x(x2)},${round3(y2)})`
}

/** A linear map from one interval onto another; a zero-width source maps to the target's middle. */
export function mapRange(v: number, a0: number, a1: number, b0: number, b1: number): number {
  const span = a1 - a0
  return span === 0 ? (b0 + b1) / 2 : b0 + ((v - a0) / span) * (b1 - b0)
}

/** The [min, max] of values with a margin, never empty, so a flat curve still has room above and below. */
export function valueRange(values: readonly number[], margin = 0.1): [number, number] {
  const finite = values.filter(Number.isFinite)
  if (finite.length === 0) return [0, 1]
  let lo = Math.min(...finite)
  let hi = Math.max(...finite)
  if (hi - lo < 1e-9) {
    const pad = Math.abs(lo) > 1e-9 ? Math.abs(lo) * 0.5 : 1
    return [lo - pad, hi + pad]
  }
  const pad = (hi - lo) * margin
  lo -= pad
  hi += pad
  return [lo, hi]
}
