/*
 * Drives the import and export paths end to end, comparing what the app stores, what it draws and
 * what it writes to disk with the files fed in. The media are generated before the tests run, each
 * test signs in as a guest, and the temporary directory also receives the packages and XML files
 * that tests download and pick again. Most checks read the stored projects; the preview is sampled
 * by pixel only where drawing or playback matters. Every wait for a file chooser or download is
 * set up before the click that causes it, and unsaved edits must be saved before the store can
 * show them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import {
  addLayer,
  createProject,
  ffmpeg,
  pdfOf,
  run,
  seek,
  signInAsGuest,
  storedMedia,
  storedProjects,
  type StoredLayer,
  type StoredProject,
} from './support'

// Files brought in as a person brings them: picked in the library or the add-layer panel, dropped on the
// editor, and projects sent out as a package and read back. Media are made with ffmpeg for each run.

test.use({ viewport: { width: 1280, height: 800 } })

/**
 * Names a 640 × 360, 4 s scene that refers to two media files; the tests pick it both with and
 * without them.
 */
const sceneXml = join(import.meta.dirname, 'fixtures/linked-media.scene.xml')
// Made in each worker (not when the file is only listed), removed when the worker is done with it.
let dir = ''
let clip = ''
let badge = ''

/**
 * Reference colours for the generated media. They lie far enough apart that a sample within 40 of
 * one cannot also match another: red and green, for instance, differ by 223 in the first channel.
 */
const RED = [255, 0, 0]
const BLUE = [0, 0, 255]
const GREEN = [32, 192, 64]
/**
 * Lossy video and colour conversion shift values, so each channel may be off by `tolerance`: [230,
 * 12, 5, 255] still counts as RED. Alpha must be exactly 255, so a canvas that has not been
 * painted yet, being transparent, never matches.
 */
const near = (rgba: number[], rgb: number[], tolerance = 40) =>
  rgb.every((c, i) => Math.abs(rgba[i] - c) <= tolerance) && rgba[3] === 255

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-import-'))
  clip = join(dir, 'clip.webm')
  badge = join(dir, 'badge.png')
  // Two seconds of 160 × 90 video, red for the first and blue for the second, a key frame every half second.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=30:d=1'],
    ...['-f', 'lavfi', '-i', 'color=c=blue:s=160x90:r=30:d=1'],
    ...['-filter_complex', '[0][1]concat=n=2:v=1', '-c:v', 'libvpx', '-b:v', '200k', '-g', '15', clip],
  )
  // 0x20c040 is [32, 192, 64], the GREEN that the pixel checks look for; one frame is enough for a
  // still PNG.
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x20c040:s=64x64', '-frames:v', '1', badge)
})

// Removal is recursive because the directory holds the tests' saved packages and XML files as well
// as the two media.
test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Reads the store once, without waiting, and fails unless it holds exactly one project. Call it
 * when the project is known to be stored, for example once the editor is showing, or inside a poll
 * as `savedProject` does.
 */
async function onlyProject(page: Page): Promise<StoredProject> {
  const projects = await storedProjects(page)
  expect(projects).toHaveLength(1)
  return projects[0]
}

/** Picks files with the library's Import button. */
async function importInLibrary(page: Page, files: string[]) {
  // The promise is created before the click and awaited after it. Awaiting it here would hang,
  // since nothing has opened the chooser yet; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('import-button').click()
  await (await chooser).setFiles(files)
}

/** Clicks the ruler at whole second `t` and checks the clock. */
async function seekTo(page: Page, t: number) {
  // The expected text has room for one digit, so `t` must be a whole number from 0 to 9: 3 gives
  // "0:03.00", while 10 would give "0:010.00".
  await seek(page, t)
  await expect(page.getByTestId('timecode')).toHaveText(`0:0${t}.00`)
}

