import type { Layer, Project, ProjectSummary } from '../../model'

export type PreviewQuality = 'auto' | 'full' | 'half' | 'quarter'

/** Where `moveLayer` puts a layer: the top or bottom of the stack, or a whole number of places up (+) or down (−). */
export type MoveTarget = 'top' | 'bottom' | number

/** The fields of the editor state. */
export interface EditorData {
  /** The library's list, as last read with `listProjects`. */
  projects: ProjectSummary[]
  /** The project open in the editor. */
  project: Project | null
  /** Selected layer ids; the first is the primary selection shown in the inspector. */
  selection: string[]
  /** The playhead, project seconds. */
  time: number
  playing: boolean
  /** Playback restarts at 0 at the end. */
  loop: boolean
  /** Playback speed and direction: 1 normally, negative backwards (the J/K/L shuttle). */
  rate: number
  /** The in and out marks (I and O), project seconds; the export can take the range between them. */
  markIn: number | null
  markOut: number | null
  /** Moves on the canvas and the timeline snap to nearby edges (Alt held moves freely either way). */
  snapping: boolean
  /** Timeline zoom. */
  pxPerSec: number
  quality: PreviewQuality
  /** Undo history, oldest first. */
  past: Project[]
  /** Redo history, next first. */
  future: Project[]
  /** Coalescing key of the last recorded edit ('' for none). */
  lastKey: string
  /** Clock time (ms since the epoch) of the last recorded edit. */
  lastAt: number
  /** Copied layers (deep copies). */
  clipboard: Layer[]
  /** A save is running. */
  saving: boolean
  /** The open project has edits that no finished save holds yet. */
  unsaved: boolean
  /** Why the last save of the open project failed; nothing once a save succeeds. */
  saveError: string | null
  /** The project is held by another tab: it is shown, but neither edited nor saved here. */
  readOnly: boolean
  /** The message shown at the bottom of the editor. */
  toast: string | null
}

/** Actions live on the state object so screens, exporters and tests call them without React. */
export interface EditorActions {
  refreshProjects(): Promise<void>
  openProject(id: string): Promise<boolean>
  newProject(overrides?: Partial<Project>): Promise<Project>
  addProjects(projects: Project[]): Promise<void>
  closeProject(): void
  deleteProject(id: string): Promise<void>
  duplicateProject(id: string): Promise<void>
  renameProject(id: string, name: string): Promise<void>

  update(change: (project: Project) => Project, key?: string): void
  updateLayer(id: string, change: (layer: Layer) => Layer, key?: string): void
  addLayers(layers: Layer[], shiftToPlayhead?: boolean): void
  select(id: string | null | undefined, additive?: boolean): void
  deleteSelected(): void
  duplicateSelected(): void
  splitSelected(): void
  groupSelected(): void
  ungroup(id: string): void
  moveLayer(id: string, target: MoveTarget): void
  /** Gives the layer a parent of its own list (or none) without moving it on screen; one undo step. */
  setParent(id: string, parent: string | null): void
  copy(): void
  paste(): void
  undo(): void
  redo(): void

  setTime(time: number): void
  setPlaying(playing: boolean): void
  set(partial: Partial<EditorData>): void
  notify(text: string): void
  /** Resolves true when the project was written, false when nothing was open or the save failed. */
  saveNow(): Promise<boolean>
}

export type EditorState = EditorData & EditorActions

export function initialEditorData(): EditorData {
  return {
    projects: [],
    project: null,
    selection: [],
    time: 0,
    playing: false,
    loop: true,
    rate: 1,
    markIn: null,
    markOut: null,
    snapping: true,
    pxPerSec: 80,
    quality: 'auto',
    past: [],
    future: [],
    lastKey: '',
    lastAt: 0,
    clipboard: [],
    saving: false,
    unsaved: false,
    saveError: null,
    readOnly: false,
    toast: null,
  }
}
