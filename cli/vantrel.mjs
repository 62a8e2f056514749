#!/usr/bin/env node
// The command-line renderer: runs the app's own import, renderer and exporters in headless Chromium,
// on the build's render page, and writes the result where it was asked.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { unzipSync } from 'fflate'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { parseRenderArgs, USAGE, UsageError } from './args.mjs'
import { progressBar } from './progress.mjs'
import { serveFolder } from './serve.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.VANTREL_DIST ?? join(root, 'dist')

/** A failure with the exit code it ends the process with. */
class Failure extends Error {
  constructor(code, message) {
    super(message)
    this.code = code
  }
}

function checkReadableFile(path, what) {
  let stat
  try {
    stat = statSync(path)
  } catch {
    throw new Failure(2, `${what} not found: ${path}`)
  }
  if (!stat.isFile()) throw new Failure(2, `${what} is not a file: ${path}`)
  try {
    readFileSync(path, { flag: 'r' }).subarray(0, 0)
  } catch (error) {
    throw new Failure(2, `${what} cannot be read: ${path} (${error.code ?? error.message})`)
  }
}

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
  if (existsSync(join(dist, 'render.html'))) return
  process.stderr.write('No build of the app found: building it once (npm run build)…\n')
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', process.stderr, process.stderr],
  })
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
  const { chromium } = await import('playwright')
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
}

function writeOutput(bytes, out, folder) {
  if (!folder) {
    writeFileSync(out, bytes)
    return
  }
  mkdirSync(out, { recursive: true })
  for (const [name, data] of Object.entries(unzipSync(bytes))) {
    if (name.endsWith('/')) continue
    writeFileSync(join(out, basename(name)), data)
  }
}

async function render(argv) {
  let args
  try {
    args = parseRenderArgs(argv)
  } catch (error) {
    if (error instanceof UsageError) throw new Failure(2, `${error.message}\n\n${USAGE}`)
    throw error
  }
  if (args.help) {
    process.stdout.write(`${USAGE}\n`)
    return
  }
  checkReadableFile(args.input, 'project file')
  const media = args.media !== undefined ? mediaFiles(args.media) : []
  const outParent = dirname(resolve(args.out))
  if (!existsSync(outParent)) throw new Failure(2, `output folder does not exist: ${outParent}`)
  ensureBuild()
  const server = await serveFolder(dist)
  const browser = await launchChromium()
  const bar = progressBar()
  try {
    const page = await browser.newPage({ acceptDownloads: true })
    const pageErrors = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await page.exposeFunction('vantrelProgress', (frames, total) => bar.update(frames, total))
    await page.goto(`${server.origin}/render.html`)
    await page.waitForFunction(() => typeof window.vantrelRender === 'function')
    await page.setInputFiles('#files', [args.input, ...media])
    const job = { ...args.job, main: basename(args.input) }
    const download = page.waitForEvent('download', { timeout: 0 })
    download.catch(() => {})
    const outcome = await page.evaluate((j) => window.vantrelRender(j), job)
    bar.end()
    for (const warning of outcome.warnings ?? []) process.stderr.write(`warning: ${warning}\n`)
    if (!outcome.ok) {
      const code = outcome.stage === 'input' ? 2 : 1
      const reason = code === 2 ? 'cannot read' : 'render failed'
      throw new Failure(
        code,
        `${reason}: ${outcome.message}${pageErrors.length ? `\n${pageErrors.join('\n')}` : ''}`,
      )
    }
    const file = await download
    const path = await file.path()
    writeOutput(readFileSync(path), args.out, args.folder)
    process.stderr.write(`wrote ${args.out}\n`)
  } finally {
    bar.end()
    await browser.close()
    await server.close()
  }
}

const COMMANDS = { render }

async function main(argv) {
  const [command, ...rest] = argv
  if (command === undefined || command === '-h' || command === '--help' || command === 'help') {
    process.stdout.write(`${USAGE}\n`)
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

process.exitCode = await main(process.argv.slice(2))
