import type { StripArea } from './drawWaveform'

/** An image clip's picture, repeated along the visible stretch of its bar at the bar's height. */
export function drawPicture(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource & { width: number; height: number },
  area: StripArea,
): void {
  const { from, to, height } = area
  const tile = img.height > 0 ? Math.max(8, (img.width / img.height) * height) : height
  for (let x = Math.floor(from / tile) * tile; x < to; x += tile)
    ctx.drawImage(img, x - from, 0, tile, height)
}
