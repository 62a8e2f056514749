import { newId, type Marker, type Project } from '../../model'

/** A new marker at the playhead, as the M key and the "Add marker" button make it. */
export function markerAt(time: number): Marker {
  return { id: newId(), t: time, label: 'Marker', color: '#facc15' }
}

export function withMarkerAt(project: Project, time: number): Project {
  return { ...project, markers: [...(project.markers ?? []), markerAt(time)] }
}
