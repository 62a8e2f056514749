// What a key does on a focused timeline row: the arrow keys walk the list, Enter renames, Delete
// deletes, Alt+arrows move the selected clips.
export type RowCommand =
  | { kind: 'step'; by: 1 | -1; extend: boolean }
  | { kind: 'rename' }
  | { kind: 'delete' }
  | { kind: 'nudge'; direction: 1 | -1; bySecond: boolean }

export interface RowKey {
  key: string
  shiftKey: boolean
  altKey: boolean
  ctrlKey: boolean
  metaKey: boolean
}

export function rowCommand(e: RowKey): RowCommand | null {
  if (e.ctrlKey || e.metaKey) return null
  const horizontal = e.key === 'ArrowLeft' ? -1 : e.key === 'ArrowRight' ? 1 : 0
  if (e.altKey) return horizontal ? { kind: 'nudge', direction: horizontal, bySecond: e.shiftKey } : null
  if (e.key === 'ArrowUp') return { kind: 'step', by: -1, extend: e.shiftKey }
  if (e.key === 'ArrowDown') return { kind: 'step', by: 1, extend: e.shiftKey }
  if (e.key === 'Enter' && !e.shiftKey) return { kind: 'rename' }
  if (e.key === 'Delete' || e.key === 'Backspace') return { kind: 'delete' }
  return null
}

/** The selection after stepping to `target`: it alone, or added to the selection when extending. */
export function steppedSelection(selection: readonly string[], target: string, extend: boolean): string[] {
  if (!extend) return [target]
  return selection.includes(target) ? [...selection] : [...selection, target]
}
