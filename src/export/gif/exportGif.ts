import type { Project } from '../../model'
import { throwIfCancelled, yieldToEventLoop } from '../mp4'
import { GifWriter } from './GifWriter'
import { checkFrameRange, rangeFrameCount, type FrameRangeOptions } from './frameRange'
import { projectFrameSource, type FrameSource } from './frameSource'

/** GIF frame delays are whole hundredths of a second and players treat very short ones as slow: cap the rate. */
const MAX_GIF_FPS = 50

/**
 * The delay of frame d in hundredths of a second at `fps`: whole hundredths chosen so that the running
 * sum stays within half of one of the exact time (a 30 fps GIF alternates 3 and 4).
 */
export function gifFrameDelay(d: number, fps: number): number {
  return Math.round((100 * (d + 1)) / fps) - Math.round((100 * d) / fps)
}

/**
 * Renders the range of `options` frame by frame and writes a looping GIF. `frames` replaces the
 * project renderer (tests feed frames without a project). Only encoded frame blocks are held.
 */
export async function exportGif(
  project: Project,
  options: FrameRangeOptions,
  frames?: FrameSource,
): Promise<Blob> {
  checkFrameRange(options)
  const source =
    frames ??
    projectFrameSource(
      project,
      Math.round(options.width),
      Math.round(options.height),
      options.transparent,
      true,
    )
  const g = Math.min(options.fps, MAX_GIF_FPS)
  const gif = new GifWriter(source.width, source.height, 0)
  const n = rangeFrameCount(options.start, options.end, g)
  try {
    for (let d = 0; d < n; d++) {
      throwIfCancelled(options.signal)
      await source.draw(options.start + d / g)
      gif.addFrame(source.pixels(), gifFrameDelay(d, g))
      options.onProgress?.((d + 1) / n, `GIF frame ${d + 1} / ${n}`)
      if (d % 2 === 0) await yieldToEventLoop()
    }
    options.notices?.push(...(source.notices?.() ?? []))
  } finally {
    source.close?.()
  }
  return gif.finish()
}
