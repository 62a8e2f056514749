// Media named by imported files: the name key that links a layer's file name to a stored media record,
// and the records every importer shares.
import type { Project } from '../model'

/** What every importer returns: the best project it could build and the losses it explains. */
export interface ImportResult {
  project: Project
  warnings: string[]
  /** Nothing usable came out of the file: `project` only stands in for it, and is not kept. */
  failed?: boolean
}

/** One stored media file, known by the name it was imported under. */
export interface MediaNameEntry {
  id: string
  mime: string
  name: string
}

/** Name key → stored media; insertion order matters (the first match wins when relinking). */
export type MediaNameMap = Map<string, MediaNameEntry>

const SCHEME = /^(am|content|file):/i

/**
 * The key a file name or path is matched by: one leading am:, content: or file: scheme removed, the
 * part after the last slash or backslash, cut at the first `?`, lower-cased.
 */
export function mediaNameKey(name: string | null | undefined): string {
  if (typeof name !== 'string' || name === '') return ''
  let s = name.replace(SCHEME, '')
  const slash = Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\'))
  if (slash >= 0) s = s.slice(slash + 1)
  const q = s.indexOf('?')
  if (q >= 0) s = s.slice(0, q)
  return s.toLowerCase()
}

/** The text after the last dot, lower-cased (a name without a dot counts whole). */
export function fileExtension(name: string | null | undefined): string {
  if (typeof name !== 'string') return ''
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase()
}

/** The name without its last extension ("intro.xml" → "intro"; a name without a dot stays). */
export function baseName(name: string | null | undefined): string {
  if (typeof name !== 'string') return ''
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}
