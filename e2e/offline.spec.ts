import { expect, test } from '@playwright/test'
import { openNewProject } from './support'

test('the installed app starts offline and still lists the projects', async ({ page, context }) => {
  await openNewProject(page, { name: 'Offline Proof' })
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('project-card')).toHaveCount(1)

  // Wait until the caching worker controls the page, then load once more so every asset passes through it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
    }
  })
  await page.reload()
  await expect(page.getByTestId('project-card')).toHaveCount(1)
  expect(await page.evaluate(() => caches.has('vantrel-v2'))).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('project-card')).toContainText('Offline Proof')
  // A page never visited falls back to the cached start page.
  await page.goto('/some/deep/link')
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
})
