import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { addLayer, createProject, propRow, storedProjects, type StoredProject } from './support'

// The browser is killed outright at random moments while a user edits; every start afterwards must
// find the project whole and holding every edit made more than 2.5 s before the kill.

const TRIALS = 20
const MAX_LOST_MS = 2500

interface Running {
  process: ChildProcess
  browser: Browser
  page: Page
}

/** Starts the browser on a profile that outlives it, and attaches to it. */
async function start(profile: string): Promise<Running> {
  rmSync(join(profile, 'DevToolsActivePort'), { force: true })
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs(),
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  )
  let port = ''
  await expect
    .poll(() => {
      try {
        port = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]
      } catch {
        port = ''
      }
      return port
    })
    .not.toBe('')
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = browser.contexts()[0]
  const page = context.pages()[0] ?? (await context.newPage())
  await page.setViewportSize({ width: 1440, height: 900 })
  return { process: child, browser, page }
}

/** SIGKILL to the browser and every process it started: no unload event, no chance to finish anything. */
async function kill(running: Running) {
  if (running.process.exitCode !== null || running.process.signalCode !== null) return
  const exited = new Promise((resolve) => running.process.once('exit', resolve))
  process.kill(-running.process.pid!, 'SIGKILL')
  await exited
}

const xField = (page: Page) => propRow(page, 'X').getByRole('textbox', { name: 'X', exact: true })

test('killing the browser during edits and saves loses at most 2.5 s of edits and never damages the project', async ({
  baseURL,
}) => {
  test.setTimeout(150_000)
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-crash-'))
  let running: Running | undefined
  try {
    running = await start(profile)
    let page = running.page
    await page.goto(baseURL!)
    await page.getByRole('button', { name: 'Continue without account' }).click()
    await createProject(page, { name: 'Crash' })
    await addLayer(page, 'Rectangle')
    await expect.poll(async () => (await storedProjects(page))[0]?.layers.length).toBe(1)
    // Every edit sets the layer's X to the next count, so the stored X says how many edits survived.
    let count = 0
    let base = 0
    let edits: { value: number; at: number }[] = []
    let killedAt = 0
    const lost: number[] = []

    for (let trial = 0; trial < TRIALS; trial++) {
      if (trial > 0) {
        running = await start(profile)
        page = running.page
        await page.goto(baseURL!)
        // The sign-in lives in the page's small key-value store, which a kill may catch unwritten.
        const guest = page.getByRole('button', { name: 'Continue without account' })
        const library = page.getByRole('heading', { name: /^Projects/ })
        await expect(guest.or(library)).toBeVisible()
        if (await guest.isVisible()) await guest.click()
        await expect(library).toBeVisible()
        const stored = (await storedProjects(page)).filter((p) => p.name === 'Crash')
        expect(stored).toHaveLength(1)
        const project: StoredProject = stored[0]
        expect(project.layers).toHaveLength(1)
        const x = project.layers[0].transform.x.value
        const kept = edits.filter((e) => e.at <= killedAt - MAX_LOST_MS).at(-1)?.value ?? base
        expect(x, `trial ${trial}: stored X ${x}, needed at least ${kept}`).toBeGreaterThanOrEqual(kept)
        const lastMade = edits.at(-1)?.value ?? x
        lost.push(edits.find((e) => e.value > x) ? killedAt - edits.find((e) => e.value > x)!.at : 0)
        count = x
        expect(x).toBeLessThanOrEqual(lastMade)
        await page.getByRole('button', { name: 'Open Crash' }).click()
        await page.getByTestId('clip-bar').first().click()
      }
      await expect(xField(page)).toBeVisible()
      edits = []
      base = count
      const stopAt = Date.now() + 400 + Math.random() * 3600
      while (Date.now() < stopAt) {
        count += 1
        await xField(page).fill(String(count))
        await xField(page).press('Enter')
        edits.push({ value: count, at: Date.now() })
        await page.waitForTimeout(100 + Math.random() * 200)
      }
      killedAt = Date.now()
      await kill(running)
    }
    console.log(`longest span of lost edits over ${TRIALS} kills: ${Math.max(...lost)} ms`)
  } finally {
    if (running) await kill(running)
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
  }
})
