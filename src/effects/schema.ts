// Constructors of the parameter schema, so the registry table reads as one line per parameter.
import type { BoolSpec, ColorSpec, EffectValues, NumberSpec, SelectSpec } from './types'

export function numberSpec(label: string, def: number, min: number, max: number, step?: number): NumberSpec {
  return step === undefined
    ? { kind: 'number', label, def, min, max }
    : { kind: 'number', label, def, min, max, step }
}

export function colorSpec(label: string, def: string): ColorSpec {
  return { kind: 'color', label, def }
}

export function boolSpec(label: string, def = 0): BoolSpec {
  return { kind: 'bool', label, def }
}

export function selectSpec(
  label: string,
  def: string,
  options: readonly (readonly [string, string])[],
): SelectSpec {
  return { kind: 'select', label, def, options: options.map(([v, l]) => ({ v, l })) }
}

/**
 * A parameter read as a number: numbers and numeric texts ("12") when finite, booleans as 1 or 0;
 * anything else (absent, "abc", NaN, empty text, records) gives the fallback.
 */
export function numberParam(values: EffectValues | null | undefined, key: string, fallback = 0): number {
  const value = values?.[key]
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') n = value.trim() === '' ? NaN : Number(value)
  else if (typeof value === 'boolean') n = value ? 1 : 0
  else return fallback
  return Number.isFinite(n) ? n : fallback
}

/** A parameter read as a text (colours and option values); the empty text is kept, non-texts give the fallback. */
export function colorParam(
  values: EffectValues | null | undefined,
  key: string,
  fallback = '#ffffff',
): string {
  const value = values?.[key]
  return typeof value === 'string' ? value : fallback
}
