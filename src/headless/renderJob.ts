// One render without the editor: the handed files imported as the app imports them, then one export
// written with the app's own exporters.
import {
  exportMedia,
  exportOptionsFor,
  initialSettings,
  rangeFrameCount,
  renderStill,
  settingsRange,
  type ExportSettings,
} from '../export'
import { evenSize, isExportCancelled } from '../export'
import {
  errorMessage,
  importFile,
  importFiles,
  isMediaFile,
  storeMediaFiles,
  type ImportedFile,
  type ImportResult,
} from '../interchange'
import type { Layer, Project } from '../model'
import { addFontFile } from '../ui/fonts'
import { fillMediaColumns, MissingMediaError } from './mediaColumns'
import { fillTemplate, MissingFieldError, type TemplateRow } from './template'

const FONT_FILE = /\.(ttf|otf|woff2?|ttc)$/i

/** Registers the handed font files under the families their names give, as the font picker does. */
async function registerFonts(fonts: readonly ImportedFile[]): Promise<string[]> {
  const warnings: string[] = []
  for (const font of fonts) {
    try {
      await addFontFile(font)
    } catch (error) {
      warnings.push(`${font.name}: not a usable font (${errorMessage(error)})`)
    }
  }
  return warnings
}

export type RenderFormat = 'mp4' | 'webm' | 'gif' | 'png-seq' | 'image/png' | 'image/jpeg' | 'image/webp'

export interface RenderJob {
  /** Name of the project file among the handed files; the others are its media. */
  main: string
  format: RenderFormat
  /** Output size: the shorter side, or both sides. */
  shortSide?: number
  width?: number
  height?: number
  fps?: number
  /** Project seconds; a still is taken at `from`. */
  from?: number
  to?: number
  /** Mbps. */
  bitrate?: number
  transparent?: boolean
  audio?: boolean
  /** A template's data row, and its number for messages. */
  fields?: TemplateRow
  row?: number
  /** Render only this slice of the range's frames, e.g. 2 of 4. */
  segment?: { index: number; count: number }
  /** Names of the handed files that are the row's media, kept apart from the project's. */
  rowFiles?: string[]
}

export type RenderOutcome =
  | { ok: true; blob: Blob; ext: string; warnings: string[]; frames: number; sound: boolean }
  | { ok: false; stage: 'input' | 'render'; message: string; warnings: string[] }

/** Thrown when the handed files cannot become a project. */
class InputError extends Error {}

async function importProject(files: readonly ImportedFile[], main: string): Promise<ImportResult> {
  const file = files.find((f) => f.name === main)
  if (!file) throw new InputError(`${main}: not among the handed files`)
  const others = files.filter((f) => f !== file)
  if (isMediaFile(file)) {
    const [result] = await importFiles([file, ...others])
    return result
  }
  const { map, warnings } = await storeMediaFiles(others.filter(isMediaFile))
  let result: ImportResult
  try {
    result = await importFile(file, map)
  } catch (error) {
    throw new InputError(`${file.name}: ${errorMessage(error)}`)
  }
  // A reader that could make nothing of the file says so in its warnings.
  if ((result.project.layers ?? []).length === 0 && result.warnings.length > 0)
    throw new InputError(result.warnings.join('\n'))
  return { ...result, warnings: [...warnings, ...result.warnings] }
}

function settingsFor(project: Project, job: RenderJob): ExportSettings {
  const settings = initialSettings(project)
  return {
    ...settings,
    shortSide: job.shortSide ?? settings.shortSide,
    fps: job.fps ?? settings.fps,
    bitrate: job.bitrate ?? settings.bitrate,
    transparent: job.transparent ?? false,
    audio: job.audio ?? true,
    range: job.from !== undefined || job.to !== undefined ? 'custom' : 'all',
    from: job.from ?? 0,
    to: job.to ?? project.duration,
  }
}

/** Whether any layer could carry sound (audio and video layers). */
function hasSoundLayers(layers: readonly Layer[]): boolean {
  return layers.some(
    (l) =>
      l.kind === 'audio' || l.kind === 'video' || (l.children !== undefined && hasSoundLayers(l.children)),
  )
}

/**
 * Segment `index` (1-based) of `count` of a range: an exact run of its frames, the frames split as
 * evenly as whole frames allow, so the segments one after another are the whole range.
 */
export function segmentRange(start: number, end: number, fps: number, index: number, count: number) {
  const frames = rangeFrameCount(start, end, fps)
  if (count > frames) throw new TypeError(`a range of ${frames} frames cannot be cut into ${count} segments`)
  const first = Math.floor(((index - 1) * frames) / count)
  const next = Math.floor((index * frames) / count)
  return { start: start + first / fps, end: start + next / fps }
}

/** Imports the files and renders the job; never throws, failures are outcomes naming their stage. */
export async function runRenderJob(
  files: readonly ImportedFile[],
  job: RenderJob,
  onProgress: (frames: number, total: number) => void,
): Promise<RenderOutcome> {
  let imported: ImportResult
  const fonts = files.filter((f) => FONT_FILE.test(f.name) && f.name !== job.main)
  const fontWarnings = await registerFonts(fonts)
  const rowFiles = files.filter((f) => job.rowFiles?.includes(f.name))
  try {
    imported = await importProject(
      files.filter((f) => !fonts.includes(f) && !rowFiles.includes(f)),
      job.main,
    )
    if (job.fields) {
      const row = job.row ?? 1
      const filled = fillTemplate(imported.project, job.fields, row)
      imported = { ...imported, project: await fillMediaColumns(filled, job.fields, rowFiles, row) }
    }
  } catch (error) {
    const stage = [InputError, MissingFieldError, MissingMediaError].some((kind) => error instanceof kind)
      ? 'input'
      : 'render'
    return { ok: false, stage, message: errorMessage(error), warnings: [] }
  }
  const { project } = imported
  const warnings = [...fontWarnings, ...imported.warnings]
  try {
    const settings = settingsFor(project, job)
    if (job.format.startsWith('image/')) {
      const options = exportOptionsFor('video', project, settings)
      const width = job.width ?? options.width
      const height = job.height ?? options.height
      const at = settingsRange(project, settings).start
      const blob = await renderStill(project, at, width, height, job.format, settings.transparent)
      return {
        ok: true,
        blob,
        ext: job.format.slice(6).replace('jpeg', 'jpg'),
        warnings,
        frames: 1,
        sound: false,
      }
    }
    const tab = job.format === 'gif' ? 'gif' : job.format === 'png-seq' ? 'pngseq' : 'video'
    const videoFormat = job.format === 'webm' ? 'webm' : 'mp4'
    const options = exportOptionsFor(tab, project, { ...settings, videoFormat })
    if (job.width !== undefined && job.height !== undefined) {
      options.width = evenSize(job.width)
      options.height = evenSize(job.height)
    }
    if (job.segment) {
      if (options.format !== 'mp4') throw new TypeError('segments are written as MP4')
      Object.assign(
        options,
        segmentRange(options.start, options.end, options.fps, job.segment.index, job.segment.count),
      )
    }
    const frames = rangeFrameCount(options.start, options.end, options.fps)
    options.onProgress = (fraction) => onProgress(Math.round(fraction * frames), frames)
    const result = await exportMedia(project, options)
    return {
      ok: true,
      blob: result.blob,
      ext: result.ext,
      warnings: [...warnings, ...result.warnings],
      frames,
      sound: hasSoundLayers(project.layers ?? []),
    }
  } catch (error) {
    const message = isExportCancelled(error) ? 'cancelled' : errorMessage(error)
    return { ok: false, stage: 'render', message, warnings }
  }
}
