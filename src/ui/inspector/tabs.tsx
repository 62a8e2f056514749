import type { ComponentType } from 'react'
import type { Layer } from '../../model'
import { LayerPanel } from '../../app/panels'
import type { InspectorPanelProps } from './panelProps'
import { TransformPanel } from './TransformPanel'
import { AnimationPanel, EffectsPanel, MediaPanel, StylePanel } from '../panels'

export type InspectorTabId = 'transform' | 'style' | 'media' | 'effects' | 'animate' | 'layer'

export interface InspectorTab {
  id: InspectorTabId
  label: (layer: Layer) => string
  offered: (layer: Layer) => boolean
  /** The panel shown under the tab; null shows an empty slot until that panel is built. */
  Panel: ComponentType<InspectorPanelProps> | null
}

const always = () => true

// The layer panel edits plain settings and takes no local time.
const LayerTab = ({ layer, onChange }: InspectorPanelProps) => <LayerPanel layer={layer} update={onChange} />

/** The inspector's tabs in order. Adding a panel is filling its `Panel`. */
export const inspectorTabs: readonly InspectorTab[] = [
  { id: 'transform', label: () => 'Move', offered: always, Panel: TransformPanel },
  {
    id: 'style',
    label: (l) => (l.kind === 'text' ? 'Text' : 'Style'),
    offered: (l) => l.kind !== 'audio' && l.kind !== 'adjustment',
    Panel: StylePanel,
  },
  {
    id: 'media',
    label: (l) => (l.kind === 'audio' ? 'Audio' : 'Media'),
    offered: (l) => l.media != null,
    Panel: MediaPanel,
  },
  {
    id: 'effects',
    label: (l) => (l.effects?.length ? `FX (${l.effects.length})` : 'FX'),
    offered: (l) => l.kind !== 'audio',
    Panel: EffectsPanel,
  },
  { id: 'animate', label: () => 'Animate', offered: always, Panel: AnimationPanel },
  { id: 'layer', label: () => 'Layer', offered: always, Panel: LayerTab },
]

/** The tabs the layer offers, in order. */
export function offeredTabs(layer: Layer): InspectorTab[] {
  return inspectorTabs.filter((t) => t.offered(layer))
}

/** The chosen tab when the layer offers it, else "transform". */
export function shownTab(layer: Layer, chosen: InspectorTabId): InspectorTabId {
  return inspectorTabs.some((t) => t.id === chosen && t.offered(layer)) ? chosen : 'transform'
}
