// Replacing or relinking a layer's file: store it, probe it, load it, then point the layer at it.
import { loadMedia, probeFile } from '../../../media'
import { kindFromMime, putMedia } from '../../../storage'
import type { ReplacedMedia } from './mediaEdits'

export interface ReplaceDeps {
  putMedia: typeof putMedia
  probeFile: typeof probeFile
  loadMedia: typeof loadMedia
}

const platformDeps: ReplaceDeps = { putMedia, probeFile, loadMedia }

/**
 * The new media of a picked file, or nothing when the file is not media. Storing, probing or loading
 * failures reach the caller, which then leaves the layer as it was.
 */
export async function storeReplacement(
  file: File,
  deps: ReplaceDeps = platformDeps,
): Promise<ReplacedMedia | undefined> {
  if (!kindFromMime(file.type, file.name)) return undefined
  const record = await deps.putMedia(file, file.name)
  const meta = await deps.probeFile(file, record.mime)
  await deps.loadMedia(record.id)
  return {
    id: record.id,
    mime: record.mime,
    fileName: file.name,
    width: meta.width,
    height: meta.height,
    duration: meta.duration,
  }
}
