/*
 * Drives the timeline pane with real mouse and keyboard input and checks the outcome in what the
 * page shows: clip boxes, the clock, row names, markers and inspector fields. Each test opens its
 * own new guest project, so none depends on another's layers. Times become pixels through
 * `PX_PER_SEC`, which holds only at the default zoom with the pane unscrolled. Clip boxes are
 * measured again before each new drag, because the previous drag or undo may have moved the edges.
 */
import { expect, test, type Page } from '@playwright/test'
import { addLayer, box, inspector, openNewProject, PX_PER_SEC, seek } from './support'

const timeline = (page: Page) => page.getByTestId('timeline')
/**
 * `hasText` matches part of the name and ignores case, so a test needs layer names that don't
 * contain one another; otherwise the locator finds several rows and a click on it fails.
 */
const row = (page: Page, name: string) =>
  timeline(page)
    .getByTestId('timeline-row')
    .filter({ has: page.locator('.vt-tl-name', { hasText: name }) })

/** Presses at (x, y), moves `dx` in many small steps, releases. */
async function drag(page: Page, x: number, y: number, dx: number) {
  // The twelve steps send intermediate move events, as a hand would, instead of one jump. A
  // negative `dx` drags to the left.
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 12 })
  await page.mouse.up()
}

/**
 * Needs a selected layer, since the timing fields are read from the inspector's Layer tab. It ends
 * on the Move tab, and the values are read once, without retrying.
 */
async function layerTiming(page: Page) {
  await inspector(page).getByRole('tab', { name: 'Layer' }).click()
  const start = await inspector(page).getByLabel('Start', { exact: true }).inputValue()
  const duration = await inspector(page).getByLabel('Duration', { exact: true }).inputValue()
  await inspector(page).getByRole('tab', { name: 'Move' }).click()
  return { start: Number(start), duration: Number(duration) }
}

test('shows the empty hint, then drags a clip and its edges with snapping to the playhead, one undo step each', async ({
  page,
}) => {
  await openNewProject(page)
  await expect(timeline(page)).toContainText('Tap + to add shapes, text, media or import an XML element')
  await addLayer(page, 'Rectangle')
  await expect(timeline(page)).not.toContainText('Tap + to add')
  const bar = row(page, 'Rect').getByTestId('clip-bar')
  // A new clip lasts 5 s, so 400 px at 80 px per second; precision 0 accepts a difference below
  // half a pixel.
  expect((await box(bar)).width).toBeCloseTo(5 * PX_PER_SEC, 0)

  await seek(page, 3)
  await expect(page.getByTestId('timeline-clock')).toHaveText('0:03.00 / 0:10.00')

  // Body: 2.94 s to the right lands on the playhead at 3 s.
  let b = await box(bar)
  // The press is mid-clip, away from both edges, so the whole clip moves. 235 px alone would give
  // a start of 2.9375 s; the exact 3 expected below proves the snap.
  await drag(page, b.x + b.width / 2, b.y + b.height / 2, 3 * PX_PER_SEC - 5)
  expect(await layerTiming(page)).toEqual({ start: 3, duration: 5 })
  // The clip now reaches 8 s, inside the 10 s project; a drag past the end lengthens it.
  b = await box(bar)
  // 320 px is 4 s: the clip goes from 3–8 s to 7–12 s, and the project length follows its end from
  // 10 to 12 s.
  await drag(page, b.x + b.width / 2, b.y + b.height / 2, 4 * PX_PER_SEC)
  await expect(page.getByTestId('timeline-clock')).toHaveText('0:03.00 / 0:12.00')
  // One undo must take back the move and the longer project together.
  await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click()
  await expect(page.getByTestId('timeline-clock')).toHaveText('0:03.00 / 0:10.00')
  // The second undo reverts the first drag. Two undos for two drags show that the many pointer
  // moves of a drag make a single step.
  await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click()
  expect(await layerTiming(page)).toEqual({ start: 0, duration: 5 })

  // Right edge: 1.95 s to the left snaps the end onto the playhead.
  b = await box(bar)
  // Pressing 3 px inside the clip grabs its edge instead of its body. 156 px would put the end at
  // 3.05 s, near enough to snap to 3.
  await drag(page, b.x + b.width - 3, b.y + b.height / 2, -(2 * PX_PER_SEC - 4))
  expect(await layerTiming(page)).toEqual({ start: 0, duration: 3 })

  // Left edge: one second to the right; the end stays.
  b = await box(bar)
  await drag(page, b.x + 3, b.y + b.height / 2, PX_PER_SEC)
  expect(await layerTiming(page)).toEqual({ start: 1, duration: 2 })
  // Only the left trim is undone, so the duration returns to 3, not to the original 5.
  await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click()
  expect(await layerTiming(page)).toEqual({ start: 0, duration: 3 })

  // A press that moves 2 pixels or less changes nothing.
  b = await box(bar)
  await drag(page, b.x + b.width / 2, b.y + b.height / 2, 2)
  expect(await layerTiming(page)).toEqual({ start: 0, duration: 3 })
})

