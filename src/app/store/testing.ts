/*
 * Builds an editor store whose dependencies live in memory, so a test can drive it and then look
 * at what it saved. Saves land in two places: a list of the projects as handed over, and a map by
 * id that loads and listings read from. The store and the returned handles share these fakes, so a
 * test can seed the map before the store loads from it.
 */
import { vi } from 'vitest'
import type { Project, ProjectSummary } from '../../model'
import { revisionOf, RevisionConflictError, type SaveOptions } from '../../storage'
import type { TextStore } from './clipboard'
import { createEditorStore } from './createEditorStore'
import type { EditorDeps } from './editorDeps'

/** An in-memory project store that records every write. */
export function fakeStorage() {
  const stored = new Map<string, Project>()
  const writes: Project[] = []
  const summary = (p: Project): ProjectSummary => ({
    id: p.id,
    name: p.name,
    width: p.width,
    height: p.height,
    duration: p.duration,
    updatedAt: p.updatedAt,
    createdAt: p.createdAt,
    thumbnail: p.thumbnail,
    layerCount: p.layers.length,
  })
  return {
    stored,
    writes,
    // Numbers writes and refuses a stale one, as the on-device store does.
    saveProject: vi.fn(async (p: Project, options: SaveOptions = {}): Promise<number | void> => {
      const revision = revisionOf(stored.get(p.id))
      // With revision 3 stored, an expected 2 throws before anything is recorded, while an
      // expected 3 saves as 4. Without an expected revision the write goes through.
      if (options.expectedRevision !== undefined && revision > options.expectedRevision)
        throw new RevisionConflictError(revision, options.expectedRevision)
      writes.push(p)
      // The map keeps a clone, so later changes to `p` do not reach it; `writes` holds the
      // caller's own object.
      stored.set(p.id, { ...structuredClone(p), revision: revision + 1 } as Project)
      return revision + 1
    }),
    listProjects: vi.fn(async () => [...stored.values()].map(summary)),
    loadProject: vi.fn(async (id: string) => stored.get(id)),
    deleteProject: vi.fn(async (id: string) => void stored.delete(id)),
  }
}

export function fakeTextStore(
  initial: Record<string, string> = {},
): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }
}

/** A store over fakes; timers and the clock are the (faked) globals, so vi.useFakeTimers drives them. */
export function testStore(deps: Partial<EditorDeps> = {}) {
  const storage = fakeStorage()
  const textStore = fakeTextStore()
  const log = vi.fn()
  // The result spells out id and time, so a test can tell which frame was asked for.
  const makeThumbnail = vi.fn(async (p: Project, t = 0) => `data:image/jpeg;base64,${p.id}@${t}`)
  // `deps` is spread last and wins over the fakes, but the returned handles are still the fakes.
  const store = createEditorStore({ storage, makeThumbnail, textStore: () => textStore, log, ...deps })
  return { store, storage, textStore, log, makeThumbnail }
}
