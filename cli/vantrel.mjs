#!/usr/bin/env node
// The command-line renderer: runs the app's own import, renderer and exporters in headless Chromium,
// on the build's render page, and writes the result where it was asked.
import { spawnSync } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { unzipSync } from 'fflate'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { parseRenderArgs, USAGE, UsageError } from './args.mjs'
import { progressBar } from './progress.mjs'
import { readRows, rowPath } from './rows.mjs'
import { serveFolder } from './serve.mjs'

/**
 * The folder above `cli/`: the build runs in it, and its `dist` is served unless VANTREL_DIST
 * names another folder.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.VANTREL_DIST ?? join(root, 'dist')

/** A failure with the exit code it ends the process with. */
class Failure extends Error {
  /**
   * The code becomes the process's exit code in `main`: 2 when the arguments or input files are at
   * fault, 1 when the work itself fails. An error of another class also ends as 1.
   */
  constructor(code, message) {
    super(message)
    this.code = code
  }
}

/**
 * Called before the build and the browser launch, so a mistyped path is reported at once, with
 * exit code 2.
 */
function checkReadableFile(path, what) {
  let stat
  try {
    stat = statSync(path)
  } catch {
    throw new Failure(2, `${what} not found: ${path}`)
  }
  if (!stat.isFile()) throw new Failure(2, `${what} is not a file: ${path}`)
  try {
    // `statSync` succeeds without read permission, so only a real read shows that the content can
    // be opened. The bytes are dropped.
    readFileSync(path, { flag: 'r' }).subarray(0, 0)
  } catch (error) {
    throw new Failure(2, `${what} cannot be read: ${path} (${error.code ?? error.message})`)
  }
}

/**
 * A failed lookup counts as "no file", because `renderRows` tries plain cell texts as paths.
 */
const isFile = (path) => {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * Takes the files directly in the folder. Subfolders are not entered, and a symbolic link is left
 * out because its directory entry does not count as a file.
 */
function mediaFiles(dir) {
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    throw new Failure(2, `--media folder not found: ${dir}`)
  }
  return entries.filter((e) => e.isFile()).map((e) => join(dir, e.name))
}

/** The render page comes from the production build, made here the first time it is missing. */
function ensureBuild() {
  // The presence of `render.html` is the whole test, so after a change to the app's source an
  // existing build is still used until it is made anew.
  if (existsSync(join(dist, 'render.html'))) return
  process.stderr.write('No build of the app found: building it once (npm run build)…\n')
  // The build's own output is sent to stderr, which keeps it out of this command's stdout.
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', process.stderr, process.stderr],
  })
  // `status` is null when `npx` cannot start or is killed, which also counts as failure here. The
  // second look catches a build that ends well but leaves no render page in `dist`.
  if (run.status !== 0 || !existsSync(join(dist, 'render.html')))
    throw new Failure(1, 'building the app failed; run "npm run build" to see why')
}

async function launchChromium() {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Failure(
      1,
      'No Chromium found: install Chromium (Debian: apt-get install chromium) or set CHROME_PATH.',
    )
  // Loaded on demand, so help and argument errors do not wait for Playwright, and a missing
  // browser is reported first.
  const { chromium } = await import('playwright')
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
}

/**
 * With `folder` set, `bytes` is a zip archive and `out` a directory to unpack it into; otherwise
 * the bytes are the finished file.
 */
function writeOutput(bytes, out, folder) {
  if (!folder) {
    writeFileSync(out, bytes)
    return
  }
  mkdirSync(out, { recursive: true })
  for (const [name, data] of Object.entries(unzipSync(bytes))) {
    if (name.endsWith('/')) continue
    // Only the last part of an entry's name is kept: `frames/0001.png` lands as `0001.png`
    // directly in `out`. Two entries with the same last part would leave only the later one.
    writeFileSync(join(out, basename(name)), data)
  }
}

