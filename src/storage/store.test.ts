/*
 * Tests the storage functions in Node on an in-memory IndexedDB, which the first import installs
 * as a global. Before each test the store is closed and the factory replaced, so no test sees
 * another's records. Most tests go through the public functions; a few open the database directly
 * to check its layout, to play another page or an older build, or to make opening fail. Closing
 * the store matters within tests too, since the next call then has to open the database again.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Layer, Project } from '../model'
import { closeStore, withStore } from './db'
import {
  deleteProject,
  getMedia,
  kvGet,
  kvSet,
  listProjects,
  loadProject,
  putMedia,
  RevisionConflictError,
  saveProject,
  storageEstimate,
} from './index'

/**
 * A layer with just the fields that saving and counting need; the cast covers the rest. Passing
 * children, even an empty list, makes it a group.
 */
const layer = (id: string, children?: Layer[]): Layer =>
  ({ id, kind: children ? 'group' : 'shape', children }) as Layer

/**
 * A complete project with fixed times, so whole records can be compared. The overrides are spread
 * last and therefore win over the defaults.
 */
function project(id: string, overrides: Partial<Project> = {}): Project {
  return {
    id,
    name: `Project ${id}`,
    width: 1920,
    height: 1080,
    fps: 30,
    duration: 10,
    background: '#000000',
    layers: [],
    markers: [],
    createdAt: '2024-05-01T09:00:00.000Z',
    updatedAt: '2024-05-01T09:00:00.000Z',
    version: 1,
    ...overrides,
  }
}

// Raw access to the same database, as another page or an older build would see it.
function rawOpen(version?: number): Promise<IDBDatabase> {
  // No upgrade handler is set, so opening a database that does not exist yet leaves it without
  // stores. Leaving out the version opens an existing database at its current one.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('vantrel', version)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function rawGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A transaction opened without a mode is read-only, which is enough here.
    const request = db.transaction(store).objectStore(store).get(key)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

beforeEach(async () => {
  // Closed before the factory is swapped, because a connection kept from the previous test would
  // go on serving the old database.
  await closeStore()
  globalThis.indexedDB = new IDBFactory()
})

afterEach(async () => {
  // Closing here as well ends the connection of a test that stubbed globals before those stubs are
  // taken away.
  await closeStore()
  vi.unstubAllGlobals()
})

describe('the database layout', () => {
  it('creates "vantrel" version 1 with the four stores and their keys', async () => {
    await saveProject(project('p1'))
    await kvSet('presets', [1, 2])
    await closeStore()
    const db = await rawOpen()
    expect(db.version).toBe(1)
    expect([...db.objectStoreNames].sort()).toEqual(['kv', 'media', 'projects', 'summaries'])
    const tx = db.transaction(['projects', 'summaries', 'media', 'kv'])
    expect(tx.objectStore('projects').keyPath).toBe('id')
    expect(tx.objectStore('summaries').keyPath).toBe('id')
    expect(tx.objectStore('media').keyPath).toBe('id')
    // The small values carry no key of their own, so this store has no key path and each write
    // passes the key separately.
    expect(tx.objectStore('kv').keyPath).toBeNull()
    expect(await rawGet(db, 'kv', 'presets')).toEqual([1, 2])
    db.close()
  })

  it('keeps the stores and records of an existing database', async () => {
    // Builds a version 1 database by hand with only the "kv" store. Opening it later at the same
    // version runs no upgrade, so the record has to come through untouched.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantrel', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('kv')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise((resolve) => {
      const tx = db.transaction('kv', 'readwrite')
      tx.objectStore('kv').put(true, 'legacy-migrated')
      // Waits for the transaction to complete and not just for the put to succeed, since only then
      // is the record committed.
      tx.oncomplete = resolve
    })
    db.close()
    expect(await kvGet('legacy-migrated')).toBe(true)
  })
})

