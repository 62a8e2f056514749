// Reading picked files: their first bytes for routing, their text with the encoding its mark names.
import { failureReason } from '../../storage'

/** A file as the importers see it: a name, a media type that may be empty, and its bytes. */
export type ImportedFile = Blob & { readonly name: string }

export function isImportedFile(file: unknown): file is ImportedFile {
  return file instanceof Blob && typeof (file as { name?: unknown }).name === 'string'
}

/** The first `count` bytes of a file (fewer when it is shorter). */
export async function readHead(file: Blob, count: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, count).arrayBuffer())
}

/**
 * Bytes as text: UTF-8 unless a byte-order mark says UTF-16, so titles saved by Windows tools in
 * UTF-16 still read as text rather than as a run of NUL characters.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes)
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes)
  return new TextDecoder('utf-8').decode(bytes)
}

export async function readText(file: Blob): Promise<string> {
  return decodeText(new Uint8Array(await file.arrayBuffer()))
}

export function startsWith(bytes: Uint8Array, ...prefix: number[]): boolean {
  if (bytes.length < prefix.length) return false
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false
  return true
}

/** A failure as a text that always gives a reason (a full disk says what to do about it). */
export function errorMessage(error: unknown): string {
  return failureReason(error)
}
