// The user's fonts: stored files registered with the page's font set, and the family names offered.
export {
  addFontFile,
  loadStoredFonts,
  loadedFontNames,
  onFontsChanged,
  storedFontsSettled,
  FONTS_KEY,
  type StoredFont,
} from './fontLibrary'
export {
  fontFamilyFromFileName,
  fontFamilyChoices,
  firstFontFamily,
  cssFamily,
  isGenericFamily,
  builtInFontFamilies,
  CUSTOM_FONT_FAMILY,
} from './fontFamily'
