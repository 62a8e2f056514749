// Stored media files made into image, video and audio layers, alone or laid end to end.
import { makeLayer, makeMediaSettings, type Layer } from '../../model'
import { kindFromMime } from '../../storage'
import type { MediaNameMap } from '../mediaName'
import { defaultImportDeps, type ImportDeps, type ProbedMedia } from './deps'

/** Seconds an image layer lasts, and a video or audio layer whose length is not known. */
export const DEFAULT_MEDIA_SECONDS = 5

const NOTHING: ProbedMedia = { width: 0, height: 0, duration: 0 }

async function probeStored(
  mediaId: string,
  mime: string,
  file: Blob | undefined,
  deps: ImportDeps,
): Promise<ProbedMedia> {
  try {
    const content = file ?? (await deps.getMedia(mediaId))?.blob
    if (!content) return NOTHING
    const probed = await deps.probeFile(content, mime)
    const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0)
    return {
      width: finite(probed?.width),
      height: finite(probed?.height),
      duration: finite(probed?.duration),
    }
  } catch {
    // An unreadable file still makes a layer; its size and length stay unknown.
    return NOTHING
  }
}

/**
 * One layer for a stored media record: kind from the media type (image when it names none), probed
 * size and length, starting at `start`, centred with the default transform.
 */
export async function makeMediaLayer(
  mediaId: string,
  mime: string,
  name: string,
  start = 0,
  file?: Blob,
  deps: ImportDeps = defaultImportDeps,
): Promise<Layer> {
  if (typeof mediaId !== 'string' || mediaId === '')
    throw new TypeError('makeMediaLayer: mediaId must be a text')
  if (typeof mime !== 'string') throw new TypeError('makeMediaLayer: mime must be a text')
  if (typeof name !== 'string') throw new TypeError('makeMediaLayer: name must be a text')
  if (typeof start !== 'number' || !Number.isFinite(start))
    throw new TypeError('makeMediaLayer: start must be a finite number')
  const kind = kindFromMime(mime, name) ?? 'image'
  const probed = await probeStored(mediaId, mime, file, deps)
  const length = kind === 'image' || probed.duration === 0 ? DEFAULT_MEDIA_SECONDS : probed.duration
  return makeLayer(kind, {
    name,
    start,
    end: start + length,
    media: makeMediaSettings({
      mediaId,
      fileName: name,
      mime,
      naturalWidth: probed.width,
      naturalHeight: probed.height,
      sourceDuration: probed.duration,
    }),
  })
}

/**
 * The map's media one after another in insertion order: each picture or video starts where the
 * previous one ended; an audio file starts at the cursor and does not move it.
 */
export async function layOutMediaLayers(
  map: MediaNameMap,
  deps: ImportDeps = defaultImportDeps,
): Promise<Layer[]> {
  if (!(map instanceof Map)) throw new TypeError('layOutMediaLayers: map must be a MediaNameMap')
  const layers: Layer[] = []
  let cursor = 0
  for (const entry of map.values()) {
    const layer = await makeMediaLayer(entry.id, entry.mime, entry.name, cursor, undefined, deps)
    layers.push(layer)
    if (layer.kind !== 'audio') cursor = layer.end
  }
  return layers
}
