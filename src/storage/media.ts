// Stored media files, shared by id between layers and projects and never deleted.
import { newId } from '../model'
import { withStore } from './db'
import type { MediaRecord, PeakTable } from './mediaRecord'
import { guessMime } from './mime'

/** Stores a file under the given id (or a new one), replacing any record with that id. */
export async function putMedia(content: Blob, name: string, id?: string): Promise<MediaRecord> {
  if (!(content instanceof Blob)) throw new TypeError('putMedia: content must be a Blob or File')
  if (typeof name !== 'string') throw new TypeError('putMedia: name must be a text')
  if (id !== undefined && (typeof id !== 'string' || id === '')) {
    throw new TypeError('putMedia: id must be a non-empty text when given')
  }
  const record: MediaRecord = {
    id: id ?? newId(),
    name,
    mime: content.type || guessMime(name),
    size: content.size,
    blob: content,
    createdAt: new Date().toISOString(),
  }
  await withStore('media', 'readwrite', (store) => store.put(record))
  return record
}

export async function getMedia(id: string): Promise<MediaRecord | undefined> {
  if (typeof id !== 'string') throw new TypeError('getMedia: id must be a text')
  return withStore('media', 'readonly', (store) => store.get(id))
}

/** A stored peak table, or undefined when the record has none (or one no build of ours could have written). */
export function validPeaks(value: unknown): PeakTable | undefined {
  const p = value as PeakTable | undefined
  if (!p || !(p.peaks instanceof Int8Array) || p.peaks.length % 2 !== 0) return undefined
  if (!(p.rate > 0) || !(p.duration >= 0) || !Number.isFinite(p.rate + p.duration)) return undefined
  return p
}

/** The peak table stored beside a media file, if any. */
export async function getMediaPeaks(id: string): Promise<PeakTable | undefined> {
  return validPeaks((await getMedia(id))?.peaks)
}

/**
 * Keeps a peak table beside the stored file, in one transaction with reading it so a file replaced meanwhile
 * is never given the old file's peaks. False when there is no such record.
 */
export async function putMediaPeaks(id: string, peaks: PeakTable, size?: number): Promise<boolean> {
  if (!validPeaks(peaks)) throw new TypeError('putMediaPeaks: peaks must be a peak table')
  const written = await withStore('media', 'readwrite', async (store) => {
    const record = await store.get(id)
    if (!record || (size !== undefined && record.size !== size)) return false
    await store.put({ ...record, peaks })
    return true
  })
  return written === true
}
