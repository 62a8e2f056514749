// What the editor's file imports reach: the editor store, the media store and manager, the importers.
// Passed in so Node tests run them over the real store logic and fake media.
import { EditorStore, shiftLayerTime, type EditorStoreApi } from '../../app/store'
import { loadMedia } from '../../media'
import type { Layer } from '../../model'
import { defaultImportDeps, errorMessage, makeMediaLayer, storeMedia, type ImportDeps } from '../dispatch'

export interface LayerImportDeps {
  store: Pick<EditorStoreApi, 'getState'>
  /** The media store, probing and page renderer the importers use. */
  media: ImportDeps
  /** Waits until the media manager knows the stored file, so the new layer draws at once. */
  loadMedia(id: string): Promise<unknown>
}

export const defaultLayerImportDeps: LayerImportDeps = {
  store: EditorStore,
  media: defaultImportDeps,
  loadMedia,
}

/** Content to store under `name`; the layer is named `layerName` when given, else `name`. */
export interface NamedContent {
  content: Blob
  name: string
  layerName?: string
}

/** Stores the content, loads it into the media manager and makes a layer of it from 0 s. */
export async function storedMediaLayer(
  { content, name, layerName = name }: NamedContent,
  deps: LayerImportDeps,
): Promise<Layer> {
  const record = await storeMedia(deps.media, content, name)
  await deps.loadMedia(record.id)
  return makeMediaLayer(record.id, record.mime, layerName, 0, content, deps.media)
}

/**
 * Layers starting at 0 moved to the playhead read when the import began, so a playhead moved or playing
 * while files load does not decide where they land; addLayers then leaves them where they are.
 */
export function placedAt(layers: readonly Layer[], playhead: number): Layer[] {
  if (!(playhead > 0)) return [...layers]
  return layers.map((l) => (l.start === 0 ? shiftLayerTime(l, playhead) : l))
}

/** Raises the open project's duration to `end` as its own undo step, when it is shorter. */
export function raiseDuration(deps: LayerImportDeps, end: number) {
  const { project, update } = deps.store.getState()
  if (project && end > project.duration) update((p) => ({ ...p, duration: end }))
}

/** Notifies "{file name}: {message}" for a file that could not be stored or imported. */
export function reportFailure(deps: LayerImportDeps, name: string, error: unknown) {
  deps.store.getState().notify(`${name}: ${errorMessage(error)}`)
}
