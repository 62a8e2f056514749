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
import { sleep } from './waits'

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

/** The first type the recorder supports, or nothing (the recorder then picks its own). */
export function pickRecorderType(
  format: ExportFormat,
  isSupported: (type: string) => boolean = (type) => MediaRecorder.isTypeSupported(type),
): string | undefined {
  return RECORDING_TYPES[format === 'mp4' ? 'mp4' : 'other'].find((type) => {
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
}

/** Records the range in real time; an export takes as long as the range lasts. */
export async function recordRealtime(project: Project, options: ExportOptions): Promise<RecordingResult> {
  checkExportOptions(options)
  const { fps, start, end, signal } = options
  const report = options.onProgress ?? (() => {})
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

  const stream = canvas.captureStream(0)
  const videoTrack = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined
  let audio: { ctx: AudioContext; source: AudioBufferSourceNode; started: boolean } | undefined
  let recorder: MediaRecorder | undefined
  try {
    if (options.audio) {
      const mix = await mixAudio(project, start, end, AUDIO_SAMPLE_RATE).catch(() => undefined)
      if (mix) {
        const audioCtx = new AudioContext({ sampleRate: AUDIO_SAMPLE_RATE })
        const destination = audioCtx.createMediaStreamDestination()
        const source = audioCtx.createBufferSource()
        source.buffer = mix
        // Into the recording only: nothing is heard.
        source.connect(destination)
        for (const track of destination.stream.getAudioTracks()) stream.addTrack(track)
        audio = { ctx: audioCtx, source, started: false }
      }
    }

    const chosen = pickRecorderType(options.format)
    recorder = new MediaRecorder(stream, {
      ...(chosen ? { mimeType: chosen } : {}),
      videoBitsPerSecond: options.bitrate,
      audioBitsPerSecond: AUDIO_BITRATE,
    })
    const slices: Blob[] = []
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) slices.push(event.data)
    }
    const stopped = new Promise<void>((resolve) =>
      recorder!.addEventListener('stop', () => resolve(), { once: true }),
    )

    await draw(start)
    // A context created without a user gesture may start suspended; it must run for sound to flow.
    if (audio) await audio.ctx.resume().catch(() => undefined)
    recorder.start(1000)
    if (audio) {
      audio.source.start()
      audio.started = true
    }
    const t0 = performance.now()

    const g = end - start
    const n = Math.round(g * fps)
    for (let i = 0; i < n && !signal?.aborted; i++) {
      const t = start + i / fps
      await draw(t)
      videoTrack?.requestFrame?.()
      report(i / n, `Recording ${(t - start).toFixed(1)}s / ${g.toFixed(1)}s`)
      const due = t0 + ((i + 1) / fps) * 1000 - performance.now()
      if (due > 0) await sleep(due)
    }

    recorder.stop()
    await stopped
    if (signal?.aborted) throw new ExportCancelledError()
    const type = recorder.mimeType || chosen || 'video/webm'
    return { file: new Blob(slices, { type }), ext: recordingExt(type) }
  } finally {
    if (recorder && recorder.state !== 'inactive') recorder.stop()
    if (audio) {
      if (audio.started) audio.source.stop()
      await audio.ctx.close().catch(() => undefined)
    }
    for (const track of stream.getTracks()) track.stop()
  }
}
