// Changing a layer's parent without moving it on screen: its own transform is recomputed so that the
// new parent chain times the new transform equals the old chain times the old one.
import { numberAt, type AnimNumber, type Layer, type Transform } from '../model'
import { parentMatrix } from './layerGeometry'
import { invertMatrix, multiply, rotation, scaling, skewing, translation, type Matrix } from './matrix'

/** The transform's own matrix at a local time, without preset animations, anchor included. */
function ownMatrix(layer: Layer, local: number): Matrix {
  const t = layer.transform
  let m = translation(numberAt(t.x, local), numberAt(t.y, local))
  m = multiply(m, rotation(numberAt(t.rotation, local)))
  m = multiply(m, skewing(numberAt(t.skewX, local), numberAt(t.skewY, local)))
  const fx = layer.flipH ? -1 : 1
  const fy = layer.flipV ? -1 : 1
  m = multiply(m, scaling(numberAt(t.scaleX, local, 1) * fx, numberAt(t.scaleY, local, 1) * fy))
  return multiply(m, translation(-numberAt(t.anchorX, local), -numberAt(t.anchorY, local)))
}

interface Placement {
  x: number
  y: number
  rotation: number
  skewX: number
  scaleX: number
  scaleY: number
}

/** Splits translate × rotate × skewX × scale (skewY folded into the others) from a matrix. */
function decompose(m: Matrix): Placement {
  const [a, b, c, d, e, f] = m
  const scaleX = Math.hypot(a, b)
  const angle = scaleX > 0 ? Math.atan2(b, a) : 0
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const scaleY = -c * sin + d * cos
  const shear = scaleY !== 0 ? (c * cos + d * sin) / scaleY : 0
  return {
    x: e,
    y: f,
    rotation: (angle * 180) / Math.PI,
    skewX: (Math.atan(shear) * 180) / Math.PI,
    scaleX,
    scaleY,
  }
}

// A keyframed property keeps its motion: every key moves by the change found at the current time.
function shifted(anim: AnimNumber, local: number, next: number, factor: boolean): AnimNumber {
  if (anim.keyframes.length === 0) return { value: next, keyframes: [] }
  const now = numberAt(anim, local, factor ? 1 : 0)
  const ratio = now !== 0 ? next / now : 1
  const move = (v: number) => (factor ? v * ratio : v + (next - now))
  return {
    value: move(Number(anim.value)),
    keyframes: anim.keyframes.map((k) => ({ ...k, v: move(Number(k.v)) })),
  }
}

/**
 * The transform `layer` needs under `parent` (an id in `siblings`, or nothing) to sit where it sits now
 * at `time` (its list's time). Nothing when either chain is singular (scaled to zero) at that time.
 */
export function reparentedTransform(
  siblings: readonly Layer[],
  layer: Layer,
  parent: string | undefined,
  time: number,
  pw: number,
  ph: number,
): Transform | null {
  const local = time - layer.start
  const before = multiply(parentMatrix(siblings, layer, time, pw, ph), ownMatrix(layer, local))
  const inverse = invertMatrix(parentMatrix(siblings, { ...layer, parent }, time, pw, ph))
  if (!inverse || !invertMatrix(before)) return null
  const t = layer.transform
  const anchor = translation(numberAt(t.anchorX, local), numberAt(t.anchorY, local))
  // Flips stay flags: taking them out first leaves the scale the properties hold.
  const flips = scaling(layer.flipH ? -1 : 1, layer.flipV ? -1 : 1)
  const p = decompose(multiply(multiply(multiply(inverse, before), anchor), flips))
  return {
    ...t,
    x: shifted(t.x, local, p.x, false),
    y: shifted(t.y, local, p.y, false),
    rotation: shifted(
      t.rotation,
      local,
      p.rotation + nearestTurn(numberAt(t.rotation, local), p.rotation),
      false,
    ),
    skewX: shifted(t.skewX, local, p.skewX, false),
    skewY: shifted(t.skewY, local, 0, false),
    scaleX: shifted(t.scaleX, local, p.scaleX, true),
    scaleY: shifted(t.scaleY, local, p.scaleY, true),
  }
}

/** Whole turns that bring `angle` nearest to `reference`, so 350° does not come back as −10°. */
function nearestTurn(reference: number, angle: number): number {
  return Math.round((reference - angle) / 360) * 360
}