/** A new page of `context` with the render page loaded. */
async function openRenderPage(context, origin, onProgress) {
  const page = await context.newPage()
  const pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // A name can be exposed only once per page, so the bridge looks up `onProgress.current` at call
  // time. `runOnPage` swaps that field to send a later call's progress elsewhere.
  await page.exposeFunction('vantrelProgress', (frames, total) => onProgress.current(frames, total))
  await page.goto(`${origin}/render.html`)
  // The load event does not promise that the page's script has set its entry point; calling sooner
  // could meet an undefined function.
  await page.waitForFunction(() => typeof window.vantrelRender === 'function')
  return { page, pageErrors, onProgress }
}

/** Runs one call on a loaded render page and writes the file it hands over; a failure names its exit code. */
async function runOnPage(handle, files, job, out, folder, onProgress, call = 'vantrelRender') {
  const { page, pageErrors } = handle
  handle.onProgress.current = onProgress
  // Emptied in place because the page's listener keeps pushing into this same array. Without it, a
  // second call on the page would report the first call's errors.
  pageErrors.length = 0
  await page.setInputFiles('#files', files)
  // The wait starts before the call, since the download may begin before `evaluate` returns. The
  // timeout is off because a render can outlast Playwright's default limit.
  const download = page.waitForEvent('download', { timeout: 0 })
  // When the call fails, nobody awaits this promise, and closing the context rejects it. The empty
  // handler keeps that from ending the process as an unhandled rejection; the `await` below still
  // sees a real failure.
  download.catch(() => {})
  const outcome = await page.evaluate(([name, j]) => window[name](j), [call, job])
  if (!outcome.ok) {
    const code = outcome.stage === 'input' ? 2 : 1
    const reason = code === 2 ? 'cannot read' : 'render failed'
    const detail = pageErrors.length ? `\n${pageErrors.join('\n')}` : ''
    // The warnings travel on the error, so the callers can print them for a failed render too.
    throw Object.assign(new Failure(code, `${reason}: ${outcome.message}${detail}`), {
      warnings: outcome.warnings,
    })
  }
  const file = await download
  // The download is a temporary file that Playwright deletes with the context, so it has to be
  // copied before the caller closes that.
  writeOutput(readFileSync(await file.path()), out, folder)
  return outcome
}

/** Renders one job in a browser context of its own and writes the file. */
async function renderOne(browser, origin, files, job, out, folder, onProgress, call = 'vantrelRender') {
  const context = await browser.newContext({ acceptDownloads: true })
  try {
    const handle = await openRenderPage(context, origin, { current: onProgress })
    return await runOnPage(handle, files, job, out, folder, onProgress, call)
  } finally {
    await context.close()
  }
}

/**
 * The list may be undefined: errors that do not come from a render outcome carry no `warnings`.
 */
const printWarnings = (warnings, prefix = '') => {
  for (const warning of warnings ?? []) process.stderr.write(`${prefix}warning: ${warning}\n`)
}

/** Every row of a template, up to `jobs` at a time; the worst exit code of the rows is the result. */
async function renderRows(browser, origin, files, args, rows) {
  // Separators come only from the template: `out/{name}.mp4` with the name `a/b` gives
  // `out/a_b.mp4`. The folders are made before the workers start.
  const outs = rows.map((fields, i) => rowPath(args.out, fields, i + 1))
  for (const out of outs) {
    const parent = dirname(resolve(out))
    if (!existsSync(parent)) mkdirSync(parent, { recursive: true })
  }
  let next = 0
  let done = 0
  let worst = 0
  const started = performance.now()
  const worker = async () => {
    while (next < rows.length) {
      // No `await` stands between the check and the increment, so two workers cannot take the same
      // row.
      const i = next++
      // A field naming an existing file (beside the data file or from here) may be a media column.
      const rowFiles = Object.values(rows[i])
        .map((value) => [resolve(dirname(args.data), value), resolve(value)].find(isFile))
        .filter((path) => path !== undefined)
      // Files are named by base name, as the page's file input tells it no folders. `row` counts
      // from 1, like the numbers in the messages.
      const job = {
        ...args.job,
        main: basename(args.input),
        fields: rows[i],
        row: i + 1,
        rowFiles: rowFiles.map((path) => basename(path)),
      }
      try {
        printWarnings(
          (await renderOne(browser, origin, [...files, ...rowFiles], job, outs[i], args.folder, () => {}))
            .warnings,
          `row ${i + 1}: `,
        )
        done++
        const seconds = ((performance.now() - started) / 1000).toFixed(1)
        process.stderr.write(`[${done}/${rows.length}] wrote ${outs[i]} (${seconds} s)\n`)
      } catch (error) {
        printWarnings(error.warnings, `row ${i + 1}: `)
        process.stderr.write(`vantrel: ${outs[i]}: ${error.message}\n`)
        // A failed row does not stop the others. The highest code is kept, so one row with 2 and
        // one with 1 end as 2.
        worst = Math.max(worst, error instanceof Failure ? error.code : 1)
      }
    }
  }
  // No more workers than rows: 4 jobs for 2 rows start 2. A row's render error is caught inside
  // its worker, so the rest are still awaited.
  await Promise.all(Array.from({ length: Math.min(args.jobs, rows.length) }, worker))
  if (worst !== 0) throw new Failure(worst, `${rows.length - done} of ${rows.length} rows failed`)
}

