import type { Project } from '../../model'

/** A snap reaches this many pixels, whatever the zoom. */
export const SNAP_PIXELS = 8

/** What the dragged clip must not snap to. */
export interface SnapExclusion {
  /** The dragged layer: its own edges in the top-level list are skipped. */
  layerId: string
  /** Edges at pointer-down that the gesture moves: snapping back onto them would pin the clip in place. */
  movedEdges: readonly number[]
}

/**
 * The snap targets in the order they win: 0, the playhead, the project's end, the markers, then the start
 * and end of each top-level layer.
 */
export function snapCandidates(project: Project, time: number, exclude: SnapExclusion): number[] {
  const out: number[] = [0, time, project.duration]
  for (const m of project.markers) out.push(m.t)
  for (const layer of project.layers) {
    if (layer.id === exclude.layerId) continue
    out.push(layer.start, layer.end)
  }
  return out.filter((c) => Number.isFinite(c) && !exclude.movedEdges.includes(c))
}

/** `v` moved onto the first candidate closer than 8 pixels, or `v` itself when none is in reach. */
export function snapTime(v: number, candidates: readonly number[], pxPerSec: number): number {
  const reach = SNAP_PIXELS / pxPerSec
  for (const c of candidates) if (Math.abs(c - v) < reach) return c
  return v
}
