// Frame time of three 1920 × 1080 reference projects in headless Chromium, against one full-frame
// drawImage of a 1080p surface measured in the same page: (a) 30 text and shape layers with keyframes and
// loops, (b) 6 images in clip runs with blend modes under an adjustment layer, (c) 20 per-character texts.
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer, type Plugin } from 'vite'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { report } from './harness'

const root = fileURLToPath(new URL('./browser/', import.meta.url))
const repo = fileURLToPath(new URL('../', import.meta.url))
const stub = fileURLToPath(new URL('./browser/mediaStub.ts', import.meta.url))

// The renderer's media manager is replaced by fixed decoded images (see browser/mediaStub.ts).
const mediaStub: Plugin = {
  name: 'bench-media-stub',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === '../media' && importer?.includes('/src/render/')) return stub
    return null
  },
}

const LABELS: Record<string, string> = {
  a: 'render (a) 30 text and shape layers with keyframes and loops, 1920x1080',
  b: 'render (b) 6 images in clip runs with blend modes under an adjustment layer, 1920x1080',
  c: 'render (c) 20 per-character animated text layers, 1920x1080',
}

async function main() {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [mediaStub],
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
    const results = await page.evaluate(() =>
      (window as unknown as { runBench: () => Promise<Record<string, number>> }).runBench(),
    )
    const reference = { opsPerSec: results.reference, label: 'full-frame drawImage/s' }
    for (const key of ['a', 'b', 'c']) {
      report(LABELS[key], { opsPerSec: results[key], label: 'frames/s' }, reference)
      console.log(`  frame time: ${(1000 / results[key]).toFixed(2)} ms (${results[key].toFixed(1)} fps)`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

void main()
