import type { Project, ProjectSummary } from '../../model'
import { deleteProject, listProjects, loadProject, saveProject, type SaveOptions } from '../../storage'
import { pageTextStore, type TextStore } from './clipboard'
import { makeThumbnail } from './thumbnail'

/** The on-device store operations the editor uses. */
export interface EditorStorage {
  /** Resolves with the revision written (nothing where revisions are not kept). */
  saveProject(project: Project, options?: SaveOptions): Promise<number | void>
  listProjects(): Promise<ProjectSummary[]>
  loadProject(id: string): Promise<Project | undefined>
  deleteProject(id: string): Promise<void>
}

/** Everything the store reaches outside itself, so tests can run it with fakes and fake time. */
export interface EditorDeps {
  storage: EditorStorage
  /** A data: URL preview of the project at a time, or nothing; must not throw. */
  makeThumbnail(project: Project, time?: number): Promise<string | undefined>
  /** Clock, milliseconds since the epoch. */
  now(): number
  setTimer(callback: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  /** The key-value store for the clipboard, looked up on each use; nothing where there is none. */
  textStore(): TextStore | undefined
  /** Diagnostics: a short text followed by the failure. */
  log(message: string, error: unknown): void
}

// Globals are looked up on each call, so fake timers installed after start-up still apply.
export const defaultEditorDeps: EditorDeps = {
  storage: { saveProject, listProjects, loadProject, deleteProject },
  makeThumbnail,
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  textStore: pageTextStore,
  log: (message, error) => console.error(message, error),
}
