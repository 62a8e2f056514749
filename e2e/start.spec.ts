import { expect, test } from '@playwright/test'

test('the start page shows the loading screen before any script, then the app replaces it', async ({
  page,
}) => {
  // The loading screen is in the served HTML itself, so it shows before the bundle runs.
  const response = await page.request.get('/')
  const html = await response.text()
  expect(html).toContain('Loading Vantrel…')
  expect(html).toContain('<html lang="en">')

  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Continue without account' })).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await expect(page).toHaveTitle('Vantrel – Motion Graphics & Video Editor')
})

test('the web manifest describes the installable app', async ({ page }) => {
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({
    name: 'Vantrel',
    short_name: 'Vantrel',
    start_url: './',
    display: 'standalone',
  })
  for (const icon of manifest.icons) {
    const r = await page.request.get(`/${icon.src}`)
    expect(r.headers()['content-type']).toContain('image/png')
  }
})
