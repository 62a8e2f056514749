export interface ToggleSwitchProps {
  checked: boolean
  onChange: (checked: boolean) => void
  label: string
}

export function ToggleSwitch({ checked, onChange, label }: ToggleSwitchProps) {
  return (
    <label className="vt-toggle">
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        className={`vt-switch${checked ? ' vt-switch-on' : ''}`}
        onClick={() => onChange(!checked)}
      >
        <span className="vt-switch-knob" />
      </button>
      <span>{label}</span>
    </label>
  )
}
