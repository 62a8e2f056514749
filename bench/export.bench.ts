// Video export speed and memory in headless Chromium. A 10 s 1920 × 1080 30 fps project with a
// full-frame H.264 video layer and six animated text and shape layers is exported through the dialog's
// dispatcher while a preview keeps its players at the playhead, as MP4 and as WebM, against a bare
// VideoEncoder loop over pre-drawn frames of the same size, codec and bit rate (medians of alternating
// rounds). Then the peak memory of the browser during the MP4 export of a 60 s project against a 10 s one.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { report } from './harness'

const root = fileURLToPath(new URL('./export/', import.meta.url))
const repo = fileURLToPath(new URL('../', import.meta.url))
/**
 * Lies outside the repository, so the dev server has to list it in fs.allow before the page can
 * fetch the videos.
 */
const media = join(tmpdir(), 'vantrel-export-bench')
const ROUNDS = Number(process.env.EXPORT_BENCH_ROUNDS ?? 5)

/** testsrc2 at 1080p30 as H.264, made once per machine. */
function sourceVideo(seconds: number): string {
  mkdirSync(media, { recursive: true })
  const path = join(media, `testsrc2-1080p30-${seconds}s.mp4`)
  // The duration is part of the file name, so the 10 s and 60 s videos are kept side by side, and
  // a file already there is reused without running ffmpeg. After changing the ffmpeg arguments,
  // delete the old files or rename them here, or the old encoding stays in use.
  if (!existsSync(path)) {
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=1920x1080:rate=30:duration=${seconds}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      '8M',
      '-g',
      '60',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      path,
    ])
  }
  return path
}

/**
 * Sorts a copy, so the rounds are still printed in the order they ran. An even count averages the
 * middle two: 900, 1000, 1100 and 1300 give 1050.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Resident memory of every process below this one (the browser and its helpers), in MB. */
function browserRssMb(): number {
  const children = new Map<number, number[]>()
  const rss = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8')
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1])
      // Kernel threads have no VmRSS line, so they count as 0 instead of turning the total into
      // NaN.
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
      rss.set(Number(name), kb)
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)])
    } catch {
      // gone meanwhile
    }
  }
  let total = 0
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      total += rss.get(child) ?? 0
      walk(child)
    }
  }
  walk(process.pid)
  return total / 1024
}

/**
 * Written by hand to match the object the page puts on window. The casts below go through unknown,
 * so the compiler does not notice when the two drift apart; change both together.
 */
type Api = {
  speed(
    url: string,
    seconds: number,
    format: 'mp4' | 'webm',
    rounds: number,
  ): Promise<{
    ours: number[]
    reference: number[]
    frames: number
    warnings: string[]
    codec: string
  }>
  memoryRun(url: string, seconds: number): Promise<{ ms: number; bytes: number }>
}

async function openPage(browser: Awaited<ReturnType<typeof chromium.launch>>, port: number): Promise<Page> {
  const page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error', error))
  await page.goto(`http://127.0.0.1:${port}/index.html`)
  // The page's entry module assigns exportBench in its last statement, so once the name exists
  // both calls are ready to use.
  await page.waitForFunction(() => 'exportBench' in window, undefined, { timeout: 120_000 })
  return page
}

const fsUrl = (path: string) => `/@fs${path}`

async function main() {
  const ten = sourceVideo(10)
  const sixty = sourceVideo(60)
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo, media] } },
  })
  await server.listen()
  // Port 0 lets the system choose a free port, so the real number is known only after listen. The
  // address may also be a string or null by type, hence the check.
  const address = server.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  try {
    const page = await openPage(browser, port)
    for (const format of ['mp4', 'webm'] as const) {
      const run = await page.evaluate(
        ([url, rounds, f]) =>
          (window as unknown as { exportBench: Api }).exportBench.speed(url, 10, f, rounds),
        [fsUrl(ten), ROUNDS, format] as const,
      )
      // Turns a round's time into a rate: 300 frames in 5000 ms are 60 frames per second.
      const fps = (ms: number) => (run.frames * 1000) / ms
      report(
        `export ${format.toUpperCase()} of a 10 s 1080p30 project with a full-frame video layer and 6 animated layers, preview alive (${run.codec}, median of ${ROUNDS})`,
        { opsPerSec: fps(median(run.ours)), label: 'frames/s' },
        {
          opsPerSec: fps(median(run.reference)),
          label: 'frames/s (bare VideoEncoder loop, pre-drawn frames)',
        },
      )
      console.log(
        `  rounds ours ms: ${run.ours.map((m) => m.toFixed(0)).join(', ')}; reference ms: ${run.reference.map((m) => m.toFixed(0)).join(', ')}`,
      )
      if (run.warnings.length) console.log(`  notices: ${run.warnings.join(' | ')}`)
    }
    await page.close()

    const peaks: Record<number, { peak: number; base: number; ms: number }> = {}
    for (const [seconds, path] of [
      [10, ten],
      [60, sixty],
    ] as const) {
      // A new page for each length keeps the first export's page memory out of the second
      // measurement. The base is read once the page has loaded but before any video is fetched.
      const fresh = await openPage(browser, port)
      const base = browserRssMb()
      let peak = base
      // The export runs in the browser's processes, so this timer keeps firing while the evaluate
      // call is awaited. A peak shorter than the 50 ms between samples can be missed.
      const timer = setInterval(() => (peak = Math.max(peak, browserRssMb())), 50)
      // memoryRun also fetches and stores the source video, so the sampled peak includes that
      // work, while ms covers the export alone.
      const { ms } = await fresh.evaluate(
        ([url, s]) => (window as unknown as { exportBench: Api }).exportBench.memoryRun(url, s),
        [fsUrl(path), seconds] as const,
      )
      clearInterval(timer)
      peaks[seconds] = { peak, base, ms }
      await fresh.close()
    }
    // Here a is the 10 s run and b the 60 s run. The growth ratio divides by at least 1 MB, so a
    // short run that never rises above its base does not cause a division by zero.
    const [a, b] = [peaks[10], peaks[60]]
    console.log(
      `export MP4 memory, 60 s against 10 s 1080p video project (browser resident memory, peak during the export)\n` +
        `  ours (60 s):  ${b.peak.toFixed(0)} MB peak (${(b.peak - b.base).toFixed(0)} MB above the page before it), ${(b.ms / 1000).toFixed(1)} s\n` +
        `  reference (10 s): ${a.peak.toFixed(0)} MB peak (${(a.peak - a.base).toFixed(0)} MB above the page before it), ${(a.ms / 1000).toFixed(1)} s\n` +
        `  ratio:     ${(b.peak / a.peak).toFixed(2)} (peak), ${((b.peak - b.base) / Math.max(1, a.peak - a.base)).toFixed(2)} (above the page; goal below 1.5)`,
    )
  } finally {
    // Runs after a failure too; an open browser or a listening server would otherwise keep the
    // process from ending.
    await browser.close()
    await server.close()
  }
}

void main()
