/*
 * Shows a titled block that folds when its title is pressed. The open state lives here; folding
 * unmounts the body, so component state inside it is lost, while the right slot stays visible.
 */
import { useState, type ReactNode } from 'react'

export interface SectionProps {
  title: string
  children?: ReactNode
  right?: ReactNode
  defaultOpen?: boolean
}

export function Section({ title, children, right, defaultOpen = true }: SectionProps) {
  // Read on the first render only; a later change of defaultOpen has no effect.
  const [open, setOpen] = useState(defaultOpen)
  return (
    <section className="vt-section">
      <div className="vt-section-head">
        <button
          type="button"
          className="vt-section-title"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {open ? '▾' : '▸'} {title}
        </button>
        {right ? <div className="vt-section-right">{right}</div> : null}
      </div>
      {open ? <div className="vt-section-body">{children}</div> : null}
    </section>
  )
}
