// Small pictures of video files at source times, for filmstrips: decoded in a worker, kept per file and time.
import { getMedia } from '../storage'
import type { ThumbReply, ThumbRequest } from './thumbs.worker'

/** Pixels high of a decoded thumbnail: twice a clip bar, so it stays sharp on dense screens. */
export const THUMB_HEIGHT = 56
/** Thumbnails kept at most; the least recently used are closed first. */
const CACHE_LIMIT = 1500

const cache = new Map<string, ImageBitmap>()
const inFlight = new Set<string>()
const failed = new Set<string>()
const listeners = new Set<(media: string) => void>()
let worker: Worker | null | undefined

const keyOf = (media: string, time: number) => `${media}|${time.toFixed(3)}`

/** The cached thumbnail of a file at a source time, if decoded; never starts work. */
export function thumbnail(media: string | undefined, time: number): ImageBitmap | undefined {
  if (!media) return undefined
  const key = keyOf(media, time)
  const hit = cache.get(key)
  if (hit) {
    // Most recently used goes last, so eviction takes the oldest.
    cache.delete(key)
    cache.set(key, hit)
  }
  return hit
}

/** Calls `listener` with the media id whenever new thumbnails of it arrive; gives the unsubscribe function. */
export function onThumbnails(listener: (media: string) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function store(media: string, time: number, bitmap: ImageBitmap | null) {
  const key = keyOf(media, time)
  inFlight.delete(key)
  if (!bitmap) return
  cache.set(key, bitmap)
  while (cache.size > CACHE_LIMIT) {
    const [oldest, old] = cache.entries().next().value as [string, ImageBitmap]
    cache.delete(oldest)
    old.close()
  }
}

function getWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = new Worker(new URL('./thumbs.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<ThumbReply>) => {
      const reply = e.data
      if ('done' in reply) {
        if (reply.error) failed.add(reply.media)
        for (const key of inFlight) if (key.startsWith(`${reply.media}|`)) inFlight.delete(key)
      } else store(reply.media, reply.time, reply.bitmap)
      for (const l of listeners) l(reply.media)
    }
    worker.onerror = () => {
      worker = null
      inFlight.clear()
    }
  } catch {
    worker = null
  }
  return worker
}

/**
 * Asks for thumbnails of a stored video at source times; those cached or already asked for are skipped.
 * Resolves once the request is handed to the worker (the pictures arrive through `onThumbnails`).
 */
export async function requestThumbnails(media: string, times: readonly number[]): Promise<void> {
  if (failed.has(media)) return
  const wanted = [...new Set(times.filter((t) => Number.isFinite(t) && t >= 0))]
    .filter((t) => !cache.has(keyOf(media, t)) && !inFlight.has(keyOf(media, t)))
    .sort((a, b) => a - b)
  if (wanted.length === 0) return
  for (const t of wanted) inFlight.add(keyOf(media, t))
  const w = getWorker()
  const record = w ? await getMedia(media).catch(() => undefined) : undefined
  if (!w || !record) {
    for (const t of wanted) inFlight.delete(keyOf(media, t))
    failed.add(media)
    return
  }
  const request: ThumbRequest = { media, blob: record.blob, times: wanted, height: THUMB_HEIGHT }
  w.postMessage(request)
}

/** True when a file's video could not be decoded for thumbnails. */
export function thumbnailsFailed(media: string | undefined): boolean {
  return media ? failed.has(media) : false
}
