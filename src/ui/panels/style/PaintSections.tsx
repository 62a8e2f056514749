// Fill, border and shadow: the paint of every kind of layer.
import type { Animatable, Fill, Layer, Shadow, Stroke } from '../../../model'
import { Section, SelectField, ToggleSwitch } from '../../controls'
import { PropertyRow, type LayerChange } from '../../inspector'
import { patchBlock, type LayerBlocks } from './blockEdits'
import { fillTypeOptions, withCurrentOption } from './styleOptions'

/**
 * What each paint section receives: its own block of the layer, the time handed on to the rows,
 * and the callback that takes an edit as a function of the layer.
 */
interface PaintProps<T> {
  value: T
  time: number
  onChange: LayerChange
}

type PaintBlock = 'fill' | 'stroke' | 'shadow'

/**
 * One row of a section. K is narrowed to the field names of the block, so a row for a field the
 * block lacks does not compile.
 */
interface RowSpec<K> {
  label: string
  prop: K
  kind?: 'number' | 'color'
  min?: number
  suffix?: string
}

/**
 * Binds a block once and returns a function that builds its rows. The row shows the value of this
 * render, but the edit patches the layer passed to the updater, so other fields changed meanwhile
 * are kept. The cast to Animatable also lets plain fields such as type or enabled through the
 * compiler, so callers must name animatable fields only. An empty key is passed on as undefined.
 */
function rowsOf<B extends PaintBlock>(block: B, value: LayerBlocks[B], time: number, onChange: LayerChange) {
  return function row(spec: RowSpec<keyof LayerBlocks[B] & string>) {
    return (
      <PropertyRow
        key={spec.prop}
        label={spec.label}
        value={value[spec.prop] as Animatable}
        time={time}
        kind={spec.kind}
        min={spec.min}
        suffix={spec.suffix}
        onChange={(next, key) =>
          onChange(
            (l: Layer) => patchBlock(l, block, { [spec.prop]: next } as Partial<LayerBlocks[B]>),
            key || undefined,
          )
        }
      />
    )
  }
}

/**
 * Rows build up with the type: none shows no rows, radial shows Colour and Colour 2, and linear
 * adds Angle. A type change patches the type alone, so the second colour and the angle are still
 * there when a gradient is chosen again.
 */
export function FillSection({ value: fill, time, onChange }: PaintProps<Fill>) {
  const row = rowsOf('fill', fill, time, onChange)
  const type = fill.type
  return (
    <Section title="Fill">
      <SelectField
        name="Fill type"
        value={type}
        options={withCurrentOption(fillTypeOptions, type)}
        onChange={(next) => onChange((l) => patchBlock(l, 'fill', { type: next }))}
      />
      {type !== 'none' ? row({ label: 'Colour', prop: 'color', kind: 'color' }) : null}
      {type === 'linear' || type === 'radial'
        ? row({ label: 'Colour 2', prop: 'color2', kind: 'color' })
        : null}
      {type === 'linear' ? row({ label: 'Angle', prop: 'angle', suffix: '°' }) : null}
    </Section>
  )
}

/**
 * The switch sits in the section's right slot, outside the conditional rows, so it can still be
 * reached while the border is off. It patches enabled alone, so colour and width survive switching
 * off and on.
 */
export function StrokeSection({ value: stroke, time, onChange }: PaintProps<Stroke>) {
  const row = rowsOf('stroke', stroke, time, onChange)
  return (
    <Section
      title="Border / Stroke"
      right={
        <ToggleSwitch
          label=""
          name="Stroke"
          checked={Boolean(stroke.enabled)}
          onChange={(enabled) => onChange((l) => patchBlock(l, 'stroke', { enabled }))}
        />
      }
    >
      {stroke.enabled ? (
        <>
          {row({ label: 'Colour', prop: 'color', kind: 'color' })}
          {row({ label: 'Width', prop: 'width', min: 0 })}
        </>
      ) : null}
    </Section>
  )
}

/**
 * Works like the stroke section. Blur is held at 0 or more, while the offsets have no minimum
 * because a negative one moves the shadow the other way.
 */
export function ShadowSection({ value: shadow, time, onChange }: PaintProps<Shadow>) {
  const row = rowsOf('shadow', shadow, time, onChange)
  return (
    <Section
      title="Shadow"
      right={
        <ToggleSwitch
          label=""
          name="Shadow"
          checked={Boolean(shadow.enabled)}
          onChange={(enabled) => onChange((l) => patchBlock(l, 'shadow', { enabled }))}
        />
      }
    >
      {shadow.enabled ? (
        <>
          {row({ label: 'Colour', prop: 'color', kind: 'color' })}
          {row({ label: 'Blur', prop: 'blur', min: 0 })}
          {row({ label: 'Offset X', prop: 'dx' })}
          {row({ label: 'Offset Y', prop: 'dy' })}
        </>
      ) : null}
    </Section>
  )
}
