// Runs in the benchmark page: the video export of a 1080p30 project with a full-frame video layer and
// a few animated text and shape layers, through the dialog's dispatcher while a preview keeps drawing,
// against a bare encoder loop over pre-drawn frames of the same size, codec and bit rate.
import '../../src/effects'
import { exportMedia, projectPainter } from '../../src/export'
import { pickVideoEncoderConfig, pickWebmEncoderConfig } from '../../src/export/mp4'
import { drawableFor, syncPlayers } from '../../src/media'
import {
  makeAnimatable,
  makeFill,
  makeLayer,
  makeMediaSettings,
  makeProject,
  makeShape,
  makeTextSettings,
  makeTransform,
  type Layer,
  type Project,
} from '../../src/model'
import { renderFrame, renderOptions } from '../../src/render'
import { putMedia } from '../../src/storage'

const W = 1920
const H = 1080
const FPS = 30
export const BITRATE = 16_000_000
const ENCODER_QUEUE_LIMIT = 8

const keyed = (from: number, to: number, t1: number) => ({
  value: from,
  keyframes: [
    { id: `a${from}`, t: 0, v: from, ease: 'easeInOut' as const },
    { id: `b${to}`, t: t1, v: to, ease: 'linear' as const },
  ],
})

async function videoProject(url: string, seconds: number): Promise<Project> {
  const blob = new Blob([await (await fetch(url)).arrayBuffer()], { type: 'video/mp4' })
  const { id } = await putMedia(blob, `source-${seconds}.mp4`, `bench-${seconds}-${Date.now()}`)
  const video = makeLayer(
    'video',
    {
      media: makeMediaSettings({
        mediaId: id,
        fileName: `source-${seconds}.mp4`,
        mime: 'video/mp4',
        naturalWidth: W,
        naturalHeight: H,
        sourceDuration: seconds,
        fit: 'fill',
      }),
    },
    seconds,
  )
  const extras: Layer[] = []
  for (let i = 0; i < 3; i++) {
    extras.push(
      makeLayer(
        'text',
        {
          text: makeTextSettings({
            content: `Title ${i + 1}`,
            size: makeAnimatable(72),
            font: 'DejaVu Sans',
          }),
          transform: {
            ...makeTransform(),
            x: keyed(-600 + i * 600, -400 + i * 600, seconds),
            y: makeAnimatable(-300 + i * 250),
          },
        },
        seconds,
      ),
      makeLayer(
        'shape',
        {
          shape: makeShape(['rect', 'ellipse', 'star'][i], 200, 160),
          fill: makeFill(`hsl(${i * 110}, 80%, 60%)`),
          transform: {
            ...makeTransform(),
            x: makeAnimatable(-500 + i * 500),
            y: makeAnimatable(300),
            rotation: keyed(0, 360, seconds),
          },
        },
        seconds,
      ),
    )
  }
  return makeProject({
    name: 'export bench',
    width: W,
    height: H,
    fps: FPS,
    duration: seconds,
    layers: [video, ...extras],
  })
}

/** An editor left open: the preview's players kept at its playhead, and a small view redrawn. */
function alivePreview(project: Project): () => void {
  const view = new OffscreenCanvas(480, 270)
  const ctx = view.getContext('2d')!
  const options = renderOptions(project, 480, 270, true)
  const timer = setInterval(() => {
    syncPlayers(project.layers, 0, false, FPS)
    void drawableFor(project.layers[0])
    renderFrame(ctx, project, 0, options)
  }, 33)
  return () => clearInterval(timer)
}

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now()
  await work()
  return performance.now() - start
}

/** The encoder configuration the export itself picks for this format, size, rate and bit rate. */
async function exportConfig(format: 'mp4' | 'webm'): Promise<VideoEncoderConfig> {
  if (format === 'mp4') return pickVideoEncoderConfig(W, H, FPS, BITRATE)
  const picked = await pickWebmEncoderConfig(W, H, FPS, BITRATE)
  if (!picked) throw new Error('no WebM encoder')
  return picked.config
}

/**
 * The platform's limit: one second of the project's own frames drawn in advance (the same pictures the
 * export encodes), encoded `frames` times over in a plain loop with back-pressure, by an encoder
 * configured exactly as the export's.
 */
async function bareEncoderLoop(
  project: Project,
  config: VideoEncoderConfig,
  frames: number,
): Promise<number> {
  const drawn: OffscreenCanvas[] = []
  const painter = projectPainter(project, W, H)
  for (let k = 0; k < FPS; k++) {
    const c = new OffscreenCanvas(W, H)
    await painter.paint(c.getContext('2d')!, k / FPS)
    drawn.push(c)
  }
  painter.close()
  const ms = await timed(async () => {
    let failure: unknown
    const encoder = new VideoEncoder({ output: () => {}, error: (e) => (failure = e) })
    encoder.configure(config)
    for (let i = 0; i < frames; i++) {
      const frame = new VideoFrame(drawn[i % drawn.length], {
        timestamp: Math.round((i * 1e6) / FPS),
        duration: Math.round(1e6 / FPS),
      })
      encoder.encode(frame, { keyFrame: i % (2 * FPS) === 0 })
      frame.close()
      while (encoder.encodeQueueSize > ENCODER_QUEUE_LIMIT) await new Promise((r) => setTimeout(r, 2))
    }
    await encoder.flush()
    encoder.close()
    if (failure) throw failure
  })
  for (const c of drawn) c.width = c.height = 1
  return ms
}

/** The codec string of a written file's video track, printed beside the one both encoders were given. */
async function codecOf(file: Blob): Promise<string> {
  const { Input, ALL_FORMATS, BlobSource } = await import('mediabunny')
  const input = new Input({ formats: ALL_FORMATS, source: new BlobSource(file) })
  const codec = await (await input.getPrimaryVideoTrack())!.getCodecParameterString()
  input.dispose()
  return codec ?? ''
}

async function exportOnce(
  project: Project,
  format: 'mp4' | 'webm',
): Promise<{ ms: number; bytes: number; warnings: string[]; codec: string }> {
  const stop = alivePreview(project)
  try {
    let bytes = 0
    let warnings: string[] = []
    let file: Blob | undefined
    const ms = await timed(async () => {
      const result = await exportMedia(project, {
        width: W,
        height: H,
        fps: FPS,
        bitrate: BITRATE,
        start: 0,
        end: project.duration,
        audio: false,
        transparent: false,
        format,
      })
      bytes = result.blob.size
      warnings = result.warnings
      file = result.blob
    })
    return { ms, bytes, warnings, codec: file ? await codecOf(file) : '' }
  } finally {
    stop()
  }
}

async function speed(url: string, seconds: number, format: 'mp4' | 'webm', rounds: number) {
  const project = await videoProject(url, seconds)
  const frames = seconds * FPS
  const ours: number[] = []
  const reference: number[] = []
  let warnings: string[] = []
  let codec = ''
  const config = await exportConfig(format)
  // Alternating rounds, so a slow spell of the machine hits both sides alike.
  for (let r = 0; r < rounds; r++) {
    const run = await exportOnce(project, format)
    warnings = run.warnings
    codec = `${run.codec} in the file, ${config.codec} configured`
    ours.push(run.ms)
    reference.push(await bareEncoderLoop(project, config, frames))
  }
  return { ours, reference, frames, warnings, codec }
}

async function memoryRun(url: string, seconds: number) {
  const project = await videoProject(url, seconds)
  const run = await exportOnce(project, 'mp4')
  return { ms: run.ms, bytes: run.bytes }
}

const api = { speed, memoryRun }
;(window as unknown as { exportBench: typeof api }).exportBench = api
