/*
 * Draws the side panel for the first selected layer and passes its edits to the store. Project,
 * playhead and selection come from the store, while the chosen tab is the component's own state
 * and outlives a change of selection. From these each render works out the tab to show and the
 * layer's local time, and hands both layer and time to that tab's panel. The panel answers with a
 * change, which goes back through the store and leads to the next render.
 */
import { useState } from 'react'
import { findLayer, type Layer } from '../../model'
import { EditorStore } from '../../app/store'
import { useEditorStore } from '../../app/store/useEditorStore'
import { playheadForLocalTime } from '../../app/editor/seekLocal'
import { ProjectPanel } from '../../app/panels'
import type { LayerChange } from './panelProps'
import { offeredTabs, shownTab, type InspectorTab, type InspectorTabId } from './tabs'
import { useTabList } from '../controls'
import './inspector.css'

export const OUTSIDE_LAYER_TEXT = 'Playhead is outside this layer'

/** The playhead in the layer's own time: less the starts of its enclosing groups and its own start. */
export function localTimeOf(layers: readonly Layer[], id: string, time: number): number {
  // Playhead position of local time 0 is where the layer starts in the project, so a layer
  // starting at 1 in a group starting at 2 gives 3, and playhead 3.5 becomes 0.5. With no such
  // position the time is returned unchanged.
  return time - (playheadForLocalTime(layers, id, 0) ?? 0)
}

/**
 * The side panel: the selected layer's header and tabs, or the project panel when nothing is selected. It only
 * reads the playhead, so moving it changes what is shown, never the project.
 */
export function Inspector() {
  const project = useEditorStore((s) => s.project)
  const time = useEditorStore((s) => s.time)
  const primary = useEditorStore((s) => s.selection[0])
  const [chosen, setChosen] = useState<InspectorTabId>('transform')

  const layer = project && primary !== undefined ? findLayer(project.layers, primary) : undefined
  // Also taken when the selected id is no longer in the project. All hooks stand above this
  // return, as React needs the same hooks on each render.
  if (!project || !layer) {
    return (
      <aside className="vt-inspector" data-testid="inspector" aria-label="Properties">
        <div className="vt-inspector-body">
          <ProjectPanel />
        </div>
      </aside>
    )
  }

  const tabId = shownTab(layer, chosen)
  // A newly selected layer without the chosen tab falls back to "Move" for good.
  if (tabId !== chosen) setChosen(tabId)
  const tabs = offeredTabs(layer)
  // The assertion relies on shownTab returning the id of a tab that offeredTabs lists for the same
  // layer.
  const tab = tabs.find((t) => t.id === tabId)!
  const local = localTimeOf(project.layers, layer.id, time)
  // Both ends count as inside: a layer from 2 to 6 is in range for local times 0 to 4.
  const outside = local < 0 || local > layer.end - layer.start
  // Bound to the layer drawn in this render, so a late edit from its panel can't land on a layer
  // selected afterwards.
  const layerId = layer.id
  const onChange: LayerChange = (change, key) => EditorStore.getState().updateLayer(layerId, change, key)
  const Panel = tab.Panel

  return (
    <aside className="vt-inspector" data-testid="inspector" aria-label="Properties">
      <header className="vt-inspector-head">
        <div className="vt-inspector-name" title={layer.name}>
          {layer.name}
        </div>
        {layer.note ? <div className="vt-inspector-note">⚠ {layer.note}</div> : null}
        {outside ? <div className="vt-inspector-outside">{OUTSIDE_LAYER_TEXT}</div> : null}
        <InspectorTabs layer={layer} tabs={tabs} selected={tabId} onSelect={setChosen} />
      </header>
      <div className="vt-inspector-body" role="tabpanel">
        {Panel ? (
          <Panel layer={layer} project={project} time={local} onChange={onChange} />
        ) : (
          <div className="vt-panel-slot" data-testid="panel-slot" data-tab={tabId} />
        )}
      </div>
    </aside>
  )
}

interface InspectorTabsProps {
  layer: Layer
  tabs: readonly InspectorTab[]
  selected: InspectorTabId
  onSelect: (id: InspectorTabId) => void
}

function InspectorTabs({ layer, tabs, selected, onSelect }: InspectorTabsProps) {
  const { listProps, tabProps } = useTabList(
    tabs.map((t) => t.id),
    selected,
    onSelect,
  )
  // The class and click handler come after the spread tab props, so they win over entries of the
  // same name.
  return (
    <div className="vt-inspector-tabs" {...listProps} aria-label="Layer properties">
      {tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          {...tabProps(t.id)}
          className={`vt-inspector-tab${t.id === selected ? ' vt-inspector-tab-on' : ''}`}
          onClick={() => onSelect(t.id)}
        >
          {t.label(layer)}
        </button>
      ))}
    </div>
  )
}
