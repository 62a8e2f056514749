// The one connection to the on-device object database, opened lazily and shared by every operation.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type StoreNames } from 'idb'
import type { Project, ProjectSummary } from '../model'
import type { MediaRecord } from './mediaRecord'

export const DB_NAME = 'vantrel'
export const DB_VERSION = 1

export interface VantrelSchema extends DBSchema {
  projects: { key: string; value: Project }
  summaries: { key: string; value: ProjectSummary }
  media: { key: string; value: MediaRecord }
  kv: { key: string; value: unknown }
}

export type StoreName = StoreNames<VantrelSchema>
type Store<N extends StoreName, M extends IDBTransactionMode> = IDBPObjectStore<VantrelSchema, [N], N, M>

type Connection = IDBPDatabase<VantrelSchema>

let opening: Promise<Connection> | undefined

/** The shared opening; a failed or lost one is dropped so that the next call opens again. */
export function openStore(): Promise<Connection> {
  if (opening) return opening
  const drop = () => {
    if (opening === current) opening = undefined
  }
  const current: Promise<Connection> = Promise.resolve().then(() => startOpening(drop))
  opening = current
  current.catch(drop)
  return current
}

function startOpening(drop: () => void): Promise<Connection> {
  requestPersistence()
  return openDB<VantrelSchema>(DB_NAME, DB_VERSION, {
    upgrade(db) {
      // Stores are only ever added, so data written by any earlier build stays readable.
      if (!db.objectStoreNames.contains('projects')) db.createObjectStore('projects', { keyPath: 'id' })
      if (!db.objectStoreNames.contains('summaries')) db.createObjectStore('summaries', { keyPath: 'id' })
      if (!db.objectStoreNames.contains('media')) db.createObjectStore('media', { keyPath: 'id' })
      if (!db.objectStoreNames.contains('kv')) db.createObjectStore('kv')
    },
    // Another page wants a newer version or to delete the database: step aside and reopen next time.
    blocking(_current, _blocked, event) {
      ;(event.target as IDBDatabase).close()
      drop()
    },
    // The platform closed the connection (storage cleared, disk error).
    terminated: drop,
  })
}

/** Closes the shared connection (tests use it to reopen the database as a new page would). */
export async function closeStore(): Promise<void> {
  const pending = opening
  opening = undefined
  if (!pending) return
  try {
    ;(await pending).close()
  } catch {
    // a failed opening holds no connection
  }
}

// Asks once per opening that the platform keep this origin's data under storage pressure.
function requestPersistence(): void {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    void storage?.persist?.().catch(() => undefined)
  } catch {
    // persistence is a wish, never a requirement
  }
}

/**
 * Runs one request in one transaction over one store and succeeds with the request's result once the
 * transaction has committed; a failed or aborted transaction rejects with the platform's error.
 */
export async function withStore<N extends StoreName, M extends IDBTransactionMode, T>(
  name: N,
  mode: M,
  request: (store: Store<N, M>) => Promise<T> | void,
): Promise<T | undefined> {
  const db = await openStore()
  const tx = db.transaction(name, mode)
  try {
    const [result] = await Promise.all([request(tx.objectStore(name) as Store<N, M>), tx.done])
    return result as T | undefined
  } catch (error) {
    // An aborted request only says "aborted"; the transaction's own error says why (a full disk, say).
    throw tx.error ?? error
  }
}
