import { useEffect, useRef } from 'react'
import {
  loadMedia,
  mediaEntry,
  onPeaks,
  onThumbnails,
  peakTable,
  requestPeaks,
  requestThumbnails,
  thumbnail,
} from '../../../media'
import type { Layer } from '../../../model'
import { drawPicture } from './drawPicture'
import { drawWaveform } from './drawWaveform'
import { drawFilmstrip, filmstripTiles, tileWidthFor } from './filmstrip'
import { TimelineView, visiblePart } from './timelineView'

export interface MediaStripProps {
  layer: Layer
  /** The bar's left edge and width in track pixels. */
  left: number
  width: number
  pxPerSec: number
}

/** How long an image still decoding is waited for before the next look. */
const IMAGE_RETRY_MS = 250

/**
 * A canvas over the visible stretch of a media clip: the filmstrip and sound of video, the waveform of audio,
 * the picture of an image. It is
 * drawn from what is at hand (a placeholder until peaks arrive) and redrawn when the view scrolls or data comes.
 */
export function MediaStrip({ layer, left, width, pxPerSec }: MediaStripProps) {
  const ref = useRef<HTMLCanvasElement>(null)
  const mediaId = layer.media?.mediaId
  const kind = layer.kind

  useEffect(() => {
    let frame = 0
    let retry: ReturnType<typeof setTimeout> | undefined
    const paint = () => {
      frame = 0
      const canvas = ref.current
      const ctx = canvas?.getContext('2d')
      if (!canvas || !ctx) return
      const part = visiblePart(left, width, TimelineView.getState())
      if (!part) {
        canvas.style.display = 'none'
        return
      }
      const height = canvas.parentElement?.clientHeight || 26
      const dpr = window.devicePixelRatio || 1
      canvas.style.display = ''
      canvas.style.left = `${part.from}px`
      canvas.style.width = `${part.to - part.from}px`
      const w = Math.max(1, Math.round((part.to - part.from) * dpr))
      const h = Math.max(1, Math.round(height * dpr))
      // Resizing a canvas reallocates it; while scrolling the size rarely changes, so clearing is enough.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w
        canvas.height = h
      } else {
        ctx.setTransform(1, 0, 0, 1, 0, 0)
        ctx.clearRect(0, 0, w, h)
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
      const area = { ...part, height, pxPerSec }
      if (kind === 'image') {
        const entry = mediaEntry(mediaId)
        if (entry?.img) drawPicture(ctx, entry.img, area)
        else if (mediaId && !entry?.error)
          retry = setTimeout(() => void loadMedia(mediaId).then(schedule), IMAGE_RETRY_MS)
        return
      }
      if (kind === 'video' && mediaId) {
        const media = layer.media!
        const entry = mediaEntry(mediaId)
        const duration = media.sourceDuration || entry?.duration || 0
        const tileWidth = tileWidthFor(
          height,
          media.naturalWidth || entry?.width || 0,
          media.naturalHeight || entry?.height || 0,
        )
        const tiles = filmstripTiles(layer, area, tileWidth, duration)
        const missing = drawFilmstrip(ctx, tiles, tileWidth, area, (t) => thumbnail(mediaId, t))
        if (missing.length > 0) void requestThumbnails(mediaId, missing)
        // The sound of a video runs along the lower part of its filmstrip.
        const band = Math.round(height * 0.4)
        ctx.translate(0, height - band)
        drawWaveform(ctx, layer, peakTable(mediaId), { ...area, height: band }, 'rgba(255,255,255,0.6)')
        return
      }
      drawWaveform(ctx, layer, peakTable(mediaId), area)
    }
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(paint)
    }
    paint()
    const stopView = TimelineView.subscribe(schedule)
    const stopPeaks = onPeaks((id) => {
      if (id === mediaId) schedule()
    })
    const stopThumbs =
      kind === 'video'
        ? onThumbnails((id) => {
            if (id === mediaId) schedule()
          })
        : () => {}
    if (mediaId && kind !== 'image' && peakTable(mediaId) === undefined) void requestPeaks(mediaId)
    return () => {
      stopView()
      stopPeaks()
      stopThumbs()
      if (frame) cancelAnimationFrame(frame)
      clearTimeout(retry)
    }
  }, [layer, kind, mediaId, left, width, pxPerSec])

  return <canvas ref={ref} className="vt-tl-strip" data-testid="media-strip" aria-hidden="true" />
}