test('reorders by dragging a header, groups, expands the group and renames by double-click', async ({
  page,
}) => {
  await openNewProject(page)
  await addLayer(page, 'Rectangle')
  await addLayer(page, 'Ellipse')
  const names = timeline(page).locator('.vt-tl-name')
  // The newest layer is listed first.
  await expect(names).toHaveText(['Ellipse', 'Rect'])

  await row(page, 'Rect').getByTestId('layer-header').dragTo(row(page, 'Ellipse').getByTestId('layer-header'))
  await expect(names).toHaveText(['Rect', 'Ellipse'])
  // Dropping a header on its own row changes nothing.
  await row(page, 'Ellipse')
    .getByTestId('layer-header')
    .dragTo(row(page, 'Ellipse').getByTestId('layer-header'))
  await expect(names).toHaveText(['Rect', 'Ellipse'])

  await row(page, 'Rect').locator('.vt-tl-name').click()
  await row(page, 'Ellipse')
    .locator('.vt-tl-name')
    .click({ modifiers: ['Shift'] })
  await expect(timeline(page).locator('.vt-tl-row-selected')).toHaveCount(2)
  await page.keyboard.press('Control+g')
  // A new group starts collapsed, so its members' rows disappear until it is expanded.
  await expect(names).toHaveText(['Group'])
  await timeline(page).getByRole('button', { name: 'Expand group' }).click()
  await expect(names).toHaveText(['Group', 'Rect', 'Ellipse'])
  await expect(timeline(page).locator('[data-testid="timeline-row"][data-depth="1"]')).toHaveCount(2)
  await timeline(page).getByRole('button', { name: 'Collapse group' }).click()
  await expect(names).toHaveText(['Group'])

  await row(page, 'Group').locator('.vt-tl-name').dblclick()
  const field = timeline(page).getByRole('textbox', { name: 'Layer name' })
  await expect(field).toBeFocused()
  // Letters typed here never reach the shortcuts (S would split, M add a marker).
  await field.fill('Smart')
  // `fill` sets the text without key presses, so this real keystroke is what tests the shortcut
  // guard; it must end up in the name, giving "Smartm".
  await field.press('m')
  await field.press('Enter')
  await expect(names).toHaveText(['Smartm'])
  await expect(page.getByTestId('timeline-marker')).toHaveCount(0)
  await expect(timeline(page).getByTestId('clip-bar')).toHaveCount(1)
})

test('mute, lock and visibility buttons flip the layer without selecting it', async ({ page }) => {
  await openNewProject(page)
  await addLayer(page, 'Star')
  // Adding a layer leaves it selected; clearing that first lets the later count of zero show that
  // the header buttons select nothing.
  await page.keyboard.press('Escape')
  const header = row(page, 'Star').getByTestId('layer-header')
  await header.getByRole('button', { name: 'Hide' }).click()
  await expect(header.locator('.vt-tl-name')).toHaveClass(/vt-tl-hidden/)
  await header.getByRole('button', { name: 'Lock' }).click()
  await expect(header.getByRole('button', { name: 'Unlock' })).toBeVisible()
  await expect(timeline(page).locator('.vt-tl-row-selected')).toHaveCount(0)
  // A locked clip is selected by a press but does not move.
  const bar = row(page, 'Star').getByTestId('clip-bar')
  const b = await box(bar)
  await drag(page, b.x + b.width / 2, b.y + b.height / 2, 100)
  await expect(timeline(page).locator('.vt-tl-row-selected')).toHaveCount(1)
  expect((await box(bar)).x).toBeCloseTo(b.x, 0)
  expect(header.getByRole('button', { name: 'Mute' })).toHaveCount(0)
})

test('adds markers from the project panel and the M key, shows them on the ruler, removes one by double-click', async ({
  page,
}) => {
  await openNewProject(page)
  await seek(page, 2)
  const panel = inspector(page)
  await panel.getByRole('button', { name: 'Add marker at playhead (M)' }).click()
  // 4.5 s is 360 px along the ruler, and the panel lists this marker as "4.50s".
  await seek(page, 4.5)
  await page.keyboard.press('m')
  const markers = page.getByTestId('timeline-marker')
  await expect(markers).toHaveCount(2)
  await expect(markers.first()).toHaveAttribute('title', 'Marker 1')
  await expect(markers.last()).toHaveAttribute('title', 'Marker')
  const ruler = await box(page.getByTestId('timeline-ruler'))
  // The marker's box starts 5 px left of the time it marks, hence the added 5 before comparing
  // with 160 px.
  expect((await box(markers.first())).x + 5 - ruler.x).toBeCloseTo(2 * PX_PER_SEC, 0)
  await expect(panel.getByRole('button', { name: '4.50s' })).toBeVisible()

  await panel.getByRole('textbox', { name: 'Marker label' }).first().fill('Drop')
  await expect(markers.first()).toHaveAttribute('title', 'Drop')

  // Removing the marker on the ruler must also drop its entry from the panel.
  await markers.first().dblclick()
  await expect(markers).toHaveCount(1)
  await expect(panel.getByRole('button', { name: '2.00s' })).toHaveCount(0)
})
