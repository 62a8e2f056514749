// Stands in for the media manager in the render benchmark: fixed decoded images by media id, so the
// figures measure drawing, not decoding or storage.
import type { Layer } from '../../src/model'

const images = new Map<string, { src: CanvasImageSource; w: number; h: number }>()

export function registerBenchImage(id: string, src: CanvasImageSource, w: number, h: number): void {
  images.set(id, { src, w, h })
}

export function mediaEntry(id: string | undefined) {
  const image = id ? images.get(id) : undefined
  return image ? { width: image.w, height: image.h, ready: true } : undefined
}

export function drawableFor(layer: Layer) {
  return layer.media?.mediaId ? images.get(layer.media.mediaId) : undefined
}
