// Family names for the user's own font files, and the fixed list of names offered beside them.

/** The family a font file whose name leaves nothing usable is registered under. */
export const CUSTOM_FONT_FAMILY = 'Custom Font'

const FONT_EXTENSION = /\.(ttf|otf|woff|woff2|ttc)$/i
// Anything else could break out of the quoted family in a CSS font text.
const NOT_NAME_CHARACTER = /[^A-Za-z0-9_\s-]/g

/** "My Font!.TTF" → "My Font"; ".ttf" → "Custom Font". */
export function fontFamilyFromFileName(fileName: string): string {
  if (typeof fileName !== 'string') throw new TypeError('fontFamilyFromFileName: fileName must be a text')
  const family = fileName.replace(FONT_EXTENSION, '').replace(NOT_NAME_CHARACTER, ' ').trim()
  return family || CUSTOM_FONT_FAMILY
}

/** Names only: the application ships no files for these. */
export const builtInFontFamilies: readonly string[] = Object.freeze([
  'Inter',
  'Arial',
  'Helvetica',
  'Verdana',
  'Tahoma',
  'Trebuchet MS',
  'Segoe UI',
  'Roboto',
  'Georgia',
  'Times New Roman',
  'Garamond',
  'Courier New',
  'Consolas',
  'Impact',
  'Comic Sans MS',
  'Brush Script MT',
  'Lucida Console',
  'Palatino Linotype',
  'Noto Sans Malayalam',
  'Nirmala UI',
  'Kartika',
  'Noto Sans Arabic',
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
])

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui'])

/** Whether a name is a CSS generic family, which only works unquoted. */
export function isGenericFamily(family: string): boolean {
  return GENERIC_FAMILIES.has(family)
}

/** A family as it is written in a CSS font list: quoted, except the generic names. */
export function cssFamily(family: string): string {
  return isGenericFamily(family) ? family : `"${family.replace(/["\\]/g, '')}"`
}

/** The first family of a CSS font list: the text before the first comma, quotes removed. */
export function firstFontFamily(font: string): string {
  const text = typeof font === 'string' ? font : ''
  const comma = text.indexOf(',')
  return (comma < 0 ? text : text.slice(0, comma)).replace(/["']/g, '').trim()
}

/** The font list of the style panel: the layer's own family, then loaded fonts, then built-ins, once each. */
export function fontFamilyChoices(font: string, loaded: readonly string[]): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  for (const name of [firstFontFamily(font), ...loaded, ...builtInFontFamilies]) {
    if (name && !seen.has(name)) {
      seen.add(name)
      out.push(name)
    }
  }
  return out
}
