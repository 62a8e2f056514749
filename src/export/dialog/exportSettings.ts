// What the export dialog collects, its starting values, and the exporter options built from it.
import type { Project } from '../../model'
import type { ExportFormat, ExportOptions, GifDither, GifPaletteMode } from '../mp4'
import { exportRange, type RangeMode, type TimeRange } from './exportRange'
import { exportSize, projectShortSide, type ExportSize } from './exportSize'

export type ExportTab = 'video' | 'gif' | 'image' | 'pngseq' | 'project'
/** The tabs that write media files (the project tab writes project files). */
export type MediaTab = Exclude<ExportTab, 'project'>
export type VideoFormat = 'mp4' | 'webm'
export type ImageFormat = 'image/png' | 'image/jpeg' | 'image/webp'

export interface ExportSettings {
  /** Output length of the shorter side, pixels. */
  shortSide: number
  fps: number
  /** Video bit rate, Mbps. */
  bitrate: number
  videoFormat: VideoFormat
  imageFormat: ImageFormat
  audio: boolean
  transparent: boolean
  /** GIF palette: fitted to each frame, one for the whole GIF, or the fast popularity palette. */
  gifPalette: GifPaletteMode
  gifDither: GifDither
  range: RangeMode
  /** Custom range, seconds. */
  from: number
  to: number
}

export interface ExportProgress {
  fraction: number
  label: string
  /** Estimated seconds left, once enough of the work is done to tell. */
  remaining?: number
}

export const DEFAULT_BITRATE_MBPS = 16

/** The in and out marks of the editor, project seconds; either may be missing. */
export interface RangeMarks {
  markIn: number | null
  markOut: number | null
}

export const hasMarks = (marks: RangeMarks): boolean => marks.markIn !== null || marks.markOut !== null

/** The range between the marks; a missing in mark is the start, a missing out mark the end. */
export function markedRange(
  project: Project,
  marks: RangeMarks,
): Pick<ExportSettings, 'range' | 'from' | 'to'> {
  return { range: 'marked', from: marks.markIn ?? 0, to: marks.markOut ?? project.duration }
}

/** The dialog's first settings; with marks set, the range starts as the marked one. */
export function initialSettings(
  project: Project,
  marks: RangeMarks = { markIn: null, markOut: null },
): ExportSettings {
  const base: ExportSettings = {
    shortSide: projectShortSide(project),
    fps: project.fps,
    bitrate: DEFAULT_BITRATE_MBPS,
    videoFormat: 'mp4',
    imageFormat: 'image/png',
    audio: true,
    transparent: false,
    gifPalette: 'frame',
    gifDither: 'off',
    range: 'all',
    from: 0,
    to: project.duration,
  }
  return hasMarks(marks) ? { ...base, ...markedRange(project, marks) } : base
}

/** An export is running while its progress is short of the end. */
export function isBusy(progress: ExportProgress | null): boolean {
  return progress !== null && progress.fraction < 1
}

export function settingsSize(project: Project, settings: ExportSettings): ExportSize {
  return exportSize(project.width, project.height, settings.shortSide)
}

export function settingsRange(project: Project, settings: ExportSettings): TimeRange {
  return exportRange(settings.range, settings.from, settings.to, project.duration)
}

function mediaFormat(tab: Exclude<MediaTab, 'image'>, settings: ExportSettings): ExportFormat {
  switch (tab) {
    case 'gif':
      return 'gif'
    case 'pngseq':
      return 'png-seq'
    case 'video':
      return settings.videoFormat
    default: {
      const never: never = tab
      throw new TypeError(`tab must be a media tab, got ${String(never)}`)
    }
  }
}

/** The exporter options of a video, GIF or PNG sequence export. */
export function exportOptionsFor(
  tab: Exclude<MediaTab, 'image'>,
  project: Project,
  settings: ExportSettings,
  extra: Pick<ExportOptions, 'onProgress' | 'signal'> = {},
): ExportOptions {
  const { width, height } = settingsSize(project, settings)
  const { start, end } = settingsRange(project, settings)
  return {
    width,
    height,
    fps: settings.fps,
    bitrate: settings.bitrate * 1_000_000,
    start,
    end,
    audio: settings.audio,
    // MP4 has no alpha channel; among videos only WebM keeps the switch.
    transparent: settings.transparent && (tab !== 'video' || settings.videoFormat === 'webm'),
    format: mediaFormat(tab, settings),
    ...(tab === 'gif' ? { gifPalette: settings.gifPalette, gifDither: settings.gifDither } : {}),
    ...extra,
  }
}
