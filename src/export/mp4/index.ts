export { Mp4Writer } from './writer'
export type { Mp4AudioOptions, Mp4WriterOptions } from './boxes'
export {
  ExportCancelledError,
  evenSize,
  isExportCancelled,
  throwIfCancelled,
  type ExportFormat,
  type GifDither,
  type GifPaletteMode,
  type ExportOptions,
} from './options'
export { pickVideoEncoderConfig } from './encoderConfig'
export { mixAudio } from './mixAudio'
export { preloadMedia, projectPainter, seekVideoLayers, type ProjectPainter } from './layerMedia'
export { recordRealtime, type RecordingResult } from './recordRealtime'
export { exportEncodedMp4, NO_AUDIO_ENCODER_NOTICE, OPUS_NOTICE } from './exportEncodedMp4'
export { yieldToEventLoop } from './waits'
export { exportEncodedWebm, pickWebmEncoderConfig, NO_OPUS_NOTICE, VP8_NOTICE } from './exportEncodedWebm'
