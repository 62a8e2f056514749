// The screens' doors in and out: imports from pickers and drops, and project files handed to the user.
import './entry.css'
export { DropOverlay, useFileDrop } from './DropOverlay'
export { dropIntoEditor, isDroppedMedia } from './dropIntoEditor'
export { importMediaFiles, importElementFiles, type ImportProgress } from './layerImports'
export { defaultLayerImportDeps, type LayerImportDeps } from './layerDeps'
