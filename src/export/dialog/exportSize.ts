// The output size of an export: the project's frame scaled so that its shorter side has the chosen
// length, both sides even (video encoders need even sizes).

export interface ExportSize {
  width: number
  height: number
}

export interface ResolutionPreset {
  label: string
  shortSide: number
}

/** The resolution buttons, by the length of the shorter side. */
export const RESOLUTION_PRESETS: readonly ResolutionPreset[] = [
  { label: '480p', shortSide: 480 },
  { label: '720p', shortSide: 720 },
  { label: '1080p', shortSide: 1080 },
  { label: '1440p', shortSide: 1440 },
  { label: '4K', shortSide: 2160 },
  { label: '8K', shortSide: 4320 },
]

/** The still-image scale buttons, as factors of the project's own size. */
export const SCALE_PRESETS: readonly number[] = [0.5, 1, 2, 4]

/** The short side field's limits. */
export const SHORT_SIDE_MIN = 16
export const SHORT_SIDE_MAX = 8640

function positive(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new TypeError(`${field} must be a positive number, got ${String(value)}`)
  }
  return value
}

/** The shorter side of the project's frame. */
export function projectShortSide(project: { width: number; height: number }): number {
  return Math.min(positive(project?.width, 'project.width'), positive(project?.height, 'project.height'))
}

/** The output size for a short side: each side 2 × round(side × k / 2), k = short side / project short side. */
export function exportSize(projectWidth: number, projectHeight: number, shortSide: number): ExportSize {
  const pw = positive(projectWidth, 'projectWidth')
  const ph = positive(projectHeight, 'projectHeight')
  const k = positive(shortSide, 'shortSide') / Math.min(pw, ph)
  return { width: 2 * Math.round((pw * k) / 2), height: 2 * Math.round((ph * k) / 2) }
}

/** A scale button is lit when the short side is within a pixel of its value. */
export function isScaleActive(shortSide: number, projectShort: number, factor: number): boolean {
  return Math.abs(shortSide - projectShort * factor) <= 1
}

/** The largest frame a drawing surface takes here: sides and area alike (Chromium's canvas limits). */
export const LARGEST_EXPORT: ExportSize = { width: 16384, height: 16384 }

/** The notice for an output larger than LARGEST_EXPORT, given before any frame is drawn; nothing when it fits. */
export function exportSizeRefusal(size: ExportSize): string | undefined {
  const { width, height } = LARGEST_EXPORT
  const fits =
    size.width <= Math.max(width, height) &&
    size.height <= Math.max(width, height) &&
    size.width * size.height <= width * height
  return fits ? undefined : `Largest export size here is ${width}×${height} – choose a smaller resolution.`
}
