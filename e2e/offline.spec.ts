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
  // Forget the editor's code, kept when the project was opened, as if the app had only been started:
  // the start fetches it anyway, so it is there for opening a project offline.
  await page.evaluate(async () => {
    const cache = await caches.open('vantrel-v2')
    for (const key of await cache.keys()) if (key.url.includes('EditorScreen')) await cache.delete(key)
  })
  await page.reload()
  await expect(page.getByTestId('project-card')).toHaveCount(1)
  expect(await page.evaluate(() => caches.has('vantrel-v2'))).toBe(true)
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await caches.open('vantrel-v2')).keys()).some((r) => r.url.includes('EditorScreen')),
      ),
    )
    .toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('project-card')).toContainText('Offline Proof')
  await page.getByTestId('project-card').click()
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  // A page never visited falls back to the cached start page.
  await page.goto('/some/deep/link')
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
})
