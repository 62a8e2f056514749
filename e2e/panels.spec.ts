/*
 * Operates the inspector's tabs and then reads pixels back from the preview canvas, so a control
 * that changes its own value but not the picture fails. Each test opens a project of its own and
 * takes a reference reading first, such as the text's width or the edge's brightness; later
 * readings are compared with it by ratio or margin. Because the canvas redraws some time after an
 * input, most readings are polled. The relink test differs in that it writes its project straight
 * into storage.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  addLayer,
  inspector,
  openNewProject,
  pixelAt,
  propRow,
  putRecords,
  seek,
  signInAsGuest,
} from './support'

// The style, media, effects and animation tabs as a person uses them, judged by what the canvas shows.

test.use({ viewport: { width: 1280, height: 800 } })

/**
 * The match is exact, and the effects tab's name gains a count once an effect is added: "FX" finds
 * it before that, "FX (1)" after.
 */
const openTab = (page: Page, name: string) => inspector(page).getByRole('tab', { name, exact: true }).click()
/**
 * The ▾ is part of the header button's name, so a section is found just while its header shows
 * that mark.
 */
const section = (page: Page, title: string): Locator =>
  inspector(page)
    .locator('section')
    .filter({ has: page.getByRole('button', { name: `▾ ${title}` }) })

async function typeInto(field: Locator, text: string) {
  await field.fill(text)
  await field.press('Enter')
}

/** What of the preview is lit: the horizontal extent of bright pixels and the brightest channel value. */
interface Lit {
  /**
   * The left and right columns are both inclusive. With nothing lit they stay at Infinity and
   * -Infinity, so check count or width first.
   */
  left: number
  right: number
  width: number
  /**
   * Taken over the whole canvas, including pixels too dim to count as lit, so it can be above 0
   * while count is 0.
   */
  max: number
  count: number
}

/**
 * Scans the canvas inside the page and returns numbers alone. The threshold travels as an argument
 * because the callback runs in the browser and cannot see variables of the test.
 */
function litArea(page: Page, threshold = 60): Promise<Lit> {
  return page.getByTestId('preview-canvas').evaluate((canvas: HTMLCanvasElement, limit) => {
    const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let left = Infinity
    let right = -Infinity
    let max = 0
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      // The strongest channel decides, not the average, so pure red (255, 0, 0) is as bright as
      // white.
      const v = Math.max(data[i], data[i + 1], data[i + 2])
      if (v > max) max = v
      if (v > limit) {
        // Turns a byte offset into a column: on a canvas 1000 wide, i = 4100 is pixel 1025, which
        // is column 25 of the second row.
        const x = (i / 4) % width
        if (x < left) left = x
        if (x > right) right = x
        count++
      }
    }
    // The + 1 counts both end columns: lit from 10 to 19 is a width of 10. Without lit pixels the
    // width is 0 instead of -Infinity.
    return { left, right, width: count ? right - left + 1 : 0, max, count }
  }, threshold)
}

/**
 * The same measure litArea uses, with alpha left out, for a single pixel.
 */
const brightness = (rgba: number[]) => Math.max(rgba[0], rgba[1], rgba[2])

/** A PNG of one colour, drawn by the page itself. */
async function pngOf(page: Page, colour: string): Promise<Buffer> {
  // The bytes leave the page as a data URL, since evaluate returns plain values; what follows the
  // comma is the base64 part.
  const url = await page.evaluate((fill) => {
    const c = document.createElement('canvas')
    c.width = 64
    c.height = 64
    const ctx = c.getContext('2d')!
    ctx.fillStyle = fill
    ctx.fillRect(0, 0, 64, 64)
    return c.toDataURL('image/png')
  }, colour)
  return Buffer.from(url.split(',')[1], 'base64')
}

