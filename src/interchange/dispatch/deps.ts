// What the importers reach outside themselves: the media store, probing and the page renderer.
// Passed in so Node tests run the importers over fakes; the screens use the defaults.
import { mediaDecodes, probeFile } from '../../media'
import { makeSurface, surfaceContext, surfaceToImage, type Context2D } from '../../render'
import { getMedia, putMedia, type MediaRecord } from '../../storage'
import { probeImage } from './imageProbe'

/** Size and length of a media file, zeros for what is not known. */
export interface ProbedMedia {
  width: number
  height: number
  duration: number
}

/** A raster to render one page into, encoded as PNG afterwards. */
export interface PageRaster {
  width: number
  height: number
  context: Context2D
  toPng(): Promise<Blob>
}

/** One page of an opened document (1-based numbers), as the page renderer offers it. */
export interface RenderablePage {
  size(scale: number): { width: number; height: number }
  render(context: Context2D, scale: number, background: string): Promise<void>
}

export interface RenderableDocument {
  pageCount: number
  page(n: number): Promise<RenderablePage>
  close(): Promise<void>
}

/** The PDF page renderer, loaded on first use. */
export interface PageRenderer {
  open(bytes: Uint8Array): Promise<RenderableDocument>
}

export interface ImportDeps {
  putMedia(content: Blob, name: string, id?: string): Promise<MediaRecord>
  getMedia(id: string): Promise<MediaRecord | undefined>
  /** Never rejects for unreadable content: zeros instead. */
  probeFile(content: Blob, mime: string): Promise<ProbedMedia>
  /** The decoded size of an image, or nothing when the platform cannot decode it. */
  probeImage(content: Blob): Promise<{ width: number; height: number } | undefined>
  /** Whether the platform decodes the image, video or sound, answering within a time bound. */
  mediaDecodes(content: Blob, mime: string): Promise<boolean>
  loadPageRenderer(): Promise<PageRenderer>
  makeRaster(width: number, height: number): PageRaster
}

export const defaultImportDeps: ImportDeps = {
  putMedia,
  getMedia,
  probeFile,
  probeImage,
  mediaDecodes,
  // pdf.js and its worker are part of the build but fetched only when the first document arrives.
  loadPageRenderer: () => import('./pdfjsRenderer').then((m) => m.pdfjsRenderer()),
  makeRaster(width, height) {
    const surface = makeSurface(width, height)
    return {
      width: surface.width,
      height: surface.height,
      context: surfaceContext(surface),
      toPng: () => surfaceToImage(surface, 'image/png'),
    }
  },
}
