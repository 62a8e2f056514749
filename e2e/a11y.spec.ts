/*
 * Walks the app through its main screens in a browser and runs an axe-core scan at each stop. The
 * tests share one check, which turns the serious findings into readable lines and expects none.
 * Tabbed panels are walked by reading the tab names from the page, so a new tab is scanned without
 * a change here. Each scan sees only what is on the page at that moment, so the steps first wait
 * for the dialog, menu or heading they are about.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { addLayer, createProject, signInAsGuest } from './support'

// axe-core on every main state of the app: a critical or serious finding fails the run.

test.use({ viewport: { width: 1280, height: 800 } })

/**
 * `state` only labels the failure message. `skipRules` takes axe rule ids to leave out for one
 * scan.
 */
async function expectAccessible(page: Page, state: string, skipRules: string[] = []) {
  const { violations } = await new AxeBuilder({ page }).disableRules(skipRules).analyze()
  // Moderate and minor findings are dropped. The rest become lines with the rule, its impact and
  // the selectors of the elements concerned, so a failed run shows where to look.
  const bad = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(bad, `${state}: ${v(bad)}`).toEqual([])
}
/**
 * Declared after the function that uses it, which works because tests run once the module has
 * loaded. In the callbacks above, `v` is a violation instead.
 */
const v = (lines: string[]) => lines.join('\n')

const inspectorTabs = (page: Page) =>
  page.getByTestId('inspector').getByRole('tablist', { name: 'Layer properties' }).getByRole('tab')

async function eachInspectorTab(page: Page, what: string) {
  const names = await inspectorTabs(page).allTextContents()
  // `allTextContents` does not wait for elements and may return an empty list, with which the loop
  // would pass without scanning anything.
  expect(names.length).toBeGreaterThan(2)
  for (const name of names) {
    await page.getByTestId('inspector').getByRole('tab', { name, exact: true }).click()
    await expectAccessible(page, `${what}, tab ${name}`)
  }
}

test('sign-in, library and new-project dialog', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Continue without account' })).toBeVisible()
  await expectAccessible(page, 'sign-in')
  await page.getByRole('tab', { name: 'Create account' }).click()
  await expectAccessible(page, 'create account')
  await page.getByRole('button', { name: 'Continue without account' }).click()
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
  await expectAccessible(page, 'empty library')
  await page.getByRole('button', { name: /New project/ }).click()
  await expect(page.getByRole('dialog', { name: 'New project' })).toBeVisible()
  await expectAccessible(page, 'new-project dialog')
  await page.keyboard.press('Escape')
  await createProject(page, { name: 'Card', width: 1080, height: 1920, duration: 2 })
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('project-card')).toHaveCount(1)
  // A tall project's card is a 16:9 frame like every other.
  const thumb = (await page.getByRole('button', { name: 'Open Card' }).boundingBox())!
  // One digit of precision allows a difference of 0.05, so the ratio has to lie between about 1.73
  // and 1.83.
  expect(thumb.width / thumb.height).toBeCloseTo(16 / 9, 1)
  await expectAccessible(page, 'library with a card')
})

test('editor with a text and a shape on every inspector tab, and the add-layer panel', async ({ page }) => {
  await signInAsGuest(page)
  await createProject(page, { name: 'Axe', duration: 3 })
  await expectAccessible(page, 'empty editor')
  await page.getByRole('button', { name: 'Add layer', exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'Add layer' })).toBeVisible()
  await expectAccessible(page, 'add-layer panel')
  await page.keyboard.press('Escape')
  await addLayer(page, 'Rectangle')
  await eachInspectorTab(page, 'shape')
  await addLayer(page, 'Text')
  await eachInspectorTab(page, 'text')
})

test('every export tab and a running export', async ({ page }) => {
  await signInAsGuest(page)
  await createProject(page, { name: 'Out', width: 320, height: 180, duration: 8 })
  await addLayer(page, 'Rectangle')
  await page.getByRole('button', { name: 'Export' }).click()
  const dialog = page.getByRole('dialog', { name: 'Export' })
  for (const name of await dialog.getByRole('tab').allTextContents()) {
    await dialog.getByRole('tab', { name, exact: true }).click()
    await expectAccessible(page, `export tab ${name}`)
  }
  await dialog.getByRole('tab', { name: 'GIF', exact: true }).click()
  await dialog.getByRole('button', { name: 'Export', exact: true }).click()
  // The scan below needs the export still under way, so the project must be long enough not to
  // finish first.
  await expect(dialog.getByRole('progressbar')).toBeVisible()
  await expectAccessible(page, 'export running')
})

test('keyframe lanes, their menu and the graph editor', async ({ page }) => {
  await signInAsGuest(page)
  await createProject(page, { name: 'Lanes', duration: 3 })
  await addLayer(page, 'Rectangle')
  const x = page.getByTestId('inspector').locator('[data-testid="property-row"][data-label="X"]')
  // Sets a keyframe on X; without one there would be no key in the lanes to right-click further
  // down.
  await x.locator('.vt-kf-toggle').click()
  const timeline = page.getByTestId('timeline')
  await timeline.getByRole('button', { name: /^Show keyframes/ }).click()
  await expectAccessible(page, 'keyframe lanes')
  const key = timeline.getByTestId('lane-key').first()
  await key.click({ button: 'right' })
  await expect(page.getByRole('menu', { name: 'Keyframes' })).toBeVisible()
  await expectAccessible(page, 'keyframe menu')
  // Closes the menu, so that it does not lie over the button clicked next.
  await page.keyboard.press('Escape')
  await timeline.getByRole('button', { name: 'Graph editor' }).click()
  await expect(page.getByRole('region', { name: 'Graph editor' })).toBeVisible()
  await expectAccessible(page, 'graph editor')
})
