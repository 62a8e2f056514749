/*
 * Renders stills of a moving box in a real browser, decodes the files again and compares single
 * pixels with the expected colours. This covers the whole way from project time and size to the
 * encoded image, including type and alpha.
 */
import { describe, expect, it } from 'vitest'
import { BACKGROUND, boxCentreX, movingBoxProject, pixelsOf, rgbaAt } from '../gif/fixtures/movingBox'
import { renderStill } from './index'

/**
 * The length of want decides how many channels are compared, so a colour without alpha leaves
 * alpha unchecked.
 */
const near = (got: number[], want: readonly number[], tolerance: number) =>
  want.every((v, i) => Math.abs(got[i] - v) <= tolerance)

async function decode(file: Blob) {
  const bitmap = await createImageBitmap(file)
  const size = [bitmap.width, bitmap.height]
  const px = pixelsOf(bitmap, bitmap.width, bitmap.height)
  bitmap.close()
  return { size, px }
}

describe('renderStill', () => {
  // The last two columns are the corner's expected alpha and the colour tolerance, wider for JPEG
  // and WebP because their encoding may shift colours.
  it.each([
    ['image/png', true, 0, 2],
    ['image/png', false, 255, 2],
    ['image/webp', true, 0, 12],
    // JPEG has no alpha, so the background is drawn even when transparency was asked for.
    ['image/jpeg', true, 255, 12],
  ])(
    'renders %s (transparent asked %s) at the time and size asked',
    async (type, transparent, alpha, tol) => {
      const file = await renderStill(movingBoxProject(), 0.5, 320, 180, type, transparent)
      expect(file.type).toBe(type)
      const { size, px } = await decode(file)
      expect(size).toEqual([320, 180])
      const corner = rgbaAt(px, 320, 2, 2)
      expect(corner[3]).toBe(alpha)
      if (alpha === 255) expect(near(corner, BACKGROUND, tol), `corner ${corner}`).toBe(true)
      const centre = rgbaAt(px, 320, boxCentreX(0.5, 320), 90)
      expect(near(centre, [255, 255, 255, 255], tol), `box ${centre}`).toBe(true)
    },
  )

  it('rounds the size and follows the playhead', async () => {
    const { size, px } = await decode(
      await renderStill(movingBoxProject(), 0, 160.4, 89.6, 'image/png', false),
    )
    // 160.4 and 89.6 round to the nearest whole pixels.
    expect(size).toEqual([160, 90])
    expect(near(rgbaAt(px, 160, boxCentreX(0, 160), 45), [255, 255, 255, 255], 2)).toBe(true)
    // Where the box will be at 1 s, the frame at 0 s must still show background, which proves that
    // the time is used.
    expect(near(rgbaAt(px, 160, boxCentreX(1, 160) - 2, 45), [...BACKGROUND, 255], 2)).toBe(true)
  })

  it.each([
    [Number.NaN, 'image/png', /time/],
    [0, 'text/plain', /type/],
  ])('rejects time %s with type %s', async (time, type, message) => {
    await expect(renderStill(movingBoxProject(), time, 10, 10, type, false)).rejects.toThrow(message)
  })
})
