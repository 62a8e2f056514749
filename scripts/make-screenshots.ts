// Takes the install dialog's screenshots from the built app (run `npm run build` first):
// `npx tsx scripts/make-screenshots.ts` writes public/screenshot-wide.png and public/screenshot-narrow.png.
import { join } from 'node:path'
import { chromium, type Page } from 'playwright'
import { OFFLINE_ORIGIN, startAppServer } from '../e2e/appServer'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

/**
 * Taken from the script's own place, so the build is found and the pictures land in public/
 * whatever the working directory.
 */
const repo = join(import.meta.dirname, '..')

/**
 * Starts from the library and leaves the new project open in the editor, so the caller has to go
 * back before creating another. Layers are added in the order given, through a dialog opened anew
 * for each.
 */
async function project(page: Page, name: string, layers: string[]) {
  await page.getByRole('button', { name: /New project/ }).click()
  const dialog = page.getByRole('dialog', { name: 'New project' })
  await dialog.getByLabel('Name').fill(name)
  await dialog.getByRole('button', { name: 'Create' }).click()
  await page.getByTestId('editor').waitFor()
  for (const layer of layers) {
    await page.getByRole('button', { name: 'Add layer', exact: true }).click()
    await page
      .getByRole('dialog', { name: 'Add layer' })
      .getByRole('button', { name: layer, exact: true })
      .click()
  }
}

const server = await startAppServer(join(repo, 'dist'))
/**
 * The mapping lets this browser reach the local server under its host name without an entry in the
 * system's hosts file.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), `--host-resolver-rules=MAP vantrel.test 127.0.0.1`],
})
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(OFFLINE_ORIGIN)
  await page.getByRole('button', { name: 'Continue without account' }).click()
  await project(page, 'Product teaser', ['Star', 'Lower Third'])
  await page.getByRole('button', { name: 'Back' }).click()
  await project(page, 'Channel intro', ['Ellipse', 'Text'])
  await page.getByTestId('timeline-ruler').click({ position: { x: 120, y: 8 } })
  // A fixed pause rather than a condition: it gives the page half a second to settle before the
  // picture.
  await page.waitForTimeout(500)
  await page.screenshot({ path: join(repo, 'public/screenshot-wide.png') })

  // The narrow picture shows the library with both projects, so the editor is left before the
  // viewport shrinks.
  await page.getByRole('button', { name: 'Back' }).click()
  await page.setViewportSize({ width: 390, height: 844 })
  await page.getByTestId('project-card').first().waitFor()
  await page.waitForTimeout(500)
  await page.screenshot({ path: join(repo, 'public/screenshot-narrow.png') })
} finally {
  // Runs after a failed step too, so neither the browser nor the server outlives the script.
  await browser.close()
  await server.close()
}
