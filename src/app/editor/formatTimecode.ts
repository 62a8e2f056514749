// The transport and the timeline show times as minutes:seconds.frames, e.g. 1:15.15.

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n))

// Playheads stepped by 1/fps accumulate rounding error; without this nudge 2/30 s could read frame 1.
const FRAME_EPSILON = 1e-6

/** Minutes, a colon, two-digit seconds, a full stop and the frame within the second (at least two digits). */
export function formatTimecode(time: number, fps = 30): string {
  const rate = typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : 30
  const t = typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : 0
  const minutes = Math.floor(t / 60)
  const seconds = Math.floor(t % 60)
  const lastFrame = Math.max(0, Math.ceil(rate) - 1)
  const frames = Math.min(lastFrame, Math.floor((t - Math.floor(t)) * rate + FRAME_EPSILON))
  return `${minutes}:${pad2(seconds)}.${pad2(frames)}`
}
