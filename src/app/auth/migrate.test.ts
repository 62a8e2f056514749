/*
 * Checks the one-time import of old projects with its dependencies replaced: a Map plays the
 * key-value store, an array collects saved projects, and the old text is passed in directly. The
 * main concern is the 'legacy-migrated' flag, which decides whether a later run does anything.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Project } from '../../model'
import { migrateLegacyProjects, type MigrationDeps } from './migrate'

function deps(legacy: string | null, kv = new Map<string, unknown>()) {
  const saved: Project[] = []
  const d: MigrationDeps = {
    readLegacy: () => legacy,
    kvGet: async (k) => kv.get(k),
    // The void operator drops the Map that set returns, so the function fits Promise<void>.
    kvSet: async (k, v) => void kv.set(k, v),
    saveProject: async (p) => void saved.push(p),
  }
  return { d, saved, kv }
}

/**
 * The first project keeps size and colour in nested settings, which the import lifts to the top
 * level. The second has no settings at all.
 */
const legacyText = JSON.stringify({
  state: {
    projects: [
      {
        id: 'p1',
        name: 'Old one',
        settings: { width: 640, height: 360, fps: 25, duration: 4, backgroundColor: '#123456' },
      },
      { id: 'p2', layers: [{ kind: 'particle' }] },
    ],
  },
})

describe('legacy migration', () => {
  it('moves every legacy project once, with its settings and source', async () => {
    const { d, saved, kv } = deps(legacyText)
    expect(await migrateLegacyProjects(d)).toBe(2)
    expect(saved[0]).toMatchObject({
      id: 'p1',
      width: 640,
      height: 360,
      fps: 25,
      background: '#123456',
      source: 'legacy',
    })
    expect(saved[1].layers[0].kind).toBe('shape')
    expect(kv.get('legacy-migrated')).toBe(true)
    // The same Map is used again, so this run stops at the flag.
    expect(await migrateLegacyProjects(d)).toBe(0)
    expect(saved).toHaveLength(2)
  })

  it('imports nothing from text that is not JSON and tries again next time', async () => {
    const { d, kv } = deps('{not json')
    expect(await migrateLegacyProjects(d)).toBe(0)
    // Parsing throws before the flag is written, which is what allows another try.
    expect(kv.has('legacy-migrated')).toBe(false)
  })

  it('skips an entry that fails to save and counts the rest', async () => {
    const { d, kv } = deps(legacyText)
    // Only p1 is rejected, inside the handling of a single entry, so p2 is still counted and the
    // run completes.
    const save = vi.fn(async (p: Project) => {
      if (p.id === 'p1') throw new Error('quota')
    })
    expect(await migrateLegacyProjects({ ...d, saveProject: save })).toBe(1)
    expect(kv.get('legacy-migrated')).toBe(true)
  })

  it('sets the flag when there is no legacy text at all', async () => {
    const { d, kv } = deps(null)
    expect(await migrateLegacyProjects(d)).toBe(0)
    // Having nothing to import also counts as done.
    expect(kv.get('legacy-migrated')).toBe(true)
  })
})
