// Stored media files, shared by id between layers and projects and never deleted.
import { newId } from '../model'
import { withStore } from './db'
import type { MediaRecord } from './mediaRecord'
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
