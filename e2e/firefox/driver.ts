// Drives the built app in Debian's Firefox ESR over WebDriver BiDi (and, for comparisons, in Chromium)
// with puppeteer-core: no browser is downloaded. Elements are found as a person finds them, by role
// and accessible name, inside the page.
import { existsSync } from 'node:fs'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'

export type Engine = 'firefox' | 'chromium'

export const FIREFOX_PATHS = ['/usr/bin/firefox-esr', '/usr/bin/firefox']

export function firefoxPath(): string | undefined {
  const own = process.env.FIREFOX_PATH
  if (own) return existsSync(own) ? own : undefined
  return FIREFOX_PATHS.find((path) => existsSync(path))
}

/** Where the layer's preview server listens: its own port, beside the end-to-end one. */
export function flowsPort(): number {
  return Number(process.env.FIREFOX_FLOWS_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 1000)
}

export const baseUrl = () => `http://127.0.0.1:${flowsPort()}`

export async function launch(engine: Engine): Promise<Browser> {
  if (engine === 'firefox') {
    const executablePath = firefoxPath()
    if (!executablePath)
      throw new Error('Firefox ESR not found (apt-get install firefox-esr, or set FIREFOX_PATH)')
    return puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath,
      headless: true,
      // Autoplay of the editor's players without a click, as the Chromium flows have it.
      extraPrefsFirefox: { 'media.autoplay.default': 0, 'media.autoplay.blocking_policy': 0 },
    })
  }
  const executablePath = process.env.CHROME_PATH ?? findChromium()
  if (!executablePath) throw new Error('Chromium not found (set CHROME_PATH)')
  return puppeteer.launch({ executablePath, headless: true, args: chromiumArgs() })
}

/** A page that keeps the files the app downloads and the console errors it logs. */
export async function openPage(browser: Browser, width = 1280, height = 800): Promise<FlowPage> {
  const page = await browser.newPage()
  await page.setViewport({ width, height })
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  // Functions sent to the page keep their names under tsx, through a helper the page must have.
  await page.evaluateOnNewDocument('globalThis.__name ??= (f) => f')
  // A download is an anchor click on an object address; its file is kept in the page instead.
  await page.evaluateOnNewDocument(() => {
    const kept: { name: string; blob: Blob }[] = []
    Object.defineProperty(window, '__downloads', { value: kept })
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.download || !this.href.startsWith('blob:')) return click.call(this)
      const name = this.download
      void fetch(this.href)
        .then((response) => response.blob())
        .then((blob) => kept.push({ name, blob }))
    }
  })
  return { page, errors }
}

export interface FlowPage {
  page: Page
  /** Console errors and uncaught exceptions, in order. */
  errors: string[]
}

export interface Query {
  role: 'button' | 'tab' | 'dialog' | 'switch' | 'heading' | 'textbox' | 'combobox'
  /** The accessible name: exact text, or a pattern's source with `pattern`. */
  name?: string
  pattern?: boolean
  /** A test id of an element the match must lie in. */
  within?: string
  /** The dialog (by name) the match must lie in. */
  inDialog?: string
}

/**
 * Runs in the page: the first shown element of the role and name, or with `absent`, true once there
 * is none. Self-contained, as the browser receives its source.
 */
