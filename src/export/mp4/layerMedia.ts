// The media work every exporter shares: load all files up front, and draw every frame with each
// showing video layer on its exact source frame.
import { exportVideoFrames, loadMedia, seekExact, sourceTime, type ExportVideoFrames } from '../../media'
import type { Layer, Project } from '../../model'
import { renderFrame, renderOptions, type Context2D } from '../../render'

/** Every distinct media id the layer tree refers to. */
export function mediaIdsOf(layers: readonly Layer[]): string[] {
  const ids = new Set<string>()
  const walk = (list: readonly Layer[]) => {
    for (const layer of list) {
      if (layer.media?.mediaId) ids.add(layer.media.mediaId)
      if (layer.children) walk(layer.children)
    }
  }
  walk(layers)
  return [...ids]
}

/** Loads every media file the project refers to, all at once. */
export async function preloadMedia(project: Project): Promise<void> {
  await Promise.all(mediaIdsOf(project.layers ?? []).map((id) => loadMedia(id).catch(() => undefined)))
}

/** The seeks `seekVideoLayers` makes at project time t: each showing video layer with its source time. */
export function videoSeeks(layers: readonly Layer[], t: number): { layer: Layer; at: number }[] {
  const out: { layer: Layer; at: number }[] = []
  const walk = (list: readonly Layer[], local: number) => {
    for (const layer of list) {
      if (!layer.visible || !(layer.start <= local && local < layer.end)) continue
      if (layer.children) walk(layer.children, local - layer.start)
      else if (layer.kind === 'video' && layer.media?.mediaId)
        out.push({ layer, at: sourceTime(layer, local) })
    }
  }
  walk(layers, t)
  return out
}

/** Seeks every video layer showing at project time t to its exact source frame; resolves when all arrived. */
export async function seekVideoLayers(layers: readonly Layer[], t: number): Promise<void> {
  const seeks = videoSeeks(layers, t)
  if (seeks.length === 0) return
  await Promise.all(seeks.map(({ layer, at }) => seekExact(layer, at)))
}

/** Draws an export's frames: video layers come from the export's own decoded frames, never the preview's. */
export interface ProjectPainter {
  /** Draws project time t on `ctx` (a surface of the painter's size). */
  paint(ctx: Context2D, t: number, transparent?: boolean): Promise<void>
  /** What the user should know about the video frames used. */
  notices(): string[]
  readonly frames: ExportVideoFrames
  close(): void
}

export function projectPainter(
  project: Project,
  width: number,
  height: number,
  frames: ExportVideoFrames = exportVideoFrames(),
): ProjectPainter {
  const options = { ...renderOptions(project, width, height, false), videoFrame: frames.frameFor }
  const layers = project.layers ?? []
  return {
    frames,
    async paint(ctx, t, transparent = false) {
      await frames.prepare(layers, t)
      renderFrame(ctx, project, t, options, transparent)
    },
    notices: () => frames.notices(),
    close: () => frames.close(),
  }
}
