import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react'
import { clampTo, dragFactor, formatFieldNumber, readLeadingNumber } from './numberFormat'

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
    // The editor's shortcuts never see keys typed here.
    e.stopPropagation()
    if (e.key === 'Enter') e.currentTarget.blur()
  }

  const field = (
    <span className="vt-number">
      <input
        ref={input}
        className="vt-number-input"
        type="text"
        inputMode="decimal"
        aria-label={label}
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
