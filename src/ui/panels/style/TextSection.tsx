/*
 * Edits the text block of a layer: content, font, size, weight, style flags, alignment and
 * spacing. Every control reads from the text prop and writes through one helper that patches the
 * block, so nothing is held locally. The content box stops its key events from bubbling, so a
 * space typed there does not trigger key handlers on the window.
 */
import type { AnimNumber, Layer, TextSettings } from '../../../model'
import { Button, Section, SelectField } from '../../controls'
import { PropertyRow, type LayerChange } from '../../inspector'
import { patchBlock } from './blockEdits'
import { FontPicker } from './FontPicker'
import { addedFontText, chosenFontText, fontWeightOptions, withCurrentOption } from './styleOptions'

/**
 * The animatable number fields, which are edited through a PropertyRow.
 */
type NumberKey = 'size' | 'letterSpacing' | 'lineHeight'
type FlagKey = 'italic' | 'underline' | 'uppercase'

/**
 * Each entry holds the field to flip, the button's caption and its tooltip.
 */
const flags: readonly [FlagKey, string, string][] = [
  ['italic', 'I', 'Italic'],
  ['underline', 'U', 'Underline'],
  ['uppercase', 'AA', 'Upper case'],
]
/**
 * The words are both the stored values and the button captions; as const keeps them literal so
 * that they fit the align field.
 */
const alignments = ['left', 'center', 'right'] as const

export function TextSection({
  text,
  time,
  onChange,
}: {
  text: TextSettings
  time: number
  onChange: LayerChange
}) {
  // Typing in the content box passes the fixed key "text-content", while buttons, selects and the
  // font picker pass none.
  const set = (patch: Partial<TextSettings>, key?: string) =>
    onChange((l: Layer) => patchBlock(l, 'text', patch), key)
  // Builds a row for one number field. The key is the one PropertyRow reports, with an empty one
  // turned into undefined.
  const row = (label: string, prop: NumberKey, extra: { step?: number; min?: number } = {}) => (
    <PropertyRow
      label={label}
      value={text[prop]}
      time={time}
      {...extra}
      onChange={(next, key) => set({ [prop]: next as AnimNumber }, key || undefined)}
    />
  )

  return (
    <Section title="Text">
      <textarea
        className="vt-text-input vt-style-textarea"
        aria-label="Text"
        dir="auto"
        rows={3}
        value={text.content}
        onChange={(e) => set({ content: e.target.value }, 'text-content')}
        onKeyDown={(e) => e.stopPropagation()}
        onKeyUp={(e) => e.stopPropagation()}
      />
      <FontPicker
        font={text.font}
        onChoose={(family) => set({ font: chosenFontText(family) })}
        onAdded={(family) => set({ font: addedFontText(family) })}
      />
      {row('Size', 'size', { min: 1 })}
      <div className="vt-style-inline">
        <SelectField
          name="Weight"
          value={text.weight}
          options={withCurrentOption(fontWeightOptions, String(text.weight))}
          onChange={(weight) => set({ weight })}
        />
        {flags.map(([flag, label, title]) => (
          <Button
            key={flag}
            variant={text[flag] ? 'primary' : 'soft'}
            title={title}
            aria-pressed={Boolean(text[flag])}
            onClick={() => set({ [flag]: !text[flag] })}
          >
            {label}
          </Button>
        ))}
      </div>
      <div className="vt-panel-buttons">
        {alignments.map((align) => (
          <Button
            key={align}
            variant={text.align === align ? 'primary' : 'soft'}
            onClick={() => set({ align })}
          >
            {align}
          </Button>
        ))}
      </div>
      {row('Tracking', 'letterSpacing')}
      {row('Line height', 'lineHeight', { step: 0.01 })}
    </Section>
  )
}
