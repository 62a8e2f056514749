// The editor's keyboard table. Resolving a key is pure; running the result touches only the store and the
// two screen callbacks, so both halves are tested without a page.
import type { EditorState } from '../store'
import { steppedTime } from './frameStep'
import { withMarkerAt } from './marker'
import { fitPxPerSec, shuttleRate, withMark } from './transport'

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
  | 'shuttleBack'
  | 'shuttleStop'
  | 'shuttleForward'
  | 'markIn'
  | 'markOut'
  | 'zoomToFit'
  | 'shortcutSheet'

export interface ShortcutKey {
  /** KeyboardEvent.key */
  key: string
  /** KeyboardEvent.code, the physical key */
  code: string
  ctrlKey: boolean
  metaKey: boolean
  shiftKey: boolean
  altKey?: boolean
}

export interface ResolvedShortcut {
  action: ShortcutAction
  /** The key's default action (scrolling, the browser's own Ctrl shortcuts) is suppressed. */
  preventDefault: boolean
}

/** A key press as the table reads it: letters in lower case, "Ctrl" meaning Control or Command. */
interface PressedKey {
  k: string
  code: string
  ctrl: boolean
  shift: boolean
  alt: boolean
  hasSelection: boolean
}

export interface ShortcutEntry {
  action: ShortcutAction
  /** How the shortcut sheet writes the keys. */
  keys: string
  /** What the shortcut sheet says it does. */
  does: string
  preventDefault: boolean
  matches(p: PressedKey): boolean
}

const letter =
  (l: string) =>
  (p: PressedKey): boolean =>
    !p.ctrl && !p.alt && p.k === l
const ctrlLetter =
  (l: string) =>
  (p: PressedKey): boolean =>
    p.ctrl && p.k === l

/**
 * The editor's shortcuts, in the order they are tried; the first match acts. The shortcut sheet lists
 * this same table, so what it shows is what the keys do.
 */
