/*
 * Exports a one-second moving-box project with no frame source passed in, so the real project
 * renderer and the browser's own PNG encoder do the work. The ZIP is then unpacked and sampled
 * frames are decoded back to pixels, once with a background and once transparent. Colours are
 * compared with a small tolerance instead of exactly.
 */
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { BACKGROUND, boxCentreX, movingBoxProject, pixelsOf, rgbaAt } from '../gif/fixtures/movingBox'
import { exportPngSequence } from './index'

/**
 * Both sides are odd, so an export that rounded the size to even numbers would fail the check in
 * decodePng.
 */
const W = 81
const H = 45

async function decodePng(bytes: Uint8Array): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
  expect([bitmap.width, bitmap.height]).toEqual([W, H])
  const px = pixelsOf(bitmap, W, H)
  bitmap.close()
  return px
}

const near = (got: number[], want: readonly number[], tolerance = 3) =>
  want.every((v, i) => Math.abs(got[i] - v) <= tolerance)

describe('exportPngSequence in the browser', () => {
  it.each([false, true])(
    'packs every frame as a PNG of the output size (transparent %s)',
    async (transparent) => {
      const file = await exportPngSequence(movingBoxProject(), {
        width: W,
        height: H,
        fps: 10,
        start: 0,
        end: 1,
        transparent,
      })
      const entries = unzipSync(new Uint8Array(await file.arrayBuffer()))
      expect(Object.keys(entries)).toEqual(Array.from({ length: 10 }, (_, i) => `frame_0${i}.png`))
      for (const k of [0, 4, 9]) {
        const px = await decodePng(entries[`frame_0${k}.png`])
        const corner = rgbaAt(px, W, 1, 1)
        if (transparent) expect(corner[3], `frame ${k}`).toBe(0)
        else expect(near(corner, [...BACKGROUND, 255]), `frame ${k} corner ${corner}`).toBe(true)
        // Frame 4 is drawn at 0 + 4 / 10 = 0.4 s, so the box is looked for where it stands at that
        // time.
        expect(near(rgbaAt(px, W, boxCentreX(k / 10, W), H / 2), [255, 255, 255, 255])).toBe(true)
      }
    },
  )
})
