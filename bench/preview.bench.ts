// Preview frame rate in the editor: the rendering benchmark's reference project (a) (1920 × 1080, 30 text and
// shape layers with keyframes and loops) played in a 1280 × 720 window at preview quality "auto", as frames
// drawn per second over 5 s of playback against the display's own frame rate measured in the same page.
// Also: frames drawn while a layer is dragged with the mouse, against the pointer moves that reached the page
// (a drag never waits on storage, so every move should be drawn).
import { spawn, execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { shapesAndText } from './browser/projects'
import { report } from './harness'

const PORT = 4192
// A build of its own, so the benchmark never rewrites the dist/ another process may be serving.
const OUT_DIR = join(tmpdir(), 'vantrel-preview-bench')
const SECONDS = 5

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

// Sent as text: tsx would wrap named inner functions in a helper the page does not have.
const MEASURE = `(async (ms) => {
  const canvas = document.querySelector('[data-testid="preview-canvas"]')
  const drawnBefore = Number(canvas.dataset.frames ?? 0)
  let display = 0
  let moves = 0
  const onMove = () => moves++
  window.addEventListener('pointermove', onMove, true)
  const t0 = performance.now()
  await new Promise((resolve) => {
    const tick = () => {
      display++
      if (performance.now() - t0 < ms) requestAnimationFrame(tick)
      else resolve()
    }
    requestAnimationFrame(tick)
  })
  window.removeEventListener('pointermove', onMove, true)
  const secs = (performance.now() - t0) / 1000
  const drawn = Number(canvas.dataset.frames ?? 0) - drawnBefore
  return { drawn: drawn / secs, display: display / secs, moves: moves / secs, surface: canvas.width + '×' + canvas.height }
})`

/** Frames the preview drew and display frames the page saw, per second, over `seconds`. */
function measure(
  page: Page,
  seconds: number,
): Promise<{ drawn: number; display: number; moves: number; surface: string }> {
  return page.evaluate(`${MEASURE}(${seconds * 1000})`)
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', OUT_DIR, '--emptyOutDir'], {
    stdio: 'inherit',
  })
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      OUT_DIR,
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore' },
  )
  const url = `http://127.0.0.1:${PORT}/`
  try {
    await waitForServer(url)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } })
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
    page.on('pageerror', (error) => console.error('page error', error))
    await page.goto(url)
    await page.getByRole('heading', { name: /^Projects/ }).waitFor()

    // The library has opened the database by now; the reference project goes in as a stored project.
    const project = { ...shapesAndText(), name: 'Preview bench (a)' }
    await page.evaluate(
      (p) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('vantrel')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            const tx = db.transaction(['projects', 'summaries'], 'readwrite')
            tx.objectStore('projects').put(p)
            const { id, name, width, height, duration, updatedAt, createdAt } = p
            tx.objectStore('summaries').put({
              id,
              name,
              width,
              height,
              duration,
              updatedAt,
              createdAt,
              layerCount: 30,
            })
            tx.oncomplete = () => {
              db.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
      project,
    )
    await page.reload()
    await page.getByRole('button', { name: `Open ${project.name}` }).click()
    await page.getByTestId('preview-canvas').waitFor()
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLCanvasElement>('canvas')?.dataset.frames) > 0,
    )

    await page.keyboard.press('Space')
    await page.waitForTimeout(300)
    const playing = await measure(page, SECONDS)
    await page.keyboard.press('Space')
    await page.keyboard.press('Home')

    // A slow continuous drag of the first shape while paused (full quality).
    const frame = (await page.getByTestId('viewport-frame').boundingBox())!
    const at = (x: number, y: number) => ({
      x: frame.x + ((x + 960) / 1920) * frame.width,
      y: frame.y + ((y + 540) / 1080) * frame.height,
    })
    const start = at(-800, -400)
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    const dragging = measure(page, 2)
    for (let i = 1; i <= 240; i++) await page.mouse.move(start.x + i, start.y + i / 2)
    const dragged = await dragging
    await page.mouse.up()
    await browser.close()

    report(
      'preview while playing (a) 30 text and shape layers, 1920x1080 project in a 1280x720 window, quality auto',
      { opsPerSec: playing.drawn, label: 'frames drawn/s' },
      { opsPerSec: playing.display, label: 'display frames/s' },
    )
    console.log(`  preview surface while playing: ${playing.surface}; goal: at least 55 of 60`)
    // Input from the automation arrives slower than the display, so the drag is held against the moves that
    // reached the page: a ratio of 1 means every move was drawn.
    report(
      'preview while dragging a layer of (a), paused, quality auto',
      { opsPerSec: dragged.drawn, label: 'frames drawn/s' },
      { opsPerSec: Math.min(dragged.moves, dragged.display), label: 'pointer moves delivered/s' },
    )
    console.log(`  display: ${dragged.display.toFixed(0)} frames/s; surface ${dragged.surface}`)
  } finally {
    server.kill()
  }
}

void main()
