import type { Project } from '../../model'

/** Longest side of a project thumbnail, pixels. */
export const THUMBNAIL_SIZE = 320

async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // Chunks keep String.fromCharCode under the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${blob.type || 'image/jpeg'};base64,${btoa(binary)}`
}

/**
 * A 320-pixel JPEG preview of the project at `time`, as a data: URL, or nothing when it cannot be made.
 * The renderer is loaded on first use so the library and the store's tests never pull in canvas code.
 */
export async function makeThumbnail(project: Project, time = 0): Promise<string | undefined> {
  try {
    const render = await import('../../render')
    const scale = THUMBNAIL_SIZE / Math.max(project.width, project.height)
    const w = Math.max(1, Math.round(project.width * scale))
    const h = Math.max(1, Math.round(project.height * scale))
    const surface = render.makeSurface(w, h)
    const ctx = render.surfaceContext(surface)
    const t = Math.max(0, Math.min(time, project.duration - 0.01))
    render.renderFrame(ctx, project, t, render.renderOptions(project, w, h, false))
    return await blobToDataUrl(await render.surfaceToImage(surface, 'image/jpeg', 0.7))
  } catch {
    return undefined
  }
}
