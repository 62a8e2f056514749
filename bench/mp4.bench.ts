// 1. MP4 muxing: our Mp4Writer against Mediabunny's and mp4-muxer's MP4 muxers on the same encoded samples, all writing
// a plain (non-fragmented, index at the end) file into memory. Figures: MB/s and samples/s over the whole
// mux including the finished file object, and peak extra memory while muxing.
// 2. Export pipeline in headless Chromium: the encoded MP4 export of a 1920 × 1080, 30 fps, 5-second
// project (the render benchmark's project (a)) end to end, against the platform encoder alone on the same
// number of pre-rendered frames, and the share of muxing in the export's wall time.
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer, type Plugin } from 'vite'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import type { PipelineFigures } from '../src/export/mp4/testing/pipelineBench'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { performance } from 'node:perf_hooks'
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
} from 'mediabunny'
import { ArrayBufferTarget, Muxer } from 'mp4-muxer'
import { report } from './harness'
import { Mp4Writer } from '../src/export/mp4'

// Times three muxers on identical in-memory samples, then the whole export in a headless browser.
// For muxing, generated tracks are merged into one ordered list, and each round passes that list
// to every muxer in turn through a wrapper that records time, memory growth and file size. Medians
// of the times and the highest memory readings go into the printed rows. For the export, a local
// Vite server offers a page that exposes one function on `window`, which is called from here and
// returns its figures. The two halves share no state and run one after the other.
setFlagsFromString('--expose-gc')
/**
 * The flag affects only contexts created after it is set, so `gc` is fetched from a new context.
 * This way the benchmark needs no command-line option.
 */
const gc = runInNewContext('gc') as () => void

interface Sample {
  bytes: Uint8Array
  /** µs */
  ts: number
  dur: number
  key: boolean
}

interface Input {
  name: string
  video: Sample[]
  audio: Sample[]
  bytes: number
}

