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
  // Forget the code loaded after start (the editor, the library's import and export), as if the app had
  // only been started: the start fetches it anyway, so it is there for an offline start.
  const later = ['EditorScreen', 'runImport', 'cardExports']
  const cachedLater = () =>
    page.evaluate(async (names) => {
      const urls = (await (await caches.open('vantrel-v2')).keys()).map((r) => r.url)
      return names.filter((name) => urls.some((url) => url.includes(`/${name}-`)))
    }, later)
  await page.evaluate(async (names) => {
    const cache = await caches.open('vantrel-v2')
    for (const key of await cache.keys())
      if (names.some((name) => key.url.includes(`/${name}-`))) await cache.delete(key)
  }, later)
  expect(await cachedLater()).toEqual([])
  await page.reload()
  await expect(page.getByTestId('project-card')).toHaveCount(1)
  expect(await page.evaluate(() => caches.has('vantrel-v2'))).toBe(true)
  await expect.poll(cachedLater).toEqual(later)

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
