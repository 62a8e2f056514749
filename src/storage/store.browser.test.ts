/*
 * Runs the storage functions against the browser's own IndexedDB, where Blobs and closed
 * connections behave as they do for users. Each of the database tests writes, closes the store and
 * reads again, so the values come from the database and not from memory.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject, newId } from '../model'
import { closeStore } from './db'
import {
  getMedia,
  kvGet,
  kvSet,
  listProjects,
  loadProject,
  putMedia,
  saveProject,
  storageEstimate,
} from './index'

/**
 * Turns one IndexedDB request into a promise, for reading the database without the store's own
 * code.
 */
function rawRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

describe('the store on the real platform database', () => {
  it('keeps a media Blob across a reopened database', async () => {
    // The bytes run through all 256 values in a repeating pattern, so a shifted or cut Blob would
    // not compare equal.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256)
    const file = new File([bytes], 'clip.webm', { type: 'video/webm' })
    const id = `blob-${newId()}`
    const stored = await putMedia(file, 'clip.webm', id)
    expect(stored).toMatchObject({ id, name: 'clip.webm', mime: 'video/webm', size: 300_000 })
    await closeStore()
    const record = await getMedia(id)
    expect(record?.blob).toBeInstanceOf(Blob)
    expect(record?.blob.type).toBe('video/webm')
    expect(new Uint8Array(await record!.blob.arrayBuffer())).toEqual(bytes)
  })

  it('lists and loads a saved project after reopening, with the layout other readers expect', async () => {
    const layers = [
      makeLayer('shape'),
      makeLayer('group', { children: [makeLayer('text'), makeLayer('video')] }),
    ]
    // The far-future time puts this project first in the list even if the browser's database
    // already holds others, since nothing here empties it.
    const project = makeProject({ name: 'Persisted', layers, updatedAt: '2999-01-01T00:00:00.000Z' })
    await saveProject(project)
    await kvSet('presets', [{ name: 'mine' }])
    await closeStore()
    const [first] = await listProjects()
    // Shape, group, text and video make 4: the group counts as well as its two children.
    expect(first).toMatchObject({ id: project.id, name: 'Persisted', layerCount: 4 })
    // The stored record carries the revision it was written as.
    expect(await loadProject(project.id)).toEqual({ ...project, revision: 1 })
    expect(await kvGet('presets')).toEqual([{ name: 'mine' }])
    await closeStore()

    // Without a version, the open takes the database at whatever version it has, so the next check
    // sees what the store created.
    const db = await rawRequest(indexedDB.open('vantrel'))
    expect(db.version).toBe(1)
    expect([...db.objectStoreNames].sort()).toEqual(['kv', 'media', 'projects', 'summaries'])
    const tx = db.transaction(['projects', 'summaries', 'kv'])
    expect(await rawRequest(tx.objectStore('summaries').get(project.id))).toMatchObject({ layerCount: 4 })
    expect(await rawRequest(tx.objectStore('kv').get('presets'))).toEqual([{ name: 'mine' }])
    // A raw connection left open would block a later deletion or upgrade of the database.
    db.close()
  })

  it('reports the storage this origin uses and may use', async () => {
    const estimate = await storageEstimate()
    expect(estimate?.quota).toBeGreaterThan(0)
    expect(estimate?.usage).toBeGreaterThanOrEqual(0)
  })
})
