// The frames an exporter encodes: the project drawn at one time with its video layers on their exact
// frames, on one surface reused for the whole export.
import type { Project } from '../../model'
import { makeSurface, surfaceContext, surfaceToImage } from '../../render'
import { projectPainter } from '../mp4'

export interface FrameSource {
  /** Surface size in pixels. */
  readonly width: number
  readonly height: number
  /** Draws the frame at project time t. */
  draw(t: number): Promise<void>
  /** RGBA bytes (not premultiplied) of the frame drawn last. */
  pixels(): Uint8ClampedArray
  /** The frame drawn last as an image file of the given MIME type. */
  image(type: string): Promise<Blob>
  /** What the user should know about the frames drawn (files read another way, damaged files). */
  notices?(): string[]
  /** Lets go of decoders and players; the source draws nothing afterwards. */
  close?(): void
}

/**
 * Frames of `project` at `width` × `height`, without missing-media placeholders. `frequentReads` asks
 * the platform to keep the surface in main memory, for exporters that read every frame's pixels.
 */
export function projectFrameSource(
  project: Project,
  width: number,
  height: number,
  transparent: boolean,
  frequentReads: boolean,
): FrameSource {
  const surface = makeSurface(width, height)
  const ctx = surfaceContext(surface, frequentReads)
  const painter = projectPainter(project, surface.width, surface.height)
  return {
    width: surface.width,
    height: surface.height,
    draw: (t) => painter.paint(ctx, t, transparent),
    pixels: () => ctx.getImageData(0, 0, surface.width, surface.height).data,
    image: (type) => surfaceToImage(surface, type),
    notices: () => painter.notices(),
    close: () => painter.close(),
  }
}
