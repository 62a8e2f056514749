// Media enter the store only once the platform has shown it can decode them, so no record is kept
// that no layer could ever draw or play.
import { undecodableMedia } from '../../media'
import { guessMime, kindFromMime, type MediaRecord } from '../../storage'
import type { ImportDeps } from './deps'

export { undecodableMedia }

/**
 * Stores the content under `name` after checking that it decodes; rejects naming the kind otherwise.
 * Content whose type names no media kind is stored unchecked.
 */
export async function storeMedia(
  deps: Pick<ImportDeps, 'putMedia' | 'mediaDecodes'>,
  content: Blob,
  name: string,
  id?: string,
): Promise<MediaRecord> {
  const mime = content.type || guessMime(name)
  const kind = kindFromMime(mime, name)
  if (kind && !(await deps.mediaDecodes(content, mime))) throw new Error(undecodableMedia(kind))
  return deps.putMedia(content, name, id)
}
