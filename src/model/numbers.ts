/** The leading decimal number of a text ("12px" gives 12), or NaN when it does not start with one. */
export function leadingNumber(text: string): number {
  const n = parseFloat(text)
  return Number.isFinite(n) ? n : NaN
}

/**
 * Number coercion of stored and imported values: a finite number stays, a text gives its leading decimal
 * number, anything else (and a text that does not start with a number) gives the fallback.
 */
export function toNumber(value: unknown, fallback: number): number {
  // -0 becomes 0: it means nothing here and would not survive a JSON round trip
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : fallback
  if (typeof value === 'string') {
    const n = leadingNumber(value)
    return Number.isNaN(n) ? fallback : n + 0
  }
  return fallback
}
