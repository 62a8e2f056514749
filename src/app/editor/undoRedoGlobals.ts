// Page-global undo and redo for automation and the browser console; nothing in the application calls them.

interface UndoRedo {
  undo(): void
  redo(): void
}

declare global {
  var __undo: (() => void) | undefined
  var __redo: (() => void) | undefined
}

/** Installs `__undo` and `__redo` on the page; they stay after the editor goes away. */
export function installUndoRedo(getState: () => UndoRedo, target: typeof globalThis = globalThis): void {
  target.__undo = () => getState().undo()
  target.__redo = () => getState().redo()
}