/** Saves with Ctrl+S, then waits until the store holds a project that passes `check`. */
async function savedProject(page: Page, check: (p: StoredProject) => boolean): Promise<StoredProject> {
  // The shortcut is pressed once and only the reading is repeated, so `check` has to describe the
  // state after the edit. A condition that already held before it would return the older stored
  // project.
  await page.keyboard.press('Control+s')
  let last: StoredProject | undefined
  await expect
    .poll(async () => {
      // Kept outside the callback so that the caller gets the very project that passed `check`,
      // not one from a further read.
      last = await onlyProject(page)
      return check(last)
    })
    .toBe(true)
  return last!
}

/** The preview's colour at a fraction of the frame's width and height. */
function pixelAt(page: Page, fx: number, fy: number): Promise<number[]> {
  // The fractions are scaled by the canvas's own pixel size, not by its size on the page, so the
  // result doesn't depend on how large the preview is shown. On a 640 × 360 canvas, 0.5 and 0.5
  // read pixel (320, 180). Keep both below 1: at 1 the sample lies past the edge and comes back
  // transparent.
  return page
    .getByTestId('preview-canvas')
    .evaluate(
      (canvas: HTMLCanvasElement, [x, y]) => [
        ...canvas
          .getContext('2d')!
          .getImageData(Math.round(x * canvas.width), Math.round(y * canvas.height), 1, 1).data,
      ],
      [fx, fy],
    )
}

/** The name of an XML text's root element, after its declaration and comments. */
const rootOf = (xml: string) => /^(?:\s*<\?[\s\S]*?\?>|\s*<!--[\s\S]*?-->)*\s*<([\w:.-]+)/.exec(xml)?.[1]

/**
 * Cuts layers down to what must survive an export and import. Media ids are left out because a
 * re-imported project gets new ones; `file` is undefined for a layer without media.
 */
const timing = (layers: StoredLayer[]) =>
  layers.map((l) => ({ name: l.name, kind: l.kind, start: l.start, end: l.end, file: l.media?.fileName }))

test('a scene XML picked with its media opens with every layer linked to the stored files', async ({
  page,
}) => {
  await signInAsGuest(page)
  await importInLibrary(page, [sceneXml, clip, badge])
  await expect(page.getByTestId('editor')).toBeVisible()

  const project = await onlyProject(page)
  expect(project).toMatchObject({ name: 'Linked media', width: 640, height: 360, duration: 4 })
  expect(timing(project.layers)).toEqual([
    { name: 'Clip', kind: 'video', start: 0, end: 2, file: 'clip.webm' },
    { name: 'Badge', kind: 'image', start: 2, end: 4, file: 'badge.png' },
  ])
  const media = await storedMedia(page)
  for (const [layer, path] of [
    [project.layers[0], clip],
    [project.layers[1], badge],
  ] as const) {
    expect(layer.note).toBeUndefined()
    // Going through the layer's own media id shows that the link resolves. A dangling id finds no
    // record, and matching undefined against an object fails. The byte size then ties the record
    // to the right file on disk.
    const record = media.find((m) => m.id === layer.media?.mediaId)
    expect(record).toMatchObject({ name: layer.media!.fileName, size: statSync(path).size })
  }
  // Both fill the frame: the video's first frame, then the badge after the video.
  await expect.poll(() => pixelAt(page, 0.5, 0.5).then((px) => near(px, RED))).toBe(true)
  // 3 s is the middle of the badge's span from 2 to 4 s. The colour is polled because the canvas
  // may be painted after the clock text has changed.
  await seekTo(page, 3)
  await expect.poll(() => pixelAt(page, 0.5, 0.5).then((px) => near(px, GREEN))).toBe(true)
})

test('a scene XML picked alone is reported with the relink notice and not opened', async ({ page }) => {
  await signInAsGuest(page)
  await importInLibrary(page, [sceneXml])
  const report = page.getByRole('dialog', { name: 'Import report' })
  await expect(report).toBeVisible()
  await expect(report.getByText('Imported 1 project(s) successfully.')).toBeVisible()
  await expect(
    report.getByText(
      '2 media file(s) referenced by the XML were not included. Open the project, select the layer and use ' +
        '"Relink media" – or import the XML together with its media files / as a ZIP.',
    ),
  ).toBeVisible()
  await report.getByRole('button', { name: 'OK' }).click()
  await expect(report).toHaveCount(0)
  await expect(page.getByTestId('editor')).toHaveCount(0)
  await expect(page.getByTestId('project-card')).toContainText('Linked media')
  const project = await onlyProject(page)
  // The layers are kept although their media are absent: two entries are required, each without a
  // media id.
  expect(project.layers.map((l) => l.media?.mediaId)).toEqual([undefined, undefined])
})