/**
 * One MP4 as `args.jobs` segments rendered side by side and joined. Returns false, having written
 * nothing, when the project has sound: that is mixed once for the whole range, by a render in one piece.
 */
async function renderSegmented(browser, origin, files, job, args, bar) {
  const count = args.jobs
  const temp = mkdtempSync(join(tmpdir(), 'vantrel-segments-'))
  const done = new Array(count).fill(0)
  const totals = new Array(count).fill(0)
  // Keeps the latest counts of segment `i` and shows the sums: two segments at 30 of 100 and 10 of
  // 100 give 40 of 200. A segment that has not reported yet adds 0 to both.
  const progress = (i) => (frames, total) => {
    done[i] = frames
    totals[i] = total
    bar.update(
      done.reduce((a, b) => a + b, 0),
      totals.reduce((a, b) => a + b, 0),
    )
  }
  // The segments' pages share one context, which opens them in less than half the time of a context
  // each; every page still gets a renderer process of its own. Each segment starts as soon as its
  // page is up, and the first page joins them, which saves loading another.
  const paths = Array.from({ length: count }, (_, i) => join(temp, `segment-${i + 1}.mp4`))
  const context = await browser.newContext({ acceptDownloads: true })
  try {
    let first
    const outcomes = await Promise.all(
      paths.map(async (path, i) => {
        const handle = await openRenderPage(context, origin, { current: progress(i) })
        if (i === 0) first = handle
        // The index counts from 1. The segments are rendered without audio; whether the project
        // has sound comes back in the outcome.
        const segment = { index: i + 1, count }
        const outcome = await runOnPage(
          handle,
          files,
          { ...job, audio: false, segment },
          path,
          false,
          progress(i),
        )
        // The first page stays open for the join; the others are closed as they finish, to free
        // their renderers.
        if (i > 0) await handle.page.close()
        return outcome
      }),
    )
    // Known only once the segments are rendered. They are then thrown away by the `finally`, and
    // the caller renders again in one piece. With audio switched off in the job, sound does not
    // prevent joining.
    if (job.audio && outcomes.some((o) => o.sound)) return false
    // The segment files replace the project files in the page's input, in playing order. The join
    // takes no job.
    await runOnPage(first, paths, undefined, args.out, false, () => {}, 'vantrelJoin')
    bar.end()
    printWarnings(outcomes[0].warnings)
    process.stderr.write(`wrote ${args.out} (${count} segments joined)\n`)
    return true
  } finally {
    await context.close()
    rmSync(temp, { recursive: true, force: true })
  }
}

