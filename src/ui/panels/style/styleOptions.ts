// The choice lists of the style panel, as (value, label) tables.
import type { SelectOption } from '../../controls'
import { cssFamily } from '../../fonts'

export const shapeTypeOptions: readonly SelectOption[] = [
  { value: 'rect', label: 'Rectangle' },
  { value: 'ellipse', label: 'Ellipse' },
  { value: 'triangle', label: 'Triangle' },
  { value: 'star', label: 'Star' },
  { value: 'polygon', label: 'Polygon' },
  { value: 'heart', label: 'Heart' },
  { value: 'ring', label: 'Ring' },
  { value: 'arrow', label: 'Arrow' },
  { value: 'line', label: 'Line' },
  { value: 'path', label: 'Custom path' },
]

export const fillTypeOptions: readonly SelectOption[] = [
  { value: 'solid', label: 'Solid colour' },
  { value: 'linear', label: 'Linear gradient' },
  { value: 'radial', label: 'Radial gradient' },
  { value: 'none', label: 'No fill' },
]

// There is no 200 on purpose: the list is the one users have always had.
export const fontWeightOptions: readonly SelectOption[] = [
  '100',
  '300',
  '400',
  '500',
  '600',
  '700',
  '800',
  '900',
].map((w) => ({ value: w, label: `Weight ${w}` }))

/**
 * The options with the current value appended when it is not among them (a value from an imported file),
 * so a list never claims a value the layer does not have.
 */
export function withCurrentOption(options: readonly SelectOption[], value: string): readonly SelectOption[] {
  return options.some((o) => o.value === value) ? options : [...options, { value, label: value }]
}

/** The font text written when a family is chosen from the list. */
export function chosenFontText(family: string): string {
  return `${cssFamily(family)}, Inter, Arial, sans-serif`
}

/** The font text written when a font file has just been added. */
export function addedFontText(family: string): string {
  return `${cssFamily(family)}, Inter, sans-serif`
}
