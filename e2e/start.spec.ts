import { expect, test } from '@playwright/test'

test('the start page shows the loading screen before any script, then the app replaces it', async ({ page }) => {
  // The loading screen is in the served HTML itself, so it shows before the bundle runs.
  const response = await page.request.get('/')
  expect(await response.text()).toContain('Loading Vantrel…')

  await page.goto('/')
  await expect(page.getByTestId('app')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await expect(page).toHaveTitle('Vantrel – Motion Graphics & Video Editor')
})

test('the web manifest is served with the app name', async ({ page }) => {
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest.name).toBe('Vantrel')
  expect(manifest.icons).toHaveLength(2)
})
