import type { Layer, Project } from '../../model'

/** A change of the selected layer with an optional coalescing key (the store appends the layer id). */
export type LayerChange = (change: (layer: Layer) => Layer, key?: string) => void

/** What every inspector tab's panel receives. */
export interface InspectorPanelProps {
  layer: Layer
  project: Project
  /** The playhead in the layer's own time: project time less its start and the starts of its groups. */
  time: number
  onChange: LayerChange
}
