// What an import accepts from a file, so a hostile or broken file is refused with a reason before it
// can take the memory or the time of the page.

const MB = 1024 * 1024

/** All the entries of one archive (or one gzip stream) may unpack to this much together. */
export const MAX_UNPACKED_BYTES = 2048 * MB
/** Above this size an entry must not unpack to more than MAX_PACK_RATIO times its packed size. */
export const RATIO_FLOOR_BYTES = 10 * MB
export const MAX_PACK_RATIO = 200
/** The largest project text (XML or JSON) read, packed or not. */
export const MAX_DOCUMENT_BYTES = 64 * MB
/** The largest PDF, .ai or EPS file opened: the renderer holds all of it in memory at once. */
export const MAX_PAGE_DOCUMENT_BYTES = 256 * MB

const megabytes = (bytes: number) =>
  bytes < MB
    ? `${Math.max(1, Math.round(bytes / 1024)).toLocaleString('en')} KB`
    : `${Math.round(bytes / MB).toLocaleString('en')} MB`

/**
 * Why an entry of `packed` bytes that unpacks to `unpacked` bytes, after `before` bytes already
 * unpacked from the same file, is refused; nothing when it is accepted.
 */
export function unpackRefusal(packed: number, unpacked: number, before = 0): string | undefined {
  if (!Number.isFinite(unpacked) || unpacked < 0) return 'its unpacked size is not readable'
  if (before + unpacked > MAX_UNPACKED_BYTES)
    return `it would unpack to more than ${megabytes(MAX_UNPACKED_BYTES)} – refused`
  if (unpacked > RATIO_FLOOR_BYTES && unpacked > Math.max(packed, 1) * MAX_PACK_RATIO)
    return (
      `${megabytes(unpacked)} packed into ${megabytes(packed)}` +
      ` (more than ${MAX_PACK_RATIO}:1) – refused as a likely archive bomb`
    )
  return undefined
}

/** The refusal of a project text longer than MAX_DOCUMENT_BYTES. */
export const documentTooLarge = (bytes: number) =>
  `${megabytes(bytes)} is more than the ${megabytes(MAX_DOCUMENT_BYTES)} a project document may have – refused`

/** The refusal of a page document longer than MAX_PAGE_DOCUMENT_BYTES. */
export const pageDocumentTooLarge = (bytes: number) =>
  `${megabytes(bytes)} is more than the ${megabytes(MAX_PAGE_DOCUMENT_BYTES)} a PDF, AI or EPS file may have – refused`
