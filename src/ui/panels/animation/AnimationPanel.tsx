/*
 * Renders the choices for a layer's preset animations, text animator and keyframes, and turns each
 * edit into a change of the layer. It keeps no state of its own: values are read from the layer
 * passed in, and each control hands onChange a function that builds a new layer from the one it is
 * given. That function patches only the edited field, so it does not write back other values from
 * the render. No coalescing key is passed. The keyframe tools work on the layer's properties
 * together, through the helpers in keyframeEdits.
 */
import type { AnimSettings, Layer, TextSettings } from '../../../model'
import { easingOptions } from '../../../model'
import { Button, NumberField, Section, SelectField, ToggleSwitch, type SelectOption } from '../../controls'
import type { InspectorPanelProps } from '../../inspector'
import { withCurrentOption } from '../style/styleOptions'
import { inOutPresetOptions, loopOptions, shownLoopSpeed, textAnimatorOptions } from './animOptions'
import { easingAt, hasKeyframes, removeAllKeyframes, setEasingAt } from './keyframeEdits'
import './animation.css'

const KEYFRAME_HELP =
  'Click the ◇ next to any property to add a keyframe at the playhead. Changing a value of an animated property adds a keyframe automatically.'

/**
 * The model names an easing by `id` while the select fields expect `value`, so the list is
 * converted once when the module loads.
 */
const easingChoices: readonly SelectOption[] = easingOptions.map((o) => ({ value: o.id, label: o.label }))

/**
 * Copies both the layer and its `anim` block, so fields outside the patch keep their values and
 * the input stays unchanged.
 */
const patchAnim = (l: Layer, patch: Partial<AnimSettings>): Layer => ({ ...l, anim: { ...l.anim, ...patch } })
/**
 * Without a text block the same layer comes back, so the patch cannot create a partial one.
 */
const patchText = (l: Layer, patch: Partial<TextSettings>): Layer =>
  l.text ? { ...l, text: { ...l.text, ...patch } } : l

/**
 * One preset choice with the number that goes with it. The title also serves as the select's name,
 * and the step and minimum of 0.05 apply to durations in seconds and to the loop speed factor
 * alike.
 */
function PresetSection(props: {
  title: string
  options: readonly SelectOption[]
  value: string
  onValue: (v: string) => void
  number: number
  numberLabel: string
  unit: string
  onNumber: (v: number) => void
}) {
  return (
    <Section title={props.title}>
      <SelectField
        name={props.title}
        value={props.value}
        options={withCurrentOption(props.options, props.value)}
        onChange={props.onValue}
      />
      <NumberField
        label={props.numberLabel}
        value={props.number}
        step={0.05}
        min={0.05}
        unit={props.unit}
        onChange={props.onNumber}
      />
    </Section>
  )
}

/** The "Animate" tab: preset in, out and loop animations, the text animator, and whole-layer keyframe tools. */
export function AnimationPanel({ layer, time, onChange }: InspectorPanelProps) {
  // The block itself must exist, because its fields are read without a guard. Presets that are
  // unset show as "none".
  const anim = layer.anim
  // Undefined when no keyframe lies at the playhead, which hides the "Easing here" field.
  // Otherwise it is the ease of the first property with a keyframe there, yet choosing another one
  // sets it on every keyframe at that time, also where the eases differed.
  const ease = easingAt(layer, time)
  return (
    <div className="vt-panel vt-anim-panel" data-testid="animation-panel">
      <PresetSection
        title="In animation"
        options={inOutPresetOptions}
        value={String(anim.in ?? 'none')}
        onValue={(v) => onChange((l) => patchAnim(l, { in: v }))}
        numberLabel="Duration"
        number={anim.inDuration}
        unit="s"
        onNumber={(v) => onChange((l) => patchAnim(l, { inDuration: v }))}
      />
      <PresetSection
        title="Out animation"
        options={inOutPresetOptions}
        value={String(anim.out ?? 'none')}
        onValue={(v) => onChange((l) => patchAnim(l, { out: v }))}
        numberLabel="Duration"
        number={anim.outDuration}
        unit="s"
        onNumber={(v) => onChange((l) => patchAnim(l, { outDuration: v }))}
      />
      <PresetSection
        title="Loop animation"
        options={loopOptions}
        value={String(anim.loop ?? 'none')}
        onValue={(v) => onChange((l) => patchAnim(l, { loop: v }))}
        numberLabel="Speed"
        number={shownLoopSpeed(anim.loopSpeed)}
        unit="×"
        onNumber={(v) => onChange((l) => patchAnim(l, { loopSpeed: v }))}
      />
      {layer.text ? (
        <PresetSection
          title="Text animator"
          options={textAnimatorOptions}
          value={String(layer.text.animator ?? 'none')}
          onValue={(v) => onChange((l) => patchText(l, { animator: v }))}
          numberLabel="Duration"
          number={layer.text.animatorDuration}
          unit="s"
          onNumber={(v) => onChange((l) => patchText(l, { animatorDuration: v }))}
        />
      ) : null}
      <Section title="Keyframes">
        <p className="vt-anim-help">{KEYFRAME_HELP}</p>
        {ease !== undefined ? (
          <SelectField
            label="Easing here"
            value={ease}
            options={withCurrentOption(easingChoices, ease)}
            onChange={(v) => onChange((l) => setEasingAt(l, time, v))}
          />
        ) : null}
        <ToggleSwitch
          label="Motion blur (velocity based)"
          checked={Boolean(layer.motionBlur)}
          onChange={(motionBlur) => onChange((l) => ({ ...l, motionBlur }))}
        />
        {hasKeyframes(layer) ? (
          <Button variant="soft" className="vt-anim-wide" onClick={() => onChange(removeAllKeyframes)}>
            Remove all keyframes
          </Button>
        ) : null}
      </Section>
    </div>
  )
}
