// Real-time recording: the range is rendered frame by frame at wall-clock pace into a captured canvas
// stream, with the pre-mixed sound, and the platform's stream recorder writes the file (WebM, or MP4
// where the recorder can). Used for WebM, and for MP4 where the encoded export is not possible.
import type { Project } from '../../model'
import { renderFrame, renderOptions } from '../../render'
import { AUDIO_BITRATE, AUDIO_SAMPLE_RATE } from './encoderConfig'
import { seekVideoLayers } from './layerMedia'
import { mixAudio } from './mixAudio'
import {
  checkExportOptions,
  evenSize,
  ExportCancelledError,
  type ExportFormat,
  type ExportOptions,
} from './options'
import { countRecordedFrames } from './recordedFrames'
import { bounded, sleep, WaitTimeoutError } from './waits'

/** Recorder types to try, best first, per asked format. */
export const RECORDING_TYPES: Record<'mp4' | 'other', readonly string[]> = {
  mp4: [
    'video/mp4;codecs=avc1.640034,mp4a.40.2',
    'video/mp4;codecs=avc1,mp4a',
    'video/mp4',
    'video/webm;codecs=vp9,opus',
    'video/webm',
  ],
  other: ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'],
}

/**
 * A type without its sound codecs, for a stream that has no sound track: a recorder asked for Opus
 * without one may never finish the file.
 */
export function withoutSound(type: string): string {
  const match = /^([^;]+);\s*codecs=(.*)$/i.exec(type)
  if (!match) return type
  const video = match[2]
    .split(',')
    .map((codec) => codec.trim().replace(/^"|"$/g, ''))
    .filter((codec) => !/^(opus|vorbis|mp4a|aac|flac)/i.test(codec))
  return video.length > 0 ? `${match[1]};codecs=${video.join(',')}` : match[1]
}

/** The candidates for the asked format and the stream's tracks, best first, without repeats. */
export function recordingTypes(format: ExportFormat, sound: boolean): string[] {
  const list = RECORDING_TYPES[format === 'mp4' ? 'mp4' : 'other']
  return [...new Set(sound ? list : list.map(withoutSound))]
}

/** The first type the recorder supports, or nothing (the recorder then picks its own). */
export function pickRecorderType(
  format: ExportFormat,
  isSupported: (type: string) => boolean = (type) => MediaRecorder.isTypeSupported(type),
  sound = true,
): string | undefined {
  return recordingTypes(format, sound).find((type) => {
    try {
      return isSupported(type)
    } catch {
      return false
    }
  })
}

export function recordingExt(type: string): 'mp4' | 'webm' {
  return type.includes('mp4') ? 'mp4' : 'webm'
}

export interface RecordingResult {
  file: Blob
  ext: 'mp4' | 'webm'
  /** Notices for the user about how the file came out. */
  notices?: string[]
}

export const SLOW_RECORDING_NOTICE = 'This export rendered slower than real time – timing may be uneven.'
export const NO_SOUND_NOTICE =
  'The sound could not be started in this browser – the video was recorded without sound.'

/** How long the platform may take for each step before the export gives up with a message. */
export interface RecordingLimits {
  /** Starting the live audio context. */
  audioStartMs: number
  /** The recorder delivering its last data after stop. */
  recorderStopMs: number
  /** The same after a cancel: only the recorder is waited for, briefly. */
  cancelStopMs: number
}

export const RECORDING_LIMITS: RecordingLimits = {
  audioStartMs: 3000,
  recorderStopMs: 10_000,
  cancelStopMs: 1500,
}

/** Below this share of the drawn frames a recording is a failure rather than a file. */
export const MIN_FRAME_SHARE = 0.25
/** Below this share the file is kept with a notice that motion may stutter. */
export const FULL_FRAME_SHARE = 0.9

export const droppedFramesNotice = (kept: number, drawn: number) =>
  `The browser recorded only ${kept} of ${drawn} frames – motion may look jerky.`

