// Draws the preview on the display's own frame callbacks. Any number of changes before the next frame give
// one draw of the newest state, and a slow frame simply delays the next one: frames are skipped, never queued.
import { syncPlayers } from '../../media'
import type { Project } from '../../model'
import { renderFrame, renderOptions } from '../../render'
import { previewSize, qualityFactor, type PreviewQuality } from './viewportMath'

export interface PreviewInputs {
  project: Project | null
  time: number
  playing: boolean
  quality: PreviewQuality
  /** Display pixels of the frame's width. */
  displayWidth: number
}

export interface PreviewRenderer {
  /** Asks for a draw on the next display frame; repeated calls before it change nothing. */
  schedule(): void
  dispose(): void
}

export function createPreviewRenderer(canvas: HTMLCanvasElement, read: () => PreviewInputs): PreviewRenderer {
  let pending = 0
  let frames = 0
  let ctx: CanvasRenderingContext2D | null = null

  const draw = () => {
    pending = 0
    const { project, time, playing, quality, displayWidth } = read()
    if (!project) return
    const q = qualityFactor(quality, playing)
    const { w, h } = previewSize(project.width, project.height, displayWidth, globalThis.devicePixelRatio, q)
    // Assigning a canvas size clears and reallocates it, so only a real change does.
    if (canvas.width !== w) canvas.width = w
    if (canvas.height !== h) canvas.height = h
    ctx ??= canvas.getContext('2d')
    if (!ctx) return
    try {
      syncPlayers(project.layers, time, playing, project.fps)
      renderFrame(ctx, project, time, renderOptions(project, w, h, true))
    } catch (error) {
      console.error('render error', error)
    }
    // The count lets tests and the preview benchmark see how many frames were drawn.
    canvas.dataset.frames = String(++frames)
  }

  return {
    schedule() {
      if (pending === 0) pending = requestAnimationFrame(draw)
    },
    dispose() {
      if (pending !== 0) cancelAnimationFrame(pending)
      pending = 0
    },
  }
}
