// The library's import runner: picked or dropped files become stored projects, with a report.
import { EditorStore, type EditorStoreApi } from '../../app/store'
import type { Layer, Project } from '../../model'
import { storageEstimate, type StorageEstimate } from '../../storage'
import { errorMessage, importFiles, type ImportedFile, type ImportRunOptions } from '../dispatch'
import type { ImportResult } from '../mediaName'
import { importProblem } from './messages'

export { importProblem }

export interface ImportRunDeps {
  store: Pick<EditorStoreApi, 'getState'>
  importFiles(files: readonly ImportedFile[], options?: ImportRunOptions): Promise<ImportResult[]>
  storageEstimate(): Promise<StorageEstimate | undefined>
}

export const defaultImportRunDeps: ImportRunDeps = {
  store: EditorStore,
  importFiles: (files, options) => importFiles(files, undefined, options),
  storageEstimate,
}

/** Where the runner reports to: the library's busy overlay, storage line and open callback. */
export interface ImportRunScreen {
  setBusy(text: string): void
  setEstimate(estimate: StorageEstimate | null): void
  onOpen(): void
  /** Cancel of the busy overlay: checked before each file; nothing is added once it is aborted. */
  signal?: AbortSignal
}

export interface ImportRunOutcome {
  /** The lines of the import report; empty when there is nothing to show. */
  report: string[]
  /** Whether the one imported project was opened in place of a report. */
  opened: boolean
}

export const importingText = (count: number) => `Importing ${count} file(s)…`
/** The busy text while one of several files is read. */
export const importingFileText = (index: number, total: number, name: string) =>
  `Importing ${index + 1} of ${total}: ${name}…`
export const CANCELLED_IMPORT = 'Import cancelled – nothing was added.'
export const importedLine = (count: number) => `Imported ${count} project(s) successfully.`
/** The first line when some files gave nothing usable: those count as failed, never as imported. */
export const importedOfLine = (count: number, total: number) => `Imported ${count} of ${total} project(s).`

/**
 * Whether a reader's result holds anything to keep: a file that gave only an empty stand-in and a
 * reason is a failure, whatever reader made the stand-in.
 */
export function isUsableResult(result: ImportResult): boolean {
  if (result.failed) return false
  return result.project.layers.length > 0 || result.warnings.length === 0
}
export const relinkNotice = (count: number) =>
  `${count} media file(s) referenced by the XML were not included. Open the project, select the layer and use ` +
  `"Relink media" – or import the XML together with its media files / as a ZIP.`

/** A new project id: a random UUID, or the time in milliseconds plus a random fraction where there is none. */
export function freshProjectId(): string {
  const uuid = globalThis.crypto?.randomUUID
  return typeof uuid === 'function' ? uuid.call(globalThis.crypto) : String(Date.now() + Math.random())
}

/** Layers at every depth that name a media file but are linked to no stored one. */
export function countUnlinkedMedia(layers: readonly Layer[]): number {
  let count = 0
  for (const layer of layers) {
    if (layer.media && !layer.media.mediaId) count += 1
    if (layer.children) count += countUnlinkedMedia(layer.children)
  }
  return count
}

/** The projects with every id that clashes with the library or an earlier one of them replaced. */
export function withUniqueIds(projects: readonly Project[], taken: Iterable<string>): Project[] {
  const seen = new Set(taken)
  return projects.map((project) => {
    let id = project.id
    while (seen.has(id)) id = freshProjectId()
    seen.add(id)
    return id === project.id ? project : { ...project, id }
  })
}

/**
 * Imports the files as projects into the library. One project that comes with nothing to report is
 * opened straight away; otherwise the report's lines are returned for the screen to show. Never throws.
 */
export async function runImport(
  files: readonly ImportedFile[],
  screen: ImportRunScreen,
  deps: ImportRunDeps = defaultImportRunDeps,
): Promise<ImportRunOutcome> {
  if (files.length === 0) return { report: [], opened: false }
  screen.setBusy(importingText(files.length))
  let outcome: ImportRunOutcome
  try {
    const results = await deps.importFiles(files, {
      signal: screen.signal,
      onFile: (index, total, name) => screen.setBusy(importingFileText(index, total, name)),
    })
    if (screen.signal?.aborted) throw new DOMException('The import was cancelled', 'AbortError')
    const warnings = results.flatMap((r) => r.warnings)
    const state = deps.store.getState()
    const projects = withUniqueIds(
      results.filter(isUsableResult).map((r) => r.project),
      state.projects.map((p) => p.id),
    )
    if (projects.length > 0) await state.addProjects(projects)
    const first =
      projects.length === results.length
        ? importedLine(projects.length)
        : importedOfLine(projects.length, results.length)
    const report = [first, ...warnings]
    const unlinked = projects.reduce((n, p) => n + countUnlinkedMedia(p.layers), 0)
    if (unlinked > 0) report.push(relinkNotice(unlinked))
    if (projects.length === 1 && report.length === 1 && (await state.openProject(projects[0].id))) {
      screen.onOpen()
      outcome = { report: [], opened: true }
    } else {
      outcome = { report, opened: false }
    }
  } catch (error) {
    const cancelled = screen.signal?.aborted && (error as { name?: unknown })?.name === 'AbortError'
    outcome = { report: [cancelled ? CANCELLED_IMPORT : importProblem(errorMessage(error))], opened: false }
  }
  screen.setBusy('')
  screen.setEstimate((await deps.storageEstimate().catch(() => undefined)) ?? null)
  return outcome
}