describe('projects and summaries', () => {
  it('lists nothing in an empty database', async () => {
    expect(await listProjects()).toEqual([])
  })

  it('loads the project as saved and writes its summary', async () => {
    const p = project('p1', {
      thumbnail: 'data:image/jpeg;base64,AAAA',
      layers: [layer('a'), layer('g', [layer('b')])],
    })
    // Nothing is stored under this id yet, so the stored revision counts as 0 and the first write
    // is number 1.
    expect(await saveProject(p)).toBe(1)
    expect(await loadProject('p1')).toEqual({ ...p, revision: 1 })
    // The whole summary is compared, so a field added to it has to be added here too. The layer
    // count is 3: "a", "g" and the nested "b".
    expect(await listProjects()).toEqual([
      {
        id: 'p1',
        name: 'Project p1',
        width: 1920,
        height: 1080,
        duration: 10,
        updatedAt: p.updatedAt,
        createdAt: p.createdAt,
        thumbnail: 'data:image/jpeg;base64,AAAA',
        layerCount: 3,
      },
    ])
  })

  it('numbers each write and refuses one based on an older revision than the stored one', async () => {
    expect(await saveProject(project('p1', { name: 'first' }))).toBe(1)
    // The stored revision 1 is not later than the expected 1, so the write goes through as 2. The
    // next save names no expected revision and is therefore never refused.
    expect(await saveProject(project('p1', { name: 'second' }), { expectedRevision: 1 })).toBe(2)
    // Written elsewhere meanwhile (another tab): revision 3.
    expect(await saveProject(project('p1', { name: 'other tab' }))).toBe(3)
    // The catch turns the rejection into a value, so both its class and its two numbers can be
    // checked. Stored 3 is later than expected 2, which refuses the write.
    const stale = await saveProject(project('p1', { name: 'stale' }), { expectedRevision: 2 }).catch((e) => e)
    expect(stale).toBeInstanceOf(RevisionConflictError)
    expect(stale).toMatchObject({ stored: 3, expected: 2 })
    // The refusal comes before either record is put, so the project and its summary both still
    // show the other tab's write.
    expect(await loadProject('p1')).toMatchObject({ name: 'other tab', revision: 3 })
    expect((await listProjects()).map((s) => s.name)).toEqual(['other tab'])
    // A record of an older build has no revision: it counts as 0.
    await withStore('projects', 'readwrite', (store) => store.put(project('old')))
    // Stored 0 against expected 0 is no conflict, so the old record is replaced and gets revision
    // 1.
    expect(await saveProject(project('old'), { expectedRevision: 0 })).toBe(1)
  })

  it('counts every layer of the tree at every depth', async () => {
    // Groups count themselves as well as their contents: a, g1, b, c, g2 and d make 6.
    const tree = [layer('a'), layer('g1', [layer('b'), layer('c'), layer('g2', [layer('d')])])]
    await saveProject(project('p1', { layers: tree }))
    const [summary] = await listProjects()
    expect(summary.layerCount).toBe(6)
  })

  it('leaves out the thumbnail of a project that has none', async () => {
    await saveProject(project('p1'))
    const [summary] = await listProjects()
    // Asks for the key itself, as a thumbnail key holding undefined would slip past an equality
    // check with toEqual.
    expect('thumbnail' in summary).toBe(false)
  })

  it('replaces the summary when the project is saved again', async () => {
    await saveProject(project('p1'))
    await saveProject(project('p1', { name: 'Renamed', layers: [layer('a')] }))
    const list = await listProjects()
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ name: 'Renamed', layerCount: 1 })
  })

  it('lists the most recently updated first', async () => {
    // The database returns records in key order, here first, second, tenth, so the expected order
    // can only come from sorting by time. The days are zero-padded, which is why "10" sorts after
    // "02" as text.
    await saveProject(project('second', { updatedAt: '2024-05-02T12:00:00.000Z' }))
    await saveProject(project('tenth', { updatedAt: '2024-05-10T08:00:00.000Z' }))
    await saveProject(project('first', { updatedAt: '2024-05-01T23:59:59.999Z' }))
    expect((await listProjects()).map((s) => s.id)).toEqual(['tenth', 'second', 'first'])
  })

  it('gives nothing for an unknown id', async () => {
    await expect(loadProject('nope')).resolves.toBeUndefined()
  })

  it('deletes the project and its summary but keeps its media', async () => {
    const media = await putMedia(new Blob(['abc'], { type: 'image/png' }), 'a.png')
    // The deleted project refers to this media record, yet deletion touches only the project and
    // its summary. Another project could be using the same media.
    await saveProject(project('p1', { layers: [{ ...layer('a'), media: { mediaId: media.id } } as Layer] }))
    await saveProject(project('p2'))
    await deleteProject('p1')
    expect(await loadProject('p1')).toBeUndefined()
    expect((await listProjects()).map((s) => s.id)).toEqual(['p2'])
    expect((await getMedia(media.id))?.name).toBe('a.png')
  })

  it('deletes an unknown id without failing', async () => {
    await expect(deleteProject('nope')).resolves.toBeUndefined()
  })

  it('does not change the project it saves', async () => {
    const p = project('p1', { layers: [layer('g', [layer('b')])] })
    // A deep copy taken beforehand, because the revision must go into the stored record and not
    // into the caller's object.
    const copy = structuredClone(p)
    await saveProject(p)
    expect(p).toEqual(copy)
  })

  it.each([
    ['no id', { ...project('x'), id: '' }, /project\.id|id/],
    ['no layer list', { ...project('x'), layers: undefined }, /project\.layers/],
  ])('rejects a project with %s', async (_label, bad, message) => {
    // Each expectation needs its own call: one checks the class of the error, the other its
    // message. Both checks run before the database is opened, so neither call writes anything.
    await expect(saveProject(bad as unknown as Project)).rejects.toThrow(TypeError)
    await expect(saveProject(bad as unknown as Project)).rejects.toThrow(message)
  })
})

