// Per-call rendering options: the output size and how project pixels map onto it.
import type { Drawable } from '../media'
import type { Layer, Project } from '../model'

export interface RenderOptions {
  /** Output pixels per project pixel: output width ÷ project width. */
  scale: number
  /** Output surface size in pixels. */
  W: number
  H: number
  /** Project size in project pixels. */
  pw: number
  ph: number
  /** Project frame rate, for the motion-blur shutter. */
  fps: number
  /** Draw placeholders for media that is missing or still loading. */
  showMissing: boolean
  /**
   * The picture of each video layer when an export supplies its own; the preview's players are then
   * never consulted for video.
   */
  videoFrame?: (layer: Layer) => Drawable | undefined
}

function positiveNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new TypeError(`${field} must be a positive number, got ${String(value)}`)
  }
  return value
}

/** Options for drawing the project at an output size; give a height that keeps the aspect ratio. */
export function renderOptions(
  project: Project,
  width: number,
  height: number,
  showMissing = true,
): RenderOptions {
  if (!project || typeof project !== 'object') throw new TypeError('project must be a project record')
  const pw = positiveNumber(project.width, 'project.width')
  const ph = positiveNumber(project.height, 'project.height')
  const W = Math.max(1, Math.round(positiveNumber(width, 'width')))
  const H = Math.max(1, Math.round(positiveNumber(height, 'height')))
  const fps =
    typeof project.fps === 'number' && project.fps > 0 && Number.isFinite(project.fps) ? project.fps : 30
  return { scale: W / pw, W, H, pw, ph, fps, showMissing }
}
