// Reads the frame number drawn by the counter fixtures: eight bars of 20 pixels across a 160-pixel
// frame, bar b light when bit b of the number is set. Bars survive any lossy codec.
export const COUNTER_BITS = 8

/** The number drawn on `source`, scaled to `width` × `height` pixels starting at (x, y). */
export function frameNumberOf(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  x = 0,
  y = 0,
  width = 160,
  height = 96,
): number {
  const row = ctx.getImageData(x, y + Math.floor(height / 2), width, 1).data
  let n = 0
  for (let b = 0; b < COUNTER_BITS; b++) {
    const px = Math.floor(((b + 0.5) * width) / COUNTER_BITS)
    if (row[px * 4] > 128) n |= 1 << b
  }
  return n
}

/** The number drawn on a decoded frame. */
export function numberOfFrame(frame: CanvasImageSource): number {
  const canvas = new OffscreenCanvas(160, 96)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(frame, 0, 0, 160, 96)
  return frameNumberOf(ctx)
}
