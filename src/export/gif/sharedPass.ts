// The first pass of a GIF with one palette for all frames: frames spread over the whole range are drawn
// and sampled into one histogram, and the palette is built from it before any frame is written.
import { throwIfCancelled, yieldToEventLoop } from '../mp4'
import type { FrameRangeOptions } from './frameRange'
import type { FrameSource } from './frameSource'
import { ColorHistogram } from './palette'
import { sharedPalette, type SharedPalette } from './quality'

/** At most this many frames are drawn for the palette; longer GIFs are sampled evenly. */
export const PALETTE_FRAMES = 48
/** Pixels sampled over all palette frames together. */
const PALETTE_SAMPLES = 1 << 20

/** Frames the palette pass draws out of `n`. */
export function paletteFrameCount(n: number): number {
  return Math.min(n, PALETTE_FRAMES)
}

/**
 * Draws `paletteFrameCount(n)` of the `n` frames at rate `g`, first and last included, and builds their
 * palette. `progress` gets the number of frames drawn so far.
 */
export async function buildSharedPalette(
  source: FrameSource,
  options: FrameRangeOptions,
  g: number,
  n: number,
  progress: (done: number, total: number) => void,
): Promise<SharedPalette> {
  const hist = new ColorHistogram()
  const m = paletteFrameCount(n)
  const pixels = source.width * source.height
  const limit = Math.max(4096, Math.floor(PALETTE_SAMPLES / m))
  for (let k = 0; k < m; k++) {
    throwIfCancelled(options.signal)
    const d = m === 1 ? 0 : Math.round((k * (n - 1)) / (m - 1))
    await source.draw(options.start + d / g)
    hist.add(source.pixels(), pixels, limit)
    progress(k + 1, m)
    if (k % 2 === 0) await yieldToEventLoop()
  }
  return sharedPalette(hist)
}
