import type { KeyboardEvent } from 'react'

export interface TextInputProps {
  label: string
  value: string
  onChange: (text: string) => void
  /** Show the label beside the field rather than only to screen readers. */
  showLabel?: boolean
}

const keepFromShortcuts = (e: KeyboardEvent) => e.stopPropagation()

/** A plain text field whose keys never reach the editor's shortcuts. */
export function TextInput({ label, value, onChange, showLabel = false }: TextInputProps) {
  const input = (
    <input
      className="vt-text-input vt-panel-text"
      type="text"
      aria-label={label}
      value={value}
      spellCheck={false}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        keepFromShortcuts(e)
        if (e.key === 'Enter') e.currentTarget.blur()
      }}
      onKeyUp={keepFromShortcuts}
    />
  )
  if (!showLabel) return input
  return (
    <label className="vt-field">
      <span className="vt-field-label">{label}</span>
      {input}
    </label>
  )
}
