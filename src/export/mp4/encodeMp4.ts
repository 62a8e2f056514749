// The encode-and-mux loop of the MP4 export: draw frame i on a surface, encode it with WebCodecs,
// hand every chunk to the Mp4Writer; then encode the mixed sound in 0.1 s blocks. Drawing is the
// caller's (the project renderer in the export, hand-drawn frames in tests).
import { isAnnexB, toLengthPrefixed, wellFormedAvcConfig } from './avcConfig'
import { AUDIO_CHANNELS, AUDIO_SAMPLE_RATE, audioEncoderConfig, type AudioCodecChoice } from './encoderConfig'
import { ExportCancelledError } from './options'
import { SurfaceRing } from './surfaceRing'
import { drainQueue, yieldToEventLoop } from './waits'
import { Mp4Writer } from './writer'

/** Frames allowed to wait in the encoder; bounds memory at large sizes. */
export const ENCODER_QUEUE_LIMIT = 8
/** Sample frames per audio block (0.1 s). */
export const AUDIO_BLOCK = 4800
/**
 * Drawing surfaces the loop may use. Frames leave the encoder some way behind the queue (their chunks
 * arrive between the loop's yields), so the ring is a few surfaces deeper than the queue.
 */
export const SURFACE_LIMIT = ENCODER_QUEUE_LIMIT + 4

export type EncodeSurface = OffscreenCanvas | HTMLCanvasElement

export interface Mp4EncodeJob {
  /** The supported encoder configuration (its width and height are the output size). */
  config: VideoEncoderConfig
  fps: number
  frameCount: number
  /** Makes an output-sized drawing surface; called up to `SURFACE_LIMIT` times, each shrunk when done. */
  makeSurface: () => EncodeSurface
  /** Draws frame i (time start + i / fps) on the surface, which may hold an earlier frame. */
  drawFrame: (i: number, surface: EncodeSurface) => Promise<void> | void
  /** The mixed sound and the codec chosen for it; both or neither. */
  audio?: { mix: AudioBuffer; codec: AudioCodecChoice }
  onProgress?: (fraction: number, label: string) => void
  signal?: AbortSignal
}

/** Key frames every two seconds. */
export function keyFrameInterval(fps: number): number {
  return Math.max(1, Math.round(2 * fps))
}

function toBytes(source: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source)
}

function chunkBytes(chunk: EncodedVideoChunk | EncodedAudioChunk): Uint8Array {
  const bytes = new Uint8Array(chunk.byteLength)
  chunk.copyTo(bytes)
  return bytes
}

function descriptionOf(
  meta: EncodedVideoChunkMetadata | EncodedAudioChunkMetadata | undefined,
): Uint8Array | undefined {
  const description = meta?.decoderConfig?.description
  return description ? toBytes(description) : undefined
}

function closeQuietly(codec: { state: CodecState; close: () => void } | undefined): void {
  if (codec && codec.state !== 'closed') codec.close()
}

/** The video half of an encode job: what `encodeFrames` needs. */
export type FrameEncodeJob = Omit<Mp4EncodeJob, 'audio'> & {
  /** The part of the progress bar the frames fill (the rest is sound and finishing). */
  share: number
}

/**
 * Draws and encodes every frame of the job, handing each chunk to `output` in decode order; resolves
 * once the encoder is flushed. Surfaces are reused only after their frame left the encoder.
 */
export async function encodeFrames(
  job: FrameEncodeJob,
  output: (chunk: EncodedVideoChunk, meta: EncodedVideoChunkMetadata | undefined) => void,
): Promise<void> {
  const { config, fps, frameCount: n, signal, share } = job
  const report = job.onProgress ?? (() => {})
  let failure: unknown
  // Chunks that have come out of the encoder; frames leave it in order, so frames below this are done.
  let finished = 0
  const surfaces = new SurfaceRing(job.makeSurface, SURFACE_LIMIT)
  const video = new VideoEncoder({
    output: (chunk, meta) => {
      finished++
      try {
        output(chunk, meta)
      } catch (error) {
        failure ??= error
      }
    },
    error: (error) => {
      failure ??= error
    },
  })
  try {
    video.configure(config)
    const keyEvery = keyFrameInterval(fps)
    const durationUs = Math.round(1_000_000 / fps)
    for (let i = 0; i < n; i++) {
      if (signal?.aborted) {
        closeQuietly(video)
        throw new ExportCancelledError()
      }
      if (failure) throw failure
      const surface = surfaces.take(i, finished)
      await job.drawFrame(i, surface)
      const frame = new VideoFrame(surface, {
        timestamp: Math.round((1_000_000 * i) / fps),
        duration: durationUs,
      })
      try {
        video.encode(frame, { keyFrame: i % keyEvery === 0 })
      } catch (error) {
        // An encoder that failed is closed before its error callback runs; report the cause.
        throw failure ?? error
      } finally {
        frame.close()
      }
      await drainQueue(video, ENCODER_QUEUE_LIMIT)
      if (i % 3 === 0) {
        report(((i + 1) / n) * share, `Rendering frame ${i + 1} / ${n}`)
        await yieldToEventLoop()
      }
    }
    if (failure) throw failure
    try {
      await video.flush()
    } catch (error) {
      throw failure ?? error
    }
    video.close()
    if (failure) throw failure
  } finally {
    closeQuietly(video)
    // Up to a dozen output-sized surfaces would otherwise hold their pixels until collected.
    surfaces.drop(shrink)
  }
}

