export interface SelectOption {
  value: string
  label: string
}

export interface SelectFieldProps {
  value: string
  options: readonly SelectOption[]
  onChange: (value: string) => void
  label?: string
}

export function SelectField({ value, options, onChange, label }: SelectFieldProps) {
  const select = (
    <select className="vt-select" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  )
  if (!label) return select
  return (
    <label className="vt-field">
      <span className="vt-field-label">{label}</span>
      {select}
    </label>
  )
}