export const SHORTCUTS: readonly ShortcutEntry[] = [
  {
    action: 'shortcutSheet',
    keys: '?',
    does: 'Show keyboard shortcuts',
    preventDefault: true,
    matches: (p) => !p.ctrl && p.k === '?',
  },
  {
    action: 'togglePlay',
    keys: 'Space',
    does: 'Play / pause',
    preventDefault: true,
    matches: (p) => p.code === 'Space',
  },
  {
    action: 'undo',
    keys: 'Ctrl+Z',
    does: 'Undo',
    preventDefault: true,
    matches: (p) => p.ctrl && p.k === 'z' && !p.shift,
  },
  {
    action: 'redo',
    keys: 'Ctrl+Shift+Z / Ctrl+Y',
    does: 'Redo',
    preventDefault: true,
    matches: (p) => p.ctrl && (p.k === 'y' || p.k === 'z'),
  },
  { action: 'copy', keys: 'Ctrl+C', does: 'Copy', preventDefault: false, matches: ctrlLetter('c') },
  { action: 'paste', keys: 'Ctrl+V', does: 'Paste', preventDefault: false, matches: ctrlLetter('v') },
  { action: 'cut', keys: 'Ctrl+X', does: 'Cut', preventDefault: false, matches: ctrlLetter('x') },
  { action: 'duplicate', keys: 'Ctrl+D', does: 'Duplicate', preventDefault: true, matches: ctrlLetter('d') },
  { action: 'save', keys: 'Ctrl+S', does: 'Save', preventDefault: true, matches: ctrlLetter('s') },
  {
    action: 'selectAll',
    keys: 'Ctrl+A',
    does: 'Select all layers',
    preventDefault: true,
    matches: ctrlLetter('a'),
  },
  {
    action: 'ungroup',
    keys: 'Ctrl+Shift+G',
    does: 'Ungroup',
    preventDefault: true,
    matches: (p) => p.ctrl && p.shift && p.hasSelection && p.k === 'g',
  },
  {
    action: 'group',
    keys: 'Ctrl+G',
    does: 'Group the selection',
    preventDefault: true,
    matches: ctrlLetter('g'),
  },
  {
    action: 'delete',
    keys: 'Delete / Backspace',
    does: 'Delete the selection',
    preventDefault: false,
    matches: (p) => p.k === 'Delete' || p.k === 'Backspace',
  },
  { action: 'split', keys: 'S', does: 'Split at the playhead', preventDefault: false, matches: letter('s') },
  { action: 'marker', keys: 'M', does: 'Add a marker', preventDefault: false, matches: letter('m') },
  {
    action: 'frameBack',
    keys: '←',
    does: 'Previous frame',
    preventDefault: true,
    matches: (p) => !p.alt && !p.shift && p.k === 'ArrowLeft',
  },
  {
    action: 'secondBack',
    keys: 'Shift+←',
    does: 'Back one second',
    preventDefault: true,
    matches: (p) => !p.alt && p.k === 'ArrowLeft',
  },
  {
    action: 'frameForward',
    keys: '→',
    does: 'Next frame',
    preventDefault: true,
    matches: (p) => !p.alt && !p.shift && p.k === 'ArrowRight',
  },
  {
    action: 'secondForward',
    keys: 'Shift+→',
    does: 'Forward one second',
    preventDefault: true,
    matches: (p) => !p.alt && p.k === 'ArrowRight',
  },
  {
    action: 'home',
    keys: 'Home',
    does: 'Go to the start',
    preventDefault: false,
    matches: (p) => p.k === 'Home',
  },
  { action: 'end', keys: 'End', does: 'Go to the end', preventDefault: false, matches: (p) => p.k === 'End' },
  {
    action: 'shuttleBack',
    keys: 'J',
    does: 'Play backwards (again: faster)',
    preventDefault: false,
    matches: letter('j'),
  },
  { action: 'shuttleStop', keys: 'K', does: 'Stop', preventDefault: false, matches: letter('k') },
  {
    action: 'shuttleForward',
    keys: 'L',
    does: 'Play forwards (again: faster)',
    preventDefault: false,
    matches: letter('l'),
  },
  {
    action: 'markIn',
    keys: 'I',
    does: 'Mark the start of the export range',
    preventDefault: false,
    matches: letter('i'),
  },
  {
    action: 'markOut',
    keys: 'O',
    does: 'Mark the end of the export range',
    preventDefault: false,
    matches: letter('o'),
  },
  {
    action: 'zoomToFit',
    keys: 'Shift+Z',
    does: 'Zoom the timeline to fit',
    preventDefault: false,
    matches: (p) => !p.ctrl && p.shift && p.k === 'z',
  },
  {
    action: 'escape',
    keys: 'Esc',
    does: 'Stop drawing, else clear the selection',
    preventDefault: false,
    matches: (p) => p.k === 'Escape',
  },
  { action: 'selectTool', keys: 'V', does: 'Select tool', preventDefault: false, matches: letter('v') },
  { action: 'drawTool', keys: 'P', does: 'Draw tool', preventDefault: false, matches: letter('p') },
]

/** Keys that act on the focused timeline list or canvas rather than the whole editor, for the sheet. */
export const FOCUSED_SHORTCUTS: readonly { where: string; keys: string; does: string }[] = [
  { where: 'Timeline', keys: '↑ / ↓', does: 'Select the layer above or below (Shift: extend)' },
  { where: 'Timeline', keys: 'Enter', does: 'Rename the layer' },
  { where: 'Timeline', keys: 'Alt+← / Alt+→', does: 'Move the selected clips by a frame (Shift: a second)' },
  { where: 'Timeline', keys: 'Ctrl+wheel', does: 'Zoom about the pointer' },
  { where: 'Timeline', keys: 'Alt while dragging', does: 'Move without snapping' },
  { where: 'Canvas', keys: 'Arrow keys', does: 'Nudge the selected layer by 1 px (Shift: 10 px)' },
]

/**
 * The action of a key press, checked in table order; the first match acts. Letters ignore case, "Ctrl"
 * is Control or Command. Keys outside the table, and other Ctrl combinations, give nothing.
 */
