/*
 * Walks one guest's library through the life of a project: created, renamed, copied, searched for
 * and deleted, with the card count checked after the steps that change it. The steps share one
 * browser store, so the counts build on each other: 1, then 2 after the copy, 3 with Landscape,
 * and 2 after the deletion.
 */
import { expect, test } from '@playwright/test'
import { createProject, signInAsGuest } from './support'

test('create, list, search, rename, duplicate and delete projects', async ({ page }) => {
  await signInAsGuest(page)
  await expect(page.getByText('No projects yet – create one or drop files here.')).toBeVisible()

  await page.getByRole('button', { name: /New project/ }).click()
  const dialog = page.getByRole('dialog', { name: 'New project' })
  await dialog.getByLabel('Name').fill('Summer Reels')
  await dialog.getByRole('button', { name: /9:16 Reels/ }).click()
  await dialog.getByRole('button', { name: 'Create' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()

  // Acting on this locator needs exactly one match. That holds until Duplicate adds a second card;
  // later steps filter by text instead.
  const card = page.getByTestId('project-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('Summer Reels')
  await expect(card).toContainText('1080×1920 · 10.0s · 0 layers')
  await expect(page.getByRole('heading', { name: 'Projects (1)' })).toBeVisible()

  await card.getByRole('button', { name: 'Rename' }).click()
  const rename = page.getByRole('dialog', { name: 'Rename project' })
  await expect(rename.getByLabel('Project name')).toBeFocused()
  await rename.getByLabel('Project name').fill('Winter Reels')
  await rename.getByRole('button', { name: 'Rename' }).click()
  await expect(card).toContainText('Winter Reels')

  await card.getByRole('button', { name: 'Duplicate' }).click()
  await expect(page.getByTestId('project-card')).toHaveCount(2)
  await expect(page.getByText('Winter Reels (copy)')).toBeVisible()

  await createProject(page, { name: 'Landscape' })
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('project-card')).toHaveCount(3)

  // Upper case and cut short on purpose: it must still find "Winter Reels" and its copy, 2 of the
  // 3 cards.
  await page.getByPlaceholder('Search').fill('REEL')
  await expect(page.getByTestId('project-card')).toHaveCount(2)
  // Landscape is filtered out until the search is cleared, and the next step needs its card.
  await page.getByPlaceholder('Search').fill('')

  const landscape = page.getByTestId('project-card').filter({ hasText: 'Landscape' })
  await landscape.getByRole('button', { name: 'Delete' }).click()
  const confirm = page.getByRole('dialog', { name: 'Delete project' })
  await expect(confirm).toContainText('Delete "Landscape"?')
  // Escape keeps the project; only the dialog's own Delete removes it.
  await page.keyboard.press('Escape')
  await expect(confirm).toHaveCount(0)
  // Closing the dialog has to give the focus back to the button that opened it.
  await expect(landscape.getByRole('button', { name: 'Delete' })).toBeFocused()
  await expect(page.getByTestId('project-card')).toHaveCount(3)
  await landscape.getByRole('button', { name: 'Delete' }).click()
  await confirm.getByRole('button', { name: 'Delete' }).click()
  await expect(page.getByTestId('project-card')).toHaveCount(2)

  // After a reload the list comes from storage, so a count of 2 shows the deletion was saved and
  // not just drawn.
  await page.reload()
  await expect(page.getByTestId('project-card')).toHaveCount(2)
})
