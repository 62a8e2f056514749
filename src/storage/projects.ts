// Whole projects and the light summaries the project library lists without reading layer trees.
import { countLayers, type Project, type ProjectSummary } from '../model'
import { withStore } from './db'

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

/** Writes the project, then its summary; a failure of either reaches the caller. */
export async function saveProject(project: Project): Promise<void> {
  if (typeof project !== 'object' || project === null)
    throw new TypeError('saveProject: project must be a record')
  checkId('saveProject', project.id)
  if (!Array.isArray(project.layers)) throw new TypeError('saveProject: project.layers must be a list')
  const summary = summaryOf(project)
  await withStore('projects', 'readwrite', (store) => store.put(project))
  await withStore('summaries', 'readwrite', (store) => store.put(summary))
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
