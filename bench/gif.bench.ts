// GIF encoding: our GifWriter (quality palette without dithering, the default, and the fast palette)
// against gifenc (per-frame palette) on the same realistic frames, timed in alternating rounds, with the
// size and the quality (PSNR after decoding with ffmpeg) of every file (also of one palette for the
// whole GIF and of error diffusion, untimed), and ffmpeg's own palettegen/paletteuse without dithering
// as the quality reference.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error gifenc ships no type declarations
import gifencModule from 'gifenc'
import { ColorHistogram, GifWriter, sharedPalette, type GifWriterOptions } from '../src/export/gif'
import { opsPerSecond, report } from './harness'

interface Gifenc {
  GIFEncoder(): {
    writeFrame(index: Uint8Array, w: number, h: number, opts: { palette: number[][]; delay: number }): void
    finish(): void
    bytes(): Uint8Array
  }
  quantize(rgba: Uint8Array, colors: number): number[][]
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array
}
const gifenc = gifencModule as Gifenc

// 60 frames of 640×360 and 10 of 1920×1080 by default; GIF_SIZE=WxH GIF_FRAMES=n measures one other case.
const cases: [number, number, number][] = process.env.GIF_SIZE
  ? [
      [
        ...(process.env.GIF_SIZE.split('x').map(Number) as [number, number]),
        Number(process.env.GIF_FRAMES ?? 30),
      ],
    ]
  : [
      [640, 360, 60],
      [1920, 1080, 10],
    ]
// The case being measured; the frame maker and encoders read these.
let W = 0
let H = 0
let N = 0
const DELAY_MS = 33

/**
 * A frame of the kind exports see: a moving gradient, flat shapes, text-like strokes and a photo-like
 * patch. Layout is in a 480 × 270 design space (u, v), scaled to the frame; strokes and grain stay
 * at pixel scale.
 */
function makeFrame(k: number): Uint8Array {
  const px = new Uint8Array(W * H * 4)
  const t = k / N
  for (let y = 0; y < H; y++) {
    const v = (y * 270) / H
    for (let x = 0; x < W; x++) {
      const u = (x * 480) / W
      const i = (y * W + x) * 4
      // Background gradient, drifting with time.
      let r = 30 + (170 * u) / 480
      let g = 40 + (120 * v) / 270
      let b = 120 + 100 * Math.sin(t * 6.28 + u / 150)
      // A moving disc and a bar of flat colour.
      const cx = 100 + 280 * t
      if ((u - cx) ** 2 + (v - 90) ** 2 < 45 ** 2) [r, g, b] = [240, 200, 40]
      if (v > 190 && v < 215 && u > 40 + 30 * t && u < 300) [r, g, b] = [20, 160, 90]
      // Text-like strokes: thin glyph bars in a line.
      if (v > 225 && v < 245 && u > 40 && u < 420 && (x * 7 + ((y * 3) >> 2)) % 11 < 3)
        [r, g, b] = [250, 250, 250]
      // A photo-like patch: smooth structure with fine grain.
      if (u > 320 && u < 460 && v > 20 && v < 170) {
        const s = Math.sin(u / 13 + t * 3) * Math.cos(v / 17) + Math.sin((u + v) / 29)
        const grain = (((x * 73856093) ^ (y * 19349663) ^ (k * 83492791)) >>> 0) % 17
        r = 120 + 60 * s + grain
        g = 90 + 50 * Math.sin(s * 2) + grain
        b = 70 + 40 * s - grain
      }
      px[i] = r
      px[i + 1] = g
      px[i + 2] = b
      px[i + 3] = 255
    }
  }
  return px
}

function encodeOurs(frames: Uint8Array[], options: GifWriterOptions = {}): Blob {
  const gif = new GifWriter(W, H, 0, options)
  for (const f of frames) gif.addFrame(f, DELAY_MS / 10)
  return gif.finish()
}

function encodeGifenc(frames: Uint8Array[]): Uint8Array {
  const gif = gifenc.GIFEncoder()
  for (const f of frames) {
    const palette = gifenc.quantize(f, 256)
    gif.writeFrame(gifenc.applyPalette(f, palette), W, H, { palette, delay: DELAY_MS })
  }
  gif.finish()
  return gif.bytes()
}

function tool(name: string, args: string[]): Buffer {
  const r = spawnSync(name, args, { maxBuffer: 1 << 30 })
  if (r.status !== 0) throw new Error(`${name} failed: ${r.stderr?.toString()}`)
  return r.stdout
}

