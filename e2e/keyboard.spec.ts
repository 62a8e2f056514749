import { expect, test, type Locator, type Page } from '@playwright/test'
import { storedProjects, type StoredLayer } from './support'

// The editor driven by the keyboard alone: no click, no pointer.

test.use({ viewport: { width: 1280, height: 800 } })

/** Presses Tab until `target` has the focus, failing after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 150) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

const rows = (page: Page) => page.getByTestId('timeline-row')
/**
 * The rectangle as stored after a save (Ctrl+S), read again until the save has landed; a save renders a
 * thumbnail first, which a loaded machine can stretch past the default five seconds.
 */
async function savedRect(page: Page, read: (l: StoredLayer) => number, expected: number) {
  await page.keyboard.press('Control+s')
  await expect
    .poll(
      async () => {
        const rect = (await storedProjects(page))[0]?.layers.find((l) => l.name === 'Rect')
        return rect ? read(rect) : NaN
      },
      { timeout: 15_000 },
    )
    .toBeCloseTo(expected, 6)
}

test('create, add, select from the timeline, nudge, duplicate, delete, undo and export', async ({ page }) => {
  await page.goto('/')
  await tabTo(page, page.getByRole('button', { name: 'Continue without account' }))
  await page.keyboard.press('Enter')
  await tabTo(page, page.getByRole('button', { name: /New project/ }))
  await page.keyboard.press('Enter')
  const newProject = page.getByRole('dialog', { name: 'New project' })
  await tabTo(page, newProject.getByRole('button', { name: 'Create' }))
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('editor')).toBeVisible()

  for (const shape of ['Rectangle', 'Text']) {
    await tabTo(page, page.getByRole('button', { name: 'Add layer', exact: true }))
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: 'Add layer' })
    await tabTo(page, panel.getByRole('button', { name: shape, exact: true }))
    await page.keyboard.press('Enter')
    await expect(panel).toHaveCount(0)
  }
  await expect(rows(page)).toHaveCount(2)

  // The newest layer (on top) is the timeline's tab stop; ↓ selects the first one added.
  await tabTo(
    page,
    page.getByRole('list', { name: 'Layers' }).getByRole('button', { name: 'Text', exact: true }),
  )
  await page.keyboard.press('ArrowDown')
  const rect = page.getByRole('list', { name: 'Layers' }).getByRole('button', { name: 'Rect', exact: true })
  await expect(rect).toBeFocused()
  await expect(rect).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: 'Duplicate (Ctrl+D)' })).toBeEnabled()

  await savedRect(page, (l) => l.start, 0)
  await page.keyboard.press('Alt+ArrowRight')
  await page.keyboard.press('Alt+Shift+ArrowRight')
  await tabTo(page, page.getByRole('group', { name: 'Canvas' }))
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Shift+ArrowDown')
  await savedRect(page, (l) => l.start, 1 + 1 / 30)
  await savedRect(page, (l) => l.transform.x.value, 1)
  await savedRect(page, (l) => l.transform.y.value, 10)

  // Each nudge is its own undo step.
  await page.keyboard.press('Control+z')
  await savedRect(page, (l) => l.transform.y.value, 0)
  await savedRect(page, (l) => l.transform.x.value, 1)
  await page.keyboard.press('Control+d')
  await expect(rows(page)).toHaveCount(3)
  await page.keyboard.press('Delete')
  await expect(rows(page)).toHaveCount(2)
  // Deleting from the list leaves the focus on the row that took the deleted one's place.
  const list = page.getByRole('list', { name: 'Layers' })
  await tabTo(page, list.getByRole('button', { name: 'Text', exact: true }))
  await page.keyboard.press('ArrowDown')
  await expect(list.getByRole('button', { name: 'Rect', exact: true })).toBeFocused()
  await page.keyboard.press('Control+d')
  await expect(rows(page)).toHaveCount(3)
  await page.keyboard.press('Delete')
  await expect(rows(page)).toHaveCount(2)
  await expect(page.locator('[data-row-name]:focus')).toHaveCount(1)
  await page.keyboard.press('Control+z')
  await expect(rows(page)).toHaveCount(3)

  await page.keyboard.press('Control+a')
  await expect(page.getByRole('button', { name: 'Duplicate (Ctrl+D)' })).toBeEnabled()
  await tabTo(page, page.getByRole('button', { name: 'Export' }))
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: 'Export' })
  await expect(dialog).toBeVisible()
  await tabTo(page, dialog.getByRole('button', { name: 'Export', exact: true }))
  for (const key of ['Delete', 'Backspace', 'Control+d', 'End']) await page.keyboard.press(key)
  await expect(rows(page)).toHaveCount(3)

  // Tab reaches every control of the dialog and never leaves it; the tabs are one stop, walked by arrows.
  const controls = dialog.locator('button:not([disabled]):not([tabindex="-1"]), input, select')
  const total = await controls.evaluateAll((els) => {
    els.forEach((el, i) => el.setAttribute('data-probe', String(i)))
    return els.length
  })
  expect(total).toBeGreaterThan(10)
  const reached = new Set<string>()
  for (let i = 0; i < total * 2 + 4; i++) {
    await page.keyboard.press('Tab')
    const probe = await dialog.evaluate((d) =>
      d.contains(document.activeElement)
        ? (document.activeElement?.getAttribute('data-probe') ?? '-')
        : 'outside',
    )
    expect(probe).not.toBe('outside')
    reached.add(probe)
  }
  expect(reached.size - (reached.has('-') ? 1 : 0)).toBe(total)
  const tab = dialog.getByRole('tab', { name: 'Video' })
  await tabTo(page, tab)
  await page.keyboard.press('ArrowRight')
  await expect(dialog.getByRole('tab', { name: 'GIF' })).toBeFocused()
  await expect(dialog.getByRole('tab', { name: 'GIF' })).toHaveAttribute('aria-selected', 'true')

  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Export' })).toBeFocused()
  await expect(rows(page)).toHaveCount(3)
  // Escape closed the dialog only; the selection is still there.
  await expect(page.getByRole('button', { name: 'Duplicate (Ctrl+D)' })).toBeEnabled()
})
