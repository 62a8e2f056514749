import type { BlendMode } from '../../model'

/** Every blend mode a layer can take, in menu order; each is shown by its own id. */
export const blendModes: readonly BlendMode[] = [
  'normal',
  'multiply',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'add',
  'color-dodge',
  'color-burn',
  'hard-light',
  'soft-light',
  'difference',
  'exclusion',
  'hue',
  'saturation',
  'color',
  'luminosity',
]

/** The menu for a layer's blend; a foreign name the layer already has stays selectable. */
export function blendOptions(current: string): { value: string; label: string }[] {
  const list: string[] = [...blendModes]
  if (current && !list.includes(current)) list.push(current)
  return list.map((b) => ({ value: b, label: b }))
}
