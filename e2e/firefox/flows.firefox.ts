// The main flows as a person clicks them, in Firefox ESR (and in Chromium with FLOWS_ENGINES=firefox,chromium,
// to compare the engines): start, a new project, layers, a keyframe, playback, every media export checked
// with ffprobe/ffmpeg, and a scene import. The flows of one engine share a page and run in order.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, ElementHandle, Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest'
import { findChromium } from '../../scripts/chromium.mjs'
import {
  baseUrl,
  click,
  downloads,
  fill,
  find,
  firefoxPath,
  gone,
  launch,
  openPage,
  textOf,
  until,
  waitForText,
  type Engine,
  type FlowPage,
} from './driver'

/**
 * Names are trimmed, so `firefox, chromium` gives two entries and two suites below. The cast
 * checks nothing at run time.
 */
const engines = (process.env.FLOWS_ENGINES ?? 'firefox').split(',').map((e) => e.trim()) as Engine[]
/**
 * Both engines share this scratch directory. It is made once as the module loads and removed after
 * the last suite, so a file written by one flow stays readable until the end of the run.
 */
const dir = mkdtempSync(join(tmpdir(), 'vantrel-flows-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const sceneXml = join(import.meta.dirname, '../fixtures/linked-media.scene.xml')

/**
 * A program that cannot be started, or that prints more than the 256 MiB buffer holds, throws
 * here. A program that runs and exits with a failure does not: its status comes back, and the
 * caller has to check it.
 */
function tool(name: string, args: string[]) {
  const run = spawnSync(name, args, { maxBuffer: 256 << 20 })
  if (run.error) throw run.error
  return { status: run.status, stdout: run.stdout.toString(), stderr: run.stderr.toString() }
}

/**
 * One entry of ffprobe's JSON `streams` list. Audio streams have no width or height, and the frame
 * count comes as a string, which is why the expectations compare with '30' and not 30.
 */
interface Stream {
  codec_type: string
  codec_name: string
  width?: number
  height?: number
  nb_read_frames?: string
}

/**
 * Needs a real file because both tools are given a path. The time prefix keeps exports of the same
 * name apart, such as the Flows files of two engines. ffprobe fills `nb_read_frames` only because
 * `-count_frames` makes it read the whole stream, so the number reflects frames found and not what
 * the header claims.
 */
function probe(bytes: Buffer, name: string): Stream[] {
  const path = join(dir, `${Date.now()}-${name}`)
  writeFileSync(path, bytes)
  const run = tool('ffprobe', [
    ...['-v', 'error', '-count_frames', '-show_entries'],
    ...['stream=codec_type,codec_name,width,height,nb_read_frames', '-of', 'json', path],
  ])
  expect(run.status, run.stderr).toBe(0)
  // A full decode: every packet must decode without a complaint.
  const decoded = tool('ffmpeg', ['-v', 'error', '-i', path, '-f', 'null', '-'])
  // The verdict rests on stderr: at `-v error` a clean decode prints nothing, so any text at all
  // fails the check and is shown in the message.
  expect(decoded.stderr.trim(), `${name} decodes cleanly`).toBe('')
  return JSON.parse(run.stdout).streams as Stream[]
}

/** The presentation time of the last video packet, in seconds. */
function lastVideoTime(bytes: Buffer): number {
  const path = join(dir, `${Date.now()}-times.webm`)
  writeFileSync(path, bytes)
  const run = tool('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'packet=pts_time',
    '-of',
    'csv=p=0',
    path,
  ])
  // ffprobe prints one bare number per line. The empty last line or an `N/A` parses to NaN and is
  // dropped. The maximum is taken because packets need not be stored in presentation order. With
  // no packets the result is -Infinity, which fails a lower-bound check instead of passing it.
  return Math.max(...run.stdout.split('\n').map(parseFloat).filter(Number.isFinite))
}

/**
 * Just the fields of a stored project that these flows read. `media` is optional because a shape
 * layer has none.
 */
type Stored = { name: string; layers: { kind: string; name: string; media?: { mediaId?: string } }[] }

/**
 * Reads the database from inside the page, since IndexedDB belongs to the page's origin. The page
 * must therefore already be on the app. The function is serialised into the browser and can use
 * nothing from this module.
 */
function storedProjects(page: Page): Promise<Stored[]> {
  return page.evaluate(
    () =>
      new Promise<Stored[]>((resolve, reject) => {
        const open = indexedDB.open('vantrel')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction('projects').objectStore('projects').getAll()
          request.onsuccess = () => {
            // An open connection would hold up a later version upgrade or deletion of the
            // database, so it is closed before the result is handed back.
            open.result.close()
            resolve(request.result as Stored[])
          }
          request.onerror = () => reject(request.error)
        }
      }),
  )
}

