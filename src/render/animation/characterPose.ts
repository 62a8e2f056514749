import { ease, numberAt } from '../../model'
import type { Layer, TextRangeAnimator } from '../../model'
import { unitKind, type TextUnitOrder } from './textUnits'

/** How one character is drawn in per-character text mode. */
export interface CharacterPose {
  /** 0..1; a character at 0 is skipped but still advances the pen. */
  alpha: number
  /** Content pixels. */
  dx: number
  dy: number
  /** Radians. */
  angle: number
  /** Uniform factor; 0 skips the character. */
  scale: number
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v)

/** Weight and pose of the range animator for unit k (already max(0, …) for words). */
function applyRange(
  pose: CharacterPose,
  tt: TextRangeAnimator,
  tau: number,
  k: number,
  units: TextUnitOrder,
): void {
  const u = units.count
  const r = Math.max(0.001, typeof tt.overlap === 'number' && Number.isFinite(tt.overlap) ? tt.overlap : 0)
  const st = numberAt(tt.start, tau, 0)
  const en = numberAt(tt.end, tau, 1)
  const a = units.order[clamp(k, 0, u - 1)]
  const w = (1 - clamp((st * (u + r) - a) / r, 0, 1)) * clamp((en * (u + r) - a) / r, 0, 1)
  pose.dx = numberAt(tt.offsetX, tau, 0) * w
  pose.dy = numberAt(tt.offsetY, tau, 0) * w
  pose.angle = (numberAt(tt.angle, tau, 0) * w * Math.PI) / 180
  pose.scale = Math.max(0, 1 + numberAt(tt.scale, tau, 0) * w)
  pose.alpha = clamp(1 + numberAt(tt.alpha, tau, 0) * w, 0, 1)
}

/**
 * The pose of character b (running counter over all lines, spaces included) of a text layer at local
 * time tau. wordIndex is the raw running word index (−1 before the first word), lineIndex the line,
 * charCount the N of the timing (16-bit units over all lines); units comes from textUnitOrder and is
 * needed only when the block has a range animator.
 */
export function characterPose(
  layer: Layer,
  tau: number,
  b: number,
  wordIndex: number,
  lineIndex: number,
  charCount: number,
  units?: TextUnitOrder,
): CharacterPose {
  if (layer === null || typeof layer !== 'object')
    throw new TypeError('characterPose: layer must be a layer record')
  const pose: CharacterPose = { alpha: 1, dx: 0, dy: 0, angle: 0, scale: 1 }
  const text = layer.text
  if (text === null || typeof text !== 'object') return pose

  const tt = text.tt
  if (tt !== null && typeof tt === 'object') {
    if (!units)
      throw new TypeError('characterPose: units (from textUnitOrder) are required with a range animator')
    const kind = unitKind(tt.component)
    const k = kind === 'lines' ? lineIndex : kind === 'words' ? Math.max(0, wordIndex) : b
    applyRange(pose, tt, tau, k, units)
  }

  const animator = text.animator
  if (typeof animator !== 'string' || animator === 'none' || animator === '') return pose
  const n = charCount > 0 ? charCount : 1
  const dur = text.animatorDuration
  const d = Math.max(0.05, typeof dur === 'number' && Number.isFinite(dur) && dur !== 0 ? dur : 1)
  const lead = b / n
  // Character b starts at 70 % of its share of the duration and takes the last 30 % to complete.
  const c = clamp((tau - lead * d * 0.7) / (0.3 * d + 0.0001), 0, 1)

  switch (animator) {
    case 'typewriter':
      pose.alpha = tau >= lead * d ? 1 : 0
      break
    case 'fadeChars':
      pose.alpha = c
      break
    case 'popChars':
      pose.scale = ease('easeOutBack', c)
      pose.alpha = c > 0 ? 1 : 0
      break
    case 'slideChars':
      pose.dy = (1 - ease('easeOut', c)) * numberAt(text.size, tau, 100)
      pose.alpha = c
      break
    case 'bounceChars':
      pose.dy = -(1 - ease('bounce', c)) * numberAt(text.size, tau, 100) * 1.5
      pose.alpha = c > 0 ? 1 : 0
      break
    case 'wave':
      pose.dy = Math.sin(6 * tau - 0.5 * b) * numberAt(text.size, tau, 100) * 0.15
      break
    default:
      // Unknown animator ids leave the pose as the range animator made it.
      break
  }
  return pose
}
