/*
 * Exercises the inspector's fields and buttons on one layer in a new project, and checks that the
 * timeline and canvas agree with them. Values go in through text fields found by their row label
 * and are read back from the same fields, from the clock, or from measured positions of the ruler,
 * clip bar and selection handle. Each test builds on its own earlier steps, so playhead position
 * and edit order matter, above all where an undo is checked.
 */
import { expect, test, type Page } from '@playwright/test'
import { addLayer, box, inspector, openNewProject, propRow, PX_PER_SEC, seek } from './support'

/**
 * Turns a time into a mouse position halfway down the ruler. It counts from the ruler's left edge,
 * so time 0 must be there: 0.5 s lies half of PX_PER_SEC to the right.
 */
async function rulerX(page: Page, t: number) {
  const ruler = await box(page.getByTestId('timeline-ruler'))
  return { x: ruler.x + t * PX_PER_SEC, y: ruler.y + ruler.height / 2 }
}

const field = (page: Page, label: string) =>
  propRow(page, label).getByRole('textbox', { name: label, exact: true })
const clock = (page: Page) => page.getByTestId('timeline-clock')

/**
 * `fill` replaces the whole text, and Enter commits it while the focus stays in the field.
 */
async function typeValue(page: Page, label: string, text: string) {
  await field(page, label).fill(text)
  await field(page, label).press('Enter')
}

test('keyframes X at two times with the diamond, follows the playhead while scrubbing and navigates with the arrows', async ({
  page,
}) => {
  await openNewProject(page)
  await addLayer(page, 'Rectangle')
  await expect(inspector(page).getByRole('tab', { name: 'Move' })).toHaveAttribute('aria-selected', 'true')

  // Typed before the diamond is clicked, so the first keyframe, at time 0, takes -300.
  await typeValue(page, 'X', '-300')
  const diamond = propRow(page, 'X').locator('.vt-kf-toggle')
  await expect(diamond).toHaveAttribute('title', 'Add keyframe')
  await diamond.click()
  await expect(diamond).toHaveAttribute('title', 'Remove keyframe')
  await expect(propRow(page, 'X').getByRole('button', { name: 'Previous keyframe' })).toBeDisabled()

  await seek(page, 2)
  // "keyed" means that the property has keyframes but none at the playhead; "on" means that there
  // is one right here. Typing a value while keyed therefore creates the second keyframe, at 2 s,
  // without touching the diamond.
  await expect(diamond).toHaveAttribute('data-state', 'keyed')
  await typeValue(page, 'X', '300')
  await expect(diamond).toHaveAttribute('data-state', 'on')
  await expect(page.getByTestId('timeline').getByTestId('keyframe-mark')).toHaveCount(2)

  // Scrub the ruler with the button held: the shown value follows the playhead.
  const from = await rulerX(page, 0.5)
  const to = await rulerX(page, 1)
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // The clock shows seconds and frames: half a second is frame 15. Pressing the button already
  // moves the playhead, before any drag.
  await expect(clock(page)).toHaveText('0:00.15 / 0:10.00')
  // Halfway to the middle, a straight line would give -300 + 0.25 × 600 = -150. Only the range is
  // checked, so an eased curve passes too.
  const early = Number(await field(page, 'X').inputValue())
  expect(early).toBeGreaterThan(-300)
  expect(early).toBeLessThan(0)
  await page.mouse.move(to.x, to.y, { steps: 5 })
  await page.mouse.up()
  await expect(clock(page)).toHaveText('0:01.00 / 0:10.00')
  // 1 s is the midpoint between -300 and 300, which gives 0.
  await expect(field(page, 'X')).toHaveValue('0')
  await expect(diamond).toHaveAttribute('data-state', 'keyed')

  // The layer on the canvas moves with it: its selection handle sits further right at each keyframe step.
  const handleX = async () => (await box(page.getByTestId('rotate-handle'))).x
  const middle = await handleX()
  await propRow(page, 'X').getByRole('button', { name: 'Previous keyframe' }).click()
  await expect(clock(page)).toHaveText('0:00.00 / 0:10.00')
  await expect(field(page, 'X')).toHaveValue('-300')
  // The 10-pixel margin makes sure that the handle has really moved, and polling gives the canvas
  // time to follow the field.
  await expect.poll(handleX).toBeLessThan(middle - 10)
  await propRow(page, 'X').getByRole('button', { name: 'Next keyframe' }).click()
  await expect(clock(page)).toHaveText('0:02.00 / 0:10.00')
  await expect(field(page, 'X')).toHaveValue('300')
  await expect.poll(handleX).toBeGreaterThan(middle + 10)
  await expect(propRow(page, 'X').getByRole('button', { name: 'Next keyframe' })).toBeDisabled()

  // Moving the playhead alone never records an edit.
  const undo = page.getByRole('button', { name: 'Undo (Ctrl+Z)' })
  // A single undo must take back the last typed value, 300 at 2 s, although scrubbing and keyframe
  // jumps came after it. With only the first keyframe left, the field at 2 s reads -300.
  await undo.click()
  await expect(field(page, 'X')).toHaveValue('-300')
})

