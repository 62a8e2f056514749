// The export dialog and the export controller: dispatch, stills, sizes, ranges and saving.
export { ExportDialog, type ExportDialogProps, type ProjectTabContext } from './ExportDialog'
export {
  exportMedia,
  mediaExporters,
  recordingFallbackNotice,
  webmRecordingNotice,
  WEBM_INSTEAD_NOTICE,
  type ExportResult,
  type MediaExporters,
} from './exportMedia'
export { renderStill, STILL_QUALITY } from './renderStill'
export {
  exportSize,
  projectShortSide,
  isScaleActive,
  RESOLUTION_PRESETS,
  SCALE_PRESETS,
  SHORT_SIDE_MIN,
  SHORT_SIDE_MAX,
  type ExportSize,
  type ResolutionPreset,
} from './exportSize'
export { exportRange, MIN_RANGE_SECONDS, type RangeMode, type TimeRange } from './exportRange'
export {
  initialSettings,
  exportOptionsFor,
  isBusy,
  settingsRange,
  settingsSize,
  DEFAULT_BITRATE_MBPS,
  type ExportSettings,
  type ExportProgress,
  type ExportTab,
  type MediaTab,
  type VideoFormat,
  type ImageFormat,
} from './exportSettings'
export {
  runExport,
  DONE_LABEL,
  CANCELLED_NOTICE,
  failedNotice,
  type ExportJob,
  type ExportRunDeps,
  type ExportRunView,
} from './runExport'
export { cleanFileName, fileBaseName, imageExt } from './fileName'
export {
  saveFile,
  downloadFile,
  browserSavePlatform,
  DOWNLOAD_URL_LIFETIME_MS,
  type SavePlatform,
  type DownloadPlatform,
} from './saveFile'
export {
  shareOnPhone,
  detectPhoneBridge,
  PHONE_SLICE_BYTES,
  PHONE_CACHE_DIRECTORY,
  type PhoneBridge,
} from './phoneBridge'