export function resolveShortcut(e: ShortcutKey, hasSelection: boolean): ResolvedShortcut | null {
  const pressed: PressedKey = {
    k: e.key.length === 1 ? e.key.toLowerCase() : e.key,
    code: e.code,
    ctrl: e.ctrlKey || e.metaKey,
    shift: e.shiftKey,
    alt: e.altKey === true,
    hasSelection,
  }
  const entry = SHORTCUTS.find((s) => s.matches(pressed))
  return entry ? { action: entry.action, preventDefault: entry.preventDefault } : null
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

/** Keys a focused control uses itself: pressing them there works that control, never an editor shortcut. */
const CONTROL_KEYS: Record<string, ReadonlySet<string>> = {
  press: new Set([' ', 'Enter']),
  slider: new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']),
  choice: new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', ' ', 'Enter']),
}

const ROLE_KEYS: Record<string, keyof typeof CONTROL_KEYS> = {
  button: 'press',
  switch: 'press',
  checkbox: 'press',
  link: 'press',
  menuitem: 'press',
  slider: 'slider',
  spinbutton: 'slider',
  tab: 'choice',
  radio: 'choice',
  option: 'choice',
  listbox: 'choice',
}

const TAG_KEYS: Record<string, keyof typeof CONTROL_KEYS> = {
  BUTTON: 'press',
  A: 'press',
  SUMMARY: 'press',
}

const INPUT_KEYS: Record<string, keyof typeof CONTROL_KEYS> = {
  button: 'press',
  submit: 'press',
  reset: 'press',
  checkbox: 'press',
  file: 'press',
  color: 'press',
  image: 'press',
  radio: 'choice',
  range: 'slider',
}

/**
 * True when the focused control uses this key itself: Space and Enter press a button or switch, arrows
 * move a slider or switch tabs, and text fields keep every key.
 */
export function controlOwnsKey(target: unknown, key: string): boolean {
  if (isTypingTarget(target)) return true
  if (typeof target !== 'object' || target === null) return false
  const el = target as { tagName?: unknown; type?: unknown; getAttribute?: (name: string) => string | null }
  const role = typeof el.getAttribute === 'function' ? el.getAttribute('role') : null
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : ''
  const type = typeof el.type === 'string' ? el.type.toLowerCase() : ''
  const kind = (role && ROLE_KEYS[role]) || TAG_KEYS[tag] || (tag === 'INPUT' ? INPUT_KEYS[type] : undefined)
  return kind !== undefined && CONTROL_KEYS[kind].has(key)
}

export type Tool = 'select' | 'draw'

/** What a shortcut may reach: the store's state and actions, and the screen's own parts. */
export interface ShortcutContext {
  getState(): EditorState
  setTool(tool: Tool): void
  getTool?(): Tool
  /** True while a modal dialog covers the editor; no shortcut acts then. */
  modalOpen?(): boolean
  openShortcutSheet?(): void
  /** Width in pixels the timeline's tracks have, for zoom to fit. */
  trackWidth?(): number
}

/** Carries out a resolved action against the store as it is now. */
export function runShortcut(action: ShortcutAction, ctx: ShortcutContext): void {
  const s = ctx.getState()
  const project = s.project
  if (!project) return
  switch (action) {
    case 'togglePlay':
      s.set({ rate: 1 })
      return s.setPlaying(!s.playing)
    case 'shuttleBack':
    case 'shuttleForward': {
      const rate = shuttleRate(s.playing ? s.rate : 0, action === 'shuttleForward' ? 1 : -1)
      s.set({ rate })
      return s.setPlaying(true)
    }
    case 'shuttleStop':
      s.set({ rate: 1 })
      return s.setPlaying(false)
    case 'markIn':
      return s.set(withMark(s, 'in', s.time, project.duration))
    case 'markOut':
      return s.set(withMark(s, 'out', s.time, project.duration))
    case 'zoomToFit':
      return s.set({ pxPerSec: fitPxPerSec(project.duration, ctx.trackWidth?.() ?? 0) })
    case 'shortcutSheet':
      return ctx.openShortcutSheet?.()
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
      // One thing at a time: leaving the drawing tool keeps the selection.
      if (ctx.getTool?.() === 'draw') return ctx.setTool('select')
      return s.select(null)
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

/**
 * The whole key-down rule: nothing acts behind a modal dialog, with no project open, or on a key the
 * focused control uses itself; otherwise resolve and run.
 */
export function handleShortcutKey(
  e: ShortcutKey & { target?: unknown; preventDefault(): void; defaultPrevented?: boolean },
  ctx: ShortcutContext,
  activeElement: unknown,
): ShortcutAction | null {
  if (e.defaultPrevented || ctx.modalOpen?.()) return null
  if (controlOwnsKey(activeElement, e.key) || controlOwnsKey(e.target, e.key)) return null
  const state = ctx.getState()
  if (!state.project) return null
  const resolved = resolveShortcut(e, state.selection.length > 0)
  if (!resolved) return null
  if (resolved.preventDefault) e.preventDefault()
  runShortcut(resolved.action, ctx)
  return resolved.action
}
