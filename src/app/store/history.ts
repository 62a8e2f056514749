import type { Project } from '../../model'
import type { EditorData } from './editorState'

/** Most entries kept in either history after an edit or an undo. */
export const HISTORY_LIMIT = 150
/** Edits with the same key closer together than this merge into one undo step. */
export const COALESCE_MS = 1200

/** The state change that records project `next` as an edit made at clock time `now`. */
export function recordEdit(
  state: Pick<EditorData, 'project' | 'past' | 'lastKey' | 'lastAt'>,
  next: Project,
  key: string | undefined,
  now: number,
): Pick<EditorData, 'project' | 'past' | 'future' | 'lastKey' | 'lastAt'> | null {
  const previous = state.project
  if (!previous) return null
  const k = key ?? ''
  const coalesces = k !== '' && k === state.lastKey && now - state.lastAt < COALESCE_MS
  return {
    project: { ...next, updatedAt: new Date(now).toISOString() },
    past: coalesces ? state.past : [...state.past, previous].slice(-HISTORY_LIMIT),
    future: [],
    lastKey: k,
    lastAt: now,
  }
}

export function undoStep(
  state: Pick<EditorData, 'project' | 'past' | 'future'>,
): Pick<EditorData, 'project' | 'past' | 'future' | 'lastKey'> | null {
  const { project, past, future } = state
  if (!project || past.length === 0) return null
  return {
    project: past[past.length - 1],
    past: past.slice(0, -1),
    future: [project, ...future].slice(0, HISTORY_LIMIT),
    lastKey: '',
  }
}

export function redoStep(
  state: Pick<EditorData, 'project' | 'past' | 'future'>,
): Pick<EditorData, 'project' | 'past' | 'future' | 'lastKey'> | null {
  const { project, past, future } = state
  if (!project || future.length === 0) return null
  return { project: future[0], past: [...past, project], future: future.slice(1), lastKey: '' }
}
