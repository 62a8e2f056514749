// The platform's decoders and players, wrapped so that every wait has an end.
import { mediaLimits } from './limits'
import { firstEvent } from './wait'

/** Size used for images whose decoder reports none (an SVG without width and height). */
export const DEFAULT_IMAGE_SIZE = 512

export interface DecodedImage {
  img: HTMLImageElement
  width: number
  height: number
}

/** Decodes an image from a local reference; rejects when it cannot be decoded. */
export async function decodeImage(url: string): Promise<DecodedImage> {
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  await img.decode()
  return {
    img,
    width: img.naturalWidth || DEFAULT_IMAGE_SIZE,
    height: img.naturalHeight || DEFAULT_IMAGE_SIZE,
  }
}

export type PlayerKind = 'audio' | 'video'

export interface Metadata {
  width: number
  height: number
  duration: number
}

/**
 * Reads size and length with a muted, metadata-only player, waiting at most `ms`; nothing when the
 * file fails or the metadata does not arrive in time. The player is emptied afterwards.
 */
export async function readMetadata(
  url: string,
  kind: PlayerKind,
  ms = mediaLimits.metadataMs,
): Promise<Metadata | undefined> {
  const el = document.createElement(kind)
  el.preload = 'metadata'
  el.muted = true
  try {
    const arrived = firstEvent(el, ['loadedmetadata', 'error'], ms)
    el.src = url
    if ((await arrived) !== 'loadedmetadata') return undefined
    const video = el instanceof HTMLVideoElement ? el : undefined
    return {
      width: video?.videoWidth ?? 0,
      height: video?.videoHeight ?? 0,
      duration: Number.isFinite(el.duration) ? el.duration : 0,
    }
  } finally {
    // Drop the source so the platform frees the decoder now rather than at collection.
    el.removeAttribute('src')
    el.load()
  }
}

/** A full-preloading player for one layer, calling `onChange` whenever its picture may have changed. */
export function makePlayer(kind: PlayerKind, url: string, onChange: () => void): HTMLMediaElement {
  const el = document.createElement(kind)
  if (el instanceof HTMLVideoElement) el.playsInline = true
  el.preload = 'auto'
  el.crossOrigin = 'anonymous'
  el.addEventListener('loadeddata', onChange)
  el.addEventListener('seeked', onChange)
  el.src = url
  return el
}
