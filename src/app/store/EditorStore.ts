import { createEditorStore } from './createEditorStore'

/** The one editor store of the application, over the real on-device store, renderer and clock. */
export const EditorStore = createEditorStore()
