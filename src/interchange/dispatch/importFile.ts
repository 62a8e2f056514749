// One file that is not plain media, routed to the reader that understands it.
import { assertNever, makeProject, normalizeProject } from '../../model'
import { baseName, type ImportResult, type MediaNameMap } from '../mediaName'
import { readProjectPackage } from '../package/readPackage'
import { importPremiereProject } from '../premiere/premiereProject'
import { readProjectText } from '../projectText'
import { defaultImportDeps, type ImportDeps } from './deps'
import { readHead, readText, type ImportedFile } from './fileBytes'
import { gunzipText } from './gunzip'
import { importDocument } from './importDocument'
import { importSvg } from './importSvg'
import { documentTooLarge, MAX_DOCUMENT_BYTES } from './limits'
import { isPremiereText, isXmemlText, ROUTE_HEAD_BYTES, routeFile } from './route'

export function xmemlWarning(fileName: string): string {
  return (
    `${fileName}: this is a Final Cut Pro XML (xmeml) timeline, not a Premiere Pro project, and cannot` +
    ' be imported. Import the .prproj file or the media files instead.'
  )
}

function projectText(text: string, fileName: string, map: MediaNameMap, gzipped: boolean): ImportResult {
  if (isPremiereText(text, gzipped)) return importPremiereProject(text, fileName, map)
  if (isXmemlText(text))
    return {
      project: normalizeProject(makeProject({ name: baseName(fileName) })),
      warnings: [xmemlWarning(fileName)],
    }
  return readProjectText(text, fileName, map)
}

/** Reads one project file, package, document or vector file; rejects only when the file cannot be read. */
export async function importFile(
  file: ImportedFile,
  map: MediaNameMap = new Map(),
  deps: ImportDeps = defaultImportDeps,
): Promise<ImportResult> {
  if (!(file instanceof Blob)) throw new TypeError('importFile: file must be a File')
  const route = routeFile(await readHead(file, ROUTE_HEAD_BYTES), file.name)
  switch (route) {
    case 'package':
      return readProjectPackage(file, map, deps)
    case 'document':
      return importDocument(file, deps)
    case 'svg':
      return importSvg(file, deps)
    case 'gzip':
      return projectText(await gunzipText(file), file.name, map, true)
    case 'text':
      // Judged by its size before a byte is read: a larger text would hold the page for seconds.
      if (file.size > MAX_DOCUMENT_BYTES) throw new Error(documentTooLarge(file.size))
      return projectText(await readText(file), file.name, map, false)
    default:
      return assertNever(route, 'route')
  }
}
