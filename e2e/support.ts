import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, type Download, type Locator, type Page } from '@playwright/test'

// Steps and readings that many end-to-end flows share; each flow still spells out what it checks.

/** Timeline width of one second at the default zoom. */
export const PX_PER_SEC = 80

/** Opens the app and goes on as a guest, waiting for the project library. */
export async function signInAsGuest(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: 'Continue without account' }).click()
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
}

export interface NewProject {
  name?: string
  width?: number
  height?: number
  duration?: number
}

/** Creates a project in the "New project" dialog of the library and waits for its editor. */
export async function createProject(page: Page, { name, width, height, duration }: NewProject = {}) {
  await page.getByRole('button', { name: /New project/ }).click()
  const dialog = page.getByRole('dialog', { name: 'New project' })
  if (name !== undefined) await dialog.getByLabel('Name').fill(name)
  for (const [label, value] of [
    ['Width', width],
    ['Height', height],
    ['Duration (s)', duration],
  ] as const) {
    if (value === undefined) continue
    // Number fields take their value on Enter.
    await dialog.getByLabel(label, { exact: true }).fill(String(value))
    await dialog.getByLabel(label, { exact: true }).press('Enter')
  }
  await dialog.getByRole('button', { name: 'Create' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()
}

/** A guest's new project, open in the editor. */
export async function openNewProject(page: Page, project: NewProject = {}) {
  await signInAsGuest(page)
  await createProject(page, project)
}

/** Picks `button` (a shape, text, preset…) in the add-layer panel and waits for the panel to close. */
export async function addLayer(page: Page, button: string) {
  await page.getByRole('button', { name: 'Add layer', exact: true }).click()
  await page
    .getByRole('dialog', { name: 'Add layer' })
    .getByRole('button', { name: button, exact: true })
    .click()
  await expect(page.getByRole('dialog', { name: 'Add layer' })).toHaveCount(0)
}

export const inspector = (page: Page) => page.getByTestId('inspector')

/** The inspector row of one property, found by its label. */
export const propRow = (page: Page, label: string) =>
  inspector(page).locator(`[data-testid="property-row"][data-label="${label}"]`)

/** A locator's box, failing when it is not laid out. */
export async function box(locator: Locator) {
  const b = await locator.boundingBox({ timeout: 5000 })
  if (!b) throw new Error('not laid out')
  return b
}

/** Clicks the timeline ruler at time `t` (the pane not scrolled). */
export async function seek(page: Page, t: number) {
  const ruler = await box(page.getByTestId('timeline-ruler'))
  await page.mouse.click(ruler.x + t * PX_PER_SEC, ruler.y + ruler.height / 2)
}

/** The preview's colour at a project point (origin at the frame centre) of a 1920 × 1080 project. */
export function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  return page.getByTestId('preview-canvas').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const cx = Math.round(((px + 960) / 1920) * canvas.width)
      const cy = Math.round(((py + 540) / 1080) * canvas.height)
      return [...canvas.getContext('2d')!.getImageData(cx, cy, 1, 1).data]
    },
    [x, y],
  )
}

// Records of the on-device database ("vantrel"), with the fields the flows look at.

export interface StoredLayer {
  id: string
  name: string
  kind: string
  start: number
  end: number
  note?: string
  transform: Record<string, { value: number; keyframes: unknown[] }>
  shape?: { type: string; path?: string }
  media?: { mediaId?: string; fileName: string; mime: string; naturalWidth: number; naturalHeight: number }
}

export interface StoredProject {
  id: string
  name: string
  width: number
  height: number
  duration: number
  layers: StoredLayer[]
}

export interface StoredMedia {
  id: string
  name: string
  mime: string
  size: number
}

type Store = 'projects' | 'summaries' | 'media'

/** Every record of one store, as last written; media records come without their bytes. */
export function storedRecords<T>(page: Page, store: Store): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('vantrel')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll()
          request.onsuccess = () => {
            open.result.close()
            // A blob cannot cross back to the test; its description does.
            resolve(
              request.result.map((record: T & { blob?: Blob }) => {
                if (!('blob' in record)) return record
                const { blob: _bytes, ...description } = record
                return description as T
              }),
            )
          }
          request.onerror = () => reject(request.error)
        }
      }),
    store,
  )
}

