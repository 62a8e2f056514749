import { layerVolume, mapSourceTime, peakLevel } from '../../../media'
import type { Layer } from '../../../model'
import type { PeakTable } from '../../../storage'

export interface StripArea {
  /** Bar pixels covered by the canvas: the canvas's x 0 is bar pixel `from`. */
  from: number
  to: number
  height: number
  pxPerSec: number
}

/**
 * The waveform of a media layer over the visible stretch of its bar: each pixel column shows the peaks of the
 * source span it covers (after trim, speed, loop and reverse), scaled by volume and fades; the fade ramps are
 * drawn over it. Until peaks arrive a dim centre line stands in; a file without sound shows none.
 */
export function drawWaveform(
  ctx: CanvasRenderingContext2D,
  layer: Layer,
  table: PeakTable | null | undefined,
  area: StripArea,
  color = 'rgba(255,255,255,0.75)',
): void {
  const { from, to, height, pxPerSec } = area
  const mid = height / 2
  if (table === undefined) {
    ctx.fillStyle = 'rgba(255,255,255,0.25)'
    ctx.fillRect(0, Math.floor(mid), to - from, 1)
    return
  }
  // A file without usable sound shows no waveform, only its fades.
  if (table === null) {
    drawFades(ctx, layer, area)
    return
  }
  const audible: Layer = { ...layer, muted: false }
  ctx.fillStyle = color
  const px = 1 / pxPerSec
  for (let x = from; x < to; x++) {
    const t = layer.start + x * px
    const s0 = mapSourceTime(layer, t, table.duration)
    const s1 = mapSourceTime(layer, t + px, table.duration)
    const gain = Math.min(1.5, layerVolume(audible, t + px / 2))
    const { min, max } = peakLevel(table.peaks, table.rate, s0, s1)
    const top = mid - max * gain * mid
    const bottom = mid - min * gain * mid
    ctx.fillRect(x - from, top, 1, Math.max(1, bottom - top))
  }
  drawFades(ctx, layer, area)
}

/** The fade-in and fade-out ramps: the silenced corner shaded, the ramp line drawn. */
function drawFades(ctx: CanvasRenderingContext2D, layer: Layer, area: StripArea): void {
  const { from, height, pxPerSec } = area
  const width = (layer.end - layer.start) * pxPerSec
  const fadeIn = Math.max(0, layer.media?.fadeIn ?? 0) * pxPerSec
  const fadeOut = Math.max(0, layer.media?.fadeOut ?? 0) * pxPerSec
  ctx.save()
  ctx.translate(-from, 0)
  const ramp = (x0: number, y0: number, x1: number, y1: number, cornerX: number) => {
    ctx.fillStyle = 'rgba(0,0,0,0.35)'
    ctx.beginPath()
    ctx.moveTo(x0, y0)
    ctx.lineTo(x1, y1)
    ctx.lineTo(cornerX, 0)
    ctx.closePath()
    ctx.fill()
    ctx.strokeStyle = 'rgba(255,255,255,0.9)'
    ctx.lineWidth = 1
    ctx.beginPath()
    ctx.moveTo(x0, y0)
    ctx.lineTo(x1, y1)
    ctx.stroke()
  }
  if (fadeIn > 0) ramp(0, height, fadeIn, 0, 0)
  if (fadeOut > 0) ramp(width - fadeOut, 0, width, height, width)
  ctx.restore()
}