test('a font file from the machine changes the glyphs on the canvas and is still applied after a reload', async ({
  page,
}) => {
  await openNewProject(page, { name: 'Fonts' })
  await addLayer(page, 'Text')
  await openTab(page, 'Text')
  // Narrow letters: a proportional face draws them far tighter than a monospaced one.
  await inspector(page).locator('textarea[aria-label="Text"]').fill('iiiiiiii')
  await expect.poll(async () => (await litArea(page)).width).toBeGreaterThan(0)
  // Width in the default font, read once the poll above has seen letters on the canvas.
  const before = (await litArea(page)).width

  // Renamed so that no installed family of the same name can stand in for it.
  await inspector(page)
    .getByTestId('font-file-input')
    .setInputFiles({
      name: 'Vantrel Test Mono.ttf',
      mimeType: 'font/ttf',
      buffer: readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'),
    })
  // The family is named after the file without its extension. The font is read from a fixed system
  // path, so the machine running this test must have it there.
  await expect(page.getByTestId('toast')).toHaveText('Font added: Vantrel Test Mono')
  await expect(inspector(page).getByLabel('Font', { exact: true })).toHaveValue('Vantrel Test Mono')
  await expect.poll(async () => (await litArea(page)).width).toBeGreaterThan(before * 1.5)
  const mono = (await litArea(page)).width

  // Shortcuts never see keys typed into the text box, so the focus leaves it first.
  await inspector(page).locator('textarea[aria-label="Text"]').blur()
  await page.keyboard.press('Control+s')
  await expect(page.getByTestId('toast')).toHaveText('Saved')
  await page.reload()
  await page.getByTestId('project-card').filter({ hasText: 'Fonts' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()
  // The wider face was over 1.5 times the default width, so falling back to the default would give
  // less than 0.67 of mono and fail the 0.9 bound. The longer timeout leaves room for the project
  // and its font to load.
  await expect.poll(async () => (await litArea(page)).width, { timeout: 10_000 }).toBeGreaterThan(mono * 0.9)
  expect((await litArea(page)).width).toBeLessThan(mono * 1.1)
})

test('Gaussian Blur from the picker softens the canvas, and its strength is keyframed', async ({ page }) => {
  await openNewProject(page, { name: 'Blur' })
  await addLayer(page, 'Rectangle')
  // The square's right edge: well outside it is black until the blur spreads the colour there.
  await openTab(page, 'Style')
  // Half the width is the edge's x because the new rectangle is centred on 0. With a width of 200
  // the edge is at 100 and the two probes sit at 112 and 88.
  const right = Number(await propRow(page, 'Width').getByRole('textbox').inputValue()) / 2
  const outside = () => pixelAt(page, right + 12, 0).then(brightness)
  const inside = () => pixelAt(page, right - 12, 0).then(brightness)
  expect(await outside()).toBeLessThan(10)
  // Read before the effect exists; blur must lower it as colour spreads outwards.
  const sharpInside = await inside()

  await openTab(page, 'FX')
  await expect(inspector(page)).toContainText('No effects yet. 74 effects available')
  await inspector(page).getByRole('button', { name: 'Add effect' }).click()
  const search = inspector(page).getByPlaceholder('Search effects…')
  await expect(search).toBeFocused()
  await search.fill('blur')
  await expect(inspector(page).locator('[data-testid="effect-group"]')).toHaveCount(1)
  // Exact numbers, like the 74 above: a change to the effects on offer that alters what "blur"
  // finds has to be matched here.
  await expect(inspector(page).locator('[data-testid="effect-group"] button')).toHaveCount(5)
  await inspector(page).getByRole('button', { name: 'Gaussian Blur', exact: true }).click()
  await expect(inspector(page).getByRole('tab', { name: 'FX (1)' })).toBeVisible()

  await typeInto(propRow(page, 'Strength').getByRole('textbox'), '40')
  await expect.poll(outside).toBeGreaterThan(20)
  expect(await inside()).toBeLessThan(sharpInside)

  // Keyframe 40 at 0 s, then 0 at 2 s: the edge is soft at the start and sharp again at 2 s.
  const diamond = propRow(page, 'Strength').locator('.vt-kf-toggle')
  // Strength is already 40 and the playhead at the start, so this click fixes 40 as the first key.
  await diamond.click()
  await expect(diamond).toHaveAttribute('data-state', 'on')
  await seek(page, 2)
  // "keyed" means the property has keys but none at the playhead; "on" means there is one right
  // here. Typing 0 below turns the first into the second.
  await expect(diamond).toHaveAttribute('data-state', 'keyed')
  await typeInto(propRow(page, 'Strength').getByRole('textbox'), '0')
  await expect(diamond).toHaveAttribute('data-state', 'on')
  await expect.poll(outside).toBeLessThan(10)
  await seek(page, 0)
  await expect(propRow(page, 'Strength').getByRole('textbox')).toHaveValue('40')
  await expect.poll(outside).toBeGreaterThan(20)
  await seek(page, 1)
  const halfway = Number(await propRow(page, 'Strength').getByRole('textbox').inputValue())
  // Any value strictly between the two keys passes, so the test does not depend on the easing
  // between them.
  expect(halfway).toBeGreaterThan(0)
  expect(halfway).toBeLessThan(40)
})

test('a Fade in-animation and a Typewriter animator show while scrubbing', async ({ page }) => {
  await openNewProject(page, { name: 'Animate' })
  await addLayer(page, 'Text')
  await openTab(page, 'Text')
  // Eight equal wide letters make the lit width grow evenly with the number typed.
  await inspector(page).locator('textarea[aria-label="Text"]').fill('WWWWWWWW')
  await expect.poll(async () => (await litArea(page)).width).toBeGreaterThan(0)
  // The finished look, taken before any animation is set; later readings are compared with its
  // width and brightness.
  const full = await litArea(page)

  await openTab(page, 'Animate')
  await section(page, 'In animation').locator('select').selectOption({ label: 'Fade' })
  await typeInto(section(page, 'In animation').getByLabel('Duration'), '1')
  await section(page, 'Text animator').locator('select').selectOption({ label: 'Typewriter' })
  await typeInto(section(page, 'Text animator').getByLabel('Duration'), '2')

  await seek(page, 0)
  await expect.poll(async () => (await litArea(page)).count).toBe(0)
  // Half-way through the fade the letters shown are dim; a quarter of them are typed.
  await seek(page, 0.5)
  await expect.poll(async () => (await litArea(page)).max).toBeLessThan(full.max - 20)
  await seek(page, 1)
  // At 1 s the fade is over and the two-second typewriter is half done, so about 4 of 8 letters
  // show, well below the 0.75 bound.
  const typing = await litArea(page)
  expect(typing.width).toBeGreaterThan(0)
  expect(typing.width).toBeLessThan(full.width * 0.75)
  // Past the end of both animations, so the text must be back to nearly its full width and
  // brightness.
  await seek(page, 3)
  await expect.poll(async () => (await litArea(page)).width).toBeGreaterThan(full.width * 0.95)
  expect((await litArea(page)).max).toBeGreaterThan(full.max - 10)
})

test('an image layer without its file is relinked, then replaced, through the file picker', async ({
  page,
}) => {
  await signInAsGuest(page)
  // Wait for the library to show before records are written to its storage.
  await expect(page.getByRole('button', { name: /New project/ })).toBeVisible()
  // A project as an import leaves it when the image file did not come along.
  const now = new Date().toISOString()
  // The media entry describes the picture but holds no reference to a stored file; together with
  // the note, this is the state the warning and the "missing" label are checked for.
  const project = {
    id: 'p-relink',
    name: 'Relink',
    width: 1920,
    height: 1080,
    fps: 30,
    duration: 10,
    background: '#000000',
    markers: [],
    createdAt: now,
    updatedAt: now,
    version: 1,
    layers: [
      {
        id: 'img',
        name: 'Logo',
        kind: 'image',
        start: 0,
        end: 10,
        note: 'Media file not found: logo.png',
        media: {
          fileName: 'logo.png',
          mime: 'image/png',
          naturalWidth: 400,
          naturalHeight: 400,
          fit: 'stretch',
        },
      },
    ],
  }
  // Stored apart from the project under the same id, so shared fields and the layer count have to
  // agree with it.
  const summary = {
    id: project.id,
    name: project.name,
    width: 1920,
    height: 1080,
    duration: 10,
    createdAt: now,
    updatedAt: now,
    layerCount: 1,
  }
  await putRecords(page, { projects: [project], summaries: [summary] })
  // The records were written behind the running app's back; the reload makes it read them.
  await page.reload()
  await page.getByTestId('project-card').filter({ hasText: 'Relink' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()
  await page.getByTestId('layer-header').filter({ hasText: 'Logo' }).click()
  await expect(inspector(page)).toContainText('⚠ Media file not found: logo.png')

  await openTab(page, 'Media')
  await expect(inspector(page).getByTestId('media-file-name')).toHaveText('logo.png – missing')
  const red = await pngOf(page, '#ff0000')
  // Listen before clicking, then await after, or the chooser event could be missed. The variable
  // is reused for the second picker.
  let chooser = page.waitForEvent('filechooser')
  await inspector(page).getByRole('button', { name: 'Relink media file' }).click()
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: red })
  await expect(page.getByTestId('toast')).toHaveText('Media replaced')
  await expect(inspector(page).getByTestId('media-file-name')).toHaveText('red.png')
  await expect(inspector(page)).not.toContainText('⚠')
  await expect.poll(() => pixelAt(page, 0, 0)).toEqual([255, 0, 0, 255])

  // A second colour, so that the pixel check cannot be satisfied by the first file still being
  // shown.
  const green = await pngOf(page, '#00ff00')
  chooser = page.waitForEvent('filechooser')
  await inspector(page).getByRole('button', { name: 'Replace media' }).click()
  await (await chooser).setFiles({ name: 'green.png', mimeType: 'image/png', buffer: green })
  await expect(inspector(page).getByTestId('media-file-name')).toHaveText('green.png')
  await expect.poll(() => pixelAt(page, 0, 0)).toEqual([0, 255, 0, 255])
  // The fit set in the stored project must survive both swaps of the file.
  await expect(inspector(page).getByLabel('Fit')).toHaveValue('stretch')
})
