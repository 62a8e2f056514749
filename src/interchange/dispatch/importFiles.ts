// A set of picked or dropped files: media stored as they are, every other file read with them at hand.
import { makeProject, normalizeProject, type Project } from '../../model'
import { kindFromMime } from '../../storage'
import { baseName, fileExtension, mediaNameKey, type ImportResult, type MediaNameMap } from '../mediaName'
import { defaultImportDeps, type ImportDeps } from './deps'
import { errorMessage, isImportedFile, type ImportedFile } from './fileBytes'
import { importFile } from './importFile'
import { layOutMediaLayers } from './mediaLayers'
import { DOCUMENT_EXTENSIONS } from './route'
import { storeMedia } from './storeMedia'

/**
 * A file stored and laid out as media: a media kind by type or name, and never an SVG or a page
 * document (Linux desktops type EPS "image/x-eps", which no browser decodes).
 */
export function isMediaFile(file: { name: string; type: string }): boolean {
  const ext = fileExtension(file.name)
  return (
    kindFromMime(file.type ?? '', file.name) !== undefined && ext !== 'svg' && !DOCUMENT_EXTENSIONS.has(ext)
  )
}

/** The empty project that stands for a file no reader could read. */
export function failedImport(fileName: string, error: unknown): ImportResult {
  return {
    project: normalizeProject(makeProject({ name: fileName })),
    warnings: [`${fileName}: ${errorMessage(error)}`],
    failed: true,
  }
}

async function mediaProject(firstName: string, map: MediaNameMap, deps: ImportDeps): Promise<Project> {
  const layers = await layOutMediaLayers(map, deps)
  const sized = layers.find((l) => (l.media?.naturalWidth ?? 0) > 0)
  const size =
    sized && (sized.media?.naturalHeight ?? 0) > 0
      ? { width: sized.media!.naturalWidth, height: sized.media!.naturalHeight }
      : {}
  const duration = layers.reduce((d, l) => Math.max(d, l.end), 5)
  return normalizeProject(makeProject({ name: baseName(firstName), ...size, duration, layers }))
}

/** How a run of imports reports its progress and learns that it was cancelled. */
export interface ImportRunOptions {
  /** Checked before each file; when aborted the run rejects with an "AbortError". */
  signal?: AbortSignal
  /** Called before each file is read, with its 0-based position among `total`. */
  onFile?(index: number, total: number, name: string): void
}

function checkCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new DOMException('The import was cancelled', 'AbortError')
}

/**
 * Stores media files and maps their names to the stored records, for the readers that relink by
 * name; a file that cannot be stored becomes a warning "{file name}: {error message}".
 * `beforeEach` runs before each file (a run's progress and cancellation check).
 */
export async function storeMediaFiles(
  media: readonly ImportedFile[],
  deps: ImportDeps = defaultImportDeps,
  beforeEach: (name: string) => void = () => {},
): Promise<{ map: MediaNameMap; warnings: string[] }> {
  const map: MediaNameMap = new Map()
  const warnings: string[] = []
  for (const file of media) {
    beforeEach(file.name)
    try {
      const record = await storeMedia(deps, file, file.name)
      // Map.set keeps the first position of a key, so a later file replaces an earlier one in place.
      map.set(mediaNameKey(file.name), { id: record.id, mime: record.mime, name: file.name })
    } catch (error) {
      warnings.push(`${file.name}: ${errorMessage(error)}`)
    }
  }
  return { map, warnings }
}

/**
 * Imports files one after another, in the order given. Media files become one project laid end to
 * end when they come alone; otherwise they only serve the other files' readers. Never rejects for
 * a bad file: it becomes an empty project with the warning "{file name}: {error message}".
 */
export async function importFiles(
  files: readonly ImportedFile[],
  deps: ImportDeps = defaultImportDeps,
  { signal, onFile }: ImportRunOptions = {},
): Promise<ImportResult[]> {
  if (!Array.isArray(files) || !files.every(isImportedFile))
    throw new TypeError('importFiles: files must be a list of File objects')
  const media = files.filter(isMediaFile)
  const others = files.filter((f) => !isMediaFile(f))
  let position = 0
  const next = (name: string) => {
    checkCancelled(signal)
    onFile?.(position++, files.length, name)
  }
  const { map, warnings: mediaWarnings } = await storeMediaFiles(media, deps, next)
  const results: ImportResult[] = []
  for (const file of others) {
    next(file.name)
    try {
      results.push(await importFile(file, map, deps, signal))
    } catch (error) {
      if (signal?.aborted) throw error
      results.push(failedImport(file.name, error))
    }
  }
  if (media.length > 0 && others.length === 0) {
    checkCancelled(signal)
    try {
      results.push({ project: await mediaProject(media[0].name, map, deps), warnings: [] })
    } catch (error) {
      results.push(failedImport(media[0].name, error))
    }
  }
  // A media file that could not be stored is reported with the first result rather than lost.
  if (mediaWarnings.length > 0 && results.length > 0)
    results[0] = { ...results[0], warnings: [...mediaWarnings, ...results[0].warnings] }
  return results
}
