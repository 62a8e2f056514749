// Which reader a file that is not plain media goes to: first bytes before extension.
import { fileExtension } from '../mediaName'
import { startsWith } from './fileBytes'

export type FileRoute = 'package' | 'document' | 'svg' | 'gzip' | 'text'

/** Bytes read from the start of a file to route it. */
export const ROUTE_HEAD_BYTES = 8

/** Page documents, rendered to images whatever media type the platform gives them. */
export const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set(['ai', 'pdf', 'eps'])

/** The reader for a file with these first bytes and this name; the first match wins. */
export function routeFile(head: Uint8Array, name: string): FileRoute {
  if (startsWith(head, 0x50, 0x4b)) return 'package'
  const ext = fileExtension(name)
  if (
    DOCUMENT_EXTENSIONS.has(ext) ||
    startsWith(head, 0x25, 0x50, 0x44, 0x46) ||
    startsWith(head, 0x25, 0x21)
  )
    return 'document'
  if (ext === 'svg') return 'svg'
  if (startsWith(head, 0x1f, 0x8b)) return 'gzip'
  return 'text'
}

const PREMIERE_PLAIN = /^\s*(?:<\?xml[\s\S]*?\?>\s*)?<PremiereData[\s/>]/

/** A Premiere project: gzip text holding `<PremiereData` early, plain text starting with that element. */
export function isPremiereText(text: string, gzipped: boolean): boolean {
  return gzipped ? text.slice(0, 600).includes('<PremiereData') : PREMIERE_PLAIN.test(text.slice(0, 400))
}

const XMEML = /^\s*(?:<\?xml[\s\S]*?\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*<xmeml[\s/>]/i

/** Final Cut Pro XML, which Premiere also exports: a timeline format of its own, not a project. */
export function isXmemlText(text: string): boolean {
  return XMEML.test(text.slice(0, 2000))
}
