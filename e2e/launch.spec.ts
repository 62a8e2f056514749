import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { expect, test, type Page } from '@playwright/test'
import { ffmpeg, signInAsGuest, storedProjects } from './support'

// What the system hands the installed app: files opened with it and files shared into it. A headless
// browser cannot launch the app from the system, so the platform's launch queue is stood in for by one
// installed before the page loads, handing over files as the platform would.

interface GivenFile {
  name: string
  type: string
  bytes: number[]
}

const given = (name: string, type: string, bytes: Buffer | Uint8Array): GivenFile => ({
  name,
  type,
  bytes: [...bytes],
})

async function standInLaunchQueue(page: Page) {
  await page.addInitScript(() => {
    type Params = { files: { getFile(): Promise<File> }[]; targetURL: string }
    const pending: Params[] = []
    let consumer: ((params: Params) => void) | undefined
    const w = window as unknown as Record<string, unknown>
    w.__launch = (files: GivenFile[]) => {
      const params = {
        files: files.map((f) => ({
          getFile: async () => new File([new Uint8Array(f.bytes)], f.name, { type: f.type }),
        })),
        targetURL: location.href,
      }
      if (consumer) consumer(params)
      else pending.push(params)
    }
    // The browser's own queue is a read-only property of the window; it is shadowed, not assigned.
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        setConsumer(fn: (params: Params) => void) {
          consumer = fn
          pending.splice(0).forEach(fn)
        },
      },
    })
  })
}

const launch = (page: Page, files: GivenFile[]) =>
  page.evaluate((list) => (window as unknown as { __launch(f: GivenFile[]): void }).__launch(list), files)

const sceneXml = readFileSync(join(import.meta.dirname, 'fixtures/linked-media.scene.xml'))
const packageZip = zipSync({
  'project.json': strToU8(
    JSON.stringify({ name: 'Packed', width: 320, height: 180, duration: 2, layers: [] }),
  ),
})

test('files opened with the app go through the library import, at start and while a project is open', async ({
  page,
}) => {
  await standInLaunchQueue(page)
  await page.goto('/')
  // Handed over before anyone signed in: imported once the library shows, and opened as the one clean project.
  await launch(page, [given('Packed.zip', 'application/zip', packageZip)])
  await page.getByRole('button', { name: 'Continue without account' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()
  await expect(page.getByText('Packed', { exact: true })).toBeVisible()

  // A second launch reaches the same window: the project is closed and the scene is reported.
  await launch(page, [given('linked.scene.xml', 'application/xml', sceneXml)])
  const report = page.getByRole('dialog', { name: 'Import report' })
  await expect(report).toContainText('Imported 1 project(s) successfully.')
  await expect(report).toContainText('Relink media')
  await expect(page.getByTestId('editor')).toHaveCount(0)
  expect((await storedProjects(page)).map((p) => p.name).sort()).toEqual(['Linked media', 'Packed'])
})

let dir = ''
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-share-'))
})
test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Posts files to the share target as the system's share sheet does: a multipart form, navigating. */
async function share(page: Page, files: GivenFile[]) {
  await page.evaluate((list) => {
    const form = document.createElement('form')
    form.method = 'post'
    form.enctype = 'multipart/form-data'
    form.action = 'share-target'
    const input = document.createElement('input')
    input.type = 'file'
    input.name = 'files'
    const transfer = new DataTransfer()
    for (const f of list) transfer.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }))
    input.files = transfer.files
    form.append(input)
    document.body.append(form)
    form.submit()
  }, files)
}

test('a shared video becomes a project of its own; with a project open the user chooses where a share goes', async ({
  page,
}) => {
  const clip = join(dir, 'clip.webm')
  ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=30:d=1', '-c:v', 'libvpx', '-b:v', '200k', clip)
  const badge = join(dir, 'badge.png')
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x20c040:s=64x64', '-frames:v', '1', badge)

  await signInAsGuest(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
  await share(page, [given('Holiday clip.webm', 'video/webm', readFileSync(clip))])
  await expect(page.getByTestId('editor')).toBeVisible()
  await expect(page).not.toHaveURL(/share-target/)
  const [project] = await storedProjects(page)
  expect(project.name).toBe('Holiday clip')
  expect(project.layers.map((l) => [l.kind, l.media?.fileName])).toEqual([['video', 'Holiday clip.webm']])

  // Shared while that project is open: the app asks where the picture goes.
  await share(page, [given('badge.png', 'image/png', readFileSync(badge))])
  const prompt = page.getByRole('dialog', { name: 'Shared files' })
  await expect(prompt).toContainText('badge.png')
  await prompt.getByRole('button', { name: 'Add to “Holiday clip”' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()
  await expect
    .poll(async () => (await storedProjects(page))[0].layers.map((l) => [l.kind, l.start]))
    .toEqual([
      ['video', 0],
      ['image', 1],
    ])
  expect(await storedProjects(page)).toHaveLength(1)

  // Or into a project of its own, named after the file.
  await share(page, [given('Second take.webm', 'video/webm', readFileSync(clip))])
  await page
    .getByRole('dialog', { name: 'Shared files' })
    .getByRole('button', { name: 'New project' })
    .click()
  await expect(page.getByTestId('editor')).toBeVisible()
  await expect
    .poll(async () => (await storedProjects(page)).map((p) => [p.name, p.layers.length]).sort())
    .toEqual([
      ['Holiday clip', 2],
      ['Second take', 1],
    ])
})

test('the shortcuts of the app icon open the new-project dialog and the import', async ({ page }) => {
  await signInAsGuest(page)
  await page.goto('/?action=new')
  await expect(page.getByRole('dialog', { name: 'New project' })).toBeVisible()
  // The address is cleaned, so a reload does not ask again.
  await expect(page).toHaveURL(/\/$/)
  await page.goto('/?action=import')
  const chooser = page.waitForEvent('filechooser')
  await page
    .getByRole('dialog', { name: 'Import files' })
    .getByRole('button', { name: /Choose files/ })
    .click()
  expect((await chooser).isMultiple()).toBe(true)
})
