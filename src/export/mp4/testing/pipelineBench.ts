// Runs in the benchmark page: the encoded MP4 export end to end, against the platform encoder alone on
// the same number of pre-rendered frames, and the share of muxing in the export's wall time, over
// several rounds.
import type { Project } from '../../../model'
import { makeSurface, renderFrame, renderOptions, surfaceContext } from '../../../render'
import { ENCODER_QUEUE_LIMIT, keyFrameInterval } from '../encodeMp4'
import { pickVideoEncoderConfig } from '../encoderConfig'
import { exportEncodedMp4 } from '../exportEncodedMp4'
import type { ExportOptions } from '../options'
import { drainQueue } from '../waits'
import { Mp4Writer } from '../writer'

export interface PipelineRound {
  exportMs: number
  encoderMs: number
  muxMs: number
  fileBytes: number
}

/** Medians over the rounds, and the rounds themselves. */
export interface PipelineFigures extends PipelineRound {
  frames: number
  rounds: PipelineRound[]
}

interface Chunk {
  bytes: Uint8Array
  timestamp: number
  duration: number
  key: boolean
  description?: Uint8Array
}

/** One export of the range and one run of the encoder alone on the same frames, rendered beforehand. */
async function round(project: Project, options: ExportOptions, n: number): Promise<PipelineRound> {
  const { width: W, height: H, fps, bitrate } = options
  const t0 = performance.now()
  const file = await exportEncodedMp4(project, options, [])
  const exportMs = performance.now() - t0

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
  return { exportMs, encoderMs, muxMs, fileBytes: file.size }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * `rounds` alternating pairs of export and encoder-alone runs: the machine's load drifts, so each
 * figure is the median over the rounds and every round is returned for the spread.
 */
export async function pipelineBench(
  project: Project,
  seconds: number,
  fps: number,
  W: number,
  H: number,
  rounds = 5,
): Promise<PipelineFigures> {
  const options: ExportOptions = {
    width: W,
    height: H,
    fps,
    bitrate: 16_000_000,
    start: 0,
    end: seconds,
    audio: false,
    transparent: false,
    format: 'mp4',
  }
  // Warm-up: encoder start-up and first-use costs outside the figures.
  await exportEncodedMp4(project, { ...options, end: 0.5 }, [])
  const n = Math.round(seconds * fps)
  const all: PipelineRound[] = []
  for (let r = 0; r < rounds; r++) all.push(await round(project, options, n))
  const mid = (key: keyof PipelineRound) => median(all.map((x) => x[key]))
  return {
    frames: n,
    exportMs: mid('exportMs'),
    encoderMs: mid('encoderMs'),
    muxMs: mid('muxMs'),
    fileBytes: all[0].fileBytes,
    rounds: all,
  }
}
