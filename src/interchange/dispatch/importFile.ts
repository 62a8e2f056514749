// One file that is not plain media, routed to the reader that understands it.
import { assertNever } from '../../model'
import { type ImportResult, type MediaNameMap } from '../mediaName'
import { readProjectPackage } from '../package/readPackage'
import { importPremiereProject } from '../premiere/premiereProject'
import { defaultImportDeps, type ImportDeps } from './deps'
import { readHead, type ImportedFile } from './fileBytes'
import { importDocument } from './importDocument'
import { importSvg } from './importSvg'
import { projectTextOffThread } from './offThread'
import { rebuiltError } from './workerFailure'
import { ROUTE_HEAD_BYTES, routeFile } from './route'

export { xmemlWarning } from './projectTextJob'

/** A project text file read in its worker; a Premiere project comes back as text for the page's parser. */
async function projectTextFile(
  file: ImportedFile,
  map: MediaNameMap,
  gzipped: boolean,
  signal?: AbortSignal,
): Promise<ImportResult> {
  const outcome = await projectTextOffThread({ file, fileName: file.name, gzipped, media: [...map] }, signal)
  switch (outcome.kind) {
    case 'result':
      return outcome.result
    case 'premiere':
      return importPremiereProject(outcome.text, file.name, map)
    case 'failed':
      throw rebuiltError(outcome)
    default:
      return assertNever(outcome, 'outcome')
  }
}

/** Reads one project file, package, document or vector file; rejects only when the file cannot be read. */
export async function importFile(
  file: ImportedFile,
  map: MediaNameMap = new Map(),
  deps: ImportDeps = defaultImportDeps,
  signal?: AbortSignal,
): Promise<ImportResult> {
  if (!(file instanceof Blob)) throw new TypeError('importFile: file must be a File')
  const route = routeFile(await readHead(file, ROUTE_HEAD_BYTES), file.name)
  switch (route) {
    case 'package':
      return readProjectPackage(file, map, deps, signal)
    case 'document':
      return importDocument(file, deps)
    case 'svg':
      return importSvg(file, deps)
    case 'gzip':
      return projectTextFile(file, map, true, signal)
    case 'text':
      return projectTextFile(file, map, false, signal)
    default:
      return assertNever(route, 'route')
  }
}
