// Names inside a project package: where media go, and which entry most likely holds the project.
import type { Layer } from '../../model'
import { guessMime, kindFromMime } from '../../storage'
import { fileExtension } from '../mediaName'

// Extensions the media type guesser knows, tried in this order to name a file by its media type.
const MEDIA_EXTENSIONS = [
  'mp4',
  'mov',
  'webm',
  'mkv',
  'avi',
  '3gp',
  'mp3',
  'wav',
  'ogg',
  'm4a',
  'aac',
  'flac',
].concat(['opus', 'png', 'jpg', 'gif', 'webp', 'bmp', 'svg', 'avif', 'heic'])

/**
 * `media/{id}.{ext}`, the extension taken from the stored name (`bin` when there is none). A name
 * whose extension names no media type (a file stored as "logo") takes the extension of its media
 * type instead: the reader recognises media entries by extension, and would otherwise drop it.
 */
export function mediaEntryName(id: string, storedName: string, mime = ''): string {
  const ext = fileExtension(storedName)
  if (!isMediaEntry(`x.${ext}`)) {
    const type = mime.split(';')[0].trim().toLowerCase()
    const byType = MEDIA_EXTENSIONS.find((e) => guessMime(`x.${e}`) === type)
    if (byType) return `media/${id}.${byType}`
  }
  return `media/${id}.${ext || 'bin'}`
}

/**
 * How likely an entry holds the project: 10 for a name ending in project.xml or project.json, 3 more
 * for .xml, 2 more for .json, less one per path segment (letter case ignored).
 */
export function projectEntryScore(name: string): number {
  if (typeof name !== 'string') throw new TypeError('projectEntryScore: name must be a text')
  const lower = name.toLowerCase()
  let score = 0
  if (lower.endsWith('project.xml') || lower.endsWith('project.json')) score += 10
  if (lower.endsWith('.xml')) score += 3
  if (lower.endsWith('.json')) score += 2
  return score - name.split('/').length
}

/** An entry the reader stores as media: its name guesses a media type of a media kind. */
export function isMediaEntry(name: string): boolean {
  return kindFromMime(guessMime(name)) !== undefined
}

function isCandidate(name: string): boolean {
  return /\.(xml|json|amxml|am)$/i.test(name) || /project|scene/i.test(name)
}

/** The entries to try as the project, in order: likely names by score (ties in archive order), then the other non-media entries. */
export function projectEntryOrder(names: readonly string[]): string[] {
  const likely = names
    .map((name, i) => ({ name, i, score: projectEntryScore(name) }))
    .filter((e) => isCandidate(e.name))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map((e) => e.name)
  const rest = names.filter((name) => !isCandidate(name) && !isMediaEntry(name))
  return [...likely, ...rest]
}

const PROJECT_MARK = /<scene|<VantrelProject|<[a-z0-9_]*MotionProject/i

/** Text that one of the project readers understands: a scene, the native root, a legacy root or JSON. */
export function isProjectText(text: string): boolean {
  return PROJECT_MARK.test(text) || /^\s*\{/.test(text)
}

/** Every layer at every depth, a layer before its children. */
export function eachLayer(layers: readonly Layer[], visit: (layer: Layer) => void): void {
  for (const layer of layers) {
    visit(layer)
    if (Array.isArray(layer.children)) eachLayer(layer.children, visit)
  }
}