describe('media records', () => {
  it('stores a file with its own type, size, name and time', async () => {
    const before = new Date().toISOString()
    const record = await putMedia(new Blob(['hello'], { type: 'audio/wav' }), 'tone.wav', 'm1')
    expect(record).toMatchObject({ id: 'm1', name: 'tone.wav', mime: 'audio/wav', size: 5 })
    // ISO texts in UTC compare as the times they name. Equality is allowed because both may fall
    // in the same millisecond.
    expect(record.createdAt >= before).toBe(true)
    const stored = await getMedia('m1')
    expect(stored).toMatchObject({ id: 'm1', name: 'tone.wav', mime: 'audio/wav', size: 5 })
    expect(await stored!.blob.text()).toBe('hello')
  })

  it('guesses the type of a file that has none', async () => {
    // A Blob made without a type has an empty one, so the name decides, and ".MOV" is matched in
    // lower case.
    const record = await putMedia(new Blob([new Uint8Array(3)]), 'Clip.MOV')
    expect(record.mime).toBe('video/quicktime')
    expect((await getMedia(record.id))?.mime).toBe('video/quicktime')
  })

  it('gives each file without an id a new one', async () => {
    const a = await putMedia(new Blob(['a']), 'a.png')
    const b = await putMedia(new Blob(['b']), 'a.png')
    expect(a.id).not.toBe(b.id)
    expect(typeof a.id).toBe('string')
  })

  it('replaces a record stored under the same id', async () => {
    await putMedia(new Blob(['old']), 'old.png', 'm1')
    // "newer" is 5 bytes and "old" is 3, so the size shows that the content's details were
    // replaced along with the name.
    await putMedia(new Blob(['newer']), 'new.png', 'm1')
    const stored = await getMedia('m1')
    expect(stored?.name).toBe('new.png')
    expect(stored?.size).toBe(5)
  })

  it('gives nothing for an unknown id', async () => {
    expect(await getMedia('nope')).toBeUndefined()
  })

  // An id left undefined is allowed and gets a new one, but an empty text is refused and not
  // treated as missing.
  it.each([
    ['content that is not a Blob', 'abc', 'a.png', undefined, /content/],
    ['a name that is not a text', new Blob([]), 3, undefined, /name/],
    ['an empty id', new Blob([]), 'a.png', '', /id/],
  ])('rejects %s', async (_label, content, name, id, message) => {
    await expect(putMedia(content as Blob, name as string, id)).rejects.toThrow(message)
  })
})

describe('small values', () => {
  // The null case matters: a stored null has to come back as null, distinct from the undefined
  // that an unknown key gives. The byte array shows that values are stored as structured clones
  // and not as JSON.
  it.each([
    ['legacy-migrated', true],
    ['fonts', [{ family: 'Mine', data: new Uint8Array([1, 2, 3]) }]],
    ['presets', { a: { nested: [1, 'two', null] } }],
    ['nothing', null],
  ])('round-trips %s', async (key, value) => {
    await kvSet(key, value)
    expect(await kvGet(key)).toEqual(value)
  })

  it('gives nothing for an unknown key and overwrites a known one', async () => {
    expect(await kvGet('missing')).toBeUndefined()
    await kvSet('k', 1)
    await kvSet('k', 2)
    expect(await kvGet('k')).toBe(2)
  })

  it('passes the platform error of a failed write to the caller', async () => {
    // Functions cannot be cloned into the database, so the write fails at once. The read that
    // follows shows that no partial record stays behind.
    await expect(kvSet('k', () => 1)).rejects.toMatchObject({ name: 'DataCloneError' })
    await expect(kvGet('k')).resolves.toBeUndefined()
  })
})

