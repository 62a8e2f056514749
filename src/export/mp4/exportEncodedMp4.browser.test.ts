/*
 * Exports a real test project to MP4 and compares the decoded result with what the preview
 * renderer draws for the same time. One project is built and preloaded before the cases run, and
 * they vary the export through option overrides. The first case decodes in the browser and, where
 * the media tools are available, a second time with ffmpeg. The others cover silence, odd sizes
 * with very short ranges, cancelling and rejected options.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Layer, Project } from '../../model'
import { renderFrame, renderOptions } from '../../render'
import { exportEncodedMp4, OPUS_NOTICE } from './exportEncodedMp4'
import { preloadMedia, seekVideoLayers } from './layerMedia'
import type { ExportOptions } from './options'
import {
  decodeErrorsInNode,
  decodeOpus,
  decodeVideo,
  ffmpegPixel,
  ffprobeInNode,
  keepForTools,
  mediaToolAvailable,
  rms,
  tracksOf,
} from './testing/browserDecode'
import { exportTestProject, POINTS, VIDEO_COLOURS } from './testing/exportProject'

let project: Project
let tools = false

beforeAll(async () => {
  project = await exportTestProject()
  await preloadMedia(project)
  tools = await mediaToolAvailable()
  if (!tools) console.warn('ffprobe/ffmpeg checks skipped: the test configuration has no mediaTool command')
})

/**
 * The defaults give 2 s × 30 fps = 60 frames; overrides are spread last, so they win.
 */
const options = (over: Partial<ExportOptions> = {}): ExportOptions => ({
  width: 640,
  height: 360,
  fps: 30,
  bitrate: 4_000_000,
  start: 0,
  end: 2,
  audio: true,
  transparent: false,
  format: 'mp4',
  ...over,
})

/** The preview render of time t, read at the given points. */
async function previewPixels(t: number, points: [number, number][]): Promise<number[][]> {
  const canvas = new OffscreenCanvas(640, 360)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  // The seek has to finish before renderFrame, or the video layers could be drawn at another time
  // than t.
  await seekVideoLayers(project.layers, t)
  renderFrame(ctx, project, t, renderOptions(project, 640, 360, false))
  return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data))
}

/**
 * Passes when the largest difference over red, green and blue is within the tolerance; alpha is
 * ignored. Expected 224, 192, 32 against actual 210, 200, 40 differs by at most 14. Lossy coding
 * rules out an exact match.
 */
function near(actual: number[], expected: number[], tolerance: number): void {
  const diff = expected.slice(0, 3).map((v, i) => Math.abs(v - actual[i]))
  expect(Math.max(...diff), `${actual.slice(0, 3)} vs ${expected.slice(0, 3)}`).toBeLessThanOrEqual(tolerance)
}

/**
 * The order matters: decoded and preview pixels are paired by index, and index 0 is used below as
 * the square.
 */
const points = [POINTS.square, POINTS.video, POINTS.image, POINTS.background]

