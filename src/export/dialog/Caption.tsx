import type { ReactNode } from 'react'

/** A field under its caption; the caption labels the field inside. */
export function Caption({ text, children }: { text: string; children: ReactNode }) {
  return (
    <label className="vt-export-caption">
      <span className="vt-field-label">{text}</span>
      {children}
    </label>
  )
}