async function render(argv) {
  let args
  let rows
  try {
    args = parseRenderArgs(argv)
    if (!args.help && args.data !== undefined) {
      rows = readRows(args.data)
      // A trial run whose paths are dropped: a template naming an unknown field fails here, before
      // a build or browser is started.
      rows.forEach((fields, i) => rowPath(args.out, fields, i + 1))
    }
  } catch (error) {
    // Once `rows` is set, the arguments were understood and the fault lies in matching the
    // template to the data, so the usage text is left out.
    if (error instanceof UsageError) throw new Failure(2, `${error.message}${rows ? '' : `\n\n${USAGE}`}`)
    throw error
  }
  if (args.help) {
    process.stdout.write(`${USAGE}\n`)
    return
  }
  checkReadableFile(args.input, 'project file')
  const files = [args.input, ...(args.media !== undefined ? mediaFiles(args.media) : [])]
  // Only a single output needs its folder to exist; `renderRows` makes the folders for rows.
  if (!rows) {
    const outParent = dirname(resolve(args.out))
    if (!existsSync(outParent)) throw new Failure(2, `output folder does not exist: ${outParent}`)
  }
  ensureBuild()
  const server = await serveFolder(dist)
  let browser
  const bar = progressBar()
  try {
    browser = await launchChromium()
    if (rows) {
      await renderRows(browser, server.origin, files, args, rows)
      return
    }
    const job = { ...args.job, main: basename(args.input) }
    // A job that already is one segment is not split again.
    if (args.jobsGiven && args.jobs > 1 && job.format === 'mp4' && !job.segment) {
      const joined = await renderSegmented(browser, server.origin, files, job, args, bar)
      if (joined) return
      process.stderr.write(
        'the project has sound, which is mixed once for the whole range: rendering it in one piece\n',
      )
    }
    try {
      const { warnings } = await renderOne(
        browser,
        server.origin,
        files,
        job,
        args.out,
        args.folder,
        (frames, total) => bar.update(frames, total),
      )
      bar.end()
      printWarnings(warnings)
    } catch (error) {
      bar.end()
      printWarnings(error.warnings)
      throw error
    }
    process.stderr.write(`wrote ${args.out}\n`)
  } finally {
    // After a single render this is a repeated call, so `end` has to bear being called twice.
    bar.end()
    // The browser is undefined if its launch failed. It goes before the server, whose `close`
    // waits for open connections.
    await browser?.close()
    await server.close()
  }
}

/** `vantrel join <segments…> -o out.mp4`: the segments' samples copied into one MP4. */
async function joinCommand(argv) {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { out: { type: 'string', short: 'o' }, help: { type: 'boolean', short: 'h' } },
    })
  } catch (error) {
    throw new Failure(2, `${error.message}\n\n${USAGE}`)
  }
  if (parsed.values.help) {
    process.stdout.write(`${USAGE}\n`)
    return
  }
  const segments = parsed.positionals
  const out = parsed.values.out
  if (segments.length === 0) throw new Failure(2, 'join needs the segments to join')
  if (!out) throw new Failure(2, 'join needs an output: -o <out.mp4>')
  if (!/\.mp4$/i.test(out)) throw new Failure(2, `join writes MP4: give -o <name>.mp4, got "${out}"`)
  for (const path of segments) checkReadableFile(path, 'segment')
  // The page tells the segments apart by base name, so `a/1.mp4` and `b/1.mp4` cannot be joined
  // together.
  if (new Set(segments.map((p) => basename(p))).size !== segments.length)
    throw new Failure(2, 'join: the segments need different file names')
  if (!existsSync(dirname(resolve(out))))
    throw new Failure(2, `output folder does not exist: ${dirname(resolve(out))}`)
  ensureBuild()
  const server = await serveFolder(dist)
  let browser
  try {
    browser = await launchChromium()
    await renderOne(browser, server.origin, segments, undefined, out, false, () => {}, 'vantrelJoin')
    process.stderr.write(`wrote ${out}\n`)
  } finally {
    await browser?.close()
    await server.close()
  }
}

const COMMANDS = { render, join: joinCommand }

async function main(argv) {
  const [command, ...rest] = argv
  if (command === undefined || command === '-h' || command === '--help' || command === 'help') {
    process.stdout.write(`${USAGE}\n`)
    // Both cases print the usage, but a missing command counts as a usage error, while asking for
    // help succeeds.
    return command === undefined ? 2 : 0
  }
  const run = COMMANDS[command]
  if (!run) {
    process.stderr.write(`vantrel: unknown command "${command}"\n\n${USAGE}\n`)
    return 2
  }
  try {
    await run(rest)
    return 0
  } catch (error) {
    const code = error instanceof Failure ? error.code : 1
    process.stderr.write(`vantrel: ${error instanceof Error ? error.message : String(error)}\n`)
    return code
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
// process ends.
process.exitCode = await main(process.argv.slice(2))
