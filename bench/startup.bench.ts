// Start-up cost: gzip bytes of the JavaScript and CSS loaded before the library shows, and the time from
// navigation to an interactive library (median of 5 cold loads) in headless Chromium.
import { spawn, execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

const BUDGET_GZIP = 280 * 1024
/**
 * With `--strictPort` the preview server exits if this port is taken rather than moving to
 * another, so the fixed URL below stays right.
 */
const PORT = 4179

/**
 * Tries up to 100 times with 100 ms pauses, roughly 10 s when connections are refused at once. A
 * refused connection and a non-2xx answer both lead to another try.
 */
async function waitForServer(url: string) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server at ${url} did not start`)
}

async function main() {
  // Blocks, and throws if the build fails, so the server never starts on a failed build.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  const server = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--port', String(PORT), '--strictPort'],
    {
      stdio: 'ignore',
    },
  )
  const url = `http://127.0.0.1:${PORT}/`
  try {
    await waitForServer(url)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
    const times: number[] = []
    let gzipBytes = 0
    for (let run = 0; run < 5; run++) {
      // A new context has its own empty cache and storage, which keeps each load cold although the
      // browser process is shared.
      const context = await browser.newContext()
      // Init scripts run before the page's own scripts, so the session is already stored when the
      // app first looks for it.
      await context.addInitScript(() => {
        localStorage.setItem(
          'vantrel-auth',
          JSON.stringify({
            state: { user: { id: 'guest', name: 'Guest' }, token: 'guest', isAuthenticated: true },
            version: 0,
          }),
        )
      })
      const page = await context.newPage()
      // Only the promises are gathered during the load. Waiting for the bodies and compressing
      // them happens after the clock has stopped, but before the context closes.
      const bodies: Promise<Buffer>[] = []
      page.on('response', (r) => {
        const type = r.request().resourceType()
        if (type === 'script' || type === 'stylesheet') bodies.push(r.body())
      })
      const t0 = Date.now()
      await page.goto(url)
      await page.getByRole('heading', { name: /^Projects/ }).waitFor()
      // A trial click waits until the button could be clicked, then does not click, so no project
      // is opened.
      await page.getByRole('button', { name: /New project/ }).click({ trial: true })
      times.push(Date.now() - t0)
      if (run === 0)
        gzipBytes = (await Promise.all(bodies)).reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0)
      await context.close()
    }
    await browser.close()
    times.sort((a, b) => a - b)
    // Index 2 is the middle of five sorted times; it has to change along with the number of runs.
    const median = times[2]
    console.log('startup bundle (gzip bytes before the library shows; lower is better)')
    console.log(`  ours:      ${(gzipBytes / 1024).toFixed(1)} KB`)
    console.log(
      `  reference: ${(BUDGET_GZIP / 1024).toFixed(1)} KB (budget: half a leading canvas editor's bundle)`,
    )
    console.log(`  ratio:     ${(gzipBytes / BUDGET_GZIP).toFixed(2)}`)
    console.log(`startup time to interactive library, median of 5 cold loads: ${median} ms`)
  } finally {
    server.kill()
  }
}

void main()