/** Mean PSNR (dB) of a GIF's frames, decoded by ffmpeg, against the input frames. */
function psnr(gifPath: string, frames: Uint8Array[]): number {
  const decoded = tool('ffmpeg', [
    '-v',
    'error',
    '-i',
    gifPath,
    '-fps_mode',
    'passthrough',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-',
  ])
  if (decoded.length !== frames.length * W * H * 4)
    throw new Error(`${gifPath}: decoded ${decoded.length} bytes`)
  let sum = 0
  frames.forEach((f, k) => {
    let se = 0
    const base = k * W * H * 4
    for (let i = 0; i < f.length; i += 4)
      for (let c = 0; c < 3; c++) se += (decoded[base + i + c] - f[i + c]) ** 2
    sum += 10 * Math.log10((255 * 255) / (se / (W * H * 3)))
  })
  return sum / frames.length
}

const ROUNDS = 5

/** Median frames per second of each encoder over alternating rounds, so drifts in machine load hit all alike. */
function alternate(encoders: (() => unknown)[]): number[] {
  const runs = encoders.map(() => [] as number[])
  for (let round = 0; round < ROUNDS; round++)
    encoders.forEach((fn, i) => runs[i].push(opsPerSecond(fn, N, 1000)))
  return runs.map((r) => r.sort((a, b) => a - b)[ROUNDS >> 1])
}

async function measure(): Promise<void> {
  const frames = Array.from({ length: N }, (_, k) => makeFrame(k))
  const [quality, fast, theirs] = alternate([
    () => encodeOurs(frames),
    () => encodeOurs(frames, { palette: 'fast' }),
    () => encodeGifenc(frames),
  ])
  const reference = { opsPerSec: theirs, label: 'frames/s (gifenc)' }
  const title = `GIF encode, ${N} frames of ${W}×${H} (quantise + map + LZW)`
  report(`${title}, quality palette`, { opsPerSec: quality, label: 'frames/s' }, reference)
  report(`${title}, fast palette`, { opsPerSec: fast, label: 'frames/s' }, reference)

  const dir = mkdtempSync(join(tmpdir(), 'vantrel-gif-bench-'))
  const oursPath = join(dir, 'ours.gif')
  const fastPath = join(dir, 'fast.gif')
  const wholePath = join(dir, 'whole.gif')
  const ditherPath = join(dir, 'dither.gif')
  const theirsPath = join(dir, 'gifenc.gif')
  const ffmpegPath = join(dir, 'ffmpeg.gif')
  const rawPath = join(dir, 'in.rgba')
  writeFileSync(oursPath, new Uint8Array(await encodeOurs(frames).arrayBuffer()))
  writeFileSync(fastPath, new Uint8Array(await encodeOurs(frames, { palette: 'fast' }).arrayBuffer()))
  const hist = new ColorHistogram()
  for (const f of frames) hist.add(f, W * H, (1 << 20) / N)
  const shared = sharedPalette(hist)
  writeFileSync(wholePath, new Uint8Array(await encodeOurs(frames, { shared }).arrayBuffer()))
  writeFileSync(ditherPath, new Uint8Array(await encodeOurs(frames, { dither: 'diffusion' }).arrayBuffer()))
  writeFileSync(theirsPath, encodeGifenc(frames))
  writeFileSync(rawPath, Buffer.concat(frames))
  tool('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${W}x${H}`,
    '-r',
    '30',
    '-i',
    rawPath,
    '-vf',
    'split[a][b];[a]palettegen=stats_mode=single[p];[b][p]paletteuse=dither=none:new=1',
    ffmpegPath,
  ])
  const figures = new Map<string, { size: number; psnr: number }>()
  for (const [name, path] of [
    ['quality', oursPath],
    ['fast', fastPath],
    ['whole', wholePath],
    ['diffuse', ditherPath],
    ['gifenc', theirsPath],
    ['ffmpeg', ffmpegPath],
  ]) {
    const size = readFileSync(path).length / N
    const q = psnr(path, frames)
    figures.set(name, { size, psnr: q })
    console.log(
      `  ${name.padEnd(8)} ${Math.round(size).toLocaleString('en')} bytes/frame, PSNR ${q.toFixed(2)} dB`,
    )
  }
  const ours = figures.get('quality')!
  const ffmpeg = figures.get('ffmpeg')!
  const gifenc = figures.get('gifenc')!
  console.log(
    `  quality against references: PSNR ${(ours.psnr - ffmpeg.psnr).toFixed(2)} dB beside ffmpeg, ` +
      `size ${(ours.size / gifenc.size).toFixed(2)}× gifenc's, speed ${(quality / theirs).toFixed(2)}× gifenc's`,
  )
}

async function main(): Promise<void> {
  for (const [w, h, n] of cases) {
    ;[W, H, N] = [w, h, n]
    await measure()
  }
}

void main()
