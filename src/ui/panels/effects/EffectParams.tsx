/*
 * Builds the parameter editors of one effect instance from the schema in its definition. Values
 * come from paramValue, so a parameter the instance lacks still gets an editor, showing the schema
 * default. Edits leave through one helper, which hands onChange a function from layer to layer and
 * a key for merging. Number and colour rows can hold keyframes, while switches and selects write
 * static values.
 */
import type { Animatable, EffectInstance } from '../../../model'
import { makeAnimatable, toNumber, valueAt } from '../../../model'
import type { EffectDefinition } from '../../../effects'
import { SelectField, ToggleSwitch } from '../../controls'
import { PropertyRow, type LayerChange } from '../../inspector'
import { withCurrentOption } from '../style/styleOptions'
import { paramStep, paramValue, setEffectParam } from './effectEdits'

interface EffectParamsProps {
  instance: EffectInstance
  definition: EffectDefinition
  time: number
  onChange: LayerChange
}

/** One editor per schema parameter, in schema order. */
export function EffectParams({ instance, definition, time, onChange }: EffectParamsProps) {
  const id = instance.id
  // The list is read from the layer passed to the callback, not from this render, so an edit
  // builds on the state it is applied to. A layer without effects counts as an empty list.
  const set = (key: string, value: Animatable, coalesce: string | undefined) =>
    onChange((l) => ({ ...l, effects: setEffectParam(l.effects ?? [], id, key, value) }), coalesce)

  return (
    <>
      {Object.entries(definition.params).map(([key, spec]) => {
        const value = paramValue(instance, key, spec)
        switch (spec.kind) {
          // The row key gets the instance id appended, as in "prop:Strength" + id, which keeps the
          // same row of two instances from merging.
          case 'number':
            return (
              <PropertyRow
                key={key}
                label={spec.label}
                value={value}
                time={time}
                min={spec.min}
                max={spec.max}
                step={paramStep(spec)}
                // Edits of one instance merge; a keyframe toggle stays a step of its own.
                onChange={(next, rowKey) => set(key, next, rowKey ? rowKey + id : undefined)}
              />
            )
          case 'color':
            return (
              <PropertyRow
                key={key}
                label={spec.label}
                kind="color"
                value={value}
                time={time}
                onChange={(next, rowKey) => set(key, next, rowKey ? rowKey + id : undefined)}
              />
            )
          // A bool is stored as a number, and above 0 means on. Switching writes a static 1 or 0,
          // so keyframes the parameter had are dropped.
          case 'bool':
            return (
              <ToggleSwitch
                key={key}
                label={spec.label}
                checked={toNumber(valueAt(value, time), 0) > 0}
                onChange={(on) => set(key, makeAnimatable(on ? 1 : 0), id)}
              />
            )
          case 'select': {
            // A missing value becomes empty text, because the select compares strings.
            const current = String(valueAt(value, time) ?? '')
            const options = spec.options.map((o) => ({ value: o.v, label: o.l }))
            return (
              <SelectField
                key={key}
                label={spec.label}
                value={current}
                options={withCurrentOption(options, current)}
                onChange={(v) => set(key, makeAnimatable(v), id)}
              />
            )
          }
        }
      })}
    </>
  )
}
