// The user's font collection: files kept under "fonts" in the small settings, registered with the page's
// font set so the preview and every export draw with them.
import { kvGet, kvSet } from '../../storage'
import { fontFamilyFromFileName } from './fontFamily'

/** One entry of the stored fonts record; names are unique in the list. */
export interface StoredFont {
  name: string
  blob: Blob
}

export const FONTS_KEY = 'fonts'

// Family names registered since the application started, in order, without duplicates.
const loadedNames: string[] = []
// Replaced on every change, so screens can hold it as a stable snapshot between changes.
let snapshot: readonly string[] = Object.freeze([])
// The face registered for each family, so a replacement takes the old one out of the font set.
const faces = new Map<string, FontFace>()
const listeners = new Set<() => void>()
// Runs of loadStoredFonts one after the other, so a family is never registered twice.
let storedRun: Promise<unknown> = Promise.resolve()

/** The families registered so far; the same list object until the next change. */
export function loadedFontNames(): readonly string[] {
  return snapshot
}

/** Calls `listener` after fonts were registered (redraw what was drawn with a fallback); returns the unsubscribe. */
export function onFontsChanged(listener: () => void): () => void {
  if (typeof listener !== 'function') throw new TypeError('onFontsChanged: listener must be a function')
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Settles once every stored-font load started so far has finished; exports wait on it. */
export function storedFontsSettled(): Promise<void> {
  return storedRun.then(
    () => undefined,
    () => undefined,
  )
}

function announce(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      console.error('font listener failed', error)
    }
  }
}

/** A loaded face for the family; it is not yet part of the font set. */
async function loadFace(name: string, file: Blob): Promise<FontFace> {
  // The platform takes the family as it is, quotes included, so it gets the bare name.
  const face = new FontFace(name, await file.arrayBuffer())
  await face.load()
  return face
}

function install(name: string, face: FontFace): void {
  const previous = faces.get(name)
  if (previous) document.fonts.delete(previous)
  document.fonts.add(face)
  faces.set(name, face)
  if (!loadedNames.includes(name)) {
    loadedNames.push(name)
    snapshot = Object.freeze(loadedNames.slice())
  }
}

async function readRecord(): Promise<StoredFont[]> {
  const record = await kvGet<unknown>(FONTS_KEY)
  if (!Array.isArray(record)) return []
  return record.filter(
    (entry): entry is StoredFont =>
      entry != null && typeof entry.name === 'string' && entry.blob instanceof Blob,
  )
}

/**
 * Registers a font file under the family made from its name, waits until the face has loaded, and stores it
 * (replacing a stored font of the same family). Returns the family.
 */
export async function addFontFile(file: Blob): Promise<string> {
  if (!(file instanceof Blob)) throw new TypeError('addFontFile: file must be a File or Blob')
  const name = fontFamilyFromFileName(file instanceof File ? file.name : '')
  const face = await loadFace(name, file)
  const stored = await readRecord()
  await kvSet(FONTS_KEY, [...stored.filter((entry) => entry.name !== name), { name, blob: file }])
  install(name, face)
  announce()
  return name
}

async function loadStored(): Promise<string[]> {
  let stored: StoredFont[]
  try {
    stored = await readRecord()
  } catch {
    return loadedFontNames().slice()
  }
  const fresh = stored.filter((entry) => !loadedNames.includes(entry.name))
  const loads = await Promise.allSettled(fresh.map((entry) => loadFace(entry.name, entry.blob)))
  let added = false
  loads.forEach((result, i) => {
    // A file added while these loaded is newer than the stored copy, so it stays.
    if (result.status === 'fulfilled' && !loadedNames.includes(fresh[i].name)) {
      install(fresh[i].name, result.value)
      added = true
    }
  })
  if (added) announce()
  return loadedFontNames().slice()
}

/** Registers every stored font not yet registered; failing fonts are skipped. Returns the loaded families. */
export function loadStoredFonts(): Promise<string[]> {
  const run = storedRun.then(loadStored, loadStored)
  storedRun = run
  return run
}
