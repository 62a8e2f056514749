// Zoom, display size, preview resolution and the mapping between pointer and project coordinates.
import type { Point } from '../../render'

/** Display pixels around the frame at the fit zoom (half on each side); the scroll area is this much larger too. */
export const FRAME_MARGIN = 24
export const MIN_ZOOM = 0.05
export const MAX_ZOOM = 8
/** The fixed zooms of the zoom buttons, beside "Fit". */
export const ZOOM_CHOICES = [0.25, 0.5, 1, 2] as const

export type Zoom = 'fit' | number
export type PreviewQuality = 'auto' | 'full' | 'half' | 'quarter'

/** The zoom that shows the whole frame inside the container; a container smaller than the margins still shows a sliver. */
export function fitZoom(containerW: number, containerH: number, pw: number, ph: number): number {
  const z = Math.min((containerW - FRAME_MARGIN) / pw, (containerH - FRAME_MARGIN) / ph)
  return Number.isFinite(z) && z > 0.001 ? z : 0.001
}

export function zoomValue(zoom: Zoom, fit: number): number {
  return zoom === 'fit' ? fit : zoom
}

/** Display pixels of the frame at zoom `z`. */
export function displaySize(pw: number, ph: number, z: number): { w: number; h: number } {
  return { w: Math.max(1, pw * z), h: Math.max(1, ph * z) }
}

/** Ctrl/Meta-wheel zoom: ×1.1 for a wheel movement upwards, ×0.9 otherwise, within 0.05..8. */
export function wheelZoom(zoom: Zoom, fit: number, deltaY: number): number {
  const next = zoomValue(zoom, fit) * (deltaY < 0 ? 1.1 : 0.9)
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next))
}

export function zoomLabel(z: number): string {
  return `${Math.round(z * 100)}%`
}

export function deviceRatio(dpr: number | undefined): number {
  return Math.min(2, typeof dpr === 'number' && dpr > 0 ? dpr : 1)
}

/** "auto" renders at 0.6 of the resolution while playing and full while paused. */
export function qualityFactor(quality: PreviewQuality, playing: boolean): number {
  switch (quality) {
    case 'full':
      return 1
    case 'half':
      return 0.5
    case 'quarter':
      return 0.25
    case 'auto':
      return playing ? 0.6 : 1
    default: {
      const never: never = quality
      return never
    }
  }
}

/** The preview surface size: never wider than the project, scaled by device ratio and quality. */
export function previewSize(
  pw: number,
  ph: number,
  displayW: number,
  dpr: number | undefined,
  q: number,
): { w: number; h: number } {
  const w = Math.max(2, Math.round(Math.min(pw, displayW * deviceRatio(dpr)) * Math.min(1, q)))
  return { w, h: Math.max(2, Math.round((w * ph) / pw)) }
}

export interface FrameRect {
  left: number
  top: number
  width: number
  height: number
}

/** A pointer position in project space: origin at the frame centre, x right, y down. */
export function toProjectPoint(
  clientX: number,
  clientY: number,
  frame: FrameRect,
  pw: number,
  ph: number,
): Point {
  return {
    x: ((clientX - frame.left) / frame.width) * pw - pw / 2,
    y: ((clientY - frame.top) / frame.height) * ph - ph / 2,
  }
}

/** A project point in display pixels from the frame's top-left corner. */
export function toDisplayPoint(p: Point, pw: number, ph: number, z: number): Point {
  return { x: (p.x + pw / 2) * z, y: (p.y + ph / 2) * z }
}

export { invertMatrix } from '../../render'
