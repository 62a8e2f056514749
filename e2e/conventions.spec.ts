/*
 * Plays the editor's keys, wheel and drags in a browser and checks what they do to the timeline,
 * the export dialog and the layout. Two groups fix a desktop and a phone window, and the test
 * between them changes the size itself. Each test opens a project of its own, so none relies on
 * another. Times become distances through PX_PER_SEC, which holds at the default zoom only. Where
 * the page settles a moment later, values are polled instead of read once.
 */
import { expect, test, type Page } from '@playwright/test'
import { addLayer, box, inspector, openNewProject, PX_PER_SEC, seek } from './support'

// The editor habits people bring from other editors: shuttle keys, marks, the shortcut sheet, timeline
// zoom and follow, moving without snapping, and a phone-sized bottom bar.

const timecode = (page: Page) => page.getByTestId('timecode')
const pane = (page: Page) => page.getByTestId('timeline')
/**
 * The timeline element is itself the scroller, so its offset tells which time stands at the left
 * edge.
 */
const scrollLeft = (page: Page) => pane(page).evaluate((el) => el.scrollLeft)

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('J/K/L shuttle, I/O marks into the export range, and the shortcut sheet', async ({ page }) => {
    await openNewProject(page, { duration: 10 })
    await page.keyboard.press('End')
    await page.keyboard.press('j')
    await page.keyboard.press('j')
    await page.waitForTimeout(500)
    await page.keyboard.press('k')
    // Two presses of J play backwards at twice the speed: about a second back in half a second.
    const t = Number((await timecode(page).textContent())!.split(':')[1].split('.')[0])
    // Only asks that the playhead left the end at 10 s, since the exact distance depends on how
    // fast the machine runs.
    expect(t).toBeLessThan(10)
    await expect(page.getByRole('button', { name: 'Play / pause (Space)' })).toHaveAttribute(
      'aria-pressed',
      'false',
    )

    await page.keyboard.press('Home')
    await page.keyboard.press('Shift+ArrowRight')
    // From 0 s, one Shift+ArrowRight moves a second, so the start is marked at 1 s. Three more
    // lead to 4 s for the end mark, which gives the range of 3.00 s expected below.
    await page.keyboard.press('i')
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight')
    await page.keyboard.press('o')
    await page.getByRole('button', { name: 'Export' }).click()
    const dialog = page.getByRole('dialog', { name: 'Export' })
    // Setting marks also preselects the marked range in the dialog.
    await expect(dialog.getByLabel('Range')).toHaveValue('marked')
    await expect(dialog.getByRole('option', { name: 'Marked range' })).toHaveCount(1)
    await expect(dialog.getByTestId('marked-range')).toHaveText('1.00 s – 4.00 s (set with I and O)')
    await expect(dialog).toContainText('· 3.00 s ·')
    await page.keyboard.press('Escape')

    await page.keyboard.press('Shift+Slash')
    const sheet = page.getByRole('dialog', { name: 'Keyboard shortcuts' })
    await expect(sheet).toBeVisible()
    for (const [keys, does] of [
      ['J', 'Play backwards (again: faster)'],
      ['I', 'Mark the start of the export range'],
      ['Shift+Z', 'Zoom the timeline to fit'],
      ['Alt+← / Alt+→', 'Move the selected clips by a frame (Shift: a second)'],
    ])
      await expect(sheet.getByRole('row', { name: `${keys} ${does}` })).toHaveCount(1)
    await page.keyboard.press('Escape')
    // The sheet has to be gone first, or the check after the button click would pass on the one
    // opened by the key.
    await expect(sheet).toHaveCount(0)
    await page.getByRole('button', { name: 'Keyboard shortcuts (?)' }).click()
    await expect(sheet).toBeVisible()
  })

  test('timeline zoom to fit, Ctrl+wheel about the pointer, and following the playhead', async ({ page }) => {
    await openNewProject(page, { duration: 60 })
    await addLayer(page, 'Rectangle')
    const ruler = await box(page.getByTestId('timeline-ruler'))

    // End scrolls the tracks to show the playhead at 60 s (4800 px at the default zoom).
    await page.locator('body').press('End')
    // The least scroll that brings 60 s into view is 4800 px less the visible width, for which the
    // ruler stands.
    await expect.poll(() => scrollLeft(page)).toBeGreaterThan(60 * PX_PER_SEC - ruler.width)
    await page.keyboard.press('Home')
    await expect.poll(() => scrollLeft(page)).toBe(0)

    // Zoom to fit: the whole minute fits into the visible tracks.
    await page.keyboard.press('Shift+Z')
    const clip = page.getByTestId('clip-bar')
    // At fit the ruler spans the whole minute, so a tenth of it is about 6 s, and the clip must be
    // narrower than that.
    await expect.poll(async () => (await box(clip)).width).toBeLessThan(ruler.width / 10)
    const fitted = await box(clip)

    // Ctrl+wheel over the clip's end zooms in about that point: the end stays under the pointer.
    const x = fitted.x + fitted.width
    await page.mouse.move(x, fitted.y + fitted.height / 2)
    // `mouse.wheel` takes no modifier keys, so Control is held down around it.
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, -300)
    await page.keyboard.up('Control')
    await expect.poll(async () => (await box(clip)).width).toBeGreaterThan(fitted.width * 1.5)
    const zoomed = await box(clip)
    // A precision of -1 allows a difference of 5 px.
    expect(zoomed.x + zoomed.width).toBeCloseTo(x, -1)
  })

  test('moving a clip without snapping: the magnet off, or Alt held', async ({ page }) => {
    await openNewProject(page, { duration: 10 })
    await addLayer(page, 'Rectangle')
    // Puts the playhead at 2 s, where it is the snap target for the drags below.
    await seek(page, 2)
    const start = inspector(page).getByLabel('Start', { exact: true })
    await inspector(page).getByRole('tab', { name: 'Layer' }).click()
    const clip = page.getByTestId('clip-bar')
    // 4 px short of the playhead: inside the 8 px snap.
    const dragBy = async (alt: boolean) => {
      // Measured anew for each drag, because the clip has moved and been put back in between.
      const b = await box(clip)
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
      await page.mouse.down()
      // Alt goes down after the button and up after it, so it is held through the whole move and
      // the drop.
      if (alt) await page.keyboard.down('Alt')
      // 2 × 80 − 4 = 156 px, which is 1.95 s when nothing snaps and 2 s when the playhead catches
      // the clip.
      await page.mouse.move(b.x + b.width / 2 + 2 * PX_PER_SEC - 4, b.y + b.height / 2, { steps: 10 })
      await page.mouse.up()
      if (alt) await page.keyboard.up('Alt')
    }
    const magnet = page.getByRole('button', { name: 'Snapping' })
    await expect(magnet).toHaveAttribute('aria-pressed', 'true')
    await dragBy(false)
    await expect(start).toHaveValue('2')
    // Undo brings the clip back to its start; otherwise the next drag would add to this one.
    await page.keyboard.press('Control+z')
    await dragBy(true)
    await expect(start).toHaveValue('1.95')
    await page.keyboard.press('Control+z')
    await magnet.click()
    await expect(magnet).toHaveAttribute('aria-pressed', 'false')
    await dragBy(false)
    await expect(start).toHaveValue('1.95')
  })
})

