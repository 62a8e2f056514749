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
  expect(manifest.id).toBe('./')
  expect(manifest.categories.length).toBeGreaterThan(0)
  expect(manifest.shortcuts.map((s: { name: string }) => s.name)).toEqual(['New project', 'Import'])
  expect(manifest.launch_handler.client_mode).toContain('focus-existing')
  expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' })

  // One wide and one narrow screenshot, each the size it claims (read from the PNG header).
  expect(manifest.screenshots.map((s: { form_factor: string }) => s.form_factor).sort()).toEqual([
    'narrow',
    'wide',
  ])
  for (const shot of manifest.screenshots) {
    const png = await (await page.request.get(`/${shot.src}`)).body()
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes)
  }

  // Every document the import reads is offered, each type claiming its own extensions only.
  const accept: Record<string, string[]> = manifest.file_handlers[0].accept
  expect(Object.values(accept).flat().sort()).toEqual(
    expect.arrayContaining(['.ai', '.eps', '.json', '.pdf', '.prproj', '.svg', '.xml', '.zip']),
  )
  for (const [type, extensions] of Object.entries(accept))
    expect(extensions.length, type).toBeLessThanOrEqual(1)
})

test('the install prompt offered before any screen is kept for the library and the editor', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Continue without account' })).toBeVisible()
  // The platform offers installing while the sign-in screen shows.
  await page.evaluate(() => {
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void ((window as unknown as { prompted: number }).prompted = 1),
    })
    window.dispatchEvent(offer)
  })
  await page.getByRole('button', { name: 'Continue without account' }).click()
  await expect(page.getByRole('button', { name: 'Install app' })).toBeVisible()
  await page.getByRole('button', { name: /New project/ }).click()
  await page.getByRole('dialog', { name: 'New project' }).getByRole('button', { name: 'Create' }).click()
  const install = page.getByTestId('editor').getByRole('button', { name: 'Install app' })
  await install.click()
  expect(await page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1)
  // The prompt shows once; the offer is gone until the platform makes a new one.
  await expect(install).toHaveCount(0)
})
