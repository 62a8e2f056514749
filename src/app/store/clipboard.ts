import { normalizeProject } from '../../model'
import type { Layer } from '../../model'

/** Key of the copied layers in the small synchronous key-value store. */
export const CLIPBOARD_KEY = 'vt-clipboard'

/** The part of the platform's small synchronous key-value store the editor uses. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** The page's localStorage, or nothing where there is none (Node, storage disabled by the browser). */
export function pageTextStore(): TextStore | undefined {
  try {
    return (globalThis as { localStorage?: TextStore }).localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** Writes the layers as JSON; storage that is missing or full is ignored (the in-memory copy still works). */
export function writeStoredClipboard(store: TextStore | undefined, layers: readonly Layer[]): void {
  try {
    store?.setItem(CLIPBOARD_KEY, JSON.stringify(layers))
  } catch {
    // Clipboard storage is secondary work and fails silently.
  }
}

/**
 * Reads the stored layers. Anything unreadable counts as an empty clipboard; entries that are not
 * objects are dropped and the rest repaired, since the text may come from another version or be edited.
 */
export function readStoredClipboard(store: TextStore | undefined): Layer[] {
  let parsed: unknown
  try {
    const text = store?.getItem(CLIPBOARD_KEY)
    if (text === null || text === undefined) return []
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const records = parsed.filter((l) => l !== null && typeof l === 'object' && !Array.isArray(l))
  if (records.length === 0) return []
  try {
    return normalizeProject({ layers: records }).layers
  } catch {
    return []
  }
}
