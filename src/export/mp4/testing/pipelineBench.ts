// Runs in the benchmark page: the encoded MP4 export end to end, against the platform encoder alone on
// the same number of pre-rendered frames, and the share of muxing in the export's wall time.
import type { Project } from '../../../model'
import { makeSurface, renderFrame, renderOptions, surfaceContext } from '../../../render'
import { ENCODER_QUEUE_LIMIT, keyFrameInterval } from '../encodeMp4'
import { pickVideoEncoderConfig } from '../encoderConfig'
import { exportEncodedMp4 } from '../exportEncodedMp4'
import { drainQueue } from '../waits'
import { Mp4Writer } from '../writer'

export interface PipelineFigures {
  frames: number
  exportMs: number
  encoderMs: number
  muxMs: number
  fileBytes: number
}

interface Chunk {
  bytes: Uint8Array
  timestamp: number
  duration: number
  key: boolean
  description?: Uint8Array
}

export async function pipelineBench(
  project: Project,
  seconds: number,
  fps: number,
  W: number,
  H: number,
): Promise<PipelineFigures> {
  const bitrate = 16_000_000
  const options = {
    width: W,
    height: H,
    fps,
    bitrate,
    start: 0,
    end: seconds,
    audio: false,
    transparent: false,
    format: 'mp4' as const,
  }
  // Warm-up: encoder start-up and first-use costs outside the figures.
  await exportEncodedMp4(project, { ...options, end: 0.5 }, [])

  const t0 = performance.now()
  const file = await exportEncodedMp4(project, options, [])
  const exportMs = performance.now() - t0

  // The same frames, rendered beforehand.
  const n = Math.round(seconds * fps)
  const surface = makeSurface(W, H)
  const ctx = surfaceContext(surface)
  const ro = renderOptions(project, W, H, false)
  const frames: VideoFrame[] = []
  for (let i = 0; i < n; i++) {
    renderFrame(ctx, project, i / fps, ro)
    frames.push(
      new VideoFrame(surface, { timestamp: Math.round((1e6 * i) / fps), duration: Math.round(1e6 / fps) }),
    )
  }
  const chunks: Chunk[] = []
  const config = await pickVideoEncoderConfig(W, H, fps, bitrate)
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const bytes = new Uint8Array(chunk.byteLength)
      chunk.copyTo(bytes)
      const d = meta?.decoderConfig?.description
      chunks.push({
        bytes,
        timestamp: chunk.timestamp,
        duration: chunk.duration ?? 1e6 / fps,
        key: chunk.type === 'key',
        description: d
          ? (ArrayBuffer.isView(d)
              ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength)
              : new Uint8Array(d)
            ).slice()
          : undefined,
      })
    },
    error: (e) => console.error('encoder error', e),
  })
  encoder.configure(config)
  const keyEvery = keyFrameInterval(fps)
  const t1 = performance.now()
  for (let i = 0; i < n; i++) {
    encoder.encode(frames[i], { keyFrame: i % keyEvery === 0 })
    frames[i].close()
    await drainQueue(encoder, ENCODER_QUEUE_LIMIT)
  }
  await encoder.flush()
  const encoderMs = performance.now() - t1
  encoder.close()

  const t2 = performance.now()
  const writer = new Mp4Writer({ width: W, height: H, fps })
  for (const c of chunks) writer.addVideo(c.bytes, c.timestamp, c.duration, c.key, c.description)
  writer.finalize()
  const muxMs = performance.now() - t2

  return { frames: n, exportMs, encoderMs, muxMs, fileBytes: file.size }
}
