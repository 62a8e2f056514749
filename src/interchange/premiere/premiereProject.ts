// Premiere Pro projects (.prproj): the sequence's frame size and every clip with its timing and media
// path, read with the platform's conforming XML parser. Effects and transitions are not converted.
import { makeLayer, makeMediaSettings, makeProject, normalizeProject, type Layer } from '../../model'
import { guessMime, kindFromMime } from '../../storage'
import { baseName, type ImportResult, type MediaNameMap } from '../mediaName'
import { relinkMediaByName } from '../projectText'

/** Premiere's time unit. */
export const TICKS_PER_SECOND = 254_016_000_000

export const PREMIERE_NOTICE =
  'Premiere Pro project: clips and timing were imported; Premiere effects/transitions are not converted.' +
  ' Add the media files to relink.'

export function premiereClipNote(name: string): string {
  return `Premiere stores only a file path – drop the original file "${name}" here or use "Replace media".`
}

const textOf = (el: Element | null | undefined): string => (el?.textContent ?? '').trim()

function firstDescendant(el: Element | null | undefined, tag: string): Element | undefined {
  return el?.getElementsByTagName(tag)[0] ?? undefined
}

/** Ticks text to seconds; empty counts as 0, anything not wholly numeric as NaN. */
export function ticksToSeconds(text: string): number {
  const t = text.trim()
  return (t === '' ? 0 : Number(t)) / TICKS_PER_SECOND
}

interface ObjectIndex {
  byId: Map<string, Element>
  byUid: Map<string, Element>
}

function indexObjects(root: Element): ObjectIndex {
  const byId = new Map<string, Element>()
  const byUid = new Map<string, Element>()
  for (const el of Array.from(root.children)) {
    const id = el.getAttribute('ObjectID')
    if (id !== null) byId.set(id, el)
    const uid = el.getAttribute('ObjectUID')
    if (uid !== null) byUid.set(uid, el)
  }
  return { byId, byUid }
}

/** The `Media` object a clip's `SubClip` leads to through `ObjectRef`/`ObjectURef` links, breadth first. */
function findMedia(clip: Element, index: ObjectIndex): Element | undefined {
  const ref = firstDescendant(clip, 'SubClip')?.getAttribute('ObjectRef')
  const start = ref == null ? undefined : index.byId.get(ref)
  if (!start) return undefined
  const visited = new Set<Element>()
  const queue: Element[] = [start]
  for (let head = 0; head < queue.length; head++) {
    const obj = queue[head]
    if (visited.has(obj)) continue
    visited.add(obj)
    if (obj.tagName === 'Media') return obj
    for (const el of Array.from(obj.getElementsByTagName('*'))) {
      const id = el.getAttribute('ObjectRef')
      const uid = id === null ? el.getAttribute('ObjectURef') : null
      const next = id !== null ? index.byId.get(id) : uid !== null ? index.byUid.get(uid) : undefined
      if (next && !visited.has(next)) queue.push(next)
    }
  }
  return undefined
}

/**
 * The media file's path. Premiere writes a bare number in place of a path for items it embeds
 * (titles, graphics); that is no file to relink, so the item is known by its title instead.
 */
function mediaPath(media: Element | undefined): string {
  const path =
    textOf(firstDescendant(media, 'ActualMediaFilePath')) || textOf(firstDescendant(media, 'FilePath'))
  return /^\d+$/.test(path) ? '' : path
}

function clipLayer(clip: Element, index: ObjectIndex): Layer | undefined {
  const start = ticksToSeconds(textOf(firstDescendant(clip, 'Start')))
  const end = ticksToSeconds(textOf(firstDescendant(clip, 'End')))
  if (!Number.isFinite(start) || !Number.isFinite(end) || !(end > start)) return undefined
  const media = findMedia(clip, index)
  const path = mediaPath(media)
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'))
  const name = path.slice(slash + 1) || textOf(firstDescendant(media, 'Title')) || 'clip'
  const kind =
    clip.tagName === 'AudioClipTrackItem' ? 'audio' : (kindFromMime(guessMime(name), name) ?? 'video')
  return makeLayer(kind, {
    name,
    start,
    end,
    media: makeMediaSettings({ src: path, fileName: name, fit: 'contain' }),
    note: premiereClipNote(name),
  })
}

function frameSize(sequence: Element | undefined): { width: number; height: number } {
  // The last usable value in document order wins; texts that are not a positive number are passed over.
  const last = (tag: string) => {
    let found: number | undefined
    for (const el of sequence ? Array.from(sequence.getElementsByTagName(tag)) : []) {
      const n = Number(textOf(el))
      if (Number.isFinite(n) && n > 0) found = Math.round(n)
    }
    return found
  }
  return {
    width: last('MZ.Sequence.PreviewFrameSizeWidth') ?? 1920,
    height: last('MZ.Sequence.PreviewFrameSizeHeight') ?? 1080,
  }
}

function parseDocument(text: string): Element | undefined {
  try {
    const doc = new DOMParser().parseFromString(text, 'application/xml')
    // A conforming parser reports malformed input as a document holding a parsererror element.
    if (doc.getElementsByTagName('parsererror').length > 0) return undefined
    return doc.documentElement ?? undefined
  } catch {
    return undefined
  }
}

/** Reads a Premiere project's text. Never throws: an unreadable document gives an empty project. */
export function importPremiereProject(
  text: string,
  fileName = '',
  mediaMap: MediaNameMap = new Map(),
): ImportResult {
  const name = typeof fileName === 'string' ? fileName : ''
  const root = typeof text === 'string' ? parseDocument(text) : undefined
  const children = root ? Array.from(root.children) : []
  const index = root ? indexObjects(root) : { byId: new Map(), byUid: new Map() }
  const sequence = children.find((el) => el.tagName === 'Sequence')
  const layers: Layer[] = []
  for (const el of children) {
    if (el.tagName !== 'VideoClipTrackItem' && el.tagName !== 'AudioClipTrackItem') continue
    const layer = clipLayer(el, index)
    if (layer) layers.push(layer)
  }
  const warnings: string[] = []
  if (layers.length === 0)
    warnings.push(`${name}: Premiere project read, but no clips were found in its sequence.`)
  warnings.push(PREMIERE_NOTICE)
  const project = makeProject({
    name: textOf(firstDescendant(sequence, 'Name')) || baseName(name),
    ...frameSize(sequence),
    fps: 30,
    duration: layers.reduce((d, l) => Math.max(d, l.end), 1),
    layers,
    source: 'premiere-prproj',
  })
  relinkMediaByName(project.layers, mediaMap instanceof Map ? mediaMap : new Map())
  return { project: normalizeProject(project), warnings }
}
