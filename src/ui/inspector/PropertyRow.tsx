/*
 * Shows one property's value at the playhead and turns edits into a new property value for the
 * caller. The row stores nothing itself: it reads the value at the given local time, and passes
 * each edit up through onChange with a key saying which edits belong together. Navigation doesn't
 * go through onChange; it sends a seek request and leaves the property alone.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react'
import { isKeyframed, keyframeAt, setValueAt, toggleKeyframe, valueAt, type Animatable } from '../../model'
import { ColorField, NumberField } from '../controls'
import { KeyframeToggle } from './KeyframeToggle'
import { nextKeyframe, previousKeyframe, seekLocal } from './keyframeNav'

export interface PropertyRowProps {
  label: string
  /**
   * Either static or keyframed; edits produce a next value from it and hand that to onChange.
   */
  value: Animatable
  /** Layer-local playhead time. */
  time: number
  /** The new value and its coalescing key ("prop:" + label, or empty for a keyframe toggle). */
  onChange: (next: Animatable, key: string) => void
  kind?: 'number' | 'color'
  step?: number
  /**
   * Limits apply to the number shown, not the stored one: opacity uses 0 to 100 while 0 to 1 is
   * stored.
   */
  min?: number
  max?: number
  suffix?: string
  /** The stored number times this is what the field shows (100 for percentages). */
  scale?: number
}

/** The key under which a run of edits of one row coalesces. */
export const propKey = (label: string): string => 'prop:' + label

/** Edits one animatable property at the playhead, with keyframe navigation and the keyframe diamond. */
export function PropertyRow({
  label,
  value,
  time,
  onChange,
  kind = 'number',
  step = 1,
  min,
  max,
  suffix,
  scale = 1,
}: PropertyRowProps) {
  const current = valueAt(value, time)
  const keyed = isKeyframed(value)
  // Keyframes within 0.001 of the playhead are skipped, so the buttons move on from the keyframe
  // it stands on. An undefined result disables the button.
  const prev = keyed ? previousKeyframe(value, time) : undefined
  const next = keyed ? nextKeyframe(value, time) : undefined
  // Built from the label alone, so two rows with the same label would share a key.
  const key = propKey(label)

  // Numbers are multiplied by scale for display and divided by it on the way back: 0.5 shows as 50
  // at scale 100, and a typed 200 is stored as 2. Scale must therefore not be 0. A value that
  // isn't a finite number shows as 0.
  return (
    <div className="vt-prop" data-testid="property-row" data-label={label}>
      <span className="vt-prop-label" title={label}>
        {label}
      </span>
      <span className="vt-prop-field">
        {kind === 'color' ? (
          <ColorField
            label={label}
            value={typeof current === 'string' ? current : String(current ?? '')}
            onChange={(c) => onChange(setValueAt(value, time, c), key)}
          />
        ) : (
          <NumberField
            title={label}
            value={(typeof current === 'number' && Number.isFinite(current) ? current : 0) * scale}
            step={step}
            min={min}
            max={max}
            unit={suffix}
            onChange={(v) => onChange(setValueAt(value, time, v / scale), key)}
          />
        )}
      </span>
      {keyed ? (
        <>
          <button
            type="button"
            className="vt-prop-nav"
            title="Previous keyframe"
            aria-label="Previous keyframe"
            disabled={!prev}
            onClick={() => prev && seekLocal(prev.t)}
          >
            <ChevronLeft size={14} />
          </button>
          <button
            type="button"
            className="vt-prop-nav"
            title="Next keyframe"
            aria-label="Next keyframe"
            disabled={!next}
            onClick={() => next && seekLocal(next.t)}
          >
            <ChevronRight size={14} />
          </button>
        </>
      ) : null}
      <KeyframeToggle
        on={keyframeAt(value, time) !== undefined}
        keyframed={keyed}
        onClick={() => onChange(toggleKeyframe(value, time), '')}
      />
    </div>
  )
}
