// The encoded WebM export: every frame of the range rendered at the output size, VP9 (VP8 where VP9 is
// missing) from the platform encoder, optionally with an alpha channel, the mixed sound as Opus; the
// file is written by Mediabunny. Times come from the frame numbers, so the file is exact however slow
// the render is.
import type { Project } from '../../model'
import { makeSurface, surfaceContext, type RasterSurface } from '../../render'
import { encodeFrames, SURFACE_LIMIT } from './encodeMp4'
import { AUDIO_BITRATE, AUDIO_SAMPLE_RATE } from './encoderConfig'
import { encodedFrameCount } from './exportEncodedMp4'
import { projectPainter, type ProjectPainter } from './layerMedia'
import { mixAudio } from './mixAudio'
import { checkVideoExportOptions, evenSize, ExportCancelledError, type ExportOptions } from './options'
import { yieldToEventLoop } from './waits'

type Mediabunny = typeof import('mediabunny')

/** Encoder candidates, best first: VP9 profile 0 at rising levels (up to 8K), then VP8. */
export const WEBM_CODECS = [
  { codec: 'vp9', webCodec: 'vp09.00.41.08' },
  { codec: 'vp9', webCodec: 'vp09.00.51.08' },
  { codec: 'vp9', webCodec: 'vp09.00.61.08' },
  { codec: 'vp8', webCodec: 'vp8' },
] as const
export type WebmCodec = (typeof WEBM_CODECS)[number]

export const VP8_NOTICE = 'VP9 encoder not available – the WebM was encoded as VP8.'
export const NO_OPUS_NOTICE = 'No Opus encoder available here – the WebM was exported without sound.'

/** Key frames every two seconds, as in the MP4. */
const KEY_FRAME_SECONDS = 2

/** The first WebM encoder configuration the platform supports for this size, rate and bit rate. */
export async function pickWebmEncoderConfig(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
): Promise<{ codec: WebmCodec; config: VideoEncoderConfig } | undefined> {
  if (typeof VideoEncoder === 'undefined') return undefined
  for (const codec of WEBM_CODECS) {
    const config: VideoEncoderConfig = {
      codec: codec.webCodec,
      width,
      height,
      framerate: fps,
      bitrate,
      latencyMode: 'quality',
    }
    const answer = await VideoEncoder.isConfigSupported(config).catch(() => undefined)
    if (answer?.supported) return { codec, config }
  }
  return undefined
}

interface VideoTrackJob {
  mb: Mediabunny
  codec: WebmCodec
  config: VideoEncoderConfig
  painter: ProjectPainter
  options: ExportOptions
  frameCount: number
  share: number
}

/** Opaque video: the shared encode loop, its chunks handed to the writer as they come. */
function opaqueTrack({ mb, codec, config, painter, options, frameCount, share }: VideoTrackJob) {
  const source = new mb.EncodedVideoPacketSource(codec.codec)
  return {
    source,
    async run(): Promise<void> {
      // The writer takes packets one after another; its answers are chained in decode order.
      let writing = Promise.resolve()
      let failure: unknown
      await encodeFrames(
        {
          config,
          fps: options.fps,
          frameCount,
          makeSurface: () => makeSurface(config.width, config.height),
          drawFrame: (i, surface) => {
            if (failure) throw failure
            return painter.paint(surfaceContext(surface), options.start + i / options.fps)
          },
          onProgress: options.onProgress,
          signal: options.signal,
          share,
        },
        (chunk, meta) => {
          const packet = mb.EncodedPacket.fromEncodedChunk(chunk)
          writing = writing
            .then(() => source.add(packet, meta))
            .catch((error: unknown) => {
              failure ??= error
            })
        },
      )
      await writing
      if (failure) throw failure
      source.close()
    },
  }
}

/**
 * Video with alpha: the platform encoder drops alpha, so Mediabunny encodes it as a second picture
 * and writes it as the block additions WebM players read.
 */
function alphaTrack({ mb, codec, config, painter, options, frameCount: n, share }: VideoTrackJob) {
  const source = new mb.VideoSampleSource({
    codec: codec.codec,
    quality: new mb.Quality({ bitrate: config.bitrate! }),
    keyFrameInterval: KEY_FRAME_SECONDS,
    alpha: 'keep',
    latencyMode: 'quality',
  })
  return {
    source,
    async run(): Promise<void> {
      // A frame taken from a surface shares its pixels until the encoder lets go; drawing on it
      // sooner costs a full copy, so the surfaces take turns.
      const surfaces: RasterSurface[] = []
      try {
        for (let i = 0; i < n; i++) {
          if (options.signal?.aborted) throw new ExportCancelledError()
          const surface = (surfaces[i % SURFACE_LIMIT] ??= makeSurface(config.width, config.height))
          await painter.paint(surfaceContext(surface), options.start + i / options.fps, true)
          const sample = new mb.VideoSample(surface, {
            timestamp: i / options.fps,
            duration: 1 / options.fps,
          })
          try {
            await source.add(sample)
          } finally {
            sample.close()
          }
          if (i % 3 === 0) {
            options.onProgress?.(((i + 1) / n) * share, `Rendering frame ${i + 1} / ${n}`)
            await yieldToEventLoop()
          }
        }
        source.close()
      } finally {
        for (const surface of surfaces) {
          surface.width = 1
          surface.height = 1
        }
      }
    },
  }
}

/** Renders, encodes and writes the range as WebM; appends user notices; throws on failure or cancellation. */
export async function exportEncodedWebm(
  project: Project,
  options: ExportOptions,
  notices: string[],
): Promise<Blob> {
  checkVideoExportOptions(options)
  const { fps, start, end } = options
  const report = options.onProgress ?? (() => {})
  const w = evenSize(options.width)
  const h = evenSize(options.height)
  const mb = await import('mediabunny')
  const picked = await pickWebmEncoderConfig(w, h, fps, options.bitrate)
  if (!picked) throw new Error(`no VP9 or VP8 encoder for ${w}×${h}`)
  if (picked.codec.codec !== 'vp9') notices.push(VP8_NOTICE)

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
  const painter = projectPainter(project, w, h)
  const job: VideoTrackJob = {
    mb,
    ...picked,
    painter,
    options,
    frameCount: encodedFrameCount(start, end, fps),
    share: mix ? 0.92 : 0.98,
  }
  const video = options.transparent ? alphaTrack(job) : opaqueTrack(job)
  output.addVideoTrack(video.source, { frameRate: fps })
  const sound = mix
    ? new mb.AudioBufferSource({ codec: 'opus', quality: new mb.Quality({ bitrate: AUDIO_BITRATE }) })
    : undefined
  if (sound) output.addAudioTrack(sound)
  try {
    await output.start()
    await video.run()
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
  }
}
