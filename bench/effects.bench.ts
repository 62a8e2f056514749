// Milliseconds per 1920 × 1080 frame of every effect at its defaults in headless Chromium, beside two
// floors measured in the same page: a getImageData + putImageData round trip (the floor of any per-pixel
// pass) and a ctx.filter blur of 4 px (the platform's own filter cost). Goals: per-pixel effects within
// 2× the round trip, neighbourhood effects (convolutions, remaps) within 4×, filter-based effects within
// 1.2× the filter they wrap. EFFECTS_BENCH=sharpen,swirl times only the effects named.
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { report } from './harness'
import type { EffectBenchResult } from './effects/entry'

const root = fileURLToPath(new URL('./effects/', import.meta.url))
const repo = fileURLToPath(new URL('../', import.meta.url))

const PER_PIXEL = new Set([
  'exposure',
  'temperature',
  'vibrance',
  'colorBalance',
  'levels',
  'posterize',
  'threshold',
  'duotone',
  'chromaKey',
  'lumaKey',
  'alphaInvert',
  'filmGrain',
  'stripes',
  'dissolve',
  'channelMap',
  'gradientMap',
  'replaceColor',
])
const NEIGHBOURHOOD = new Set([
  'sharpen',
  'emboss',
  'edgeDetect',
  'ripple',
  'swirl',
  'bulge',
  'kaleidoscope',
  'turbulence',
  'squeeze',
])
// A filter, then a pixel pass over what it drew: within the filter plus twice the round trip.
const FILTER_THEN_PIXELS = new Set(['roughenEdges'])

async function main() {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
  })
  await server.listen()
  const address = server.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  try {
    const page = await browser.newPage()
    page.on('pageerror', (error) => console.error('page error', error))
    await page.goto(`http://127.0.0.1:${port}/index.html`)
    await page.waitForFunction(() => 'runBench' in window, undefined, { timeout: 60_000 })
    const only = process.env.EFFECTS_BENCH?.split(',')
      .map((name) => name.trim())
      .filter(Boolean)
    const r = await page.evaluate(
      (names) =>
        (window as unknown as { runBench: (only?: string[]) => Promise<EffectBenchResult> }).runBench(names),
      only?.length ? only : undefined,
    )
    const perSecond = (ms: number) => 1000 / Math.max(ms, 1e-3)
    report(
      'effects: getImageData + putImageData round trip vs one full-frame drawImage, 1920x1080',
      { opsPerSec: perSecond(r.roundTripMs), label: 'round trips/s' },
      { opsPerSec: perSecond(r.drawMs), label: 'drawImage/s' },
    )
    console.log(
      `  floors: round trip ${r.roundTripMs.toFixed(2)} ms, blur(4px) ${r.blur4Ms.toFixed(2)} ms, ` +
        `drawImage ${r.drawMs.toFixed(2)} ms`,
    )
    // ×round trip is against the round trip timed in turn with the effect, which shares its moment's load.
    console.log(
      '  effect            ms/frame  round trip  ×round trip  ×blur4  worst extreme (ms, set)  goal',
    )
    const misses: string[] = []
    for (const e of r.effects) {
      let goal = ''
      const floor = e.roundTripMs
      if (FILTER_THEN_PIXELS.has(e.type) && e.filterMs !== undefined)
        goal =
          e.ms <= e.filterMs + 2 * floor
            ? `ok (≤ its filter + 2× round trip, ${e.filterMs.toFixed(1)} ms)`
            : `MISS (> its filter + 2× round trip, ${e.filterMs.toFixed(1)} ms)`
      else if (PER_PIXEL.has(e.type))
        goal = e.ms <= 2 * floor ? 'ok (≤2× round trip)' : 'MISS (>2× round trip)'
      else if (NEIGHBOURHOOD.has(e.type))
        goal = e.ms <= 4 * floor ? 'ok (≤4× round trip)' : 'MISS (>4× round trip)'
      else if (e.filterMs !== undefined)
        goal =
          e.ms <= 1.2 * e.filterMs
            ? `ok (≤1.2× its filter, ${e.filterMs.toFixed(1)} ms)`
            : `MISS (>1.2× its filter, ${e.filterMs.toFixed(1)} ms)`
      if (goal.startsWith('MISS')) misses.push(e.type)
      console.log(
        `  ${e.type.padEnd(16)} ${e.ms.toFixed(2).padStart(8)}  ${floor.toFixed(2).padStart(10)}` +
          `  ${(e.ms / floor).toFixed(2).padStart(11)}` +
          `  ${(e.ms / r.blur4Ms).toFixed(2).padStart(6)}  ${e.worstMs.toFixed(1).padStart(7)} ${e.worst.padEnd(16)}` +
          `  ${goal}`,
      )
    }
    console.log(`  goals missed: ${misses.length ? misses.join(', ') : 'none'}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

void main()
