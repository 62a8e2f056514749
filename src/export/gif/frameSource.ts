// The frames an exporter encodes: the project drawn at one time after its video layers have been put
// on their exact frames, on one surface reused for the whole export.
import type { Project } from '../../model'
import { makeSurface, renderFrame, renderOptions, surfaceContext, surfaceToImage } from '../../render'
import { seekVideoLayers } from '../mp4'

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
  const options = renderOptions(project, surface.width, surface.height, false)
  return {
    width: surface.width,
    height: surface.height,
    async draw(t) {
      await seekVideoLayers(project.layers, t)
      renderFrame(ctx, project, t, options, transparent)
    },
    pixels: () => ctx.getImageData(0, 0, surface.width, surface.height).data,
    image: (type) => surfaceToImage(surface, type),
  }
}
