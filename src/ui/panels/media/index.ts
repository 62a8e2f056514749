export { MediaPanel } from './MediaPanel'
export {
  mediaSections,
  mediaAccept,
  fitOptions,
  speedPresets,
  withSpeed,
  withCropSide,
  withReplacedMedia,
  type MediaSection,
} from './mediaEdits'
export { storeReplacement } from './replaceMedia'
