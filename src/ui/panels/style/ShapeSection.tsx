/*
 * Edits the shape block of a layer: its type, its size and whichever further rows that type calls
 * for. The rows are decided anew on each render, so choosing another type swaps them at once. Each
 * change goes through one helper that patches the shape block of the layer the updater receives.
 * The path box stops its key events from bubbling, so typing there does not reach key handlers
 * further up.
 */
import type { AnimNumber, Layer, ShapeSettings } from '../../../model'
import { NumberField, Section, SelectField } from '../../controls'
import { PropertyRow, type LayerChange } from '../../inspector'
import { patchBlock } from './blockEdits'
import { shapeTypeOptions, withCurrentOption } from './styleOptions'
import { shapeRows, shapeSides } from './styleSections'

/**
 * The animatable fields that a PropertyRow edits; sides and path hold plain values and have
 * controls of their own.
 */
type NumberKey = 'width' | 'height' | 'radius' | 'inner' | 'trimStart' | 'trimEnd'

export function ShapeSection({
  shape,
  time,
  onChange,
}: {
  shape: ShapeSettings
  time: number
  onChange: LayerChange
}) {
  // The entries say which rows to show, but inner is also the caption: a ring names that field
  // Thickness and a star names it Inner.
  const rows = shapeRows(shape)
  // Point counts pass through shapeSides before they get here, so typing 7.6 stores 8. The
  // optional key travels with the edit; type and point changes send none.
  const set = (patch: Partial<ShapeSettings>, key?: string) =>
    onChange((l: Layer) => patchBlock(l, 'shape', patch), key)
  // Builds a row for one field, with its limits in extra. The key comes from PropertyRow, for
  // example "prop:Trim end", and an empty one becomes undefined.
  const row = (label: string, prop: NumberKey, extra: { step?: number; min?: number; max?: number } = {}) => (
    <PropertyRow
      label={label}
      value={shape[prop]}
      time={time}
      {...extra}
      onChange={(next, key) => set({ [prop]: next as AnimNumber }, key || undefined)}
    />
  )

  return (
    <Section title="Shape">
      <SelectField
        name="Shape type"
        value={shape.type}
        options={withCurrentOption(shapeTypeOptions, shape.type)}
        onChange={(type) => set({ type })}
      />
      {row('Width', 'width')}
      {row('Height', 'height')}
      {rows.corner ? row('Corner', 'radius', { min: 0 }) : null}
      {rows.points ? (
        <div className="vt-field">
          <span className="vt-field-label">Points</span>
          <NumberField
            title="Points"
            value={shape.sides}
            step={1}
            min={3}
            max={64}
            onChange={(v) => set({ sides: shapeSides(v) })}
          />
        </div>
      ) : null}
      {rows.inner ? row(rows.inner, 'inner', { step: 0.01, min: 0.01, max: 1 }) : null}
      {rows.trimStart ? row('Trim start', 'trimStart', { step: 0.005, min: 0, max: 1 }) : null}
      {rows.trimEnd ? row('Trim end', 'trimEnd', { step: 0.005, min: 0, max: 1 }) : null}
      {rows.path ? (
        <textarea
          className="vt-text-input vt-style-textarea vt-style-path"
          aria-label="Path data"
          rows={4}
          spellCheck={false}
          placeholder="SVG path data e.g. M0 0 L100 0 L50 80 Z"
          value={shape.path ?? ''}
          onChange={(e) => set({ path: e.target.value }, 'path')}
          onKeyDown={(e) => e.stopPropagation()}
          onKeyUp={(e) => e.stopPropagation()}
        />
      ) : null}
    </Section>
  )
}
