// Moving the selected clips from the keyboard: by one frame or one second, never before 0.
import { findLayer, mapLayer, type Project } from '../../model'

/**
 * The project with each selected, unlocked layer moved `dt` seconds along its parent's time, stopping at 0;
 * the project grows when a clip is moved past its end, as a drag does.
 */
export function nudgedClips(project: Project, ids: readonly string[], dt: number): Project {
  let layers = project.layers
  let duration = project.duration
  for (const id of ids) {
    const layer = findLayer(layers, id)
    if (!layer || layer.locked) continue
    const shift = Math.max(dt, -layer.start)
    if (shift === 0) continue
    layers = mapLayer(layers, id, (l) => ({ ...l, start: l.start + shift, end: l.end + shift }))
    duration = Math.max(duration, layer.end + shift)
  }
  return layers === project.layers ? project : { ...project, layers, duration }
}
