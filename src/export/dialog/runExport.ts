// The Export button: runs one media export for the dialog and reports progress and notices to it.
import type { Project } from '../../model'
import { isExportCancelled, type ExportOptions } from '../mp4'
import type { ExportResult } from './exportMedia'
import {
  exportOptionsFor,
  settingsSize,
  type ExportProgress,
  type ExportSettings,
  type ExportTab,
} from './exportSettings'
import { exportSizeRefusal } from './exportSize'
import { fileBaseName, imageExt } from './fileName'

export const DONE_LABEL = 'Done ✓ – saved to your Downloads'
export const RENDERING_LABEL = 'Rendering…'
export const CANCELLED_NOTICE = 'Export cancelled'
export const failedNotice = (message: string) => `Export failed: ${message}`

export interface ExportRunDeps {
  /** Stops playback and pauses every media player. */
  stopPlayback(): void
  exportMedia(project: Project, options: ExportOptions): Promise<ExportResult>
  renderStill(
    project: Project,
    time: number,
    width: number,
    height: number,
    type: string,
    transparent: boolean,
  ): Promise<Blob>
  saveFile(file: Blob, name: string): void
}

/** Where the run reports to: the dialog's progress and notices. */
export interface ExportRunView {
  progress(progress: ExportProgress | null): void
  notices(notices: string[]): void
}

export interface ExportJob {
  tab: ExportTab
  project: Project
  /** The playhead, for a still image. */
  time: number
  settings: ExportSettings
  signal: AbortSignal
}

/** Work and time done before an estimate of the rest is shown: a few frames, not the first guess. */
const ESTIMATE_AFTER = { fraction: 0.03, ms: 1000 }

/**
 * Seconds left when `fraction` of the work took `elapsedMs`, assuming the rest goes at the same pace;
 * nothing until enough is done to tell.
 */
export function remainingSeconds(elapsedMs: number, fraction: number): number | undefined {
  if (!(fraction >= ESTIMATE_AFTER.fraction) || !(elapsedMs >= ESTIMATE_AFTER.ms) || fraction >= 1)
    return undefined
  return (elapsedMs * (1 - fraction)) / fraction / 1000
}

/** Runs the export of the job's tab; never throws, failures become notices. */
export async function runExport(job: ExportJob, view: ExportRunView, deps: ExportRunDeps): Promise<void> {
  const { tab, project, settings, signal } = job
  if (tab === 'project') return
  // Told at once rather than after a platform error deep inside the first frame.
  const refusal = exportSizeRefusal(settingsSize(project, settings))
  if (refusal) return view.notices([refusal])
  deps.stopPlayback()
  view.notices([])
  const base = fileBaseName(project)
  try {
    if (tab === 'image') {
      const { width, height } = settingsSize(project, settings)
      view.progress({ fraction: 0.5, label: RENDERING_LABEL })
      // A still is one frame: it is not cancellable and is saved even when Cancel was pressed.
      const file = await deps.renderStill(
        project,
        job.time,
        width,
        height,
        settings.imageFormat,
        settings.transparent,
      )
      deps.saveFile(file, `${base}.${imageExt(file.type || settings.imageFormat)}`)
    } else {
      // Busy from the first moment: media loading comes before the exporter's first report.
      view.progress({ fraction: 0, label: '' })
      let began: number | undefined
      const options = exportOptionsFor(tab, project, settings, {
        signal,
        onProgress: (fraction, label) => {
          // Timed from the first frame: loading media and mixing sound come before it.
          if (fraction > 0) began ??= performance.now()
          const remaining =
            began === undefined ? undefined : remainingSeconds(performance.now() - began, fraction)
          view.progress({ fraction, label: label ?? '', remaining })
        },
      })
      const result = await deps.exportMedia(project, options)
      deps.saveFile(result.blob, `${base}.${result.ext}`)
      view.notices(result.warnings)
    }
    view.progress({ fraction: 1, label: DONE_LABEL })
  } catch (error) {
    view.progress(null)
    const message = error instanceof Error ? error.message : String(error)
    // A cancelled media export may end in an error of the torn-down encoder or recorder.
    const cancelled = isExportCancelled(error) || (tab !== 'image' && signal.aborted)
    view.notices([cancelled ? CANCELLED_NOTICE : failedNotice(message)])
  }
}
