// Pages of PDF, .ai and EPS files rasterised to PNG, with the embedded XMP preview as the fallback.
import { fileExtension } from '../mediaName'
import { defaultImportDeps, type ImportDeps } from './deps'
import { MAX_PAGE_DOCUMENT_BYTES, pageDocumentTooLarge } from './limits'

export interface DocumentPage {
  /** Encoded image with its media type: PNG for rendered pages, JPEG for a preview. */
  image: Blob
  width: number
  height: number
  /** Shown as the layer name. */
  name: string
}

export const MAX_DOCUMENT_PAGES = 50
export const MAX_PAGE_SIDE = 4096
export const MAX_PAGE_ENLARGEMENT = 4
/** The preview search reads no further than this. */
export const PREVIEW_SEARCH_BYTES = 8_000_000

/** Scale for a page of this size at scale 1: long side at most 4096 pixels, at most 4× enlarged. */
export function pageScale(width: number, height: number): number {
  return Math.min(MAX_PAGE_ENLARGEMENT, MAX_PAGE_SIDE / Math.max(width, height))
}

// Whole pixels, rounded up, without letting float noise (4096.0000001) add a pixel.
const pixels = (n: number) => Math.max(1, Math.ceil(n - 1e-6))

/** What reading a document gave: its pages as images and how many pages it has in all. */
export interface RenderedDocument {
  pages: DocumentPage[]
  /** Pages in the document, rendered or not; 0 when it could not be opened. */
  pageCount: number
  /** It opens only with a password, which an import cannot ask for. */
  passwordProtected: boolean
}

/**
 * Paper is white: a PDF page draws only its ink, so it gets a white page behind it. Illustrator
 * artwork (.ai) keeps its transparency, as it is meant to be placed over other layers.
 */
export const pageBackground = (fileName: string) =>
  fileExtension(fileName) === 'ai' ? 'rgba(0,0,0,0)' : '#ffffff'

const isPasswordFailure = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'PasswordException'

async function renderPages(bytes: Uint8Array, fileName: string, deps: ImportDeps, out: RenderedDocument) {
  const { pages } = out
  const renderer = await deps.loadPageRenderer()
  // The renderer may take the buffer over to its worker; the caller still needs the bytes.
  const doc = await renderer.open(bytes.slice())
  out.pageCount = doc.pageCount
  try {
    const count = Math.min(doc.pageCount, MAX_DOCUMENT_PAGES)
    for (let n = 1; n <= count; n++) {
      const page = await doc.page(n)
      const natural = page.size(1)
      const scale = pageScale(natural.width, natural.height)
      const size = page.size(scale)
      const raster = deps.makeRaster(pixels(size.width), pixels(size.height))
      await page.render(raster.context, scale, pageBackground(fileName))
      const image = await raster.toPng()
      pages.push({ image, width: raster.width, height: raster.height, name: `${fileName} – page ${n}` })
    }
  } finally {
    await doc.close().catch(() => undefined)
  }
}

const PREVIEW = /<xmpGImg:image(?:\s[^>]*)?>([\s\S]*?)<\/xmpGImg:image>/

/** The JPEG thumbnail Illustrator embeds in its XMP metadata, or nothing. */
export async function xmpPreview(
  bytes: Uint8Array,
  fileName: string,
  deps: ImportDeps = defaultImportDeps,
): Promise<DocumentPage | undefined> {
  try {
    const text = new TextDecoder('latin1').decode(bytes.subarray(0, PREVIEW_SEARCH_BYTES))
    const found = PREVIEW.exec(text)
    if (!found) return undefined
    const base64 = found[1].split('&#xA;').join('').replace(/\s+/g, '')
    const binary = atob(base64)
    const jpeg = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) jpeg[i] = binary.charCodeAt(i)
    const image = new Blob([jpeg], { type: 'image/jpeg' })
    const size = await deps.probeImage(image)
    if (!size || size.width <= 0 || size.height <= 0) return undefined
    return { image, width: size.width, height: size.height, name: `${fileName} (preview)` }
  } catch {
    return undefined
  }
}

/**
 * The pages of a PDF, .ai or EPS file as images (at most 50). When rendering fails part-way or gives
 * nothing, the pages made so far are followed by the embedded preview, if there is one. Rejects only
 * for a file over MAX_PAGE_DOCUMENT_BYTES, which is never read.
 */
export async function renderDocumentPages(
  file: Blob & { name?: string },
  deps: ImportDeps = defaultImportDeps,
): Promise<DocumentPage[]> {
  return (await renderDocument(file, deps)).pages
}

/** As `renderDocumentPages`, telling also the document's page count and whether it needs a password. */
export async function renderDocument(
  file: Blob & { name?: string },
  deps: ImportDeps = defaultImportDeps,
): Promise<RenderedDocument> {
  if (!(file instanceof Blob)) throw new TypeError('renderDocumentPages: file must be a Blob or File')
  const fileName = typeof file.name === 'string' ? file.name : ''
  if (file.size > MAX_PAGE_DOCUMENT_BYTES) throw new Error(pageDocumentTooLarge(file.size))
  const out: RenderedDocument = { pages: [], pageCount: 0, passwordProtected: false }
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await file.arrayBuffer())
  } catch {
    return out
  }
  try {
    await renderPages(bytes, fileName, deps, out)
    if (out.pages.length > 0) return out
  } catch (error) {
    // Loading, opening or rendering failed: keep what was made and try the preview as well.
    if (isPasswordFailure(error)) out.passwordProtected = true
  }
  const preview = await xmpPreview(bytes, fileName, deps)
  if (preview) out.pages.push(preview)
  return out
}
