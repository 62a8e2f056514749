// Frame stepping lands on exact frame times: repeated additions of 1/fps drift (30 steps of 1/30 s
// give 0.9999999999999999 s, which reads as the last frame of second 0).

/** Tolerance for a playhead that sits on a frame but carries rounding error. */
const ON_FRAME = 1e-6

/**
 * The time `frames` frames away from `time` (negative steps back), on the frame grid of `fps`: a
 * playhead between two frames steps to the next (or previous) one first.
 */
export function steppedTime(time: number, fps: number, frames: number): number {
  const rate = Number.isFinite(fps) && fps > 0 ? fps : 30
  const at = time * rate
  const index = frames >= 0 ? Math.floor(at + ON_FRAME) : Math.ceil(at - ON_FRAME)
  return (index + frames) / rate
}
