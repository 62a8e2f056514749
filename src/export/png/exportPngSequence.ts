import type { Project } from '../../model'
import {
  checkFrameRange,
  rangeFrameCount,
  projectFrameSource,
  type FrameRangeOptions,
  type FrameSource,
} from '../gif'
import { throwIfCancelled } from '../mp4'

/** "frame_" + the frame number padded to the digits of the frame count + ".png". */
export function pngEntryName(index: number, count: number): string {
  return `frame_${String(index).padStart(String(count).length, '0')}.png`
}

/**
 * Renders the range of `options` frame by frame as PNG images into a ZIP archive: entries stored
 * without compression (PNG data does not shrink further), in streaming form with data descriptors.
 * Each PNG goes into the archive as soon as it is encoded. `frames` replaces the project renderer.
 */
export async function exportPngSequence(
  project: Project,
  options: FrameRangeOptions,
  frames?: FrameSource,
): Promise<Blob> {
  checkFrameRange(options)
  const { Zip, ZipPassThrough } = await import('fflate')
  const source =
    frames ??
    projectFrameSource(
      project,
      Math.round(options.width),
      Math.round(options.height),
      options.transparent,
      false,
    )
  const n = rangeFrameCount(options.start, options.end, options.fps)

  const chunks: Uint8Array[] = []
  let failure: Error | null = null
  let finished = () => {}
  const done = new Promise<void>((resolve) => (finished = resolve))
  const zip = new Zip((err, chunk, final) => {
    if (err) failure = err
    else chunks.push(chunk)
    if (err || final) finished()
  })
  try {
    for (let i = 0; i < n; i++) {
      throwIfCancelled(options.signal)
      await source.draw(options.start + i / options.fps)
      const png = new Uint8Array(await (await source.image('image/png')).arrayBuffer())
      const entry = new ZipPassThrough(pngEntryName(i, n))
      zip.add(entry)
      entry.push(png, true)
      if (failure) throw failure
      options.onProgress?.(((i + 1) / n) * 0.9, `PNG ${i + 1} / ${n}`)
    }
    options.onProgress?.(0.9, 'Packing…')
    zip.end()
    await done
    if (failure) throw failure
    options.onProgress?.(1, 'Packing…')
    options.notices?.push(...(source.notices?.() ?? []))
  } catch (error) {
    zip.terminate()
    throw error
  } finally {
    source.close?.()
  }
  // fflate hands out plain byte arrays over ArrayBuffers; the typing only says ArrayBufferLike.
  return new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: 'application/zip' })
}
