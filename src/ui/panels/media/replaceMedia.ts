// Replacing or relinking a layer's file: check it decodes, store it, probe it, load it, then point the
// layer at it.
import { loadMedia, mediaDecodes, probeFile, undecodableMedia } from '../../../media'
import { guessMime, kindFromMime, putMedia } from '../../../storage'
import type { ReplacedMedia } from './mediaEdits'

export interface ReplaceDeps {
  putMedia: typeof putMedia
  mediaDecodes: typeof mediaDecodes
  probeFile: typeof probeFile
  loadMedia: typeof loadMedia
}

const platformDeps: ReplaceDeps = { putMedia, mediaDecodes, probeFile, loadMedia }

/**
 * The new media of a picked file, or nothing when the file is not media. A file the platform cannot
 * decode is refused before it is stored; that and storing, probing or loading failures reach the
 * caller, which then leaves the layer as it was.
 */
export async function storeReplacement(
  file: File,
  deps: ReplaceDeps = platformDeps,
): Promise<ReplacedMedia | undefined> {
  const kind = kindFromMime(file.type, file.name)
  if (!kind) return undefined
  if (!(await deps.mediaDecodes(file, file.type || guessMime(file.name))))
    throw new Error(undecodableMedia(kind))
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