describe('opening', () => {
  it('fails with the platform error and opens again on the next call', async () => {
    // A newer database under the same name makes opening at version 1 fail.
    const newer = await rawOpen(2)
    // Left open, this connection would hold up the deletion below.
    newer.close()
    await expect(kvGet('k')).rejects.toMatchObject({ name: 'VersionError' })
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase('vantrel')
      request.onsuccess = resolve
      request.onerror = reject
    })
    // Works only if the failed opening is not remembered: the store has to try again, now that the
    // version 2 database is gone.
    await kvSet('k', 'v')
    expect(await kvGet('k')).toBe('v')
  })

  it('lets another page delete the database, then opens it anew', async () => {
    await kvSet('k', 'v')
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase('vantrel')
      request.onsuccess = resolve
      request.onerror = reject
      // Deleting a database first asks its open connections to close. This event fires only when
      // one stays open, so reaching it means the store did not let go.
      request.onblocked = () => reject(new Error('blocked by our open connection'))
    })
    expect(await kvGet('k')).toBeUndefined()
  })

  it('serves concurrent operations from one opening', async () => {
    // The spy sits on this test's own factory, which the next beforeEach replaces, so nothing has
    // to restore it. All four calls start before the database is open and must share that one
    // opening.
    const open = vi.spyOn(indexedDB, 'open')
    const results = await Promise.all([
      kvSet('a', 1),
      kvSet('b', 2),
      saveProject(project('p1')),
      listProjects(),
    ])
    expect(results).toHaveLength(4)
    expect(open).toHaveBeenCalledTimes(1)
    expect(await kvGet('a')).toBe(1)
    expect(await kvGet('b')).toBe(2)
  })
})

describe('transactions', () => {
  it('fail with the error of a transaction that aborts after its request was issued', async () => {
    await kvSet('k', 1)
    // The key "k" exists, so add fails with a constraint error and aborts its transaction. The
    // caller must get that error, and the first value must survive.
    const failing = withStore('kv', 'readwrite', (store) => store.add(2, 'k'))
    await expect(failing).rejects.toMatchObject({ name: 'ConstraintError' })
    expect(await kvGet('k')).toBe(1)
  })

  it('succeed with nothing when no request was issued', async () => {
    // A transaction that is given no request completes by itself, so the call must settle with
    // undefined and not wait for a result.
    await expect(withStore('kv', 'readonly', () => undefined)).resolves.toBeUndefined()
  })
})

describe('persistence and estimates', () => {
  it('asks once per opening for persistent storage and ignores a refusal', async () => {
    // The refusal is a rejected promise, so the writes and reads below also show that it does not
    // stop the store from opening.
    const persist = vi.fn(() => Promise.reject(new Error('refused')))
    vi.stubGlobal('navigator', { storage: { persist } })
    await kvSet('a', 1)
    await kvGet('a')
    expect(persist).toHaveBeenCalledTimes(1)
    // Closing ends the first opening, so the next read opens again and asks a second time.
    await closeStore()
    await kvGet('a')
    expect(persist).toHaveBeenCalledTimes(2)
  })

  // A missing usage figure counts as 0, while a missing or failing estimate gives undefined as a
  // whole, so a caller can tell "nothing used" from "not known".
  it.each([
    ['no storage manager', {}, undefined],
    ['no estimate', { storage: {} }, undefined],
    [
      'a full estimate',
      { storage: { estimate: async () => ({ usage: 10, quota: 99 }) } },
      { usage: 10, quota: 99 },
    ],
    ['missing figures', { storage: { estimate: async () => ({ quota: 5 }) } }, { usage: 0, quota: 5 }],
    ['a failing estimate', { storage: { estimate: () => Promise.reject(new Error('no')) } }, undefined],
  ])('gives the estimate for %s', async (_label, nav, expected) => {
    vi.stubGlobal('navigator', nav)
    expect(await storageEstimate()).toEqual(expected)
  })
})
