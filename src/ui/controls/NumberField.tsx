import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react'
import { clampTo, dragFactor, formatFieldNumber, readLeadingNumber } from './numberFormat'

// Arrow steps land on the step's own decimals, so 0.1 + 0.2 shows and stores as 0.3.
const roundToStep = (v: number, step: number): number => {
  const decimals = Math.min(10, Math.max(0, -Math.floor(Math.log10(step > 0 ? step : 1)) + 1))
  return Number(v.toFixed(decimals))
}

export interface NumberFieldProps {
  value: number
  onChange: (value: number) => void
  step?: number
  min?: number
  max?: number
  unit?: string
  label?: string
  title?: string
}

interface Drag {
  x: number
  value: number
  moved: boolean
}

/** A number that can be dragged sideways or typed; typing is a draft committed when the field loses focus. */
export function NumberField({ value, onChange, step = 1, min, max, unit, label, title }: NumberFieldProps) {
  const [draft, setDraft] = useState<string | null>(null)
  const drag = useRef<Drag | null>(null)
  const input = useRef<HTMLInputElement>(null)
  const [focused, setFocused] = useState(false)

  const onPointerDown = (e: PointerEvent<HTMLInputElement>) => {
    if (document.activeElement === e.currentTarget) return
    e.preventDefault()
    drag.current = { x: e.clientX, value, moved: false }
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  const onPointerMove = (e: PointerEvent<HTMLInputElement>) => {
    const d = drag.current
    if (!d) return
    const dx = e.clientX - d.x
    if (!d.moved && Math.abs(dx) > 2) d.moved = true
    if (d.moved) onChange(clampTo(d.value + dx * step * dragFactor(e.shiftKey, e.altKey), min, max))
  }
  const onPointerUp = (e: PointerEvent<HTMLInputElement>) => {
    const d = drag.current
    drag.current = null
    e.currentTarget.releasePointerCapture?.(e.pointerId)
    if (d && !d.moved) {
      e.currentTarget.focus()
      e.currentTarget.select()
    }
  }
  const commit = () => {
    if (draft !== null) {
      const n = readLeadingNumber(draft)
      if (Number.isFinite(n)) onChange(clampTo(n, min, max))
    }
    setDraft(null)
  }
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // The editor's shortcuts never see keys typed here. Escape drops the draft and leaves the field
    // (one thing at a time: the next Escape reaches the dialog or the editor).
    e.stopPropagation()
    if (e.key === 'Escape') {
      e.preventDefault()
      setDraft(null)
      e.currentTarget.blur()
      return
    }
    if (e.key === 'Enter') {
      // Takes the typed value and stays in the field, ready for the next change.
      commit()
      e.currentTarget.select()
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault()
      const typed = draft === null ? value : readLeadingNumber(draft)
      const base = Number.isFinite(typed) ? typed : value
      const delta = step * (e.shiftKey ? 10 : 1) * (e.key === 'ArrowUp' ? 1 : -1)
      onChange(clampTo(roundToStep(base + delta, step), min, max))
      setDraft(null)
    }
  }

  const field = (
    <span className="vt-number">
      <input
        ref={input}
        className="vt-number-input"
        type="text"
        inputMode="decimal"
        aria-label={label ?? title}
        title={title}
        value={draft ?? formatFieldNumber(value, step)}
        style={{ cursor: focused ? 'text' : 'ew-resize' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false)
          commit()
        }}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={onKeyDown}
        onKeyUp={(e) => e.stopPropagation()}
      />
      {unit ? <span className="vt-number-unit">{unit}</span> : null}
    </span>
  )
  if (!label) return field
  return (
    <label className="vt-field">
      <span className="vt-field-label">{label}</span>
      {field}
    </label>
  )
}
