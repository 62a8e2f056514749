export { exportPngSequence, pngEntryName } from './exportPngSequence'
