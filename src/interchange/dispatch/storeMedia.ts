// Media enter the store only once the platform has shown it can decode them, so no record is kept
// that no layer could ever draw or play.
import { guessMime, kindFromMime, type MediaRecord } from '../../storage'
import type { ImportDeps } from './deps'

const article = (kind: string) => (kind === 'image' || kind === 'audio' ? 'an' : 'a')

/** The refusal of a file the platform cannot decode as the kind its type names. */
export const undecodableMedia = (kind: string) =>
  `this browser cannot decode it as ${article(kind)} ${kind === 'audio' ? 'audio file' : kind} – it was not imported`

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
