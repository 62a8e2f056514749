// The encoded WebM export: every frame of the range rendered at the output size, VP9 (VP8 where VP9 is
// missing) from the platform encoder, optionally with an alpha channel, the mixed sound as Opus; the
// file is written by Mediabunny. Times come from the frame numbers, so the file is exact however slow
// the render is.
import type { Project } from '../../model'
import { makeSurface, surfaceContext, type RasterSurface } from '../../render'
import { SURFACE_LIMIT } from './encodeMp4'
import { AUDIO_BITRATE, AUDIO_SAMPLE_RATE } from './encoderConfig'
import { encodedFrameCount } from './exportEncodedMp4'
import { projectPainter } from './layerMedia'
import { mixAudio } from './mixAudio'
import { checkExportOptions, evenSize, ExportCancelledError, needNumber, type ExportOptions } from './options'
import { yieldToEventLoop } from './waits'

export const WEBM_CODECS = ['vp9', 'vp8'] as const
export type WebmCodec = (typeof WEBM_CODECS)[number]

export const VP8_NOTICE = 'VP9 encoder not available – the WebM was encoded as VP8.'
export const NO_OPUS_NOTICE = 'No Opus encoder available here – the WebM was exported without sound.'

/** Key frames every two seconds, as in the MP4. */
const KEY_FRAME_SECONDS = 2

/** The first WebM video codec the platform encodes at this size, with or without alpha. */
export async function pickWebmCodec(
  width: number,
  height: number,
  bitrate: number,
): Promise<WebmCodec | undefined> {
  const { canEncodeVideo, Quality } = await import('mediabunny')
  for (const codec of WEBM_CODECS) {
    if (await canEncodeVideo(codec, { width, height, quality: new Quality({ bitrate }) }).catch(() => false))
      return codec
  }
  return undefined
}

/** Renders, encodes and writes the range as WebM; appends user notices; throws on failure or cancellation. */
export async function exportEncodedWebm(
  project: Project,
  options: ExportOptions,
  notices: string[],
): Promise<Blob> {
  checkExportOptions(options)
  needNumber(options.bitrate, 'bitrate', true)
  const { fps, start, end, signal } = options
  const report = options.onProgress ?? (() => {})
  const w = evenSize(options.width)
  const h = evenSize(options.height)
  const mb = await import('mediabunny')
  const codec = await pickWebmCodec(w, h, options.bitrate)
  if (!codec) throw new Error(`no VP9 or VP8 encoder for ${w}×${h}`)
  if (codec !== 'vp9') notices.push(VP8_NOTICE)
  // Alpha is encoded as a second picture of the same codec, which VP8 and VP9 both carry in WebM.
  const alpha = options.transparent === true

  let mix: AudioBuffer | undefined
  if (options.audio) {
    report(0, 'Mixing audio…')
    // A failed mix only removes the sound.
    mix = await mixAudio(project, start, end, AUDIO_SAMPLE_RATE).catch(() => undefined)
    if (mix && !(await mb.canEncodeAudio('opus').catch(() => false))) {
      notices.push(NO_OPUS_NOTICE)
      mix = undefined
    }
  }

  const target = new mb.BufferTarget()
  const output = new mb.Output({ format: new mb.WebMOutputFormat(), target })
  const video = new mb.VideoSampleSource({
    codec,
    quality: new mb.Quality({ bitrate: options.bitrate }),
    keyFrameInterval: KEY_FRAME_SECONDS,
    alpha: alpha ? 'keep' : 'discard',
    latencyMode: 'quality',
  })
  output.addVideoTrack(video, { frameRate: fps })
  const sound = mix
    ? new mb.AudioBufferSource({ codec: 'opus', quality: new mb.Quality({ bitrate: AUDIO_BITRATE }) })
    : undefined
  if (sound) output.addAudioTrack(sound)

  const painter = projectPainter(project, w, h)
  // A frame taken from a surface shares its pixels until the encoder lets go; drawing on it sooner
  // costs a full copy, so the surfaces take turns.
  const surfaces: RasterSurface[] = []
  const n = encodedFrameCount(start, end, fps)
  try {
    await output.start()
    for (let i = 0; i < n; i++) {
      if (signal?.aborted) throw new ExportCancelledError()
      const k = i % SURFACE_LIMIT
      const surface = (surfaces[k] ??= makeSurface(w, h))
      await painter.paint(surfaceContext(surface), start + i / fps, alpha)
      const sample = new mb.VideoSample(surface, { timestamp: i / fps, duration: 1 / fps })
      try {
        await video.add(sample)
      } finally {
        sample.close()
      }
      if (i % 3 === 0) {
        report(((i + 1) / n) * (sound ? 0.92 : 0.98), `Rendering frame ${i + 1} / ${n}`)
        await yieldToEventLoop()
      }
    }
    video.close()
    if (sound && mix) {
      report(0.94, 'Encoding audio…')
      await sound.add(mix)
      sound.close()
    }
    report(1, 'Finishing…')
    await output.finalize()
    notices.push(...painter.notices())
    return new Blob([target.buffer!], { type: 'video/webm' })
  } catch (error) {
    await output.cancel().catch(() => undefined)
    throw error
  } finally {
    painter.close()
    for (const surface of surfaces) {
      surface.width = 1
      surface.height = 1
    }
  }
}
