import type { ExportOptions } from '../mp4'

/** The part of the export options that the frame-by-frame exporters read. */
export type FrameRangeOptions = Pick<
  ExportOptions,
  'width' | 'height' | 'fps' | 'start' | 'end' | 'transparent' | 'signal' | 'onProgress' | 'notices'
>

/** Checks the options every frame-by-frame exporter relies on; a bad field is a TypeError naming it. */
export function checkFrameRange(options: FrameRangeOptions): void {
  if (!options || typeof options !== 'object') throw new TypeError('options must be an object')
  for (const field of ['width', 'height', 'fps'] as const) {
    const v = options[field]
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) {
      throw new TypeError(`options.${field} must be a positive number, got ${String(v)}`)
    }
  }
  for (const field of ['start', 'end'] as const) {
    const v = options[field]
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new TypeError(`options.${field} must be a finite number, got ${String(v)}`)
    }
  }
}

/** Frames in a range at a rate: at least one, even for a range shorter than half a frame. */
export function rangeFrameCount(start: number, end: number, fps: number): number {
  return Math.max(1, Math.round((end - start) * fps))
}