test('a project with a video and an image goes out as a package and comes back the same, its video playing', async ({
  page,
}) => {
  await signInAsGuest(page)
  // Media picked alone become one project of them, end to end.
  await importInLibrary(page, [clip, badge])
  await expect(page.getByTestId('editor')).toBeVisible()
  const before = await onlyProject(page)
  // The clip keeps its own 2 s, and the image starts where it ends and gets 5 s, hence 2 to 7.
  expect(timing(before.layers)).toEqual([
    { name: 'clip.webm', kind: 'video', start: 0, end: 2, file: 'clip.webm' },
    { name: 'badge.png', kind: 'image', start: 2, end: 7, file: 'badge.png' },
  ])
  await page.getByRole('button', { name: 'Back' }).click()

  // A locator is looked up anew at each use, so this same constant later shows that the card has
  // gone.
  const card = page.getByTestId('project-card')
  await expect(card).toHaveCount(1)
  const download = page.waitForEvent('download')
  await card.getByRole('button', { name: 'Export package with media (.zip)' }).click()
  const zip = join(dir, 'package.zip')
  const file = await download
  expect(file.suggestedFilename()).toBe('clip.zip')
  await file.saveAs(zip)

  // `unzip -t` reads every entry and checks its CRC. Passing stderr as the message makes a failure
  // show the tool's own complaint.
  const tested = run('unzip', ['-t', zip])
  expect(tested.status, tested.stderr).toBe(0)
  expect(tested.stdout.toString()).toContain('No errors detected')
  // Layer order is video, then image, as checked above. The ids are kept for the entry names here
  // and for the comparison after the re-import.
  const [videoId, imageId] = before.layers.map((l) => l.media!.mediaId)
  const entries = run('unzip', ['-Z1', zip]).stdout.toString().trim().split('\n')
  // Directory entries end in a slash and are dropped. The order of the rest counts too: media
  // first, then the two XML files.
  expect(entries.filter((e) => !e.endsWith('/'))).toEqual([
    `media/${videoId}.webm`,
    `media/${imageId}.png`,
    'project.xml',
    'scene.xml',
  ])
  // Stored, not compressed: the media entries hold the files' bytes as they are.
  const listing = run('unzip', ['-v', zip]).stdout.toString()
  // In the verbose listing the length, method and packed size stand side by side, so the file's
  // size must appear on both sides of "Stored". The `m` flag lets ^ and $ match at each line of
  // the listing.
  for (const [entry, path] of [
    [`media/${videoId}.webm`, clip],
    [`media/${imageId}.png`, badge],
  ]) {
    expect(listing).toMatch(
      new RegExp(`^\\s*${statSync(path).size}\\s+Stored\\s+${statSync(path).size}\\s.*${entry}$`, 'm'),
    )
    expect(Buffer.compare(run('unzip', ['-p', zip, entry]).stdout, readFileSync(path))).toBe(0)
  }

  await card.getByRole('button', { name: 'Delete' }).click()
  // The confirmation has a Delete button of its own, so the search is limited to the dialog and
  // cannot hit the card's button again.
  await page.getByRole('dialog', { name: 'Delete project' }).getByRole('button', { name: 'Delete' }).click()
  // The card has to be gone before the package is picked, because `onlyProject` below accepts a
  // single stored project.
  await expect(card).toHaveCount(0)

  await importInLibrary(page, [zip])
  await expect(page.getByTestId('editor')).toBeVisible()
  const after = await onlyProject(page)
  expect(after).toMatchObject({
    name: before.name,
    width: before.width,
    height: before.height,
    duration: before.duration,
  })
  expect(timing(after.layers)).toEqual(timing(before.layers))
  const media = await storedMedia(page)
  for (const [layer, path, earlier] of [
    [after.layers[0], clip, videoId],
    [after.layers[1], badge, imageId],
  ] as const) {
    // Linked to copies stored from the package, not to the records the deleted project left behind.
    expect(layer.note).toBeUndefined()
    expect(layer.media?.mediaId).not.toBe(earlier)
    expect(media.find((m) => m.id === layer.media?.mediaId)).toMatchObject({ size: statSync(path).size })
  }

  // Red at the start; played, the video turns blue in its second second, then the image follows.
  await expect.poll(() => pixelAt(page, 0.5, 0.5).then((px) => near(px, RED))).toBe(true)
  // The two polls that follow run one after the other during a single playback, so they also prove
  // the order: blue has to be seen before green is looked for. Blue appears only if the video
  // really advances, as its first frame is red.
  await page.getByRole('button', { name: 'Play / pause (Space)' }).click()
  await expect
    .poll(() => pixelAt(page, 0.5, 0.5).then((px) => near(px, BLUE)), { timeout: 10_000 })
    .toBe(true)
  await expect
    .poll(() => pixelAt(page, 0.5, 0.5).then((px) => near(px, GREEN)), { timeout: 10_000 })
    .toBe(true)
})

