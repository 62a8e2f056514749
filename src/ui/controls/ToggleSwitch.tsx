export interface ToggleSwitchProps {
  checked: boolean
  onChange: (checked: boolean) => void
  label: string
  /** The switch's name where no visible label is shown beside it (a section header's own switch). */
  name?: string
}

export function ToggleSwitch({ checked, onChange, label, name }: ToggleSwitchProps) {
  return (
    <label className="vt-toggle">
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={name ?? (label || undefined)}
        className={`vt-switch${checked ? ' vt-switch-on' : ''}`}
        onClick={() => onChange(!checked)}
      >
        <span className="vt-switch-knob" />
      </button>
      <span>{label}</span>
    </label>
  )
}
