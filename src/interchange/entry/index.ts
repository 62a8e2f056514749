// The screens' doors in and out: imports from pickers and drops, and project files handed to the user.
import './entry.css'
export { DropOverlay, useFileDrop } from './DropOverlay'
export { dropIntoEditor, isDroppedMedia } from './dropIntoEditor'
export { importMediaFiles, importElementFiles, type ImportProgress } from './layerImports'
export { appendFilesToProject } from './appendFiles'
export { defaultLayerImportDeps, type LayerImportDeps } from './layerDeps'
export {
  runImport,
  defaultImportRunDeps,
  importingText,
  importedLine,
  importedOfLine,
  isUsableResult,
  importProblem,
  relinkNotice,
  type ImportRunDeps,
  type ImportRunScreen,
  type ImportRunOutcome,
} from './runImport'
export { ImportReport } from './ImportReport'
export { exportCardXml, exportCardPackage, defaultCardExportDeps, type CardExportDeps } from './cardExports'
export {
  exportProjectFile,
  projectFileCards,
  defaultProjectFileDeps,
  type ProjectFileCard,
  type ProjectFileDeps,
} from './exportProjectFile'
export { ProjectFileCards, projectFileTab } from './ProjectFileCards'
