import { expect, test, type Page } from '@playwright/test'
import { addLayer, openNewProject, storedProjects } from './support'

// Saving when the device refuses to store: the reason is shown and the edits stay until a save lands.

/**
 * Gives the origin a small quota (it holds only from before the first database use) and returns a
 * way to fill it: another database takes every byte left, and deleting that database frees them again.
 */
async function smallQuota(page: Page, origin: string) {
  const session = await page.context().newCDPSession(page)
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 8 << 20 })
  const fill = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('filler')
          open.onupgradeneeded = () => open.result.createObjectStore('s')
          open.onerror = () => reject(open.error)
          open.onsuccess = async () => {
            const db = open.result
            // Random bytes, so no layer of the store can shrink them below the quota.
            const chunk = () => crypto.getRandomValues(new Uint8Array(64 << 10))
            for (let n = 0; n < 1000; n++) {
              const stored = await new Promise<boolean>((done) => {
                const tx = db.transaction('s', 'readwrite')
                for (let i = 0; i < 4; i++) tx.objectStore('s').put(chunk(), `${n}-${i}`)
                tx.oncomplete = () => done(true)
                tx.onabort = () => done(false)
              })
              if (!stored) break
            }
            db.close()
            resolve()
          }
        }),
    )
  const free = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase('filler')
          request.onsuccess = request.onerror = resolve
        }),
    )
  return { fill, free }
}

test('with storage full the reason is shown, the header says "not saved" and no edit is lost', async ({
  page,
  baseURL,
}) => {
  const quota = await smallQuota(page, new URL(baseURL!).origin)
  await openNewProject(page, { name: 'Full disk' })
  await expect(page.getByTestId('save-state')).toContainText('saved')
  await quota.fill()
  for (let i = 0; i < 5; i++) await addLayer(page, 'Rectangle')

  await expect(page.getByTestId('toast')).toHaveText('Not enough storage – free space or export a package')
  await expect(page.getByTestId('save-state')).toContainText('not saved')

  // Back does not drop the edits: it asks, and staying keeps them on screen.
  await page.getByRole('button', { name: 'Back' }).click()
  const dialog = page.getByRole('dialog', { name: 'Changes not saved' })
  await expect(dialog).toContainText('Not enough storage')
  await expect(dialog.getByRole('button', { name: 'Export package' })).toBeVisible()
  await dialog.getByRole('button', { name: 'Stay' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()

  // Once space is back the periodic retry stores every edit without another change.
  await quota.free()
  await expect(page.getByTestId('save-state')).not.toContainText('not saved', { timeout: 15_000 })
  await expect
    .poll(async () => (await storedProjects(page)).find((p) => p.name === 'Full disk')?.layers.length)
    .toBe(5)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
})