test('typing 150 into Opacity gives 100 %, and the transform buttons act in one step each', async ({
  page,
}) => {
  await openNewProject(page)
  await addLayer(page, 'Rectangle')
  await typeValue(page, 'Opacity', '150')
  await expect(field(page, 'Opacity')).toHaveValue('100')
  // A value other than the default, so that the reset and its undo at the end can be told apart.
  await typeValue(page, 'Opacity', '40')
  await expect(field(page, 'Opacity')).toHaveValue('40')

  // Only Scale X is typed; Scale Y follows because the two are linked.
  await typeValue(page, 'Scale X', '50')
  await expect(field(page, 'Scale Y')).toHaveValue('50')
  // A 378-pixel square (0.35 of 1080) at 50 % against the left edge of 1920: -960 + 94.5.
  await inspector(page).getByRole('button', { name: 'Left', exact: true }).click()
  await expect(field(page, 'X')).toHaveValue('-865.5')
  await inspector(page).getByRole('button', { name: 'Bottom', exact: true }).click()
  // The same sum downwards: half of 1080 less half of the scaled square, 540 - 94.5 = 445.5.
  await expect(field(page, 'Y')).toHaveValue('445.5')
  await inspector(page).getByRole('button', { name: 'Centre' }).click()
  await expect(field(page, 'X')).toHaveValue('0')

  await expect(propRow(page, 'Pivot X')).toHaveCount(0)
  await inspector(page).getByRole('button', { name: '▸ Pivot / Skew' }).click()
  await expect(propRow(page, 'Skew Y')).toBeVisible()

  await inspector(page).getByRole('button', { name: 'Reset' }).click()
  await expect(field(page, 'Opacity')).toHaveValue('100')
  await expect(field(page, 'Scale X')).toHaveValue('100')
  // One undo brings Opacity back to 40 although the reset changed Scale X as well, so all its
  // changes form one step.
  await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click()
  await expect(field(page, 'Opacity')).toHaveValue('40')
})

test('the header warns when the playhead is outside the layer, and the Layer tab edits name and timing', async ({
  page,
}) => {
  await openNewProject(page)
  await addLayer(page, 'Star')
  // The star runs from 0 to 5 s, so 7 is outside it and 3 is inside.
  await seek(page, 7)
  await expect(inspector(page)).toContainText('Playhead is outside this layer')
  await seek(page, 3)
  await expect(inspector(page)).not.toContainText('Playhead is outside this layer')

  await inspector(page).getByRole('tab', { name: 'Layer' }).click()
  await inspector(page).getByRole('textbox', { name: 'Layer name' }).fill('Sparkle')
  // No Enter is pressed after the name is filled in: the timeline row follows the text as it is
  // typed.
  await expect(page.getByTestId('timeline').locator('.vt-tl-name')).toHaveText(['Sparkle'])
  const start = inspector(page).getByLabel('Start', { exact: true })
  await start.fill('3')
  await start.press('Enter')
  // Changing the start moves the layer instead of trimming it: the 5 s are kept, and it now runs
  // from 3 to 8 s.
  await expect(inspector(page).getByLabel('Duration', { exact: true })).toHaveValue('5')
  const bar = await box(page.getByTestId('clip-bar'))
  const ruler = await box(page.getByTestId('timeline-ruler'))
  // Measured from the ruler's left edge; precision 0 allows less than half a pixel of difference.
  expect(bar.x - ruler.x).toBeCloseTo(3 * PX_PER_SEC, 0)

  // Enter kept the focus in the field; Escape leaves it, and the next Escape clears the selection.
  await expect(start).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(start).not.toBeFocused()
  await page.keyboard.press('Escape')
  await expect(inspector(page).getByRole('heading', { name: 'Project' })).toBeVisible()
  await expect(inspector(page)).toContainText('Shortcuts: Space play')
})
