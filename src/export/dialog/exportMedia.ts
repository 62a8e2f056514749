// The export dispatcher: picks the exporter for the asked format and falls back from the encoded MP4
// to real-time recording when the encoder cannot do the job.
import type { Project } from '../../model'
import { exportGif } from '../gif'
import {
  ExportCancelledError,
  exportEncodedMp4,
  exportEncodedWebm,
  isExportCancelled,
  preloadMedia,
  recordRealtime,
  type ExportOptions,
  type RecordingResult,
} from '../mp4'
import { exportPngSequence } from '../png'

/** A finished media export: the file, its extension without the dot, and the notices for the user. */
export interface ExportResult {
  blob: Blob
  ext: string
  warnings: string[]
}

/** The exporters the dispatcher chooses from; tests replace them. */
export interface MediaExporters {
  preloadMedia(project: Project): Promise<void>
  exportGif(project: Project, options: ExportOptions): Promise<Blob>
  exportPngSequence(project: Project, options: ExportOptions): Promise<Blob>
  exportEncodedMp4(project: Project, options: ExportOptions, notices: string[]): Promise<Blob>
  exportEncodedWebm(project: Project, options: ExportOptions, notices: string[]): Promise<Blob>
  recordRealtime(project: Project, options: ExportOptions): Promise<RecordingResult>
  /** Whether the platform offers a video encoder at all. */
  hasVideoEncoder(): boolean
}

export const mediaExporters: MediaExporters = {
  preloadMedia,
  exportGif: (project, options) => exportGif(project, options),
  exportPngSequence: (project, options) => exportPngSequence(project, options),
  exportEncodedMp4,
  exportEncodedWebm,
  recordRealtime,
  hasVideoEncoder: () => typeof VideoEncoder !== 'undefined',
}

export const recordingFallbackNotice = (message: string) =>
  `Hardware MP4 encoder not available (${message}), using real-time recording instead.`
export const webmRecordingNotice = (message: string) =>
  `WebM encoder not available (${message}), using real-time recording instead.`

export const WEBM_INSTEAD_NOTICE = 'This browser cannot record MP4 – the video was saved as WebM.'

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Loads the project's media, then writes the file in the format of `options`. */
export async function exportMedia(
  project: Project,
  options: ExportOptions,
  exporters: MediaExporters = mediaExporters,
): Promise<ExportResult> {
  if (!options || typeof options !== 'object') throw new TypeError('options must be an object')
  const format = options.format
  await exporters.preloadMedia(project)
  const warnings: string[] = []
  switch (format) {
    case 'gif':
      return {
        blob: await exporters.exportGif(project, { ...options, notices: warnings }),
        ext: 'gif',
        warnings,
      }
    case 'png-seq':
      return {
        blob: await exporters.exportPngSequence(project, { ...options, notices: warnings }),
        ext: 'zip',
        warnings,
      }
    case 'mp4':
    case 'webm':
      if (exporters.hasVideoEncoder()) {
        // Notices from a failed attempt would describe a file that was never made.
        const notices: string[] = []
        try {
          const blob =
            format === 'mp4'
              ? await exporters.exportEncodedMp4(project, options, notices)
              : await exporters.exportEncodedWebm(project, options, notices)
          return { blob, ext: format, warnings: notices }
        } catch (error) {
          if (isExportCancelled(error)) throw error
          // An encoder torn down by a cancel may fail with its own error; it is still a cancel.
          if (options.signal?.aborted) throw new ExportCancelledError()
          const notice = format === 'mp4' ? recordingFallbackNotice : webmRecordingNotice
          warnings.push(notice(messageOf(error)))
        }
      }
      break
    default: {
      const never: never = format
      throw new TypeError(`options.format must be mp4, webm, gif or png-seq, got ${String(never)}`)
    }
  }
  const recorded = await exporters.recordRealtime(project, options)
  warnings.push(...(recorded.notices ?? []))
  if (format === 'mp4' && recorded.ext !== 'mp4') warnings.push(WEBM_INSTEAD_NOTICE)
  return { blob: recorded.file, ext: recorded.ext, warnings }
}