export const storedProjects = (page: Page) => storedRecords<StoredProject>(page, 'projects')
export const storedMedia = (page: Page) => storedRecords<StoredMedia>(page, 'media')

/** A record to write; `bytes` become the record's `blob`, of type `mime`. */
export type RecordToPut = Record<string, unknown> & { bytes?: number[]; mime?: string }

/**
 * Writes records straight into the on-device database in one transaction, for states the interface
 * cannot make on its own; the app reads them after a reload.
 */
export function putRecords(page: Page, records: Partial<Record<Store, RecordToPut[]>>): Promise<void> {
  return page.evaluate(
    (writes) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantrel')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction(Object.keys(writes), 'readwrite')
          for (const [store, list] of Object.entries(writes)) {
            for (const { bytes, ...record } of list ?? []) {
              const value = bytes
                ? { ...record, blob: new Blob([new Uint8Array(bytes)], { type: record.mime }) }
                : record
              tx.objectStore(store).put(value)
            }
          }
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    records,
  )
}

// Command-line tools that make media and check exported files.

/** Runs a tool to its end; `input` is fed to its standard input. */
export function run(tool: string, args: string[], input?: Buffer) {
  const result = spawnSync(tool, args, { input, maxBuffer: 256 << 20 })
  if (result.error) throw result.error
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.toString() }
}

/** Runs ffmpeg quietly, overwriting its output, and throws with its message when it fails. */
export function ffmpeg(...args: string[]) {
  const { status, stderr } = run('ffmpeg', ['-v', 'error', '-y', ...args])
  if (status !== 0) throw new Error(`ffmpeg failed: ${stderr}`)
}

/** A PDF of `pages` pages of 200 × 100 points, each holding one coloured square; written by hand. */
export function pdfOf(pages: number): Buffer {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>']
  const kids = Array.from({ length: pages }, (_, i) => `${3 + 2 * i} 0 R`).join(' ')
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`)
  for (let i = 0; i < pages; i++) {
    const content = `${i % 3 === 0 ? 1 : 0} ${i % 3 === 1 ? 1 : 0} ${i % 3 === 2 ? 1 : 0} rg 20 20 60 60 re f`
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents ${4 + 2 * i} 0 R >>`)
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
  }
  let body = '%PDF-1.4\n'
  const offsets = objects.map((object, i) => {
    const offset = body.length
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
    return offset
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** The streams of a media file as ffprobe reads them, every frame counted. */
export function probe(file: string) {
  const { status, stdout, stderr } = run('ffprobe', [
    '-v',
    'error',
    '-count_frames',
    '-show_entries',
    'stream=codec_type,codec_name,width,height,nb_read_frames',
    '-of',
    'json',
    file,
  ])
  expect(status, stderr.toString()).toBe(0)
  return JSON.parse(stdout.toString()).streams as {
    codec_type: string
    codec_name: string
    width?: number
    height?: number
    nb_read_frames?: string
  }[]
}

/** Keeps a download in `dir` under a name of its own; returns the name the app gave it and the path. */
export async function saveDownload(download: Promise<Download>, dir: string) {
  const d = await download
  const path = join(dir, `${Date.now()}-${d.suggestedFilename()}`)
  await d.saveAs(path)
  return { name: d.suggestedFilename(), path }
}

/** Exports from the open export dialog's `tab` and keeps the file in `dir`. */
export async function exportFromDialog(page: Page, tab: string, dir: string) {
  const dialog = page.getByRole('dialog', { name: 'Export' })
  await dialog.getByRole('tab', { name: tab }).click()
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: 'Export', exact: true }).click()
  const file = await saveDownload(download, dir)
  await expect(dialog.getByText('Done ✓ – saved to your Downloads')).toBeVisible()
  return file
}