test('an image dropped at 3 s of a 5 s project lies from 3 to 8 s, lengthening the project, in two undo steps', async ({
  page,
}) => {
  await signInAsGuest(page)
  await createProject(page, { name: 'Drop', duration: 5 })
  await seekTo(page, 3)
  // The file is built inside the page because a DataTransfer and its File objects exist only
  // there. The 40 × 20 size is odd enough to be recognised later as the stored natural size.
  await page.getByTestId('editor').evaluate(async (editor) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 20
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#20c040'
    ctx.fillRect(0, 0, 40, 20)
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const transfer = new DataTransfer()
    transfer.items.add(new File([png], 'dropped.png', { type: 'image/png' }))
    // A real drag sends these three in this order. They must bubble to reach handlers further up,
    // and be cancelable because a drop target accepts a drag by cancelling its default action.
    for (const type of ['dragenter', 'dragover', 'drop'])
      editor.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }))
  })
  await expect(page.getByTestId('drop-overlay')).toHaveCount(0)

  const dropped = await savedProject(page, (p) => p.layers.length === 1)
  // The image gets 5 s from the playhead, 3 + 5 = 8, which is past the old end at 5, so the
  // project grows to 8.
  expect(dropped.duration).toBe(8)
  expect(dropped.layers[0]).toMatchObject({ name: 'dropped.png', kind: 'image', start: 3, end: 8 })
  expect(dropped.layers[0].media).toMatchObject({ naturalWidth: 40, naturalHeight: 20 })

  // The first undo takes away only the layer and leaves the length at 8; the second brings back 5.
  // Each state is saved before it is read, since the store knows nothing of unsaved edits.
  await page.evaluate(() => window.__undo!())
  const withoutLayer = await savedProject(page, (p) => p.layers.length === 0)
  expect(withoutLayer.duration).toBe(8)
  await page.evaluate(() => window.__undo!())
  await savedProject(page, (p) => p.layers.length === 0 && p.duration === 5)
})

