// The media panel's rules: sections per kind, speed with length rescaling, crop sides, replacing the file.
import type { Layer, LayerKind, MediaCrop, MediaSettings } from '../../../model'
import type { SelectOption } from '../../controls'

export type MediaSection = 'Source' | 'Timing' | 'Audio' | 'Crop'

export function mediaSections(kind: LayerKind): MediaSection[] {
  const out: MediaSection[] = ['Source']
  if (kind !== 'image') out.push('Timing')
  if (kind === 'video' || kind === 'audio') out.push('Audio')
  if (kind !== 'audio') out.push('Crop')
  return out
}

/** Whether the source section offers "Fit". */
export const showsFit = (kind: LayerKind): boolean => kind !== 'audio'

/** What the file picker of "Replace media" accepts. */
export function mediaAccept(kind: LayerKind): string {
  if (kind === 'audio') return 'audio/*'
  if (kind === 'video') return 'video/*'
  return 'image/*,video/*'
}

export const fitOptions: readonly SelectOption[] = [
  { value: 'contain', label: 'Fit inside' },
  { value: 'cover', label: 'Fill (crop)' },
  { value: 'stretch', label: 'Stretch' },
  { value: 'none', label: 'Original size' },
]

export const speedPresets: readonly number[] = [0.25, 0.5, 1, 1.5, 2, 4]

export const MIN_SPEED = 0.05
export const MAX_SPEED = 16

/** The name shown for the layer's file. */
export function mediaFileLabel(media: MediaSettings): string {
  return media.fileName || media.src || 'No file'
}

const speedOf = (media: MediaSettings): number =>
  typeof media.speed === 'number' && media.speed > 0 ? media.speed : 1

/**
 * The layer at speed `v` (at least 0.05), its length rescaled so it covers the same stretch of source;
 * the start stays.
 */
export function withSpeed(layer: Layer, v: number): Layer {
  if (!layer.media || !Number.isFinite(v)) return layer
  const s = Math.max(MIN_SPEED, v)
  const end = layer.start + ((layer.end - layer.start) * speedOf(layer.media)) / s
  return { ...layer, end, media: { ...layer.media, speed: s } }
}

export type CropSide = keyof MediaCrop

export const cropSides: readonly { side: CropSide; label: string }[] = [
  { side: 'l', label: 'Left' },
  { side: 't', label: 'Top' },
  { side: 'r', label: 'Right' },
  { side: 'b', label: 'Bottom' },
]

const fraction = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The crop as the panel shows it: every side present, 0 when absent. */
export function cropOf(media: MediaSettings): MediaCrop {
  const c = media.crop
  return { l: fraction(c?.l), t: fraction(c?.t), r: fraction(c?.r), b: fraction(c?.b) }
}

/** The layer with one crop side set to `percent` / 100 and the other sides kept as shown. */
export function withCropSide(layer: Layer, side: CropSide, percent: number): Layer {
  if (!layer.media || !Number.isFinite(percent)) return layer
  return { ...layer, media: { ...layer.media, crop: { ...cropOf(layer.media), [side]: percent / 100 } } }
}

/** What a replacement file brought: the stored record and what probing found. */
export interface ReplacedMedia {
  id: string
  mime: string
  fileName: string
  width: number
  height: number
  duration: number
}

/** The layer pointing at the new file; its note goes, timing, fit, crop and length stay. */
export function withReplacedMedia(layer: Layer, next: ReplacedMedia): Layer {
  if (!layer.media) return layer
  const { note: _note, ...rest } = layer
  return {
    ...rest,
    media: {
      ...layer.media,
      mediaId: next.id,
      fileName: next.fileName,
      mime: next.mime,
      naturalWidth: next.width,
      naturalHeight: next.height,
      sourceDuration: next.duration,
    },
  }
}
