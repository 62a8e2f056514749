import { useStore } from 'zustand'
import { EditorStore } from './EditorStore'
import type { EditorState } from './editorState'

/** Reads a slice of the editor state and re-renders when it changes (return stable values or use useShallow). */
export function useEditorStore<T>(selector: (state: EditorState) => T): T {
  return useStore(EditorStore, selector)
}
