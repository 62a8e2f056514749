// The timeline in headless Chromium: (1) frames per second while scrolling and zooming a 50-layer project
// (10 video and audio clips with filmstrips and waveforms, keyframe lanes open) against the display's own
// frame rate in the same page; (2) the peak table of a 10-minute stereo 48 kHz file against a plain
// decodeAudioData of it; (3) the filmstrip thumbnails of a 60 s 1080p clip at the default zoom against
// decoding those frames alone. Medians of alternating rounds.
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build, preview, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { report } from './harness'

const root = fileURLToPath(new URL('./timeline/', import.meta.url))
const fixtures = fileURLToPath(new URL('../src/media/fixtures/', import.meta.url))
const made = join(tmpdir(), 'vantrel-timeline-bench')

/** The generated inputs, made once with ffmpeg and kept in the temporary folder. */
function makeInputs() {
  mkdirSync(made, { recursive: true })
  const ffmpeg = (out: string, args: string[]) => {
    if (!existsSync(join(made, out))) {
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, join(made, out)], { stdio: 'inherit' })
    }
  }
  ffmpeg('tone600.ogg', [
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=600',
    '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000:duration=600',
    '-filter_complex', 'amerge=inputs=2', '-ac', '2', '-c:a', 'libopus', '-b:a', '96k',
  ]) // prettier-ignore
  ffmpeg('clip60.mp4', [
    '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-t', '60',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p',
  ]) // prettier-ignore
}

// Serves the fixtures and the generated files under /media/.
const media: Plugin = {
  name: 'bench-media',
  configurePreviewServer(server) {
    server.middlewares.use('/media', (req, res, next) => {
      const name = (req.url ?? '').replace(/^\//, '').split('?')[0]
      if (!/^[\w.-]+$/.test(name)) return next()
      const file = existsSync(join(made, name)) ? join(made, name) : join(fixtures, name)
      if (!existsSync(file)) return next()
      createReadStream(file).pipe(res)
    })
  },
}

async function main() {
  makeInputs()
  // A production build, so React and the timeline run as users get them.
  const config = {
    root,
    configFile: false as const,
    logLevel: 'error' as const,
    plugins: [react(), media],
    build: { outDir: join(made, 'dist'), emptyOutDir: true },
    preview: { host: '127.0.0.1', port: 0 },
  }
  await build(config)
  const server = await preview(config)
  const address = server.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  try {
    const result = async (which: string) => {
      // A fresh page for each, so one measurement's memory and workers do not weigh on the next.
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
      page.on('pageerror', (error) => console.error('page error', error))
      await page.goto(`http://127.0.0.1:${port}/index.html`)
      await page.waitForFunction(() => 'runBench' in window, undefined, { timeout: 60_000 })
      const r = await page.evaluate(
        (w) =>
          (window as unknown as { runBench: (w: string) => Promise<Record<string, number>> }).runBench(w),
        which,
      )
      await page.close()
      return r
    }

    const only = process.env.BENCH_ONLY
    const want = (w: string) => !only || only === w
    if (want('fps')) {
      const fps = await result('fps')
      report(
        'timeline scroll and zoom, 50 layers (10 video/audio), 1280x420',
        { opsPerSec: fps.fps, label: 'frames/s' },
        { opsPerSec: fps.display, label: 'display frames/s (idle page)' },
      )
      console.log(`  longest frame: ${fps.worst.toFixed(1)} ms (goal: at least 55 frames/s)`)
    }
    if (want('peaks')) {
      const peaks = await result('peaks')
      report(
        'waveform peaks of a 10-minute stereo 48 kHz Opus file',
        { opsPerSec: 60_000 / peaks.ours, label: 'tables/min' },
        { opsPerSec: 60_000 / peaks.reference, label: 'plain decodeAudioData/min' },
      )
      console.log(
        `  time: ${peaks.ours.toFixed(0)} ms against ${peaks.reference.toFixed(0)} ms (${(peaks.ours / peaks.reference).toFixed(2)}×, goal at most 1.2×)`,
      )
    }
    if (want('thumbs')) {
      const thumbs = await result('thumbs')
      report(
        `filmstrip of a 60 s 1080p clip at the default zoom (${thumbs.count} thumbnails)`,
        { opsPerSec: 60_000 / thumbs.ours, label: 'filmstrips/min' },
        { opsPerSec: 60_000 / thumbs.reference, label: 'decodes of those frames/min' },
      )
      console.log(
        `  time: ${thumbs.ours.toFixed(0)} ms against ${thumbs.reference.toFixed(0)} ms (${(thumbs.ours / thumbs.reference).toFixed(2)}×, goal at most 1.5×)`,
      )
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

void main()
