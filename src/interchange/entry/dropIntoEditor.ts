// Files dropped on the editor become layers at the playhead: media as they are, anything else as an element.
import { importElement, isMediaFile, type ImportedFile } from '../dispatch'
import {
  defaultLayerImportDeps,
  placedAt,
  raiseDuration,
  reportFailure,
  storedMediaLayer,
  type LayerImportDeps,
} from './layerDeps'

/**
 * A dropped file stored and played as it is; SVG and page documents go through the element import, so
 * they fit the frame and documents are rendered.
 */
export function isDroppedMedia(file: ImportedFile): boolean {
  return isMediaFile(file)
}

/**
 * Handles each dropped file in order. A file that fails is reported as "{name}: {message}" and the next
 * one is handled; nothing is thrown to the screen.
 */
export async function dropIntoEditor(
  files: readonly ImportedFile[],
  deps: LayerImportDeps = defaultLayerImportDeps,
): Promise<void> {
  const { project, time: playhead } = deps.store.getState()
  if (!project) return
  for (const file of files) {
    try {
      if (isDroppedMedia(file)) {
        const layer = await storedMediaLayer({ content: file, name: file.name }, deps)
        // Lengthening the project first keeps it as an undo step of its own, apart from the new layer.
        raiseDuration(deps, playhead + layer.end)
        deps.store.getState().addLayers(placedAt([layer], playhead), true)
      } else {
        const { layers, warnings } = await importElement(file, project, deps.media)
        deps.store.getState().addLayers(placedAt(layers, playhead), true)
        if (warnings.length > 0) deps.store.getState().notify(warnings[0])
      }
    } catch (error) {
      reportFailure(deps, file.name, error)
    }
  }
}
