/*
 * Edits one colour text through three inputs that report through the same callback. The value is
 * split into a hex part and an alpha part; each input changes one part and joins it with the
 * other, so a new colour keeps the opacity and the slider keeps the colour. The only state held
 * here is the unfinished hex text, while the colour itself stays with the caller.
 */
import { useState } from 'react'
import { colorAlpha, toHexColor, withAlpha } from '../../model'

export interface ColorFieldProps {
  value: string
  onChange: (color: string) => void
  label?: string
}

/**
 * Exactly six digits, so a short form such as #fff stays a draft and is not reported.
 */
const HEX6 = /^#[0-9a-fA-F]{6}$/

/** A colour text edited through a swatch (platform picker), a #rrggbb field and an opacity slider. */
export function ColorField({ value, onChange, label }: ColorFieldProps) {
  const hex = toHexColor(value)
  const alpha = colorAlpha(value)
  // A partly typed hex text is a draft; the field shows the current colour otherwise.
  const [draft, setDraft] = useState<string | null>(null)

  const body = (
    <span className="vt-color">
      <span className="vt-color-swatch">
        <span className="vt-color-fill" style={{ background: value }} />
        <input
          type="color"
          aria-label={label ? `${label} colour` : 'Colour'}
          value={hex}
          onChange={(e) => onChange(withAlpha(e.target.value, alpha))}
        />
      </span>
      <input
        className="vt-color-hex"
        type="text"
        aria-label={label ? `${label} hex` : 'Hex colour'}
        value={draft ?? hex}
        spellCheck={false}
        onChange={(e) => {
          const t = e.target.value
          // "#00ff0" fails and is kept as typed; "#00ff00" passes, so the draft goes and the field
          // follows the caller's value again.
          if (HEX6.test(t)) {
            setDraft(null)
            onChange(withAlpha(t, alpha))
          } else setDraft(t)
        }}
        onBlur={() => setDraft(null)}
        onKeyDown={(e) => e.stopPropagation()}
        onKeyUp={(e) => e.stopPropagation()}
      />
      <input
        className="vt-color-alpha"
        type="range"
        min={0}
        max={1}
        step={0.01}
        title="Opacity"
        aria-label="Opacity"
        value={Number.isFinite(alpha) ? alpha : 1}
        onChange={(e) => onChange(withAlpha(hex, Number(e.target.value)))}
      />
    </span>
  )
  if (!label) return body
  return (
    <div className="vt-field">
      <span className="vt-field-label">{label}</span>
      {body}
    </div>
  )
}