/** Deterministic sizes so every run muxes the same input. */
function lcg(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // returned value lies in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Byte sizes run from `min` to `max - 1`. `bytes` totals the payload of both tracks and is the
 * basis for the MB/s figures. An `audioCount` of 0 gives an empty audio track.
 */
function makeInput(name: string, videoCount: number, audioCount: number, min: number, max: number): Input {
  const rnd = lcg(7)
  const fps = 30
  let bytes = 0
  const video: Sample[] = []
  for (let i = 0; i < videoCount; i++) {
    const b = new Uint8Array(min + Math.floor(rnd() * (max - min)))
    b[0] = i & 0xff
    bytes += b.byteLength
    // Each timestamp is rounded from the exact time rather than summed from durations, so no drift
    // builds up: sample 3 starts at 100,000 µs, while three durations of 33,333 add up to 99,999.
    // A key frame comes every 60 samples, or 2 seconds.
    video.push({ bytes: b, ts: Math.round((i * 1e6) / fps), dur: Math.round(1e6 / fps), key: i % 60 === 0 })
  }
  const audio: Sample[] = []
  for (let i = 0; i < audioCount; i++) {
    const b = new Uint8Array(400 + Math.floor(rnd() * 160))
    bytes += b.byteLength
    audio.push({ bytes: b, ts: i * 20_000, dur: 20_000, key: true })
  }
  return { name, video, audio, bytes }
}

/** Merges the two tracks in timestamp order, as encoders deliver them. */
function interleave(input: Input): { kind: 'v' | 'a'; s: Sample }[] {
  const out: { kind: 'v' | 'a'; s: Sample }[] = []
  let a = 0
  for (const v of input.video) {
    // On equal timestamps audio goes first, as at 0 and at 100,000 µs.
    while (a < input.audio.length && input.audio[a].ts <= v.ts) out.push({ kind: 'a', s: input.audio[a++] })
    out.push({ kind: 'v', s: v })
  }
  // Audio can outlast video: 20,000 packets of 20 ms last 400 s, while 10,000 frames at 30 fps
  // last about 333 s.
  while (a < input.audio.length) out.push({ kind: 'a', s: input.audio[a++] })
  return out
}

/**
 * All three muxers get these same bytes as the video decoder description. Ours receives them with
 * every video sample, the other two only with the first.
 */
const description = Uint8Array.of(
  1,
  0x64,
  0,
  0x28,
  0xff,
  0xe1,
  0,
  4,
  0x67,
  0x64,
  0,
  0x28,
  1,
  0,
  4,
  0x68,
  0xee,
  0x3c,
  0x80,
)

interface Run {
  ms: number
  /** Peak growth of the resident set (catches native Blob storage). */
  peakRss: number
  /** Peak growth of the JS heap plus external buffers (catches ArrayBuffers exactly). */
  peakJs: number
  fileBytes: number
}

/**
 * Collects garbage first so that leftovers of the previous run do not raise the baseline. Memory
 * is seen only when `probe` is called, so a spike between two calls goes unrecorded. `fn` resolves
 * to the size of the finished file.
 */
async function measure(fn: (probe: () => void) => Promise<number>): Promise<Run> {
  gc()
  const start = process.memoryUsage()
  let rss = start.rss
  let js = start.heapUsed + start.external
  const probe = () => {
    const m = process.memoryUsage()
    rss = Math.max(rss, m.rss)
    js = Math.max(js, m.heapUsed + m.external)
  }
  const t0 = performance.now()
  const fileBytes = await fn(probe)
  // Taken before the last probe, so that reading is not timed. The probes inside `fn` are, but all
  // three muxers make them at the same sample indices.
  const ms = performance.now() - t0
  probe()
  return { ms, peakRss: rss - start.rss, peakJs: js - start.heapUsed - start.external, fileBytes }
}

async function ours(order: { kind: 'v' | 'a'; s: Sample }[], probe: () => void): Promise<number> {
  const w = new Mp4Writer({
    width: 1920,
    height: 1080,
    fps: 30,
    audio: { sampleRate: 48000, channels: 2, codec: 'opus' },
  })
  for (let i = 0; i < order.length; i++) {
    const { kind, s } = order[i]
    if (kind === 'v') w.addVideo(s.bytes, s.ts, s.dur, s.key, description)
    else w.addAudio(s.bytes, s.ts, s.dur)
    // Probes at index 0, 1024, 2048 and so on: 30,000 samples give 30 readings, plus one after
    // finalizing.
    if ((i & 1023) === 0) probe()
  }
  const blob = w.finalize()
  probe()
  return blob.size
}

async function mediabunny(order: { kind: 'v' | 'a'; s: Sample }[], probe: () => void): Promise<number> {
  const target = new BufferTarget()
  // `fastStart: false` leaves the index at the end of the file, so the muxers do comparable work.
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: false }), target })
  const video = new EncodedVideoPacketSource('avc')
  const audio = new EncodedAudioPacketSource('opus')
  output.addVideoTrack(video, { frameRate: 30 })
  output.addAudioTrack(audio)
  await output.start()
  let firstV = true
  let firstA = true
  for (let i = 0; i < order.length; i++) {
    const { kind, s } = order[i]
    // This library takes seconds, while the samples carry microseconds.
    const packet = new EncodedPacket(s.bytes, s.key ? 'key' : 'delta', s.ts / 1e6, s.dur / 1e6)
    if (kind === 'v') {
      // Each add is awaited before the next, so packets enter in list order and the muxer can hold
      // the caller back.
      await video.add(
        packet,
        firstV
          ? { decoderConfig: { codec: 'avc1.640028', codedWidth: 1920, codedHeight: 1080, description } }
          : undefined,
      )
      firstV = false
    } else {
      await audio.add(
        packet,
        firstA ? { decoderConfig: { codec: 'opus', sampleRate: 48000, numberOfChannels: 2 } } : undefined,
      )
      firstA = false
    }
    if ((i & 1023) === 0) probe()
  }
  await output.finalize()
  probe()
  return target.buffer!.byteLength
}

