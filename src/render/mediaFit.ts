// The size a media layer takes inside a box, by its fit rule.
import { mediaEntry } from '../media'
import type { Layer } from '../model'

const positive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

/** The fitted media size for a bw × bh box (contain, cover, stretch or none; anything else contains). */
export function fittedMediaSize(layer: Layer, bw: number, bh: number): { w: number; h: number } {
  const media = layer.media
  const entry = media?.mediaId ? mediaEntry(media.mediaId) : undefined
  const nw = positive(entry?.width) || positive(media?.naturalWidth) || bw / 2
  const nh = positive(entry?.height) || positive(media?.naturalHeight) || bh / 2
  switch (media?.fit) {
    case 'none':
      return { w: nw, h: nh }
    case 'stretch':
      return { w: bw, h: bh }
    case 'cover': {
      const k = Math.max(bw / nw, bh / nh)
      return { w: nw * k, h: nh * k }
    }
    default: {
      const k = Math.min(bw / nw, bh / nh)
      return { w: nw * k, h: nh * k }
    }
  }
}
