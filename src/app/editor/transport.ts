// Transport rules beyond plain play and pause: the J/K/L shuttle, the I/O marks and zoom to fit.
import type { EditorData } from '../store'
import { playbackStep, type PlaybackStep } from './playback'
import { MAX_PX_PER_SEC, MIN_PX_PER_SEC } from './timelineZoom'

/** The fastest shuttle speed, in either direction. */
export const MAX_SHUTTLE = 8

/**
 * The playback rate after a J (`direction` −1) or L (+1) press while playing at `current` (0 when
 * stopped): the same direction again doubles the speed up to 8×, the other direction starts at 1×.
 */
export function shuttleRate(current: number, direction: 1 | -1): number {
  if (Math.sign(current) !== direction) return direction
  return direction * Math.min(MAX_SHUTTLE, Math.abs(current) * 2)
}

/**
 * One playback step at `rate` (negative plays backwards). Forwards is `playbackStep`; backwards wraps to
 * the end with the loop on and otherwise stops exactly at 0.
 */
export function shuttleStep(
  time: number,
  seconds: number,
  rate: number,
  duration: number,
  loop: boolean,
): PlaybackStep {
  const elapsed = seconds > 0 ? seconds : 0
  if (rate >= 0) return playbackStep(time, elapsed * rate, duration, loop)
  const next = time + elapsed * rate
  if (next <= 0) return loop ? { time: duration, stop: false } : { time: 0, stop: true }
  return { time: next, stop: false }
}

/** The marks after setting the in (I) or out (O) mark at `time`; a mark on the wrong side of the other drops it. */
export function withMark(
  marks: Pick<EditorData, 'markIn' | 'markOut'>,
  which: 'in' | 'out',
  time: number,
  duration: number,
): Pick<EditorData, 'markIn' | 'markOut'> {
  const t = Math.min(Math.max(0, time), duration)
  if (which === 'in')
    return { markIn: t, markOut: marks.markOut !== null && marks.markOut > t ? marks.markOut : null }
  return { markIn: marks.markIn !== null && marks.markIn < t ? marks.markIn : null, markOut: t }
}

/** The timeline zoom that shows the whole project in `width` pixels of track, within the zoom limits. */
export function fitPxPerSec(duration: number, width: number): number {
  if (!(duration > 0) || !(width > 0)) return MIN_PX_PER_SEC
  return Math.min(MAX_PX_PER_SEC, Math.max(MIN_PX_PER_SEC, width / duration))
}
