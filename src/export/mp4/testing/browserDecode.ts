// Browser-side checks of a finished MP4: take it apart with the independent box reader and decode it
// with the platform decoders, which never saw our writer.
import { commands } from 'vitest/browser'
import { bytesOf, find, findAll, readBoxes, trackIndex, type TrackIndex } from './boxReader'

export interface DecodedVideo {
  frames: number
  /** RGBA of the requested pixels, per requested frame number. */
  pixels: Map<number, number[][]>
  errors: string[]
}

export function tracksOf(file: Uint8Array): TrackIndex[] {
  return findAll(find(readBoxes(file), 'moov')!.children, 'trak').map(trackIndex)
}

/** Decodes the whole video track; reads the pixels `pointsOf(n)` of each frame n named in `at`. */
export async function decodeVideo(
  file: Uint8Array,
  at: number[],
  pointsOf: (frame: number) => [number, number][],
): Promise<DecodedVideo> {
  const ix = tracksOf(file).find((t) => t.handler === 'vide')!
  const entry = ix.stsd.children[0]
  const description = bytesOf(find(entry.children, 'avcC')!.body)
  const width = entry.body.getUint16(24)
  const height = entry.body.getUint16(26)
  const avcProfile = Array.from(description.subarray(1, 4), (b) => b.toString(16).padStart(2, '0')).join('')
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const out: DecodedVideo = { frames: 0, pixels: new Map(), errors: [] }
  const wanted = new Set(at)
  const decoder = new VideoDecoder({
    output: (frame) => {
      const n = out.frames++
      if (wanted.has(n)) {
        ctx.drawImage(frame, 0, 0)
        out.pixels.set(
          n,
          pointsOf(n).map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)),
        )
      }
      frame.close()
    },
    error: (e) => out.errors.push(String(e)),
  })
  decoder.configure({ codec: `avc1.${avcProfile}`, description, codedWidth: width, codedHeight: height })
  const keys = new Set(ix.sync ?? ix.sizes.map((_, i) => i + 1))
  ix.sizes.forEach((size, i) => {
    decoder.decode(
      new EncodedVideoChunk({
        type: keys.has(i + 1) ? 'key' : 'delta',
        timestamp: ((ix.dts[i] + ix.cts[i]) / ix.timescale) * 1e6,
        duration: (ix.durs[i] / ix.timescale) * 1e6,
        data: file.subarray(ix.offsets[i], ix.offsets[i] + size),
      }),
    )
  })
  await decoder.flush()
  decoder.close()
  return out
}

export interface DecodedAudio {
  frames: number
  channels: number
  sampleRate: number
  left: Float32Array
  right: Float32Array
  errors: string[]
}

/** Decodes the whole Opus track into planar stereo samples. */
export async function decodeOpus(file: Uint8Array): Promise<DecodedAudio> {
  const ix = tracksOf(file).find((t) => t.handler === 'soun')!
  const left: number[] = []
  const right: number[] = []
  const out = { frames: 0, channels: 0, sampleRate: 0, errors: [] as string[] }
  const decoder = new AudioDecoder({
    output: (data) => {
      out.channels = data.numberOfChannels
      out.sampleRate = data.sampleRate
      const l = new Float32Array(data.numberOfFrames)
      data.copyTo(l, { planeIndex: 0, format: 'f32-planar' })
      const r = new Float32Array(data.numberOfFrames)
      data.copyTo(r, { planeIndex: Math.min(1, data.numberOfChannels - 1), format: 'f32-planar' })
      for (let i = 0; i < l.length; i++) {
        left.push(l[i])
        right.push(r[i])
      }
      out.frames += data.numberOfFrames
      data.close()
    },
    error: (e) => out.errors.push(String(e)),
  })
  decoder.configure({ codec: 'opus', sampleRate: 48000, numberOfChannels: 2 })
  ix.sizes.forEach((size, i) => {
    decoder.decode(
      new EncodedAudioChunk({
        type: 'key',
        timestamp: (ix.dts[i] / ix.timescale) * 1e6,
        duration: (ix.durs[i] / ix.timescale) * 1e6,
        data: file.subarray(ix.offsets[i], ix.offsets[i] + size),
      }),
    )
  })
  await decoder.flush()
  decoder.close()
  return { ...out, left: Float32Array.from(left), right: Float32Array.from(right) }
}

export function rms(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0
  for (let i = from; i < to; i++) sum += samples[i] * samples[i]
  return Math.sqrt(sum / Math.max(1, to - from))
}

/** Writes the file under test-results/ so the real tools can be run on it by hand. */
export async function keepForTools(name: string, blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  const path = `test-results/export-mp4/${name}`
  await commands.writeFile(path, btoa(binary), { encoding: 'base64' })
  return path
}

export interface ToolRun {
  status: number | null
  /** base64 */
  stdout: string
  stderr: string
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Runs ffprobe or ffmpeg on the test machine (a command of the test configuration). */
    mediaTool: (tool: 'ffprobe' | 'ffmpeg', args: string[]) => Promise<ToolRun>
  }
}

/** Whether the test configuration offers the ffprobe/ffmpeg command. */
export async function mediaToolAvailable(): Promise<boolean> {
  try {
    const run = await commands.mediaTool('ffprobe', ['-version'])
    return run.status === 0
  } catch {
    return false
  }
}

export async function ffprobeInNode(
  path: string,
): Promise<{ streams: Record<string, unknown>[]; format: Record<string, unknown> }> {
  const run = await commands.mediaTool('ffprobe', [
    '-v',
    'error',
    '-show_streams',
    '-show_format',
    '-of',
    'json',
    path,
  ])
  if (run.status !== 0) throw new Error(`ffprobe failed: ${run.stderr}`)
  return JSON.parse(atob(run.stdout))
}

const KEEP_TIMES = ['-fps_mode', 'passthrough', '-enc_time_base', '-1']

/**
 * ffmpeg's error log of a full decode; empty when the whole file decodes cleanly. Frames keep the
 * file's own times: re-timing a recording's uneven frames to a guessed rate would make ffmpeg
 * report collisions of its own making.
 */
export async function decodeErrorsInNode(path: string): Promise<string> {
  const run = await commands.mediaTool('ffmpeg', [
    '-v',
    'error',
    '-i',
    path,
    ...KEEP_TIMES,
    '-f',
    'null',
    '-',
  ])
  return run.status === 0 ? run.stderr.trim() : run.stderr || `ffmpeg exited with ${run.status}`
}

/** RGB of pixel (x, y) of decoded frame n, decoded by ffmpeg. */
export async function ffmpegPixel(path: string, n: number, x: number, y: number): Promise<number[]> {
  const run = await commands.mediaTool('ffmpeg', [
    '-v',
    'error',
    '-i',
    path,
    '-vf',
    `select=eq(n\\,${n}),format=rgb24,crop=1:1:${x}:${y}`,
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-',
  ])
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`)
  return Array.from(atob(run.stdout), (c) => c.charCodeAt(0))
}
