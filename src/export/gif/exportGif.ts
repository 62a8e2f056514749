import type { Project } from '../../model'
import { throwIfCancelled, yieldToEventLoop, type ExportOptions } from '../mp4'
import { GifWriter, type GifWriterOptions } from './GifWriter'
import { checkFrameRange, rangeFrameCount, type FrameRangeOptions } from './frameRange'
import { projectFrameSource, type FrameSource } from './frameSource'
import { buildSharedPalette, paletteFrameCount } from './sharedPass'

/** What the GIF export reads: the frame range and the GIF's own choices. */
export type GifExportOptions = FrameRangeOptions & Pick<ExportOptions, 'gifPalette' | 'gifDither'>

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
  options: GifExportOptions,
  frames?: FrameSource,
): Promise<Blob> {
  checkFrameRange(options)
  const { gifPalette = 'frame', gifDither = 'off' } = options
  if (gifPalette !== 'frame' && gifPalette !== 'gif' && gifPalette !== 'fast')
    throw new TypeError(`options.gifPalette must be frame, gif or fast, got ${String(gifPalette)}`)
  if (gifDither !== 'off' && gifDither !== 'ordered' && gifDither !== 'diffusion')
    throw new TypeError(`options.gifDither must be off, ordered or diffusion, got ${String(gifDither)}`)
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
  const n = rangeFrameCount(options.start, options.end, g)
  // A palette for the whole GIF is built first, from frames drawn in a pass of their own.
  const first = gifPalette === 'gif' ? paletteFrameCount(n) : 0
  const total = first + n
  const writerOptions: GifWriterOptions =
    gifPalette === 'fast' ? { palette: 'fast' } : { palette: 'quality', dither: gifDither }
  try {
    if (gifPalette === 'gif')
      writerOptions.shared = await buildSharedPalette(source, options, g, n, (k, m) =>
        options.onProgress?.(k / total, `GIF palette ${k} / ${m}`),
      )
    const gif = new GifWriter(source.width, source.height, 0, writerOptions)
    for (let d = 0; d < n; d++) {
      throwIfCancelled(options.signal)
      await source.draw(options.start + d / g)
      gif.addFrame(source.pixels(), gifFrameDelay(d, g))
      options.onProgress?.((first + d + 1) / total, `GIF frame ${d + 1} / ${n}`)
      if (d % 2 === 0) await yieldToEventLoop()
    }
    options.notices?.push(...(source.notices?.() ?? []))
    return gif.finish()
  } finally {
    source.close?.()
  }
}
