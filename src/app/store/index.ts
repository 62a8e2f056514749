// The editor state store. Vanilla: no React here, so exporters, importers and tests use it directly;
// the React hook lives in ./useEditorStore.
export { EditorStore } from './EditorStore'
export { createEditorStore, AUTOSAVE_MS, TOAST_MS, type EditorStoreApi } from './createEditorStore'
export { defaultEditorDeps, type EditorDeps, type EditorStorage } from './editorDeps'
export { initialEditorData } from './editorState'
export type { EditorState, EditorData, EditorActions, PreviewQuality, MoveTarget } from './editorState'
export { HISTORY_LIMIT, COALESCE_MS } from './history'
export { shiftLayerTime, parentCandidates } from './layerCommands'
export { makeThumbnail, THUMBNAIL_SIZE } from './thumbnail'
export { CLIPBOARD_KEY, type TextStore } from './clipboard'
