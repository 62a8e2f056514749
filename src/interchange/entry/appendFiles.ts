// Files shared into the open project: each one after the other from the project's end, so nothing
// already there is covered.
import { shiftLayerTime } from '../../app/store'
import type { Layer } from '../../model'
import { importElement, isMediaFile, type ImportedFile } from '../dispatch'
import { defaultLayerImportDeps, reportFailure, storedMediaLayer, type LayerImportDeps } from './layerDeps'
import type { ImportProgress } from './layerImports'

/** Where the open project's content ends: the latest layer end, 0 for an empty project. */
const contentEnd = (layers: readonly Layer[]) => layers.reduce((end, l) => Math.max(end, l.end), 0)

/**
 * Adds the files to the open project laid end to end after its last layer, in one undo step; a file
 * that fails is reported as "{name}: {message}" and the next one is handled.
 */
export async function appendFilesToProject(
  files: readonly ImportedFile[],
  progress: ImportProgress,
  deps: LayerImportDeps = defaultLayerImportDeps,
): Promise<void> {
  const open = deps.store.getState().project
  if (!open) return
  let cursor = contentEnd(open.layers)
  const added: Layer[] = []
  try {
    for (const [i, file] of files.entries()) {
      progress(`Importing ${i + 1}/${files.length}: ${file.name}`)
      try {
        const layers = isMediaFile(file)
          ? [await storedMediaLayer({ content: file, name: file.name }, deps)]
          : (await importElement(file, open, deps.media)).layers
        const start = Math.min(...layers.map((l) => l.start))
        const placed = layers.map((l) => shiftLayerTime(l, cursor - start))
        cursor = Math.max(cursor, contentEnd(placed))
        added.push(...placed)
      } catch (error) {
        reportFailure(deps, file.name, error)
      }
    }
    // Placed already; the project is lengthened to cover them in the same step.
    if (added.length > 0) deps.store.getState().addLayers(added, false)
  } finally {
    progress('')
  }
}