test('the editor re-lays its panels when the window changes size', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openNewProject(page)
  const timelineHeight = async () => (await box(page.getByRole('region', { name: 'Timeline' }))).height
  await expect(page.getByTestId('inspector')).toBeVisible()
  const tall = await timelineHeight()
  // A third of the window, 264 px, give or take 5.
  expect(tall).toBeCloseTo(800 * 0.33, -1)
  // As at 200 % page zoom: half the CSS pixels each way.
  await page.setViewportSize({ width: 640, height: 400 })
  await expect.poll(timelineHeight).toBeCloseTo(tall / 2, -1)
  // The small layout takes the inspector out of the page instead of just hiding it.
  await expect(page.getByTestId('inspector')).toHaveCount(0)
  const preview = await box(page.getByTestId('viewport'))
  expect(preview.height).toBeGreaterThan(100)
  await page.setViewportSize({ width: 1280, height: 800 })
  await expect(page.getByTestId('inspector')).toBeVisible()
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('the bottom bar shows every control on screen', async ({ page }) => {
    await openNewProject(page)
    for (const name of ['Loop', 'Zoom in timeline', 'Zoom out timeline', 'Snapping', 'Add layer']) {
      const b = await box(page.getByRole('button', { name, exact: true }))
      expect(b.x).toBeGreaterThanOrEqual(0)
      // The button's right edge must lie within the 390 px window; the name says which button
      // failed.
      expect(b.x + b.width, name).toBeLessThanOrEqual(390)
    }
    // The name column leaves the tracks most of the width.
    await addLayer(page, 'Rectangle')
    // At most 128 of 390 px leaves at least 262 px for the tracks.
    expect((await box(page.getByTestId('layer-header'))).width).toBeLessThanOrEqual(128)
  })
})
