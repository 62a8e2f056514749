// The on-device store: projects, summaries, media files and small settings in the "vantrel" database.
export {
  saveProject,
  loadProject,
  listProjects,
  deleteProject,
  revisionOf,
  RevisionConflictError,
  type SaveOptions,
} from './projects'
export { putMedia, getMedia, getMediaPeaks, putMediaPeaks, validPeaks } from './media'
export { kvGet, kvSet } from './kv'
export { storageEstimate, type StorageEstimate } from './estimate'
export { guessMime, kindFromMime, type MediaKind } from './mime'
export type { MediaRecord, PeakTable } from './mediaRecord'
export { failureReason, isQuotaError, NOT_ENOUGH_STORAGE } from './failure'
