// One frame of the project as an image file.
import type { Project } from '../../model'
import { makeSurface, surfaceContext, surfaceToImage } from '../../render'
import { preloadMedia, projectPainter } from '../mp4'

/** Encoder quality for JPEG and WebP stills. */
export const STILL_QUALITY = 0.95

/** Renders the frame at project time `time` at width × height and encodes it as `type`. */
export async function renderStill(
  project: Project,
  time: number,
  width: number,
  height: number,
  type: string,
  transparent: boolean,
): Promise<Blob> {
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    throw new TypeError(`time must be a finite number, got ${String(time)}`)
  }
  if (typeof type !== 'string' || !type.startsWith('image/')) {
    throw new TypeError(`type must be an image MIME type, got ${String(type)}`)
  }
  await preloadMedia(project)
  const surface = makeSurface(width, height)
  const ctx = surfaceContext(surface)
  const painter = projectPainter(project, surface.width, surface.height)
  try {
    // JPEG has no alpha: it always gets the project background.
    await painter.paint(ctx, time, transparent && type !== 'image/jpeg')
  } finally {
    painter.close()
  }
  return surfaceToImage(surface, type, STILL_QUALITY)
}