/** Polls the stored projects until `check` holds for them. */
async function storedUntil(page: Page, what: string, check: (projects: Stored[]) => boolean) {
  // Here `until` is a deadline and hides the imported helper of that name within this function.
  // The loop reads every 200 ms for up to ten seconds, because saving happens some time after the
  // change is visible on screen.
  const until = Date.now() + 10_000
  let last: Stored[] = []
  while (Date.now() < until) {
    last = await storedProjects(page)
    if (check(last)) return last
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  // Reports the last state seen, cut down to project names and layer kinds, so a timeout shows
  // whether the project was absent or merely had the wrong layers.
  throw new Error(
    `${what}; stored: ${JSON.stringify(last.map((p) => [p.name, p.layers.map((l) => l.kind)]))}`,
  )
}

const exportDialog = 'Export'

/** Runs the export of one tab and returns the file it downloaded. */
async function exportTab(page: Page, tab: string, timeout = 60_000) {
  // The count before the export doubles as the index of the new file. With two downloads already
  // there, the wait is for a third, and `files[2]` is the one returned.
  const before = (await downloads(page, 0)).length
  await click(page, { role: 'tab', name: tab, inDialog: exportDialog })
  // The editor's own button that opens this dialog is also called Export, so the search has to be
  // confined to the dialog.
  await click(page, { role: 'button', name: 'Export', inDialog: exportDialog })
  // The file arrives, or the dialog's notices say why not.
  try {
    const files = await downloads(page, before + 1, timeout)
    // The download alone is not enough: the dialog must also report success. If either wait fails,
    // the catch block reads the dialog's notices and progress text while they are still on the
    // page.
    await waitForText(page, 'Done ✓ – saved to your Downloads')
    return files[before]
  } catch (error) {
    const notices = await page.$$eval('.vt-export-notice', (els) => els.map((el) => el.textContent))
    const progress = await page.$$eval('[role=progressbar]', (els) =>
      els.map((el) => el.parentElement?.textContent),
    )
    throw new Error(
      `${tab} export: notices ${JSON.stringify(notices)}, progress ${JSON.stringify(progress)}`,
      {
        cause: error,
      },
    )
  }
}

/**
 * Must start from the library, where the New project button is. It returns once the editor is in
 * the page, so callers can go on to layers straight away.
 */
async function newProject(page: Page, name: string, width: number, height: number, duration: number) {
  await click(page, { role: 'button', name: 'New project', pattern: true })
  for (const [label, value] of [
    ['Name', name],
    ['Width', String(width)],
    ['Height', String(height)],
    ['Duration (s)', String(duration)],
  ]) {
    const field = await find(page, { role: 'textbox', name: label, inDialog: 'New project' })
    await fill(page, field, value)
  }
  await click(page, { role: 'button', name: 'Create', inDialog: 'New project' })
  await page.waitForSelector('[data-testid="editor"]', { timeout: 15_000 })
}

async function addLayer(page: Page, button: string) {
  await click(page, { role: 'button', name: 'Add layer' })
  await click(page, { role: 'button', name: button, inDialog: 'Add layer' })
  // The button and the dialog share the name Add layer. Waiting for the dialog to go keeps the
  // next click, perhaps another `addLayer`, from meeting the old one.
  await gone(page, { role: 'dialog', name: 'Add layer' })
}

/** The colour of the preview at the frame's centre. */
const centrePixel = (page: Page) =>
  page.$eval('[data-testid="preview-canvas"]', (canvas) => {
    // The pixel is spread into a plain array of red, green, blue and alpha because a result
    // crosses from the page to Node as JSON, where a typed array would not stay an array. On a 320
    // × 180 canvas the sample is at (160, 90).
    const c = canvas as HTMLCanvasElement
    return [...c.getContext('2d')!.getImageData(Math.round(c.width / 2), Math.round(c.height / 2), 1, 1).data]
  })

/** Whether the browser has an H.264 encoder for the size (the MP4 export needs one). */
function hasH264(page: Page, width: number, height: number): Promise<boolean> {
  // Width and height travel as arguments, because the function runs in the page and cannot see
  // this scope.
  return page.evaluate(
    async (w, h) => {
      if (typeof VideoEncoder === 'undefined') return false
      const config = { codec: 'avc1.640028', width: w, height: h, avc: { format: 'avc' as const } }
      // `supported` is optional in the API's type, so the comparison turns a missing value into
      // false.
      return (await VideoEncoder.isConfigSupported(config)).supported === true
    },
    width,
    height,
  )
}

/** Skips the flow, saying why: a flow this browser cannot run is never dropped silently. */
function skipUnless(context: TestContext, condition: boolean, reason: string) {
  // `context.skip` ends the test by throwing, so the lines after a call to this helper run only if
  // the condition held. The scrollbar flow relies on that for its `bar!`.
  if (condition) return
  console.warn(`skipped: ${reason}`)
  context.skip(reason)
}

/**
 * `CHROME_PATH` wins over the search for an installed Chromium. An empty result from either branch
 * marks the engine as missing.
 */
const browserPath = (engine: Engine) =>
  engine === 'firefox' ? firefoxPath() : (process.env.CHROME_PATH ?? findChromium())

for (const engine of engines) {
  // Undefined when the browser was found, otherwise the reason. The same value is printed and
  // decides whether the suite is skipped, and a skipped suite does not run its hooks, so no launch
  // is attempted.
  const missing = browserPath(engine)
    ? undefined
    : `${engine} is not installed (Debian: apt-get install ${engine === 'firefox' ? 'firefox-esr' : 'chromium'})`
  if (missing) console.warn(`skipped: the main flows in ${engine}: ${missing}`)
  describe.skipIf(missing)(`main flows in ${engine}`, () => {
    // Assigned in `beforeAll` and shared by the tests below, which build on one another: the
    // project made in the second is edited, played and exported by the later ones. Running one of
    // those alone, or moving it, breaks it.
    let browser: Browser
    let flow: FlowPage
    let page: Page

    beforeAll(async () => {
      browser = await launch(engine)
      flow = await openPage(browser)
      page = flow.page
    })
    afterAll(async () => {
      // If the launch failed, `browser` is still undefined, and the optional call keeps that first
      // error from being joined by a second one.
      await browser?.close()
    })

    it('starts: the app replaces the loading screen and a guest reaches the library', async () => {
      await page.goto(baseUrl())
      await click(page, { role: 'button', name: 'Continue without account' })
      await find(page, { role: 'heading', name: '^Projects', pattern: true })
      expect(flow.errors).toEqual([])
    })

    it('creates a new project and opens its editor', async () => {
      // One second at 30 frames per second is where the 30 frames expected of the exports come
      // from. The size returns in their checks too.
      await newProject(page, 'Flows', 320, 180, 1)
      await waitForText(page, '320×180 · 30fps', { partial: true })
    })

    it('adds a rectangle layer that shows on the canvas and is saved', async () => {
      // Sampled before the layer is added, so the wait below looks for a change and need not know
      // the rectangle's colour. One channel differing by more than 30 of 255 is enough, which
      // ignores small rendering differences.
      const empty = await centrePixel(page)
      await addLayer(page, 'Rectangle')
      await until(
        page,
        'rectangle on the canvas',
        (before: number[]) => {
          const c = document.querySelector('[data-testid="preview-canvas"]') as HTMLCanvasElement
          const px = c
            .getContext('2d')!
            .getImageData(Math.round(c.width / 2), Math.round(c.height / 2), 1, 1).data
          return px.some((v, i) => Math.abs(v - before[i]) > 30)
        },
        empty,
      )
      // The canvas changes before the record does, so storage is polled separately. Exactly one
      // layer is expected, which would also catch a layer added twice.
      await storedUntil(page, 'the rectangle is saved', (ps) =>
        ps.some((p) => p.name === 'Flows' && p.layers.length === 1),
      )
    })

    it('draws the inspector scrollbar in the panel colours', async (context) => {
      // The scroller's classic scrollbar, where the engine draws one beside the content.
      const bar = await page.evaluate(() => {
        // Takes the inspector itself or its first descendant whose content overflows. The extra
        // pixel allows for rounding, and elements with visible overflow are passed over because
        // they do not scroll.
        const inspector = document.querySelector('[data-testid="inspector"]')!
        const scroller = [inspector, ...inspector.querySelectorAll('*')].find(
          (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
        ) as HTMLElement | undefined
        // Outer minus inner width is the space a classic scrollbar takes, borders included: 300
        // against 285 leaves 15 px. Overlay bars take no space, so a difference below 2 means
        // there is nothing to capture.
        if (!scroller || scroller.offsetWidth - scroller.clientWidth < 2) return undefined
        const r = scroller.getBoundingClientRect()
        const width = scroller.offsetWidth - scroller.clientWidth
        return { x: Math.round(r.right - width), y: Math.round(r.top), width, height: Math.round(r.height) }
      })
      skipUnless(context, bar !== undefined, `${engine} draws overlay scrollbars here: nothing to compare`)
      const png = Buffer.from(await page.screenshot({ clip: bar!, type: 'png' }))
      // Runs ffmpeg directly because `tool` takes no input and turns the output into text, which
      // would spoil raw bytes. The result is one grey byte per pixel.
      const run = spawnSync('ffmpeg', ['-v', 'error', '-i', '-', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], {
        input: png,
      })
      const grey = [...run.stdout]
      // Track and thumb are dark panel tones; an unthemed bar is light grey or white.
      expect(grey.length).toBeGreaterThan(0)
      // The length check above has to come first: the maximum of an empty list is -Infinity, which
      // would pass as dark.
      expect(Math.max(...grey), 'brightest scrollbar pixel').toBeLessThan(128)
    })

    it('keys X at two times with the diamond', async () => {
      const row = '[data-testid="property-row"][data-label="X"]'
      const x = await find(page, { role: 'textbox', name: 'X', within: 'inspector' })
      // The value is entered before the diamond is clicked, so the first keyframe holds -100. The
      // changed button title confirms it exists before the playhead moves.
      await fill(page, x, '-100')
      await page.click(`${row} .vt-kf-toggle`)
      await until(
        page,
        'keyframe set',
        (sel: string) =>
          document.querySelector(`${sel} .vt-kf-toggle`)?.getAttribute('title') === 'Remove keyframe',
        row,
      )
      // Half a second on the ruler (80 px per second).
      const ruler = await page.$eval('[data-testid="timeline-ruler"]', (el) => {
        const r = el.getBoundingClientRect()
        return { x: r.x, y: r.y + r.height / 2 }
      })
      // 40 px at 80 px per second is 0.5 s, which is frame 15 at 30 fps. The timecode therefore
      // reads 0:00.15, its last part counting frames and not hundredths.
      await page.mouse.click(ruler.x + 40, ruler.y)
      await waitForText(page, '0:00.15')
      // The diamond is not clicked again: on a property that already has a keyframe, entering a
      // value at another time is expected to create the second one.
      await fill(page, await find(page, { role: 'textbox', name: 'X', within: 'inspector' }), '100')
      await until(
        page,
        'two keyframe marks',
        () =>
          document.querySelectorAll('[data-testid="timeline"] [data-testid="keyframe-mark"]').length === 2,
      )
    })

    it('plays: the playhead moves on its own', async () => {
      const before = await textOf(page, 'timecode')
      await click(page, { role: 'button', name: 'Play / pause (Space)' })
      await until(
        page,
        'the playhead moves',
        (t: string) => document.querySelector('[data-testid="timecode"]')?.textContent !== t,
        before,
      )
      // The same button stops playback, so the export flows do not begin with the preview running.
      await click(page, { role: 'button', name: 'Play / pause (Space)' })
    })

    it('exports an MP4 that ffprobe and ffmpeg read', async (context) => {
      await click(page, { role: 'button', name: 'Export' })
      await find(page, { role: 'dialog', name: exportDialog })
      // The dialog is already open when this may skip, and nothing closes it. The next flow allows
      // for that.
      skipUnless(
        context,
        await hasH264(page, 320, 180),
        `${engine} has no H.264 encoder here: its MP4 is recorded instead`,
      )
      const mp4 = await exportTab(page, 'Video')
      expect(mp4.name).toBe('Flows.mp4')
      // Matching against a one-element array also demands exactly one stream, so an unexpected
      // audio track would fail here.
      expect(probe(mp4.bytes, mp4.name)).toMatchObject([
        { codec_type: 'video', codec_name: 'h264', width: 320, height: 180, nb_read_frames: '30' },
      ])
    })

    it('exports a WebM, a GIF and a PNG still that ffprobe and ffmpeg read', async () => {
      // The MP4 flow normally leaves the dialog open. Opening it only when none is present lets
      // this flow work in either case.
      if (!(await page.$('dialog[open], [role=dialog]')))
        await click(page, { role: 'button', name: 'Export' })
      // Finds the format list by its `webm` option and not by a label, so a different select in
      // the dialog cannot be hit by mistake.
      await page.select(
        'dialog select:has(option[value="webm"]), [role=dialog] select:has(option[value="webm"])',
        'webm',
      )
      const webm = await exportTab(page, 'Video')
      expect(webm.name).toBe('Flows.webm')
      const video = probe(webm.bytes, webm.name).find((s) => s.codec_type === 'video')
      expect(video).toMatchObject({ width: 320, height: 180 })
      expect(['vp8', 'vp9', 'av1']).toContain(video?.codec_name)
      // Recorded in real time: a busy page may lose frames, never the range's length.
      const frames = Number(video?.nb_read_frames)
      console.log(`[${engine}] WebM: ${frames} of 30 frames, the last at ${lastVideoTime(webm.bytes)} s`)
      expect(frames).toBeGreaterThanOrEqual(20)
      // A complete recording has its last frame at 29/30, about 0.97 s. The bound of 0.8 s permits
      // a few missing frames at the end but not a recording cut short, which the frame count alone
      // could not tell from one with gaps.
      expect(lastVideoTime(webm.bytes)).toBeGreaterThan(0.8)

      const gif = await exportTab(page, 'GIF')
      expect(gif.name).toBe('Flows.gif')
      expect(probe(gif.bytes, gif.name)).toMatchObject([
        { codec_name: 'gif', width: 320, height: 180, nb_read_frames: '30' },
      ])

      const png = await exportTab(page, 'Image')
      expect(png.name).toBe('Flows.png')
      expect(probe(png.bytes, png.name)).toMatchObject([{ codec_name: 'png', width: 320, height: 180 }])
      expect(flow.errors).toEqual([])
    })

    it('exports a 1080p MP4 and tells how fast', async (context) => {
      // Reloading leaves the previous editor and its open dialog behind and returns to the
      // library.
      await page.goto(baseUrl())
      // Encoder support depends on the frame size, so the answer for 320 × 180 does not carry
      // over. It is asked before a project is created, so a skip leaves none behind.
      const h264 = await page.evaluate(async () => {
        if (typeof VideoEncoder === 'undefined') return false
        const config = { codec: 'avc1.640028', width: 1920, height: 1080, avc: { format: 'avc' as const } }
        return (await VideoEncoder.isConfigSupported(config)).supported === true
      })
      skipUnless(
        context,
        h264,
        `${engine} has no H.264 encoder at 1080p here: its MP4 export is recorded instead`,
      )
      await newProject(page, 'Full HD', 1920, 1080, 2)
      await addLayer(page, 'Rectangle')
      await addLayer(page, 'Text')
      await click(page, { role: 'button', name: 'Export' })
      await click(page, { role: 'tab', name: 'Video', inDialog: exportDialog })
      // The tab is already selected, so switching to it does not count. The time still includes
      // waiting for the download and the Done notice; 60 frames in 4 s would print 15.0 fps. The
      // speed is logged and not asserted, since it depends on the machine.
      const t0 = Date.now()
      const mp4 = await exportTab(page, 'Video', 120_000)
      const seconds = (Date.now() - t0) / 1000
      console.log(
        `[${engine}] MP4 1920×1080, 60 frames: ${seconds.toFixed(2)} s (${(60 / seconds).toFixed(1)} fps)`,
      )
      expect(probe(mp4.bytes, 'full-hd.mp4')).toMatchObject([
        { codec_name: 'h264', width: 1920, height: 1080, nb_read_frames: '60' },
      ])
    })

    it('records the MP4 in real time where no H.264 encoder exists, and says so', async () => {
      // A browser without a system H.264 encoder, as many Firefox installations are.
      const { page: bare } = await openPage(browser)
      // Has to be registered before the first navigation, so the app finds the altered encoder
      // query when it starts. The separate page keeps the change away from the shared one.
      await bare.evaluateOnNewDocument(() => {
        if (typeof VideoEncoder === 'undefined') return
        // Keeps the original query, bound to its class. Configurations other than `avc1` are still
        // passed to it, so the recorder's other codecs get a truthful answer.
        const query = VideoEncoder.isConfigSupported.bind(VideoEncoder)
        VideoEncoder.isConfigSupported = (config) =>
          config.codec.startsWith('avc1') ? Promise.resolve({ supported: false, config }) : query(config)
      })
      await bare.goto(baseUrl())
      // There is no guest button to click here: the page belongs to the same browser, where the
      // first flow already signed in.
      await find(bare, { role: 'heading', name: '^Projects', pattern: true })
      await newProject(bare, 'No H264', 320, 180, 1)
      await addLayer(bare, 'Rectangle')
      await click(bare, { role: 'button', name: 'Export' })
      const file = await exportTab(bare, 'Video')
      const notices = await bare.$$eval('.vt-export-notice', (els) => els.map((el) => el.textContent ?? ''))
      // Without the multiline flag `^` matches only the start of the joined text, so this must be
      // the first notice shown.
      expect(notices.join('\n')).toMatch(
        /^Hardware MP4 encoder not available \(no H\.264 encoder for 320×180\)/,
      )
      const video = probe(file.bytes, file.name).find((s) => s.codec_type === 'video')
      console.log(
        `[${engine}] recorded ${file.name}: ${video?.codec_name}, ${video?.nb_read_frames} of 30 frames; ${notices.join(' / ')}`,
      )
      // Recording in real time may lose frames, so 20 of 30 suffice. The codec is just logged.
      expect(Number(video?.nb_read_frames)).toBeGreaterThanOrEqual(20)
      await bare.close()
    })

    it('imports a scene XML with its media and opens it with every layer linked', async () => {
      const clip = join(dir, 'clip.webm')
      const badge = join(dir, 'badge.png')
      // Makes the media on the spot: two seconds of red at 160 × 90 in VP8, and a single 64 × 64
      // green picture.
      for (const args of [
        ['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=30:d=2', '-c:v', 'libvpx', '-b:v', '200k', clip],
        ['-f', 'lavfi', '-i', 'color=c=0x20c040:s=64x64', '-frames:v', '1', badge],
      ]) {
        const run = tool('ffmpeg', ['-v', 'error', '-y', ...args])
        expect(run.status, run.stderr).toBe(0)
      }
      await page.goto(baseUrl())
      await find(page, { role: 'heading', name: '^Projects', pattern: true })
      const input = await page.waitForSelector('[data-testid="import-input"]')
      // Scene and media go in as one selection, so the import sees the XML together with the files
      // it is to be linked with.
      await (input as ElementHandle<HTMLInputElement>).uploadFile(sceneXml, clip, badge)
      await page.waitForSelector('[data-testid="editor"]', { timeout: 20_000 })
      const projects = await storedUntil(page, 'the scene is saved', (ps) =>
        ps.some((p) => p.name === 'Linked media'),
      )
      const scene = projects.find((p) => p.name === 'Linked media')!
      // Media ids differ from run to run, so only their presence is compared. Names, kinds and
      // layer order must match exactly.
      expect(scene.layers.map((l) => [l.name, l.kind, Boolean(l.media?.mediaId)])).toEqual([
        ['Clip', 'video', true],
        ['Badge', 'image', true],
      ])
      expect(flow.errors).toEqual([])
    })
  })
}
