// The decoded entry of each stored media file: loaded once per id, kept for the life of the page.
import { getMedia } from '../storage'
import { decodeImage, readMetadata } from './elements'
import { CANNOT_DECODE_IMAGE, CANNOT_DECODE_MEDIA } from './limits'

export interface MediaEntry {
  /** Local reference to the stored content, for players and decoders; made once, never released. */
  url: string
  mime: string
  name: string
  /** False until decoding or probing finished, successfully or not. */
  ready: boolean
  /** Natural size in pixels (0 for audio and for files that failed). */
  width: number
  height: number
  /** Seconds; 0 for images and when unknown or infinite. */
  duration: number
  /** The decoded picture of an image file. */
  img?: HTMLImageElement
  error?: string
}

const entries = new Map<string, MediaEntry>()
const pending = new Map<string, Promise<MediaEntry | undefined>>()
let changeListener: (() => void) | undefined

/** Replaces the one function called whenever something visible about media changed. */
export function setMediaChangeListener(listener: (() => void) | null | undefined): void {
  if (listener != null && typeof listener !== 'function') {
    throw new TypeError('setMediaChangeListener: listener must be a function or nothing')
  }
  changeListener = listener ?? undefined
}

export function notifyMediaChange(): void {
  try {
    changeListener?.()
  } catch (error) {
    console.error('media change listener failed', error)
  }
}

/** The entry for a media id if one exists; never starts a load. */
export function mediaEntry(id: string | undefined): MediaEntry | undefined {
  return id ? entries.get(id) : undefined
}

/** Marks an entry's video or audio as undecodable (a player failed or its metadata never came). */
export function markMediaFailed(entry: MediaEntry): void {
  if (entry.error === CANNOT_DECODE_MEDIA && entry.ready) return
  entry.error = CANNOT_DECODE_MEDIA
  entry.ready = true
  notifyMediaChange()
}

/**
 * The entry of a stored media file, decoding an image or probing a video/audio file the first time.
 * Concurrent calls share one read; an entry still decoding is returned at once with `ready` false.
 */
export function loadMedia(id: string): Promise<MediaEntry | undefined> {
  if (typeof id !== 'string') return Promise.reject(new TypeError('loadMedia: id must be a text'))
  const known = entries.get(id)
  if (known) return Promise.resolve(known)
  const inFlight = pending.get(id)
  if (inFlight) return inFlight
  const load = startLoad(id).finally(() => pending.delete(id))
  pending.set(id, load)
  return load
}

async function startLoad(id: string): Promise<MediaEntry | undefined> {
  let entry: MediaEntry | undefined
  try {
    // No entry for a missing record, so a later request reads the store again.
    const record = id ? await getMedia(id) : undefined
    if (!record) return undefined
    entry = {
      url: URL.createObjectURL(record.blob),
      mime: record.mime,
      name: record.name,
      ready: false,
      width: 0,
      height: 0,
      duration: 0,
    }
    entries.set(id, entry)
    await decodeEntry(entry)
    entry.ready = true
    notifyMediaChange()
    return entry
  } catch (error) {
    console.error('media load failed', error)
    // Whoever already holds the entry must not wait for it forever.
    if (entry && !entry.ready) {
      entry.error ??= CANNOT_DECODE_MEDIA
      entry.ready = true
    }
    return undefined
  }
}

async function decodeEntry(entry: MediaEntry): Promise<void> {
  const type = entry.mime.toLowerCase()
  if (type.startsWith('image/')) {
    try {
      const { img, width, height } = await decodeImage(entry.url)
      entry.img = img
      entry.width = width
      entry.height = height
    } catch {
      entry.error = CANNOT_DECODE_IMAGE
    }
  } else if (type.startsWith('video/') || type.startsWith('audio/')) {
    const metadata = await readMetadata(entry.url, type.startsWith('audio/') ? 'audio' : 'video')
    if (metadata) {
      entry.width = metadata.width
      entry.height = metadata.height
      entry.duration = metadata.duration
    } else {
      entry.error = CANNOT_DECODE_MEDIA
    }
  }
}
