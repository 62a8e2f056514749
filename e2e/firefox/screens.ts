// Screenshots of the editor in Firefox and Chromium at a desktop and a phone size, for comparing the
// layouts by eye: `npx tsx e2e/firefox/screens.ts DIR` against a running preview (see driver.ts).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { baseUrl, click, find, launch, openPage, type Engine } from './driver'

const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
]

async function shoot(engine: Engine, dir: string): Promise<void> {
  const browser = await launch(engine)
  try {
    for (const size of SIZES) {
      const { page } = await openPage(browser, size.width, size.height)
      await page.goto(baseUrl())
      // The guest's sign-in is kept for the second size.
      if (size === SIZES[0]) await click(page, { role: 'button', name: 'Continue without account' })
      await find(page, { role: 'heading', name: '^Projects', pattern: true })
      await page.screenshot({ path: join(dir, `${engine}-${size.name}-library.png`) })
      await click(page, { role: 'button', name: 'New project', pattern: true })
      await click(page, { role: 'button', name: 'Create', inDialog: 'New project' })
      await page.waitForSelector('[data-testid="editor"]')
      await click(page, { role: 'button', name: 'Add layer' })
      await click(page, { role: 'button', name: 'Text', inDialog: 'Add layer' })
      await new Promise((resolve) => setTimeout(resolve, 800))
      await page.screenshot({ path: join(dir, `${engine}-${size.name}-editor.png`) })
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

const dir = process.argv[2] ?? 'screens'
mkdirSync(dir, { recursive: true })
for (const engine of ['firefox', 'chromium'] as const) await shoot(engine, dir)
console.log(`screenshots in ${dir}`)
