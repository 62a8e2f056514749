import { mapSourceTime } from '../../../media'
import type { Layer } from '../../../model'
import type { StripArea } from './drawWaveform'

/** The shortest source step between two thumbnails: one frame at 30 fps. */
const MIN_STEP = 1 / 30

export interface Tile {
  /** Bar pixel of the tile's left edge. */
  x: number
  /** Source seconds shown. */
  time: number
}

/**
 * The thumbnails a video clip shows over its visible stretch: tiles of `tileWidth` pixels from the bar's left
 * edge, each showing the source time at its centre. Times are rounded to a power-of-two step near the spacing
 * between tiles, so nearby zoom levels and scroll positions ask for the same, cached, pictures.
 */
export function filmstripTiles(layer: Layer, area: StripArea, tileWidth: number, duration: number): Tile[] {
  const { from, to, pxPerSec } = area
  const speed = Math.abs(layer.media?.speed || 1)
  const spacing = (tileWidth / pxPerSec) * speed
  const step = Math.max(MIN_STEP, 2 ** Math.floor(Math.log2(spacing)))
  const tiles: Tile[] = []
  for (let x = Math.floor(from / tileWidth) * tileWidth; x < to; x += tileWidth) {
    const s = mapSourceTime(layer, layer.start + (x + tileWidth / 2) / pxPerSec, duration)
    const time = Math.round(s / step) * step
    tiles.push({ x, time: duration > 0 ? Math.min(time, Math.max(0, duration - MIN_STEP)) : time })
  }
  return tiles
}

/** A tile's width at the strip's height for a picture of the given size (16:9 when unknown). */
export function tileWidthFor(height: number, width: number, pictureHeight: number): number {
  const aspect = width > 0 && pictureHeight > 0 ? width / pictureHeight : 16 / 9
  return Math.max(12, Math.round(height * aspect))
}

/**
 * Draws the tiles whose pictures are at hand and a placeholder for the rest; gives the source times still
 * missing, for the caller to ask for.
 */
export function drawFilmstrip(
  ctx: CanvasRenderingContext2D,
  tiles: readonly Tile[],
  tileWidth: number,
  area: StripArea,
  picture: (time: number) => CanvasImageSource | undefined,
): number[] {
  const missing: number[] = []
  for (const tile of tiles) {
    const x = tile.x - area.from
    const img = picture(tile.time)
    if (img) ctx.drawImage(img, x, 0, tileWidth, area.height)
    else {
      ctx.fillStyle = 'rgba(0,0,0,0.25)'
      ctx.fillRect(x, 0, tileWidth, area.height)
      missing.push(tile.time)
    }
    ctx.fillStyle = 'rgba(0,0,0,0.4)'
    ctx.fillRect(x + tileWidth - 1, 0, 1, area.height)
  }
  return missing
}
