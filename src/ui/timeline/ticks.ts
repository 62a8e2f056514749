/** Seconds between ruler ticks at a zoom of `pxPerSec`. */
export function tickStep(pxPerSec: number): number {
  if (pxPerSec > 160) return 0.5
  if (pxPerSec > 60) return 1
  if (pxPerSec > 25) return 2
  if (pxPerSec > 10) return 5
  return 10
}

export interface Tick {
  t: number
  x: number
  /** Set on whole seconds only, e.g. "1:05". */
  label?: string
}

/** "m:ss" of a whole number of seconds. */
export function tickLabel(t: number): string {
  const s = Math.round(t)
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/**
 * The ticks from 0 to the duration (with a millisecond of slack), limited to the x range `[fromX, toX]`
 * so a long project at a high zoom draws only what is on screen.
 */
export function rulerTicks(duration: number, pxPerSec: number, fromX = 0, toX = Infinity): Tick[] {
  const step = tickStep(pxPerSec)
  const ticks: Tick[] = []
  if (!(pxPerSec > 0) || !Number.isFinite(duration)) return ticks
  // Counting whole steps keeps the times exact where adding the step up would drift.
  const first = Math.max(0, Math.floor(fromX / pxPerSec / step))
  for (let i = first; ; i++) {
    const t = i * step
    if (t > duration + 0.001) break
    const x = t * pxPerSec
    if (x > toX) break
    const whole = Math.abs(t - Math.round(t)) < 1e-9
    ticks.push(whole ? { t, x, label: tickLabel(t) } : { t, x })
  }
  return ticks
}
