// The media manager: decoded entries per media id, one player per layer, source-time maths, seeking.
export { loadMedia, mediaEntry, setMediaChangeListener, type MediaEntry } from './entries'
export { drawableFor, sourceTime, syncPlayers, pauseAll, releasePlayers, type Drawable } from './players'
export { layerVolume, mapSourceTime } from './timing'
export { seekExact } from './seek'
export { decodeAudio, mediaDecodes, probeFile, undecodableMedia } from './decode'
export { peakTable, requestPeaks, onPeaks, computePeaks, decodeForPeaks, forgetPeaks } from './peaks'
export { reducePeaks, peakLevel, PEAK_RATE } from './peakReduce'
export { thumbnail, requestThumbnails, onThumbnails, thumbnailsFailed, THUMB_HEIGHT } from './thumbnails'
export {
  exportVideoFrames,
  playerFallbackNotice,
  decodeStoppedNotice,
  lateStartNotice,
  unreadableNotice,
  type ExportVideoFrames,
  type OpenSourceFrames,
} from './exportFrames'
export {
  openSourceFrames,
  sourceFrameLimits,
  SourceVideoError,
  FRAME_WINDOW,
  type SourceFrames,
  type SourcePicture,
} from './sourceFrames'
