// Whole projects and the light summaries the project library lists without reading layer trees.
import { countLayers, type Project, type ProjectSummary } from '../model'
import { openStore, withStore } from './db'

function checkId(operation: string, id: unknown): asserts id is string {
  if (typeof id !== 'string' || id === '') throw new TypeError(`${operation}: id must be a non-empty text`)
}

/** The summary of a project: its identity, size and times, and the layer count of its whole tree. */
export function summaryOf(project: Project): ProjectSummary {
  const summary: ProjectSummary = {
    id: project.id,
    name: project.name,
    width: project.width,
    height: project.height,
    duration: project.duration,
    updatedAt: project.updatedAt,
    createdAt: project.createdAt,
    layerCount: countLayers(project.layers),
  }
  if (project.thumbnail !== undefined) summary.thumbnail = project.thumbnail
  return summary
}

/** Options of one project write. */
export interface SaveOptions {
  /**
   * The revision the writer last read or wrote. A stored record of a later revision was written by
   * someone else since (another tab), so the write is refused rather than silently replacing it.
   */
  expectedRevision?: number
}

/** The stored project is of a later revision than the one the save was based on. */
export class RevisionConflictError extends Error {
  constructor(
    readonly stored: number,
    readonly expected: number,
  ) {
    super('This project was changed in another tab or window since it was opened here')
    this.name = 'RevisionConflictError'
  }
}

/** The revision a stored record carries; records of older builds count as 0. */
export const revisionOf = (record: unknown): number => {
  const value = (record as { revision?: unknown } | undefined)?.revision
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0
}

/**
 * Writes the project and its summary in one transaction, with the next revision number, and returns
 * that number. With `expectedRevision`, a stored record of a later revision refuses the write
 * (`RevisionConflictError`) and nothing is written.
 */
export async function saveProject(project: Project, options: SaveOptions = {}): Promise<number> {
  if (typeof project !== 'object' || project === null)
    throw new TypeError('saveProject: project must be a record')
  checkId('saveProject', project.id)
  if (!Array.isArray(project.layers)) throw new TypeError('saveProject: project.layers must be a list')
  const { revision: _own, ...fields } = project as Project & { revision?: unknown }
  const summary = summaryOf(project)
  const db = await openStore()
  const tx = db.transaction(['projects', 'summaries'], 'readwrite')
  try {
    const stored = revisionOf(await tx.objectStore('projects').get(project.id))
    const expected = options.expectedRevision
    if (expected !== undefined && stored > expected) {
      tx.done.catch(() => undefined)
      tx.abort()
      throw new RevisionConflictError(stored, expected)
    }
    const revision = stored + 1
    await Promise.all([
      tx.objectStore('projects').put({ ...fields, revision } as Project),
      tx.objectStore('summaries').put(summary),
      tx.done,
    ])
    return revision
  } catch (error) {
    if (error instanceof RevisionConflictError) throw error
    // An aborted request only says "aborted"; the transaction's own error says why (a full disk, say).
    throw tx.error ?? error
  }
}

/** Every summary, the most recently updated first. */
export async function listProjects(): Promise<ProjectSummary[]> {
  const all = (await withStore('summaries', 'readonly', (store) => store.getAll())) ?? []
  // ISO 8601 texts of one form sort as the times they name.
  return all.sort((a, b) => {
    const ta = String(a.updatedAt ?? '')
    const tb = String(b.updatedAt ?? '')
    return ta < tb ? 1 : ta > tb ? -1 : 0
  })
}

export async function loadProject(id: string): Promise<Project | undefined> {
  checkId('loadProject', id)
  return withStore('projects', 'readonly', (store) => store.get(id))
}

/** Removes the project and then its summary; its media stay, as other projects may share them. */
export async function deleteProject(id: string): Promise<void> {
  checkId('deleteProject', id)
  await withStore('projects', 'readwrite', (store) => store.delete(id))
  await withStore('summaries', 'readwrite', (store) => store.delete(id))
}
