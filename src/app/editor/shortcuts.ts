// The editor's keyboard table. Resolving a key is pure; running the result touches only the store and the
// two screen callbacks, so both halves are tested without a page.
import type { EditorState } from '../store'
import { steppedTime } from './frameStep'
import { withMarkerAt } from './marker'

export type ShortcutAction =
  | 'togglePlay'
  | 'undo'
  | 'redo'
  | 'copy'
  | 'paste'
  | 'cut'
  | 'duplicate'
  | 'save'
  | 'selectAll'
  | 'group'
  | 'ungroup'
  | 'delete'
  | 'split'
  | 'marker'
  | 'frameBack'
  | 'secondBack'
  | 'frameForward'
  | 'secondForward'
  | 'home'
  | 'end'
  | 'escape'
  | 'selectTool'
  | 'drawTool'

export interface ShortcutKey {
  /** KeyboardEvent.key */
  key: string
  /** KeyboardEvent.code, the physical key */
  code: string
  ctrlKey: boolean
  metaKey: boolean
  shiftKey: boolean
}

export interface ResolvedShortcut {
  action: ShortcutAction
  /** The key's default action (scrolling, the browser's own Ctrl shortcuts) is suppressed. */
  preventDefault: boolean
}

const hit = (action: ShortcutAction, preventDefault: boolean): ResolvedShortcut => ({
  action,
  preventDefault,
})

/**
 * The action of a key press, checked in table order; the first match acts. Letters ignore case, "Ctrl"
 * is Control or Command. Keys outside the table, and other Ctrl combinations, give nothing.
 */
export function resolveShortcut(e: ShortcutKey, hasSelection: boolean): ResolvedShortcut | null {
  const ctrl = e.ctrlKey || e.metaKey
  const shift = e.shiftKey
  const k = e.key.length === 1 ? e.key.toLowerCase() : e.key
  if (e.code === 'Space') return hit('togglePlay', true)
  if (ctrl) {
    if (k === 'z' && !shift) return hit('undo', true)
    if (k === 'y' || (k === 'z' && shift)) return hit('redo', true)
    if (k === 'c') return hit('copy', false)
    if (k === 'v') return hit('paste', false)
    if (k === 'x') return hit('cut', false)
    if (k === 'd') return hit('duplicate', true)
    if (k === 's') return hit('save', true)
    if (k === 'a') return hit('selectAll', true)
    if (k === 'g') return hit(shift && hasSelection ? 'ungroup' : 'group', true)
  }
  if (k === 'Delete' || k === 'Backspace') return hit('delete', false)
  if (!ctrl && k === 's') return hit('split', false)
  if (!ctrl && k === 'm') return hit('marker', false)
  if (k === 'ArrowLeft') return hit(shift ? 'secondBack' : 'frameBack', true)
  if (k === 'ArrowRight') return hit(shift ? 'secondForward' : 'frameForward', true)
  if (k === 'Home') return hit('home', false)
  if (k === 'End') return hit('end', false)
  if (k === 'Escape') return hit('escape', false)
  if (!ctrl && k === 'v') return hit('selectTool', false)
  if (!ctrl && k === 'p') return hit('drawTool', false)
  return null
}

/** True when key presses belong to a focused text field, multi-line text or drop-down list. */
export function isTypingTarget(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false
  const el = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown }
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : ''
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true
  if (el.isContentEditable === true) return true
  if (tag !== 'INPUT') return false
  const type = typeof el.type === 'string' ? el.type.toLowerCase() : 'text'
  return !NON_TEXT_INPUTS.has(type)
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
])

export type Tool = 'select' | 'draw'

/** What a shortcut may reach: the store's state and actions, and the screen's tool. */
export interface ShortcutContext {
  getState(): EditorState
  setTool(tool: Tool): void
}

/** Carries out a resolved action against the store as it is now. */
export function runShortcut(action: ShortcutAction, ctx: ShortcutContext): void {
  const s = ctx.getState()
  const project = s.project
  if (!project) return
  switch (action) {
    case 'togglePlay':
      return s.setPlaying(!s.playing)
    case 'undo':
      return s.undo()
    case 'redo':
      return s.redo()
    case 'copy':
      return s.copy()
    case 'paste':
      return s.paste()
    case 'cut':
      s.copy()
      return ctx.getState().deleteSelected()
    case 'duplicate':
      return s.duplicateSelected()
    case 'save':
      void s.saveNow().then((ok) => {
        if (ok) ctx.getState().notify('Saved')
      })
      return
    case 'selectAll':
      return s.set({ selection: project.layers.map((l) => l.id) })
    case 'group':
      return s.groupSelected()
    case 'ungroup':
      return s.ungroup(s.selection[0])
    case 'delete':
      return s.deleteSelected()
    case 'split':
      return s.splitSelected()
    case 'marker':
      return s.update((p) => withMarkerAt(p, s.time))
    case 'frameBack':
      return s.setTime(steppedTime(s.time, project.fps, -1))
    case 'secondBack':
      return s.setTime(s.time - 1)
    case 'frameForward':
      return s.setTime(steppedTime(s.time, project.fps, 1))
    case 'secondForward':
      return s.setTime(s.time + 1)
    case 'home':
      return s.setTime(0)
    case 'end':
      return s.setTime(project.duration)
    case 'escape':
      s.select(null)
      return ctx.setTool('select')
    case 'selectTool':
      return ctx.setTool('select')
    case 'drawTool':
      return ctx.setTool('draw')
    default: {
      const never: never = action
      throw new TypeError(`runShortcut: unknown action ${String(never)}`)
    }
  }
}

/** The whole key-down rule: ignored while typing or with no project open; otherwise resolve and run. */
export function handleShortcutKey(
  e: ShortcutKey & { target?: unknown; preventDefault(): void },
  ctx: ShortcutContext,
  activeElement: unknown,
): ShortcutAction | null {
  if (isTypingTarget(activeElement) || isTypingTarget(e.target)) return null
  const state = ctx.getState()
  if (!state.project) return null
  const resolved = resolveShortcut(e, state.selection.length > 0)
  if (!resolved) return null
  if (resolved.preventDefault) e.preventDefault()
  runShortcut(resolved.action, ctx)
  return resolved.action
}
