// Reading project packages, including archives packed by hand or by other apps: the most likely
// project entry is read, every media file is imported, and layers are linked by id and by name.
import { makeProject, normalizeProject, type Project } from '../../model'
import { guessMime } from '../../storage'
import { defaultImportDeps, type ImportDeps } from '../dispatch/deps'
import { decodeText, errorMessage, type ImportedFile } from '../dispatch/fileBytes'
import { documentTooLarge, MAX_DOCUMENT_BYTES } from '../dispatch/limits'
import { layOutMediaLayers } from '../dispatch/mediaLayers'
import { storeMedia } from '../dispatch/storeMedia'
import { baseName, mediaNameKey, type ImportResult, type MediaNameMap } from '../mediaName'
import { readProjectText, relinkMediaByName } from '../projectText'
import { eachLayer, isMediaEntry, isProjectText, projectEntryOrder } from './packageEntries'
import { openArchiveOffThread } from './openArchive'

export const NOTHING_INSIDE = 'no project and no media file inside could be read.'

/** The reader's notice about media an XML file cannot hold; dropped once every layer is linked. */
const MISSING_MEDIA_MARK = 'an XML file never contains the videos/images/audio themselves'

/**
 * Cuts at the last dot, so "clip.final.mp4" gives "clip.final"; a key without a dot comes back
 * unchanged.
 */
function withoutExtension(key: string): string {
  const dot = key.lastIndexOf('.')
  return dot >= 0 ? key.slice(0, dot) : key
}

/**
 * Works on a copy of the caller's map, so that map stays as it was. Files are stored one after
 * another in archive order, and a later file replaces an earlier one under the same key. A file
 * that cannot be stored costs a warning and is skipped, so the rest still arrive.
 */
async function importMediaEntries(
  names: readonly string[],
  data: Record<string, Uint8Array>,
  map: MediaNameMap,
  deps: ImportDeps,
  warnings: string[],
  fileName: string,
): Promise<MediaNameMap> {
  const linked: MediaNameMap = new Map(map)
  for (const name of names) {
    if (!isMediaEntry(name)) continue
    const key = mediaNameKey(name)
    let record
    try {
      record = await storeMedia(deps, new Blob([data[name] as BlobPart], { type: guessMime(name) }), key)
    } catch (error) {
      warnings.push(`${fileName}: ${name} – ${errorMessage(error)}.`)
      continue
    }
    const entry = { id: record.id, mime: record.mime, name: key }
    linked.set(key, entry)
    // relinkById looks up a bare media id with no extension, so it depends on this second key.
    linked.set(withoutExtension(key), entry)
  }
  return linked
}

async function mediaOnlyProject(
  file: ImportedFile,
  linked: MediaNameMap,
  deps: ImportDeps,
): Promise<Project> {
  // A file such as clip.mp4 is in the map as "clip.mp4" and as "clip"; only the key with a dot
  // goes on, so it is not laid out twice.
  const named: MediaNameMap = new Map([...linked].filter(([key]) => key.includes('.')))
  const layers = await layOutMediaLayers(named, deps)
  // Five is the floor: layers ending at 3 and 4 give 5, a layer ending at 12 gives 12.
  const duration = layers.reduce((d, l) => Math.max(d, l.end), 5)
  return normalizeProject(makeProject({ name: baseName(file.name), layers, duration }))
}

/**
 * Swaps the ids written in the project for the ids the files received when stored. A layer whose
 * media has no id is left alone here.
 */
function relinkById(project: Project, linked: MediaNameMap): void {
  eachLayer(project.layers, (layer) => {
    if (!layer.media) return
    const id = layer.media.mediaId
    const entry = id ? linked.get(id.toLowerCase()) : undefined
    if (entry) {
      layer.media = { ...layer.media, mediaId: entry.id }
      delete layer.note
    } else if (id !== undefined) {
      // An id that leads to no file is taken out, so hasMissingMedia counts the layer as unlinked
      // unless the pass by name finds its file.
      const media = { ...layer.media }
      delete media.mediaId
      layer.media = media
    }
  })
}

function hasMissingMedia(project: Project): boolean {
  let missing = false
  eachLayer(project.layers, (layer) => {
    if (layer.media && layer.media.fileName && !layer.media.mediaId) missing = true
  })
  return missing
}

/**
 * Reads a ZIP package, inflating it in a worker; rejects only when the archive cannot be opened or the
 * read is cancelled.
 */
export async function readProjectPackage(
  file: ImportedFile,
  map: MediaNameMap = new Map(),
  deps: ImportDeps = defaultImportDeps,
  signal?: AbortSignal,
): Promise<ImportResult> {
  if (!(file instanceof Blob)) throw new TypeError('readProjectPackage: file must be a File')
  const { names, data, warnings: archiveWarnings } = await openArchiveOffThread(file, signal)

  let entryName: string | undefined
  let text = ''
  for (const name of projectEntryOrder(names)) {
    // Checked before decoding, so an oversized entry is never turned into text; the search goes on
    // with the next candidate.
    if (data[name].length > MAX_DOCUMENT_BYTES) {
      archiveWarnings.push(`${file.name}: ${name} – ${documentTooLarge(data[name].length)}.`)
      continue
    }
    const candidate = decodeText(data[name])
    // The first text that looks like a project ends the search. With project.xml (10 + 3 - 1 = 12)
    // and old/project.json (10 + 2 - 2 = 10), project.xml is tried first.
    if (isProjectText(candidate)) {
      entryName = name
      text = candidate
      break
    }
  }
  const linked = await importMediaEntries(names, data, map, deps, archiveWarnings, file.name)

  if (entryName === undefined) {
    const project = await mediaOnlyProject(file, linked, deps)
    if (project.layers.length === 0)
      return { project, warnings: [...archiveWarnings, `${file.name}: ${NOTHING_INSIDE}`], failed: true }
    return {
      project,
      warnings: [
        ...archiveWarnings,
        `${file.name}: no project XML inside – created a project from the media files.`,
      ],
    }
  }

  // The empty map leaves the linking to the two calls below, which use the files just stored as
  // well as the caller's map.
  const result = readProjectText(text, entryName || file.name, new Map())
  // The reader's project is a fresh record of our own, so linking edits it in place.
  const project = result.project
  relinkById(project, linked)
  relinkMediaByName(project.layers, linked)
  // A project named after its entry, such as "project" from project.xml, takes the archive's name
  // instead.
  if (project.name === baseName(entryName)) project.name = baseName(file.name)
  // Must come after both linking passes, since it looks at which layers still have a file name but
  // no id.
  const warnings = hasMissingMedia(project)
    ? result.warnings
    : result.warnings.filter((w) => !w.includes(MISSING_MEDIA_MARK))
  return { project: normalizeProject(project), warnings: [...archiveWarnings, ...warnings] }
}
