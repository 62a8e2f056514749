import { describe, expect, it } from 'vitest'
import { exportGif } from './index'
import { BACKGROUND, boxCentreX, movingBoxProject, pixelsOf, rgbaAt } from './fixtures/movingBox'

const W = 81
const H = 45

/** Chromium's own GIF decoder: every frame as RGBA. */
async function decodeFrames(file: Blob): Promise<Uint8ClampedArray[]> {
  const decoder = new ImageDecoder({ data: file.stream(), type: 'image/gif' })
  await decoder.completed
  const count = decoder.tracks.selectedTrack!.frameCount
  const frames: Uint8ClampedArray[] = []
  for (let i = 0; i < count; i++) {
    const { image } = await decoder.decode({ frameIndex: i })
    expect([image.displayWidth, image.displayHeight]).toEqual([W, H])
    frames.push(pixelsOf(image, W, H))
    image.close()
  }
  decoder.close()
  return frames
}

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
      onProgress: () => ++frames === 5 && abort.abort(),
    })
    await expect(run).rejects.toThrow('Export cancelled')
    expect(frames).toBe(5)
  })
})
