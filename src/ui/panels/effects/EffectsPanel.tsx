/*
 * Shows the effect stack of one layer, and swaps the whole view for the picker while an effect is
 * being chosen. The only state here is whether the picker is open; the stack itself belongs to the
 * layer. Sections send changes of the stack up as functions from list to list, whereas parameter
 * edits go straight to onChange with a merge key. An instance whose type has no definition keeps
 * its tools but gets a note in place of editors.
 */
import { useState, type ReactNode } from 'react'
import { ArrowDown, ArrowUp, Eye, EyeOff, Plus, Trash2 } from 'lucide-react'
import type { EffectInstance } from '../../../model'
import { effectByType } from '../../../effects'
import { Button, Section } from '../../controls'
import type { InspectorPanelProps, LayerChange } from '../../inspector'
import { EffectParams } from './EffectParams'
import { EffectPicker } from './EffectPicker'
import {
  IMPORTED_EFFECT_NOTE,
  makeEffectInstance,
  moveEffect,
  noEffectsText,
  removeEffect,
  toggleEffect,
} from './effectEdits'
import './effects.css'

/** The "FX" tab. Keyed by layer, so showing another layer closes the picker and forgets the search. */
export function EffectsPanel(props: InspectorPanelProps) {
  return <EffectsPanelBody key={props.layer.id} {...props} />
}

function EffectsPanelBody({ layer, time, onChange }: InspectorPanelProps) {
  const [picking, setPicking] = useState(false)
  const effects = layer.effects ?? []
  // The edit runs on the list of the layer passed to the callback, so two quick clicks build on
  // each other instead of on the list of one render. No key is passed, so list edits are not
  // merged.
  const editList = (edit: (list: EffectInstance[]) => EffectInstance[]) =>
    onChange((l) => ({ ...l, effects: edit(l.effects ?? []) }))

  if (picking) {
    return (
      <div className="vt-panel" data-testid="effects-panel">
        <EffectPicker
          onClose={() => setPicking(false)}
          onPick={(definition) => {
            // Made outside the edit function, so the id is fixed once and running the function
            // again would not create a different instance.
            const instance = makeEffectInstance(definition)
            // New effects go to the end of the stack. The picker closes in the same handler, which
            // brings the new section into view.
            editList((list) => [...list, instance])
            setPicking(false)
          }}
        />
      </div>
    )
  }

  return (
    <div className="vt-panel" data-testid="effects-panel">
      <div className="vt-fx-add">
        <Button variant="primary" className="vt-fx-wide" onClick={() => setPicking(true)}>
          <Plus size={14} /> Add effect
        </Button>
        {effects.length === 0 ? <p className="vt-fx-empty">{noEffectsText()}</p> : null}
      </div>
      {effects.map((instance) => (
        <EffectSection
          key={instance.id}
          instance={instance}
          time={time}
          onChange={onChange}
          onList={editList}
        />
      ))}
    </div>
  )
}

interface EffectSectionProps {
  instance: EffectInstance
  time: number
  onChange: LayerChange
  onList: (edit: (list: EffectInstance[]) => EffectInstance[]) => void
}

function EffectSection({ instance, time, onChange, onList }: EffectSectionProps) {
  // Undefined for a type the registry does not know, which is what selects the note below.
  const definition = effectByType(instance.type)
  const id = instance.id
  // The label serves as tooltip and accessible name, since the button holds only an icon. The move
  // buttons stay enabled at both ends, because moveEffect clamps the position.
  const icon = (label: string, onClick: () => void, child: ReactNode) => (
    <Button className="vt-icon-btn vt-fx-icon" title={label} aria-label={label} onClick={onClick}>
      {child}
    </Button>
  )
  return (
    <Section
      title={instance.name}
      right={
        <span className="vt-fx-tools">
          {icon('Move up', () => onList((list) => moveEffect(list, id, -1)), <ArrowUp size={14} />)}
          {icon('Move down', () => onList((list) => moveEffect(list, id, 1)), <ArrowDown size={14} />)}
          {icon(
            instance.enabled ? 'Switch off' : 'Switch on',
            () => onList((list) => toggleEffect(list, id)),
            instance.enabled ? <Eye size={14} /> : <EyeOff size={14} />,
          )}
          {icon('Remove effect', () => onList((list) => removeEffect(list, id)), <Trash2 size={14} />)}
        </span>
      }
    >
      {definition ? (
        <EffectParams instance={instance} definition={definition} time={time} onChange={onChange} />
      ) : (
        <p className="vt-fx-note">{IMPORTED_EFFECT_NOTE}</p>
      )}
    </Section>
  )
}
