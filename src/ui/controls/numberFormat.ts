/** The text a number field shows: 2 decimals for large values or whole steps, else 3, shortest form. */
export function formatFieldNumber(value: number, step = 1): string {
  if (!Number.isFinite(value)) return '0'
  const decimals = Math.abs(value) >= 100 || step >= 1 ? 2 : 3
  const f = 10 ** decimals
  const rounded = Math.round(value * f) / f
  return String(Object.is(rounded, -0) ? 0 : rounded)
}

/** The leading decimal number of a typed text, or NaN. */
export function readLeadingNumber(text: string): number {
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text)
  return m ? Number(m[0]) : NaN
}

export function clampTo(v: number, min?: number, max?: number): number {
  let out = v
  if (max !== undefined && out > max) out = max
  if (min !== undefined && out < min) out = min
  return out
}

/** Drag multiplier: Shift ×10, else Alt ×0.1, else 1. */
export function dragFactor(shift: boolean, alt: boolean): number {
  return shift ? 10 : alt ? 0.1 : 1
}