/**
 * How frames reach the captured stream: pushed through the track or through the stream, whichever
 * the platform has, or else taken by the stream itself at the frame rate.
 */
export function framePusher(stream: MediaStream): (() => void) | undefined {
  const track = stream.getVideoTracks()[0] as Partial<CanvasCaptureMediaStreamTrack> | undefined
  if (track && typeof track.requestFrame === 'function') return () => track.requestFrame!()
  const pushable = stream as MediaStream & { requestFrame?: () => void }
  if (typeof pushable.requestFrame === 'function') return () => pushable.requestFrame!()
  return undefined
}

function captureCanvas(canvas: HTMLCanvasElement, fps: number): { stream: MediaStream; push?: () => void } {
  const stream = canvas.captureStream(0)
  const push = framePusher(stream)
  if (push) return { stream, push }
  for (const track of stream.getTracks()) track.stop()
  return { stream: canvas.captureStream(fps) }
}

/** Records the range in real time; an export takes as long as the range lasts. */
export async function recordRealtime(
  project: Project,
  options: ExportOptions,
  limits: RecordingLimits = RECORDING_LIMITS,
): Promise<RecordingResult> {
  checkExportOptions(options)
  const { fps, start, end, signal } = options
  const report = options.onProgress ?? (() => {})
  const notices: string[] = []
  const w = evenSize(options.width)
  const h = evenSize(options.height)
  // Only a document canvas can be captured as a stream.
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('Canvas 2D not available')
  const ro = renderOptions(project, w, h, false)
  const layers = project.layers ?? []
  const draw = async (t: number) => {
    await seekVideoLayers(layers, t)
    renderFrame(ctx, project, t, ro)
  }
  const cancelled = () => {
    if (signal?.aborted) throw new ExportCancelledError()
  }

  // The first frame is on the surface before the stream exists, so the recorder never takes a blank one.
  await draw(start)
  cancelled()
  const { stream, push } = captureCanvas(canvas, fps)
  let audio: LiveSound | undefined
  let recorder: MediaRecorder | undefined
  let stopped: Promise<void> | undefined
  try {
    if (options.audio) {
      const mix = await mixAudio(project, start, end, AUDIO_SAMPLE_RATE).catch(() => undefined)
      cancelled()
      if (mix)
        audio = await startSound(mix, limits, signal).catch((error: unknown) => {
          if (!(error instanceof WaitTimeoutError)) throw error
          notices.push(NO_SOUND_NOTICE)
          return undefined
        })
      if (audio) for (const track of audio.stream.getAudioTracks()) stream.addTrack(track)
    }

    const chosen = pickRecorderType(options.format, undefined, stream.getAudioTracks().length > 0)
    recorder = new MediaRecorder(stream, {
      ...(chosen ? { mimeType: chosen } : {}),
      videoBitsPerSecond: options.bitrate,
      audioBitsPerSecond: AUDIO_BITRATE,
    })
    const slices: Blob[] = []
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) slices.push(event.data)
    }
    const failed = new Promise<never>((_resolve, reject) =>
      recorder!.addEventListener('error', (event) => reject(recorderError(event)), { once: true }),
    )
    stopped = Promise.race([
      new Promise<void>((resolve) => recorder!.addEventListener('stop', () => resolve(), { once: true })),
      failed,
    ])
    // Seen before the end only if the recorder fails while it runs.
    stopped.catch(() => undefined)

    push?.()
    recorder.start(1000)
    if (audio) {
      audio.source.start()
      audio.started = true
    }
    const t0 = performance.now()

    const g = end - start
    const n = Math.round(g * fps)
    const slot = 1000 / fps
    let slow = false
    for (let i = 0; i < n && !signal?.aborted; i++) {
      const began = performance.now()
      const t = start + i / fps
      await draw(t)
      push?.()
      report(i / n, `Recording ${(t - start).toFixed(1)}s / ${g.toFixed(1)}s`)
      // A frame slower than its slot is followed at once by the next; the file then shows it late.
      if (performance.now() - began > slot) slow = true
      // Some engines take a requested frame only when the page next paints: the next drawing waits for
      // that paint, but never past its own slot, so a slow page drops frames rather than stretching time.
      const due = () => t0 + (i + 1) * slot - performance.now()
      if (due() > 0) await nextPaint(due())
      if (due() > 0) await sleep(due(), signal)
    }

    recorder.stop()
    if (signal?.aborted) {
      // The recorder is given a moment to let go of the stream, never longer.
      await bounded(stopped, limits.cancelStopMs, '').catch(() => undefined)
      throw new ExportCancelledError()
    }
    report(1, 'Finishing…')
    await bounded(
      stopped,
      limits.recorderStopMs,
      `The browser's recorder did not finish the file within ${limits.recorderStopMs / 1000} s.`,
      signal,
    )
    const type = recorder.mimeType || chosen || 'video/webm'
    const file = new Blob(slices, { type })
    const kept = await checkFrameCount(file, n)
    if (kept !== undefined && kept < n * FULL_FRAME_SHARE) notices.push(droppedFramesNotice(kept, n))
    if (slow) notices.push(SLOW_RECORDING_NOTICE)
    return { file, ext: recordingExt(type), notices }
  } finally {
    if (recorder && recorder.state !== 'inactive') recorder.stop()
    if (audio) {
      if (audio.started) audio.source.stop()
      void audio.ctx.close().catch(() => undefined)
    }
    for (const track of stream.getTracks()) track.stop()
  }
}

