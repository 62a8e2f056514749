export interface SelectOption {
  value: string
  label: string
}

export interface SelectFieldProps {
  value: string
  options: readonly SelectOption[]
  onChange: (value: string) => void
  label?: string
  /** The name screen readers give a select shown without a label, where its section title says it. */
  name?: string
}

export function SelectField({ value, options, onChange, label, name }: SelectFieldProps) {
  const select = (
    <select
      className="vt-select"
      aria-label={label ?? name}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    >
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