async function mp4Muxer(order: { kind: 'v' | 'a'; s: Sample }[], probe: () => void): Promise<number> {
  const target = new ArrayBufferTarget()
  const muxer = new Muxer({
    target,
    video: { codec: 'avc', width: 1920, height: 1080, frameRate: 30 },
    audio: { codec: 'opus', numberOfChannels: 2, sampleRate: 48000 },
    fastStart: false,
  })
  let firstV = true
  for (let i = 0; i < order.length; i++) {
    const { kind, s } = order[i]
    if (kind === 'v') {
      muxer.addVideoChunkRaw(
        s.bytes,
        s.key ? 'key' : 'delta',
        s.ts,
        s.dur,
        firstV
          ? { decoderConfig: { codec: 'avc1.640028', codedWidth: 1920, codedHeight: 1080, description } }
          : undefined,
      )
      firstV = false
    } else muxer.addAudioChunkRaw(s.bytes, 'key', s.ts, s.dur)
    if ((i & 1023) === 0) probe()
  }
  muxer.finalize()
  probe()
  return target.buffer.byteLength
}

function median(xs: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. With 3 runs it picks index 1, with 5
  // index 2.
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function bench(input: Input, rounds: number): Promise<void> {
  const order = interleave(input)
  const samples = order.length
  const mb = input.bytes / 1e6
  const runs = { ours: [] as Run[], mediabunny: [] as Run[], 'mp4-muxer': [] as Run[] }
  // The muxers alternate within each round, so a change in machine load does not fall on just one
  // of them.
  for (let r = 0; r < rounds; r++) {
    runs.ours.push(await measure((p) => ours(order, p)))
    runs.mediabunny.push(await measure((p) => mediabunny(order, p)))
    runs['mp4-muxer'].push(await measure((p) => mp4Muxer(order, p)))
  }
  const msOf = (rs: Run[]) => median(rs.map((r) => r.ms))
  const msOurs = msOf(runs.ours)
  // The reference is the faster of the two well-known muxers on this input.
  const refName = msOf(runs.mediabunny) <= msOf(runs['mp4-muxer']) ? 'mediabunny' : 'mp4-muxer'
  const msRef = msOf(runs[refName])
  const title = `MP4 mux, ${input.name} (${samples.toLocaleString('en')} samples, ${mb.toFixed(0)} MB)`
  console.log(
    `  (mediabunny ${((mb * 1000) / msOf(runs.mediabunny)).toFixed(0)} MB/s, mp4-muxer ${((mb * 1000) / msOf(runs['mp4-muxer'])).toFixed(0)} MB/s)`,
  )
  report(
    `${title}: MB/s`,
    { opsPerSec: (mb * 1000) / msOurs, label: 'MB/s' },
    { opsPerSec: (mb * 1000) / msRef, label: `MB/s (${refName})` },
  )
  // Both rows derive from the same two median times, so their ratios are equal; only the unit
  // differs.
  report(
    `${title}: samples/s`,
    { opsPerSec: (samples * 1000) / msOurs, label: 'samples/s' },
    { opsPerSec: (samples * 1000) / msRef, label: `samples/s (${refName})` },
  )
  // The larger reading per run is the honest peak: RSS sees native Blob storage, the JS reading sees
  // buffers the allocator recycles without growing the RSS.
  const peak = (rs: Run[]) => Math.max(...rs.map((r) => Math.max(r.peakRss, r.peakJs))) / 1e6
  const o = peak(runs.ours)
  // The leaner muxer is chosen separately from the speed reference, so the two comparisons may
  // name different libraries.
  const m = Math.min(peak(runs.mediabunny), peak(runs['mp4-muxer']))
  console.log(
    `  peak extra memory: ours ${o.toFixed(1)} MB, mediabunny ${peak(runs.mediabunny).toFixed(1)} MB, mp4-muxer ${peak(runs['mp4-muxer']).toFixed(1)} MB; ratio to the leaner ${(o / Math.max(1e-9, m)).toFixed(2)} (lower is better)`,
  )
  const size = (rs: Run[]) => rs[0].fileBytes
  if ([runs.ours, runs.mediabunny, runs['mp4-muxer']].some((rs) => size(rs) <= 0)) {
    throw new Error('a muxer produced an empty file')
  }
}

const browserRoot = fileURLToPath(new URL('./browser/', import.meta.url))
const repo = fileURLToPath(new URL('../', import.meta.url))

/** Serves a page whose module runs the pipeline benchmark on the render benchmark's project (a). */
const pipelinePage: Plugin = {
  name: 'mp4-pipeline-page',
  // The leading null character is the Rollup convention for a module without a file, keeping other
  // plugins from resolving it. In the page's script URL it is written as `__x00__`.
  resolveId: (id) => (id === 'virtual:mp4-pipeline' ? '\0virtual:mp4-pipeline' : null),
  // The function is put on `window` in the module's last statement, after its imports have loaded,
  // so its presence tells `pipeline` that the page is ready.
  load: (id) =>
    id === '\0virtual:mp4-pipeline'
      ? [
          `import '/@fs${repo}src/effects/index.ts'`,
          `import { shapesAndText } from '/projects.ts'`,
          `import { pipelineBench } from '/@fs${repo}src/export/mp4/testing/pipelineBench.ts'`,
          `window.runMp4Pipeline = () => pipelineBench(shapesAndText(), 5, 30, 1920, 1080)`,
        ].join('\n')
      : null,
  configureServer(server) {
    server.middlewares.use('/mp4-pipeline.html', (_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end(
        '<!doctype html><meta charset="utf-8"><script type="module" src="/@id/__x00__virtual:mp4-pipeline"></script>',
      )
    })
  },
}

async function pipeline(): Promise<void> {
  // Port 0 lets the system pick a free port, read back after listening. The root is the browser
  // folder, so `fs.allow` must name the repository for the modules under `src` to be served.
  const server = await createServer({
    root: browserRoot,
    configFile: false,
    logLevel: 'error',
    plugins: [pipelinePage],
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
  })
  await server.listen()
  const address = server.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  try {
    const page = await browser.newPage()
    page.on('pageerror', (error) => console.error('page error', error))
    await page.goto(`http://127.0.0.1:${port}/mp4-pipeline.html`)
    await page.waitForFunction(() => 'runMp4Pipeline' in window, undefined, { timeout: 60_000 })
    // Waits for the promise inside the page, so the figures must be plain serialisable data.
    const f = await page.evaluate(() =>
      (window as unknown as { runMp4Pipeline: () => Promise<PipelineFigures> }).runMp4Pipeline(),
    )
    // Frames per second are frames times 1000 over milliseconds: 150 frames in 3,000 ms give 50.
    report(
      'MP4 export pipeline, 1920x1080 30 fps, 5 s of render project (a)',
      { opsPerSec: (f.frames * 1000) / f.exportMs, label: 'frames/s end to end' },
      { opsPerSec: (f.frames * 1000) / f.encoderMs, label: 'frames/s encoder alone on pre-rendered frames' },
    )
    const fpsOf = (ms: number) => ((f.frames * 1000) / ms).toFixed(0)
    console.log(
      `  ${f.rounds.length} rounds, medians; per round (export / encoder alone fps, ratio): ${f.rounds
        .map((r) => `${fpsOf(r.exportMs)}/${fpsOf(r.encoderMs)} ${(r.encoderMs / r.exportMs).toFixed(2)}`)
        .join(', ')}`,
    )
    console.log(
      `  muxing: ${f.muxMs.toFixed(1)} ms of ${f.exportMs.toFixed(0)} ms export = ${((100 * f.muxMs) / f.exportMs).toFixed(2)} % (file ${(f.fileBytes / 1e6).toFixed(1)} MB)`,
    )
  } finally {
    // Runs when the page fails or times out as well, so neither the browser nor the server keeps
    // the process alive.
    await browser.close()
    await server.close()
  }
}

// MP4_BENCH=mux or MP4_BENCH=pipeline runs one half only.
const only = process.env.MP4_BENCH
// Any value other than the two names, or none, runs both halves.
if (only !== 'pipeline') {
  // About 410 MB per run, where copying payload weighs most; the second input is only about 12 MB,
  // so the cost per sample dominates there.
  await bench(makeInput('10,000 video of 20-60 KB + 20,000 audio', 10_000, 20_000, 20_000, 60_000), 3)
  await bench(makeInput('30,000 tiny video of 200-600 B', 30_000, 0, 200, 600), 5)
}
if (only !== 'mux') await pipeline()
