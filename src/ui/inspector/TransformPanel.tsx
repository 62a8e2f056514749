/*
 * Lays out the transform rows and buttons of a layer and reports each edit as a function from
 * layer to layer. Rows send their new property value through setProp, which decides whether one
 * property or both scales change. Buttons skip setProp and pass their own layer function, without
 * a key. The panel changes nothing itself; new values arrive through the layer prop on the next
 * render.
 */
import { useState } from 'react'
import { Crosshair } from 'lucide-react'
import type { AnimNumber, Transform } from '../../model'
import { Button, Section, ToggleSwitch } from '../controls'
import type { InspectorPanelProps } from './panelProps'
import { PropertyRow } from './PropertyRow'
import { alignLayer, centreLayer, resetTransform, scaleLinked, type AlignSide } from './transformMaths'

type TransformKey = keyof Transform

interface RowSpec {
  label: string
  prop: TransformKey
  step?: number
  min?: number
  max?: number
  suffix?: string
  scale?: number
}

/**
 * The side goes to alignLayer and the text onto the button; the buttons appear in this order.
 */
const alignButtons: readonly [AlignSide, string][] = [
  ['left', 'Left'],
  ['right', 'Right'],
  ['top', 'Top'],
  ['bottom', 'Bottom'],
]

/** The "Move" tab: position with alignment, scale (optionally uniform), rotation, opacity, pivot, skew, flips. */
export function TransformPanel({ layer, project, time, onChange }: InspectorPanelProps) {
  // Kept in the panel, not in the project, so it is on again whenever the panel is mounted anew,
  // for example after a visit to another tab.
  const [uniform, setUniform] = useState(true)
  const tr = layer.transform

  // Each change builds on the layer handed to the function, so the layer's other fields are taken
  // from there and not from this render. An empty key, as sent by the diamond, becomes undefined,
  // which keeps that click an undo step of its own.
  const setProp = (prop: TransformKey, next: AnimNumber, key: string) => {
    // With Uniform on, an edit of either scale goes through scaleLinked, which also gets the time
    // and adjusts the other scale: typing 200 into Scale X at first makes both 2.
    if (uniform && (prop === 'scaleX' || prop === 'scaleY')) {
      onChange((l) => ({ ...l, transform: scaleLinked(l.transform, prop, next, time) }), key || undefined)
    } else {
      onChange((l) => ({ ...l, transform: { ...l.transform, [prop]: next } }), key || undefined)
    }
  }
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its fields would be remounted while in use. The cast holds
  // because these rows all keep the default number kind.
  const row = (spec: RowSpec) => (
    <PropertyRow
      key={spec.prop}
      label={spec.label}
      value={tr[spec.prop]}
      time={time}
      step={spec.step}
      min={spec.min}
      max={spec.max}
      suffix={spec.suffix}
      scale={spec.scale}
      onChange={(next, key) => setProp(spec.prop, next as AnimNumber, key)}
    />
  )

  return (
    <div className="vt-panel" data-testid="transform-panel">
      <Section
        title="Position"
        right={
          <Button
            title="Centre"
            aria-label="Centre"
            className="vt-icon-btn"
            onClick={() => onChange(centreLayer)}
          >
            <Crosshair size={14} />
          </Button>
        }
      >
        {row({ label: 'X', prop: 'x' })}
        {row({ label: 'Y', prop: 'y' })}
        <div className="vt-panel-buttons">
          {alignButtons.map(([side, label]) => (
            <Button
              key={side}
              variant="soft"
              onClick={() => onChange((l) => alignLayer(l, side, project.width, project.height, time))}
            >
              {label}
            </Button>
          ))}
        </div>
      </Section>
      <Section title="Scale" right={<ToggleSwitch checked={uniform} onChange={setUniform} label="Uniform" />}>
        {row({ label: 'Scale X', prop: 'scaleX', step: 0.01, scale: 100, suffix: '%' })}
        {row({ label: 'Scale Y', prop: 'scaleY', step: 0.01, scale: 100, suffix: '%' })}
      </Section>
      <Section title="Rotation & Opacity">
        {row({ label: 'Rotation', prop: 'rotation', suffix: '°' })}
        {row({ label: 'Opacity', prop: 'opacity', step: 0.01, min: 0, max: 100, scale: 100, suffix: '%' })}
      </Section>
      <Section title="Pivot / Skew" defaultOpen={false}>
        {row({ label: 'Pivot X', prop: 'anchorX' })}
        {row({ label: 'Pivot Y', prop: 'anchorY' })}
        {row({ label: 'Skew X', prop: 'skewX', suffix: '°' })}
        {row({ label: 'Skew Y', prop: 'skewY', suffix: '°' })}
      </Section>
      <div className="vt-panel-buttons vt-panel-footer">
        <Button variant="soft" onClick={() => onChange((l) => ({ ...l, flipH: !l.flipH }))}>
          Flip H
        </Button>
        <Button variant="soft" onClick={() => onChange((l) => ({ ...l, flipV: !l.flipV }))}>
          Flip V
        </Button>
        <Button variant="soft" onClick={() => onChange(resetTransform)}>
          Reset
        </Button>
      </div>
    </div>
  )
}