describe('exportEncodedMp4', () => {
  it('exports a 2-second project with shapes, text, image, video and sound as H.264 + Opus', async () => {
    const notices: string[] = []
    const progress: string[] = []
    const blob = await exportEncodedMp4(
      project,
      options({ onProgress: (_f, l) => progress.push(l) }),
      notices,
    )
    const path = await keepForTools('project.mp4', blob)
    const file = new Uint8Array(await blob.arrayBuffer())
    expect(notices).toEqual([OPUS_NOTICE])
    expect(progress[0]).toBe('Mixing audio…')
    expect(progress.at(-1)).toBe('Finishing…')

    const [video, audio] = tracksOf(file)
    expect(video.sizes).toHaveLength(60)
    // At 30 fps key frames fall on samples 1 and 61; the filter drops 61 because the file has 60
    // frames.
    expect(video.sync).toEqual([1, 61].filter((k) => k <= 60))
    expect(audio.stsd.children[0].type).toBe('Opus')

    // Frame 30 (t = 1 s) decoded by the platform matches the preview render of that time.
    const decoded = await decodeVideo(file, [10, 30, 45], (k) => (k === 30 ? points : [POINTS.video]))
    expect(decoded.errors).toEqual([])
    expect(decoded.frames).toBe(60)
    // Frame 30 at 30 fps from start 0 is t = 1 s, hence the preview of time 1.
    const preview = await previewPixels(1, points)
    decoded.pixels.get(30)!.forEach((px, i) => near(px, preview[i], 16))
    // Exact seeking: the video layer shows the source's first colour early and its second colour late.
    near(decoded.pixels.get(10)![0], VIDEO_COLOURS[0], 24)
    near(decoded.pixels.get(45)![0], VIDEO_COLOURS[1], 24)
    // The moving square really moved: at 1 s it sits in the middle.
    near(decoded.pixels.get(30)![0], [0xe0, 0xc0, 0x20], 24)

    const sound = await decodeOpus(file)
    expect(sound.errors).toEqual([])
    expect(rms(sound.left, 4800, 86400)).toBeGreaterThan(0.04)
    expect(rms(sound.right, 4800, 86400)).toBeGreaterThan(0.04)

    // The browser checks above have already run, so without the tools the case still passes on
    // those alone.
    if (!tools) return
    const probe = await ffprobeInNode(path)
    const v = probe.streams.find((s) => s.codec_type === 'video')!
    const a = probe.streams.find((s) => s.codec_type === 'audio')!
    expect([v.codec_name, v.width, v.height, v.nb_frames]).toEqual(['h264', 640, 360, '60'])
    // Two digits of closeness allow a difference below 0.005 s, less than a fifth of a frame.
    expect(Number(v.duration)).toBeCloseTo(2, 2)
    expect([a.codec_name, a.sample_rate, a.channels]).toEqual(['opus', '48000', 2])
    expect(await decodeErrorsInNode(path)).toBe('')
    // A second decoder, held to the same tolerance, catches files that the browser alone would
    // accept.
    const byFfmpeg = await Promise.all(points.map(([x, y]) => ffmpegPixel(path, 30, x, y)))
    byFfmpeg.forEach((px, i) => near(px, preview[i], 16))
  })

  it('has no audio track and no notice when nothing is audible', async () => {
    // Video layers are muted too, since they can carry sound. The options still ask for audio, so
    // the missing track must come from the silence. Copying the layers leaves the shared project
    // unchanged for the later cases.
    const silent = {
      ...project,
      layers: project.layers.map((l: Layer) =>
        l.kind === 'audio' || l.kind === 'video' ? { ...l, muted: true } : l,
      ),
    }
    const notices: string[] = []
    const blob = await exportEncodedMp4(silent, options({ end: 0.5 }), notices)
    const tracks = tracksOf(new Uint8Array(await blob.arrayBuffer()))
    expect(tracks.map((t) => t.handler)).toEqual(['vide'])
    expect(tracks[0].sizes).toHaveLength(15)
    expect(notices).toEqual([])
  })

  it('makes odd sizes even and still writes one frame for a range shorter than half a frame', async () => {
    // 0.01 s at 30 fps is 0.3 of a frame, which would round to none, yet one sample is expected.
    const blob = await exportEncodedMp4(
      project,
      options({ width: 321, height: 179, start: 1, end: 1.01, audio: false }),
      [],
    )
    const [video] = tracksOf(new Uint8Array(await blob.arrayBuffer()))
    const entry = video.stsd.children[0]
    // Width and height are 16-bit fields at bytes 24 and 26 of the sample entry; 321×179 must
    // round up to 322×180.
    expect([entry.body.getUint16(24), entry.body.getUint16(26)]).toEqual([322, 180])
    expect(video.sizes).toHaveLength(1)
  })

  it('raises "Export cancelled" when cancelled during the frame loop', async () => {
    const controller = new AbortController()
    const run = exportEncodedMp4(
      project,
      options({
        signal: controller.signal,
        onProgress: (_f, label) => {
          // encodeFrames reports frames 1, 4, 7 and so on, so a label for frame 7 does occur,
          // while one for frame 8 would not and the abort would never fire.
          if (label.startsWith('Rendering frame 7 ')) controller.abort()
        },
      }),
      [],
    )
    await expect(run).rejects.toThrow('Export cancelled')
  })

  it('rejects bad options with a TypeError naming the field', async () => {
    // The anchored pattern requires the message to begin with the field name; the next check looks
    // at the error type instead.
    await expect(exportEncodedMp4(project, options({ fps: 0 }), [])).rejects.toThrow(/^fps /)
    await expect(exportEncodedMp4(project, options({ bitrate: Number.NaN }), [])).rejects.toThrow(TypeError)
  })
})
