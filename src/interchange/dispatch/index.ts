// Every picked or dropped file enters here: media stored as they are, other files routed to their reader.
export { importFiles, isMediaFile, failedImport, storeMediaFiles, type ImportRunOptions } from './importFiles'
export { importFile, xmemlWarning } from './importFile'
export { importElement, elementScale, type ElementImport } from './importElement'
export { makeMediaLayer, layOutMediaLayers, DEFAULT_MEDIA_SECONDS } from './mediaLayers'
export { importSvg, svgDeclaresSize, SVG_MIME, SVG_FALLBACK_SIDE } from './importSvg'
export {
  importDocument,
  noPagesWarning,
  pageFileName,
  passwordWarning,
  firstPagesNotice,
} from './importDocument'
export {
  renderDocumentPages,
  xmpPreview,
  pageScale,
  MAX_DOCUMENT_PAGES,
  MAX_PAGE_SIDE,
  MAX_PAGE_ENLARGEMENT,
  type DocumentPage,
} from './documentPages'
export { gunzipText, NO_GUNZIP_MESSAGE } from './gunzip'
export { routeFile, isPremiereText, isXmemlText, DOCUMENT_EXTENSIONS, type FileRoute } from './route'
export { storeMedia, undecodableMedia } from './storeMedia'
export { decodeText, errorMessage, type ImportedFile } from './fileBytes'
export {
  defaultImportDeps,
  type ImportDeps,
  type ProbedMedia,
  type PageRaster,
  type PageRenderer,
  type RenderableDocument,
  type RenderablePage,
} from './deps'
