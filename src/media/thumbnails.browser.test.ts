/*
 * Runs the thumbnail cache and its worker end to end on files put into storage. Requests resolve
 * once posted, not when pictures arrive, so a test subscribes through whenThumbs first, then
 * requests, then waits for the replies. Pixel comparison shows that different times give different
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { putMedia } from '../storage'
import mp4Url from './fixtures/counter.mp4?url'
import pngUrl from './fixtures/swatch.png?url'
import { onThumbnails, requestThumbnails, thumbnail, thumbnailsFailed, THUMB_HEIGHT } from './index'

async function stored(url: string, type: string, name: string): Promise<string> {
  const blob = new Blob([await (await fetch(url)).arrayBuffer()], { type })
  return (await putMedia(blob, name)).id
}

/** Resolves when `check` holds after a thumbnail reply for `media`. */
function whenThumbs(media: string, check: () => boolean): Promise<void> {
  // The check runs only when a reply arrives, so this must be called before the request; for
  // thumbnails already cached it would keep waiting.
  return new Promise((resolve) => {
    const stop = onThumbnails((id) => {
      if (id === media && check()) {
        stop()
        resolve()
      }
    })
  })
}

function pixels(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
}

describe('video thumbnails', () => {
  it('are decoded in a worker at the asked source times and cached per file and time', async () => {
    const id = await stored(mp4Url, 'video/mp4', 'counter.mp4')
    const times = [0, 1, 1.5]
    const ready = whenThumbs(id, () => times.every((t) => thumbnail(id, t)))
    await requestThumbnails(id, times)
    await ready
    const [a, b] = [thumbnail(id, 0)!, thumbnail(id, 1)!]
    expect(a.height).toBe(THUMB_HEIGHT)
    // The counter's pictures are 2:1.
    expect(a.width).toBe(2 * THUMB_HEIGHT)
    // Frame 0 and frame 25 show different numbers.
    const [pa, pb] = [pixels(a), pixels(b)]
    // Compares only red, the first of four bytes per pixel; the threshold of 40 ignores small
    // differences from compression.
    let differ = 0
    for (let i = 0; i < pa.length; i += 4) if (Math.abs(pa[i] - pb[i]) > 40) differ++
    expect(differ).toBeGreaterThan(50)
    // Asking again for cached times sends nothing (once the first request has closed).
    await new Promise((r) => setTimeout(r, 100))
    let replies = 0
    const stop = onThumbnails(() => replies++)
    await requestThumbnails(id, times)
    await new Promise((r) => setTimeout(r, 100))
    stop()
    expect(replies).toBe(0)
  })

  it('give up on a file without video, without hanging', async () => {
    const id = await stored(pngUrl, 'video/mp4', 'not-a-video.mp4')
    // The worker's closing reply marks the file as failed before listeners run, so the check
    // already holds when that reply reaches this one.
    const done = whenThumbs(id, () => thumbnailsFailed(id))
    await requestThumbnails(id, [0])
    await done
    expect(thumbnail(id, 0)).toBeUndefined()
  })
})
