// One step of the playback loop: the playhead advances by wall-clock time and loops or stops at the end.

export interface PlaybackStep {
  /** The new playhead. */
  time: number
  /** Playback ends with this step (loop off and the end reached). */
  stop: boolean
}

/**
 * The playhead after `step` seconds from `time`. At or beyond `duration` it loops to 0 (the overshoot is
 * dropped) or, with the loop off, stops exactly at `duration`. A negative step (a frame stamped before the
 * loop started) counts as 0, so the playhead never runs backwards.
 */
export function playbackStep(time: number, step: number, duration: number, loop: boolean): PlaybackStep {
  const next = time + (step > 0 ? step : 0)
  if (next >= duration) return loop ? { time: 0, stop: false } : { time: duration, stop: true }
  return { time: next, stop: false }
}
