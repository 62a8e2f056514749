/*
 * Exports a small moving-box project and, separately, feeds hand-painted frames to GifWriter, then
 * decodes the GIFs with the browser's ImageDecoder and compares pixels. The export checks sample a
 * few points per frame at the time exportGif draws it, k / fps, and allow a small tolerance. The
 * writer checks use few colours, so opaque pixels can be compared exactly. Both go through
 * decodeFrames, which also checks each frame's displayed size; the cancellation test decodes
 * nothing and counts progress calls instead.
 */
import { describe, expect, it } from 'vitest'
import { ColorHistogram, exportGif, GifWriter, sharedPalette, type GifWriterOptions } from './index'
import { BACKGROUND, boxCentreX, movingBoxProject, pixelsOf, rgbaAt } from './fixtures/movingBox'

const W = 81
const H = 45

/** Chromium's own GIF decoder: every frame as RGBA. */
async function decodeFrames(file: Blob, w = W, h = H): Promise<Uint8ClampedArray[]> {
  const decoder = new ImageDecoder({ data: file.stream(), type: 'image/gif' })
  // The frame count read next is final only once the whole stream has been buffered.
  await decoder.completed
  const count = decoder.tracks.selectedTrack!.frameCount
  const frames: Uint8ClampedArray[] = []
  for (let i = 0; i < count; i++) {
    const { image } = await decoder.decode({ frameIndex: i })
    expect([image.displayWidth, image.displayHeight]).toEqual([w, h])
    frames.push(pixelsOf(image, w, h))
    // A decoded frame holds its image memory until it is closed, so the pixels are copied out
    // first.
    image.close()
  }
  decoder.close()
  return frames
}

/**
 * Each channel may be off by the tolerance on its own: with 6, 249 passes for 255 and 248 does
 * not.
 */
const near = (got: number[], want: readonly number[], tolerance = 6) =>
  want.every((v, i) => Math.abs(got[i] - v) <= tolerance)

describe('exportGif in the browser', () => {
  it('renders the project frame by frame at the output size, without rounding to even', async () => {
    const labels: string[] = []
    const file = await exportGif(movingBoxProject(), {
      width: W,
      height: H,
      fps: 10,
      start: 0,
      end: 1,
      transparent: false,
      onProgress: (_, label) => labels.push(label),
    })
    expect(labels.at(-1)).toBe('GIF frame 10 / 10')
    const frames = await decodeFrames(file)
    expect(frames).toHaveLength(10)
    for (const [k, px] of frames.entries()) {
      const t = k / 10
      const corner = rgbaAt(px, W, 2, 2)
      expect(near(corner, [...BACKGROUND, 255]), `frame ${k} corner ${corner}`).toBe(true)
      const centre = rgbaAt(px, W, boxCentreX(t, W), H / 2)
      expect(near(centre, [255, 255, 255, 255]), `frame ${k} box ${centre}`).toBe(true)
      // Just outside the box's left edge (20 project pixels from its centre) is background again.
      const outside = rgbaAt(px, W, boxCentreX(t, W) - 12, H / 2)
      expect(near(outside, [...BACKGROUND, 255]), `frame ${k} beside the box ${outside}`).toBe(true)
    }
  })

  it('keeps pixels outside every layer transparent with a transparent background', async () => {
    const file = await exportGif(movingBoxProject(), {
      width: W,
      height: H,
      fps: 4,
      start: 0,
      end: 1,
      transparent: true,
    })
    const frames = await decodeFrames(file)
    expect(frames).toHaveLength(4)
    for (const [k, px] of frames.entries()) {
      expect(rgbaAt(px, W, 2, 2)[3], `frame ${k}`).toBe(0)
      // Disposal 2: the box of the previous frame does not linger where this frame is clear.
      const previousBox = rgbaAt(px, W, boxCentreX(Math.max(0, k - 1) / 4, W) - 8, H / 2)
      // Frame 0 has no predecessor: its clamped time is 0, so the sample would be taken against
      // its own box.
      if (k > 0) expect(previousBox[3], `frame ${k} previous box`).toBe(0)
      expect(near(rgbaAt(px, W, boxCentreX(k / 4, W), H / 2), [255, 255, 255, 255])).toBe(true)
    }
  })

  it('ends with "Export cancelled" when cancelled mid-export', async () => {
    const abort = new AbortController()
    let frames = 0
    const run = exportGif(movingBoxProject(), {
      width: W,
      height: H,
      fps: 30,
      start: 0,
      end: 1,
      transparent: false,
      signal: abort.signal,
      // Progress is reported after a frame is added and the signal is checked before the next is
      // drawn, so aborting in call 5 leaves the count at exactly 5.
      onProgress: () => ++frames === 5 && abort.abort(),
    })
    await expect(run).rejects.toThrow('Export cancelled')
    expect(frames).toBe(5)
  })
})

describe('GifWriter in Chromium', () => {
  // Few colours, so every opaque pixel must come back exactly: stripes, a box that moves, stays, and a
  // frame with a transparent half between opaque ones.
  const w = 40
  const h = 24
  const paint = (box: number, clearHalf = false) => {
    const px = new Uint8ClampedArray(w * h * 4)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // The box covers 6 × 6 pixels, rows 8 to 13. The clear half is tested before it, so a box
        // reaching column 20 would be cut; paint(14, true) ends at column 19 and stays whole.
        const inBox = x >= box && x < box + 6 && y >= 8 && y < 14
        const c =
          clearHalf && x >= 20
            ? [0, 0, 0, 0]
            : inBox
              ? [250, 30, 30, 255]
              : y % 4 < 2
                ? [20, 40, 60, 255]
                : [200, 210, 220, 255]
        px.set(c, (y * w + x) * 4)
      }
    return px
  }
  // Each step is a different kind of change: 2 to 8 alters only columns 2 to 13 of rows 8 to 13,
  // the repeated 8 alters nothing, then the right half turns clear and has to become opaque again
  // before the last move.
  const frames = [paint(2), paint(8), paint(8), paint(14, true), paint(14), paint(20)]

  const wholeGif = (): GifWriterOptions => {
    // Every frame must be counted before the palette is made, since the same palette then serves
    // all of them.
    const hist = new ColorHistogram()
    for (const f of frames) hist.add(f, w * h)
    return { shared: sharedPalette(hist) }
  }

  it.each<[string, () => GifWriterOptions]>([
    ['per-frame palettes', () => ({})],
    ['one palette for the whole GIF', wholeGif],
    ['error diffusion', () => ({ dither: 'diffusion' })],
  ])(
    'decodes changed rectangles, unchanged and transparent frames exactly with %s',
    async (name, options) => {
      const gif = new GifWriter(w, h, 0, options())
      for (const f of frames) gif.addFrame(f, 5)
      const decoded = await decodeFrames(gif.finish(), w, h)
      expect(decoded).toHaveLength(frames.length)
      decoded.forEach((px, k) => {
        for (let p = 0; p < w * h; p++) {
          const want = Array.from(frames[k].subarray(p * 4, p * 4 + 4))
          const got = Array.from(px.subarray(p * 4, p * 4 + 4))
          // Under zero alpha the colour has no meaning, so only the alpha is compared there.
          if (want[3] === 0) expect(got[3], `${name}: frame ${k} pixel ${p}`).toBe(0)
          else expect(got, `${name}: frame ${k} pixel ${p}`).toEqual(want)
        }
      })
    },
  )
})
