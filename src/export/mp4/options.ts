// What every media exporter takes, and the cancellation error they all raise.

export type ExportFormat = 'mp4' | 'webm' | 'gif' | 'png-seq'
/** How a GIF's colours are chosen: fitted to each frame, one palette for the whole GIF, or the quick
 *  popularity palette. */
export type GifPaletteMode = 'frame' | 'gif' | 'fast'
export type GifDither = 'off' | 'ordered' | 'diffusion'

export interface ExportOptions {
  /** Output size in pixels, before it is made even. */
  width: number
  height: number
  /** Output frames per second. */
  fps: number
  /** Video bits per second. */
  bitrate: number
  /** Project time range, seconds. */
  start: number
  end: number
  /** Include sound. */
  audio: boolean
  /** Keep the background transparent (GIF, PNG sequence). */
  transparent: boolean
  format: ExportFormat
  /** GIF palette [`frame`]; settings saved before it existed have none. */
  gifPalette?: GifPaletteMode
  /** GIF dithering [`off`]; not used by the `fast` palette. */
  gifDither?: GifDither
  onProgress?: (fraction: number, label: string) => void
  signal?: AbortSignal
  /** Where the frame-by-frame exporters add what the user should know about the file made. */
  notices?: string[]
}

/** The failure of an export the user cancelled; the dispatcher never falls back after it. */
export class ExportCancelledError extends Error {
  override name = 'AbortError'
  constructor() {
    super('Export cancelled')
  }
}

export function isExportCancelled(error: unknown): boolean {
  return error instanceof ExportCancelledError || (error instanceof Error && error.name === 'AbortError')
}

export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new ExportCancelledError()
}

/** The output size rounded to the nearest even number, at least 2 (encoders need even sizes). */
export function evenSize(v: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`size must be a finite number, got ${String(v)}`)
  return Math.max(2, 2 * Math.round(v / 2))
}

export function needNumber(value: unknown, field: string, positive: boolean): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || (positive && value <= 0)) {
    throw new TypeError(`${field} must be a ${positive ? 'positive' : 'finite'} number, got ${String(value)}`)
  }
  return value
}

/** Checks the fields the video exporters read; a TypeError names the first bad one. */
export function checkExportOptions(options: ExportOptions): void {
  if (!options || typeof options !== 'object') throw new TypeError('options must be an object')
  needNumber(options.width, 'width', true)
  needNumber(options.height, 'height', true)
  needNumber(options.fps, 'fps', true)
  needNumber(options.start, 'start', false)
  needNumber(options.end, 'end', false)
}

/** `checkExportOptions` plus the bit rate the encoded video exports need. */
export function checkVideoExportOptions(options: ExportOptions): void {
  checkExportOptions(options)
  needNumber(options.bitrate, 'bitrate', true)
}
