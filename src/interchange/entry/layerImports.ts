// The add-layer panel's two file inputs: media (documents as page images) and elements of any kind.
import type { Layer } from '../../model'
import { kindFromMime } from '../../storage'
import { fileExtension } from '../mediaName'
import { DOCUMENT_EXTENSIONS, importElement, renderDocumentPages, type ImportedFile } from '../dispatch'
import {
  defaultLayerImportDeps,
  placedAt,
  raiseDuration,
  reportFailure,
  storedMediaLayer,
  type LayerImportDeps,
  type NamedContent,
} from './layerDeps'

/** Shows the panel's progress text; the empty text ends the import. */
export type ImportProgress = (text: string) => void

/** What one picked file stores: each page of a document, the file itself for media, nothing otherwise. */
async function mediaContents(file: ImportedFile, deps: LayerImportDeps): Promise<NamedContent[]> {
  if (DOCUMENT_EXTENSIONS.has(fileExtension(file.name))) {
    const pages = await renderDocumentPages(file, deps.media)
    return pages.map((page) => ({ content: page.image, name: page.name + '.png', layerName: page.name }))
  }
  return kindFromMime(file.type, file.name) ? [{ content: file, name: file.name }] : []
}

/**
 * The media input: every picture, video, sound, SVG and document page becomes a layer, all added in one
 * step at the playhead (later pages above earlier ones). Files that are not media are passed over.
 */
export async function importMediaFiles(
  files: readonly ImportedFile[],
  progress: ImportProgress,
  deps: LayerImportDeps = defaultLayerImportDeps,
): Promise<void> {
  const playhead = deps.store.getState().time
  const layers: Layer[] = []
  try {
    for (const [i, file] of files.entries()) {
      progress(`Importing ${i + 1}/${files.length}: ${file.name}`)
      try {
        for (const content of await mediaContents(file, deps))
          layers.push(await storedMediaLayer(content, deps))
      } catch (error) {
        reportFailure(deps, file.name, error)
      }
    }
    if (layers.length > 0) {
      raiseDuration(deps, Math.max(...layers.map((l) => l.end + playhead)))
      deps.store.getState().addLayers(placedAt(layers, playhead), true)
    }
  } finally {
    progress('')
  }
}

/** The element input: each file through the element import, its layers added at the playhead. */
export async function importElementFiles(
  files: readonly ImportedFile[],
  progress: ImportProgress,
  deps: LayerImportDeps = defaultLayerImportDeps,
): Promise<void> {
  const playhead = deps.store.getState().time
  try {
    for (const [i, file] of files.entries()) {
      progress(`Importing element ${i + 1}/${files.length}: ${file.name}`)
      try {
        const { project } = deps.store.getState()
        if (!project) return
        const { layers, warnings } = await importElement(file, project, deps.media)
        deps.store.getState().addLayers(placedAt(layers, playhead), true)
        if (warnings.length > 0) deps.store.getState().notify(warnings[0])
      } catch (error) {
        reportFailure(deps, file.name, error)
      }
    }
  } finally {
    progress('')
  }
}