function locate(q: Query & { absent?: boolean }): Element | boolean | null {
  const selectors: Record<Query['role'], string> = {
    button: 'button,[role=button]',
    tab: '[role=tab]',
    dialog: '[role=dialog],dialog',
    switch: '[role=switch]',
    heading: 'h1,h2,h3,h4,[role=heading]',
    textbox: 'input:not([type]),input[type=text],input[type=number],textarea',
    combobox: 'select',
  }
  const nameOf = (el: Element) => {
    const labelled = el.getAttribute('aria-labelledby')
    if (labelled)
      return labelled
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim()
    const label = el.getAttribute('aria-label')
    if (label) return label.trim()
    if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement
    ) {
      const own = el.labels?.[0]?.textContent
      if (own) return own.trim()
    }
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim() || (el.getAttribute('title') ?? '')
  }
  const matches = (el: Element) => {
    if (q.name === undefined) return true
    const name = nameOf(el)
    return q.pattern ? new RegExp(q.name).test(name) : name === q.name
  }
  let roots: ParentNode[] = [document]
  if (q.within) roots = [...document.querySelectorAll(`[data-testid="${q.within}"]`)]
  if (q.inDialog)
    roots = [...document.querySelectorAll(selectors.dialog)].filter((d) => nameOf(d) === q.inDialog)
  for (const root of roots)
    for (const el of root.querySelectorAll(selectors[q.role]))
      if (el.getClientRects().length > 0 && matches(el)) return q.absent ? null : el
  return q.absent ? true : null
}

/** Waits for the first visible element of the role and name. */
export async function find(page: Page, query: Query, timeout = 15_000): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(locate, { timeout, polling: 100 }, query)
  const element = handle.asElement() as ElementHandle<Element> | null
  if (!element) throw new Error(`no ${query.role} named ${query.name ?? '(any)'}`)
  return element
}

/** Waits until no shown element has the role and name. */
export async function gone(page: Page, query: Query, timeout = 15_000): Promise<void> {
  await page.waitForFunction(locate, { timeout, polling: 100 }, { ...query, absent: true })
}

export async function click(page: Page, query: Query): Promise<void> {
  const element = await find(page, query)
  await element.click()
  await element.dispose()
}

/** Waits until `check` holds in the page; `what` names it in the failure. */
export async function until<A>(
  page: Page,
  what: string,
  check: (arg: A) => unknown,
  arg?: A,
  timeout = 15_000,
): Promise<void> {
  try {
    await page.waitForFunction(check as (arg: unknown) => unknown, { timeout, polling: 100 }, arg)
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

/** Waits for a shown element whose own text is `text` (spaces folded), or holds it with `partial`. */
export function waitForText(
  page: Page,
  text: string,
  { partial = false, timeout = 15_000 }: { partial?: boolean; timeout?: number } = {},
): Promise<void> {
  return until(
    page,
    `text "${text}"`,
    ({ t, part }: { t: string; part: boolean }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node as HTMLElement
        if (el.childElementCount > 0 || el.getClientRects().length === 0) continue
        const own = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
        if (part ? own.includes(t) : own === t) return true
      }
      return false
    },
    { t: text, part: partial },
    timeout,
  )
}

export const textOf = (page: Page, testId: string) =>
  page.$eval(`[data-testid="${testId}"]`, (el) => (el as HTMLElement).innerText)

/** Types into a text field and presses Enter, as the number fields want. */
export async function fill(page: Page, field: ElementHandle<Element>, text: string): Promise<void> {
  await field.click({ count: 3 })
  await field.evaluate((el) => {
    ;(el as HTMLInputElement).select()
  })
  await page.keyboard.type(text)
  await page.keyboard.press('Enter')
}

/** The files downloaded so far, as bytes, in order; waits until at least `count` arrived. */
export async function downloads(page: Page, count: number, timeout = 60_000) {
  await until(
    page,
    `${count} download(s)`,
    (n: number) => (window as unknown as { __downloads: unknown[] }).__downloads.length >= n,
    count,
    timeout,
  )
  const files = await page.evaluate(async () => {
    const kept = (window as unknown as { __downloads: { name: string; blob: Blob }[] }).__downloads
    return Promise.all(
      kept.map(
        ({ name, blob }) =>
          new Promise<{ name: string; data: string }>((resolve, reject) => {
            const reader = new FileReader()
            reader.onload = () => resolve({ name, data: String(reader.result).split(',')[1] ?? '' })
            reader.onerror = () => reject(reader.error)
            reader.readAsDataURL(blob)
          }),
      ),
    )
  })
  return files.map(({ name, data }) => ({ name, bytes: Buffer.from(data, 'base64') }))
}
