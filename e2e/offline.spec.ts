import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { buildVariant, startAppServer, type AppServer } from './appServer'
import { addLayer, exportFromDialog, openNewProject, pdfOf, probe, storedProjects } from './support'

// The installed app as a person meets it: one visit while online, then the server is gone.

// One server port for the file: the flows take turns.
test.describe.configure({ mode: 'serial' })
test.use({ viewport: { width: 1280, height: 800 } })

const dist = join(import.meta.dirname, '../dist')
let server: AppServer | undefined
const dir = mkdtempSync(join(tmpdir(), 'vantrel-offline-'))

test.afterEach(async () => {
  await server?.close()
  server = undefined
})
test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Waits until the caching worker (installed, so its precache complete) controls the page. */
async function controlledByWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
    }
  })
}

/** Every cache of the app, each with the paths it holds. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {}
    for (const name of await caches.keys())
      all[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return all
  })
}

async function pickDocument(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Add layer', exact: true }).click()
  const panel = page.getByRole('dialog', { name: 'Add layer' })
  const chooser = page.waitForEvent('filechooser')
  await panel.getByRole('button', { name: '.ai / PDF / SVG', exact: true }).click()
  await (await chooser).setFiles(file)
  await expect(panel).toHaveCount(0)
}

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#0f0"/></svg>'

test('after one visit the app starts, imports documents and exports with the server stopped', async ({
  page,
}) => {
  server = await startAppServer(dist)
  await openNewProject(page, { name: 'Offline Proof', width: 320, height: 180, duration: 1 })
  await addLayer(page, 'Rectangle')
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('project-card')).toHaveCount(1)
  await controlledByWorker(page)

  // The page renderer and its worker were never asked for, yet they are on the device.
  const held = Object.entries(await cachedPaths(page))
  expect(held.map(([name]) => name)).toEqual([expect.stringMatching(/^vantrel-precache-/)])
  expect(held[0][1]).toEqual(
    expect.arrayContaining([
      '/',
      '/manifest.webmanifest',
      '/icon-512.png',
      expect.stringMatching(/^\/assets\/pdf\.worker\.min-.*\.mjs$/),
      expect.stringMatching(/^\/assets\/EditorScreen-.*\.js$/),
    ]),
  )
  expect(held[0][1].filter((path) => path.endsWith('.map'))).toEqual([])

  // Online, a POST reaches the server.
  const post = (path: string) =>
    page.evaluate(
      (p) =>
        fetch(p, { method: 'POST', body: 'hello' }).then(
          (r) => r.text(),
          (e: Error) => `failed: ${e.name}`,
        ),
      path,
    )
  expect(await post('/')).toBe('posted')
  expect(server.posts).toEqual(['hello'])

  await server.close()
  server = undefined
  await page.reload()
  await expect(page.getByTestId('project-card')).toContainText('Offline Proof')
  // A POST is never answered from the cache, not even for the cached start page.
  expect(await post('/')).toBe('failed: TypeError')

  await page.getByTestId('project-card').click()
  await expect(page.getByTestId('editor')).toBeVisible()
  await pickDocument(page, { name: 'page.pdf', mimeType: 'application/pdf', buffer: pdfOf(1) })
  await pickDocument(page, { name: 'mark.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG) })
  await expect
    .poll(async () => (await storedProjects(page))[0]?.layers.map((l) => [l.name, l.kind]))
    .toEqual([
      ['Rect', 'shape'],
      ['page.pdf – page 1', 'image'],
      ['mark.svg', 'image'],
    ])
  await expect(page.getByText(/Import problem|MIME type/)).toHaveCount(0)

  await page.getByRole('button', { name: 'Export', exact: true }).click()
  const png = await exportFromDialog(page, 'Image', dir)
  expect(png.name).toBe('Offline Proof.png')
  expect(probe(png.path)).toMatchObject([{ codec_name: 'png', width: 320, height: 180 }])
  // The two pictures last five seconds each and lengthened the project.
  const mp4 = await exportFromDialog(page, 'Video', dir)
  expect(mp4.name).toBe('Offline Proof.mp4')
  expect(probe(mp4.path)).toMatchObject([{ codec_name: 'h264', nb_read_frames: '150' }])

  // A page never visited gives the start page.
  await page.keyboard.press('Escape')
  await page.goto('/some/deep/link')
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
})

test('a network slower than three seconds is given up on for the copy on the device', async ({ page }) => {
  server = await startAppServer(dist)
  await page.goto('/')
  await controlledByWorker(page)
  // Far longer than any test waits: the start page can only come from the device.
  server.hold(120_000)
  await page.reload({ timeout: 20_000 })
  await expect(page.getByRole('button', { name: 'Continue without account' })).toBeVisible()
})

test('of what the build does not list, only good answers are kept for offline use', async ({ page }) => {
  const build = buildVariant({})
  // Put beside the build after its list was made, as a file the app fetches from its server would be.
  writeFileSync(join(build, 'late.txt'), 'late')
  try {
    server = await startAppServer(build)
    await page.goto('/')
    await controlledByWorker(page)
    const read = (path: string) =>
      page.evaluate(
        (p) =>
          fetch(p).then(
            async (r) => `${r.status} ${await r.text()}`,
            () => 'failed',
          ),
        path,
      )
    expect(await read('/late.txt')).toBe('200 late')
    expect(await read('/missing.txt')).toBe('404 not found')
    await expect.poll(async () => Object.values(await cachedPaths(page)).flat()).toContain('/late.txt')

    await server.close()
    server = undefined
    expect(await read('/late.txt')).toBe('200 late')
    expect(await read('/missing.txt')).toBe('failed')
  } finally {
    rmSync(build, { recursive: true, force: true })
  }
})

test('a new build replaces the precache of the old one and drops its files', async ({ page }) => {
  const first = buildVariant({ 'only-first.txt': 'first' })
  const second = buildVariant({ 'only-second.txt': 'second' })
  try {
    server = await startAppServer(first)
    await page.goto('/')
    await controlledByWorker(page)
    const before = await cachedPaths(page)
    const [oldName] = Object.keys(before)
    expect(before[oldName]).toContain('/only-first.txt')

    server.serve(second)
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
      await registration.update()
      await changed
    })
    // The old build's cache goes while the new worker activates.
    await expect
      .poll(async () => Object.keys(await cachedPaths(page)))
      .toEqual([expect.not.stringMatching(oldName)])
    const after = await cachedPaths(page)
    const names = Object.keys(after)
    expect(names).toEqual([expect.stringMatching(/^vantrel-precache-/)])
    expect(after[names[0]]).toContain('/only-second.txt')
    expect(after[names[0]]).not.toContain('/only-first.txt')
    // Everything else of the build is there again, copied or fetched.
    expect(after[names[0]].length).toBe(before[oldName].length)

    await server.close()
    server = undefined
    await page.reload()
    await expect(page.getByRole('button', { name: 'Continue without account' })).toBeVisible()
  } finally {
    rmSync(first, { recursive: true, force: true })
    rmSync(second, { recursive: true, force: true })
  }
})