export async function encodeMp4(job: Mp4EncodeJob): Promise<Blob> {
  const { config, fps } = job
  const report = job.onProgress ?? (() => {})
  const writer = new Mp4Writer({
    width: config.width,
    height: config.height,
    fps,
    audio: job.audio && {
      sampleRate: AUDIO_SAMPLE_RATE,
      channels: AUDIO_CHANNELS,
      codec: job.audio.codec.codec,
    },
  })
  const frameUs = 1_000_000 / fps
  // The decoder configuration is checked against the first key frame before the writer keeps it.
  let configChecked = false
  await encodeFrames({ ...job, share: job.audio ? 0.92 : 0.98 }, (chunk, meta) => {
    const key = chunk.type === 'key'
    let bytes = chunkBytes(chunk)
    let description = descriptionOf(meta)
    if (!configChecked && key) {
      description = wellFormedAvcConfig(description, bytes)
      configChecked = true
    }
    if (isAnnexB(bytes)) bytes = toLengthPrefixed(bytes)
    writer.addVideo(bytes, chunk.timestamp, chunk.duration ?? frameUs, key, description)
  })
  if (job.audio) {
    report(0.94, 'Encoding audio…')
    await encodeAudio(job.audio, writer)
  }
  report(1, 'Finishing…')
  return writer.finalize()
}

function shrink(surface: EncodeSurface): void {
  surface.width = 1
  surface.height = 1
}

async function encodeAudio(
  { mix, codec }: { mix: AudioBuffer; codec: AudioCodecChoice },
  writer: Mp4Writer,
): Promise<void> {
  let failure: unknown
  const fallbackUs = codec.codec === 'opus' ? 20_000 : (1024 / AUDIO_SAMPLE_RATE) * 1_000_000
  const encoder = new AudioEncoder({
    output: (chunk, meta) => {
      try {
        writer.addAudio(chunkBytes(chunk), chunk.timestamp, chunk.duration ?? fallbackUs, descriptionOf(meta))
      } catch (error) {
        failure ??= error
      }
    },
    error: (error) => {
      failure ??= error
    },
  })
  try {
    encoder.configure(audioEncoderConfig(codec))
    await encodeBlocks(encoder, mix, () => failure)
    try {
      await encoder.flush()
    } catch (error) {
      throw failure ?? error
    }
    if (failure) throw failure
  } finally {
    closeQuietly(encoder)
  }
}

/** Planar stereo blocks of 4800 frames; a mono mix feeds both channels. */
async function encodeBlocks(encoder: AudioEncoder, mix: AudioBuffer, failed: () => unknown): Promise<void> {
  const left = mix.getChannelData(0)
  const right = mix.numberOfChannels > 1 ? mix.getChannelData(1) : left
  for (let k = 0; k < mix.length; k += AUDIO_BLOCK) {
    const failure = failed()
    if (failure) throw failure
    const frames = Math.min(AUDIO_BLOCK, mix.length - k)
    const planar = new Float32Array(frames * 2)
    planar.set(left.subarray(k, k + frames), 0)
    planar.set(right.subarray(k, k + frames), frames)
    const data = new AudioData({
      format: 'f32-planar',
      sampleRate: AUDIO_SAMPLE_RATE,
      numberOfFrames: frames,
      numberOfChannels: 2,
      timestamp: Math.round((k / AUDIO_SAMPLE_RATE) * 1_000_000),
      data: planar,
    })
    try {
      encoder.encode(data)
    } catch (error) {
      throw failed() ?? error
    } finally {
      data.close()
    }
    // Long mixes would otherwise queue every block at once.
    await drainQueue(encoder, ENCODER_QUEUE_LIMIT)
  }
}
