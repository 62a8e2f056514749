/*
 * Renders the inspector form for one layer and turns its controls into edits. Name, colour, blend,
 * mask and timing edits go out through the host's update callback as functions from the old layer
 * to the new one. Parent, stacking, grouping, duplicating and deleting go straight to the editor
 * store, because they concern more than this layer's own fields.
 */
import { ArrowDown, ArrowDownToLine, ArrowUp, ArrowUpToLine } from 'lucide-react'
import { useMemo, type ReactNode } from 'react'
import type { Layer } from '../../model'
import { Button, ColorField, NumberField, Section, SelectField, ToggleSwitch } from '../../ui/controls'
import { EditorStore, parentCandidates, type MoveTarget } from '../store'
import { useEditorStore } from '../store/useEditorStore'
import { blendOptions } from './blendModes'
import { TextInput } from './TextInput'
import './panels.css'

/**
 * The panel keeps no copy of the layer, so a field shows a new value only once the host passes the
 * changed layer back in.
 */
export interface LayerPanelProps {
  layer: Layer
  /** Applies a change to this layer through the store (which appends the layer id to the key). */
  update: (change: (layer: Layer) => Layer, key?: string) => void
}

/**
 * Targets follow the order of the layer array, whose end is the front: from a, b, c, sending a to
 * the top gives b, c, a, and -1 then gives b, a, c.
 */
const arrange: readonly [string, MoveTarget, ReactNode][] = [
  ['Bring to front', 'top', <ArrowUpToLine size={14} />],
  ['Forward', 1, <ArrowUp size={14} />],
  ['Backward', -1, <ArrowDown size={14} />],
  ['Send to back', 'bottom', <ArrowDownToLine size={14} />],
]

/** Shortest layer the duration field leaves. */
export const MIN_LAYER_LENGTH = 0.04

/** The "Layer" tab: name, label colour, blending, masking, timing and stacking of the selected layer. */
export function LayerPanel({ layer, update }: LayerPanelProps) {
  // Used only by the stretch button, which writes 0 to this length even for a layer inside a
  // group.
  const projectDuration = useEditorStore((s) => s.project?.duration ?? 0)
  const layers = useEditorStore((s) => s.project?.layers)
  // Fetched at the moment of a click, so the actions need no subscription and cause no extra
  // renders.
  const store = () => EditorStore.getState()
  const parents = useMemo(() => {
    // Candidates leave out the layer itself and those that would close a cycle, such as a layer
    // already parented to this one.
    const options = (layers ? parentCandidates(layers, layer.id) : []).map((l) => ({
      value: l.id,
      label: l.name,
    }))
    // The None entry has the value the select falls back to when the layer has no parent; onChange
    // turns it into null for setParent.
    return [{ value: '', label: 'None' }, ...options]
  }, [layers, layer.id])

  // Start moves both ends and so keeps the length: 1 to 4 with start 3 becomes 3 to 6. Duration
  // moves only the end, and never below the minimum: 0.01 on a start of 1 ends at 1.04. Switching
  // the mask off leaves maskInvert as it was.
  return (
    <div className="vt-panel" data-testid="layer-panel">
      <Section title="Layer">
        <TextInput
          label="Layer name"
          value={layer.name}
          onChange={(name) => update((l) => ({ ...l, name }), 'name')}
        />
        <ColorField
          label="Label colour"
          value={layer.color}
          onChange={(color) => update((l) => ({ ...l, color }))}
        />
        <SelectField
          label="Blending"
          value={layer.blend ?? 'normal'}
          options={blendOptions(layer.blend ?? 'normal')}
          onChange={(blend) => update((l) => ({ ...l, blend }))}
        />
        <SelectField
          label="Parent"
          value={layer.parent ?? ''}
          options={parents}
          onChange={(id) => store().setParent(layer.id, id === '' ? null : id)}
        />
        <ToggleSwitch
          label="Mask: clip to layer below"
          checked={Boolean(layer.clip)}
          onChange={(clip) => update((l) => ({ ...l, clip }))}
        />
        {layer.clip ? (
          <ToggleSwitch
            label="Invert mask"
            checked={Boolean(layer.maskInvert)}
            onChange={(maskInvert) => update((l) => ({ ...l, maskInvert }))}
          />
        ) : null}
      </Section>
      <Section title="Timing">
        <NumberField
          label="Start"
          value={layer.start}
          step={0.01}
          min={0}
          unit="s"
          onChange={(v) => update((l) => ({ ...l, start: v, end: v + (l.end - l.start) }), 'start')}
        />
        <NumberField
          label="Duration"
          value={layer.end - layer.start}
          step={0.01}
          min={MIN_LAYER_LENGTH}
          unit="s"
          onChange={(v) => update((l) => ({ ...l, end: l.start + Math.max(MIN_LAYER_LENGTH, v) }), 'dur')}
        />
        <Button variant="soft" onClick={() => update((l) => ({ ...l, start: 0, end: projectDuration }))}>
          Stretch to full project
        </Button>
      </Section>
      <Section title="Arrange">
        <div className="vt-panel-buttons">
          {arrange.map(([title, target, icon]) => (
            <Button
              key={title}
              variant="soft"
              title={title}
              aria-label={title}
              onClick={() => store().moveLayer(layer.id, target)}
            >
              {icon}
            </Button>
          ))}
        </div>
        <div className="vt-panel-buttons">
          <Button variant="soft" onClick={() => store().groupSelected()}>
            Group
          </Button>
          <Button variant="soft" disabled={!layer.children} onClick={() => store().ungroup(layer.id)}>
            Ungroup
          </Button>
          <Button variant="soft" onClick={() => store().duplicateSelected()}>
            Duplicate
          </Button>
          <Button variant="danger" onClick={() => store().deleteSelected()}>
            Delete
          </Button>
        </div>
      </Section>
    </div>
  )
}