test('a 3-page PDF picked in the add-layer panel at 2 s becomes three image layers from 2 to 7 s', async ({
  page,
}) => {
  await signInAsGuest(page)
  await createProject(page, { name: 'Pages', duration: 5 })
  await seekTo(page, 2)
  await page.getByRole('button', { name: 'Add layer', exact: true }).click()
  const panel = page.getByRole('dialog', { name: 'Add layer' })
  const chooser = page.waitForEvent('filechooser')
  await panel.getByRole('button', { name: '.ai / PDF / SVG', exact: true }).click()
  // The PDF is handed over from memory, so nothing has to be written to disk first.
  await (await chooser).setFiles({ name: 'three.pdf', mimeType: 'application/pdf', buffer: pdfOf(3) })
  await expect(panel).toHaveCount(0)

  const project = await savedProject(page, (p) => p.layers.length === 3)
  // Every page gets the same 5 s from the playhead, 2 + 5 = 7. The pages overlap rather than
  // follow each other, so three of them lengthen the project no more than one would.
  expect(project.duration).toBe(7)
  // Appended in page order, so the last page lies on top.
  expect(project.layers.map((l) => [l.name, l.kind, l.start, l.end])).toEqual(
    [1, 2, 3].map((n) => [`three.pdf – page ${n}`, 'image', 2, 7]),
  )
  for (const layer of project.layers)
    expect(layer.media).toMatchObject({ mime: 'image/png', naturalWidth: 800, naturalHeight: 400 })

  // One addLayers call: one undo takes all three away.
  await page.evaluate(() => window.__undo!())
  await savedProject(page, (p) => p.layers.length === 0)
})

test('the export dialog saves the project files of its Project / XML tab, and the native XML imports back the same', async ({
  page,
}) => {
  await signInAsGuest(page)
  await createProject(page, { name: 'Cards', duration: 5 })
  await addLayer(page, 'Rectangle')
  // Saved before exporting, so that the id, size and layers are at hand to compare with the JSON
  // and the re-imported copy.
  const original = await savedProject(page, (p) => p.layers.length === 1)

  await page.getByRole('button', { name: 'Export', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: 'Export' })
  await dialog.getByRole('tab', { name: 'Project / XML' }).click()
  const saved: Record<string, string> = {}
  for (const [title, name] of [
    ['Vantrel XML', 'Cards.xml'],
    ['Motion scene XML', 'Cards_scene.xml'],
    ['JSON', 'Cards.json'],
    ['Project package (.zip)', 'Cards.zip'],
  ]) {
    const download = page.waitForEvent('download')
    // The pattern is tied only to the start of the button's name, so further text after the title
    // is allowed. Brackets and dots are escaped: "(.zip)" becomes "\(\.zip\)" and is matched
    // literally.
    await dialog.getByRole('button', { name: new RegExp(`^${title.replace(/[().]/g, '\\$&')}`) }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(name)
    saved[name] = join(dir, name)
    await file.saveAs(saved[name])
  }
  await expect(dialog.getByText('Done ✓')).toBeVisible()

  expect(rootOf(readFileSync(saved['Cards.xml'], 'utf8'))).toBe('VantrelProject')
  expect(rootOf(readFileSync(saved['Cards_scene.xml'], 'utf8'))).toBe('scene')
  const json = JSON.parse(readFileSync(saved['Cards.json'], 'utf8'))
  expect(json).toMatchObject({ id: original.id, name: 'Cards', duration: 5 })
  expect(json).not.toHaveProperty('thumbnail')
  const tested = run('unzip', ['-t', saved['Cards.zip']])
  expect(tested.status, tested.stderr).toBe(0)
  // A rectangle refers to no media file, so the package holds the two XML files and no media
  // entries.
  expect(run('unzip', ['-Z1', saved['Cards.zip']]).stdout.toString().trim().split('\n')).toEqual([
    'project.xml',
    'scene.xml',
  ])

  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: 'Back' }).click()
  await importInLibrary(page, [saved['Cards.xml']])
  await expect(page.getByTestId('editor')).toBeVisible()
  // Stored beside the original under a new id, everything else as it was.
  const projects = await storedProjects(page)
  // Two are expected here, which is why `onlyProject` cannot be used; an import that overwrote the
  // original would leave one.
  expect(projects).toHaveLength(2)
  const copy = projects.find((p) => p.id !== original.id)!
  expect(copy).toMatchObject({ name: 'Cards', width: original.width, height: original.height, duration: 5 })
  // The normaliser may add fields with their defaults; every field written before reads back unchanged.
  expect(copy.layers).toMatchObject(original.layers)
})