/** Resolves after the page's next paint, or after `ms` where none comes (a hidden page paints rarely). */
function nextPaint(ms: number): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      cancelAnimationFrame(frame)
      resolve()
    }
    const frame = requestAnimationFrame(done)
    const timer = setTimeout(done, ms)
  })
}

interface LiveSound {
  ctx: AudioContext
  source: AudioBufferSourceNode
  stream: MediaStream
  started: boolean
}

/**
 * A live audio graph playing the mix into a stream only (nothing is heard). A context created without
 * a user gesture may start suspended and must run for sound to flow; where no sound device lets it
 * start, the wait ends after the limit.
 */
async function startSound(
  mix: AudioBuffer,
  limits: RecordingLimits,
  signal?: AbortSignal,
): Promise<LiveSound> {
  const ctx = new AudioContext({ sampleRate: AUDIO_SAMPLE_RATE })
  try {
    const destination = ctx.createMediaStreamDestination()
    const source = ctx.createBufferSource()
    source.buffer = mix
    source.connect(destination)
    if (ctx.state !== 'running')
      await bounded(ctx.resume(), limits.audioStartMs, 'The sound could not be started.', signal)
    return { ctx, source, stream: destination.stream, started: false }
  } catch (error) {
    void ctx.close().catch(() => undefined)
    throw error
  }
}

function recorderError(event: Event): Error {
  const inner = (event as Event & { error?: unknown }).error
  const detail = inner instanceof Error ? inner.message : ''
  return new Error(`The browser's recorder failed${detail ? `: ${detail}` : ''}.`)
}

/**
 * The frames the recorder kept (undefined for a form not known); fails when it kept far fewer than were
 * drawn, or nothing at all.
 */
async function checkFrameCount(file: Blob, drawn: number): Promise<number | undefined> {
  if (drawn > 0 && file.size === 0) throw new Error('the recorder delivered no data')
  if (drawn < 4) return undefined
  const kept = countRecordedFrames(new Uint8Array(await file.arrayBuffer()))
  if (kept !== undefined && kept < drawn * MIN_FRAME_SHARE)
    throw new Error(
      `the recording holds only ${kept} of ${drawn} frames – this browser did not take the drawn frames`,
    )
  return kept
}
