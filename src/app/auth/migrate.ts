import { normalizeProject, type Project } from '../../model'
import { kvGet, kvSet, saveProject } from '../../storage'

export const LEGACY_PROJECTS_KEY = 'vantrel-projects'
export const LEGACY_FLAG = 'legacy-migrated'

export interface MigrationDeps {
  readLegacy(): string | null
  kvGet(key: string): Promise<unknown>
  kvSet(key: string, value: unknown): Promise<void>
  saveProject(project: Project): Promise<unknown>
}

const platformDeps: MigrationDeps = {
  readLegacy: () => globalThis.localStorage?.getItem(LEGACY_PROJECTS_KEY) ?? null,
  kvGet,
  kvSet,
  saveProject,
}

/**
 * Moves projects kept under the old key into the project store, once. Any failure before the flag is
 * written leaves it unset, so the next start tries again; the old key itself is never removed.
 */
export async function migrateLegacyProjects(deps: MigrationDeps = platformDeps): Promise<number> {
  try {
    if (await deps.kvGet(LEGACY_FLAG)) return 0
    const text = deps.readLegacy()
    let count = 0
    if (text) {
      const parsed = JSON.parse(text) as { state?: { projects?: unknown } } | null
      const entries = parsed?.state?.projects
      for (const entry of Array.isArray(entries) ? entries : []) {
        try {
          const raw = entry as Record<string, unknown>
          const settings = (raw.settings && typeof raw.settings === 'object' ? raw.settings : {}) as Record<
            string,
            unknown
          >
          const project = normalizeProject({
            ...raw,
            ...settings,
            background: settings.backgroundColor ?? raw.background,
            source: 'legacy',
          })
          await deps.saveProject(project)
          count++
        } catch {
          // one broken entry does not stop the others
        }
      }
    }
    await deps.kvSet(LEGACY_FLAG, true)
    return count
  } catch {
    return 0
  }
}
