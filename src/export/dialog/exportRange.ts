// The time range an export covers.

/** The whole project, typed From and To, or the editor's in and out marks (held in From and To). */
export type RangeMode = 'all' | 'custom' | 'marked'

/** A custom range is never shorter than this, unless the project ends first. */
export const MIN_RANGE_SECONDS = 0.04

export interface TimeRange {
  start: number
  end: number
}

const finiteOr = (v: number, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/**
 * The whole project, or the custom range from..to with To before From (or too close) stretched to
 * 0.04 s and the end kept inside the project. A From past the end is held at the end, so the range is
 * never reversed.
 */
export function exportRange(mode: RangeMode, from: number, to: number, duration: number): TimeRange {
  const d = Math.max(0, finiteOr(duration, 0))
  switch (mode) {
    case 'all':
      return { start: 0, end: d }
    case 'custom':
    case 'marked': {
      const start = Math.min(d, Math.max(0, finiteOr(from, 0)))
      const end = Math.min(d, Math.max(start + MIN_RANGE_SECONDS, finiteOr(to, d)))
      return { start, end }
    }
    default: {
      const never: never = mode
      throw new TypeError(`range must be "all", "custom" or "marked", got ${String(never)}`)
    }
  }
}
