// Runs every test layer (unit, browser, end-to-end, Firefox flows) and prints one "N passed, N failed" line.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { summarize } from './summary.mjs'

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0
}

function ensureChromium() {
  let found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log('No Chromium found: installing Debian packages chromium and ffmpeg…')
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium ffmpeg'],
      {
        stdio: 'inherit',
      },
    )
    found = findChromium()
    if (found) return found
  }
  console.error(
    'No Chromium browser found. Install Chromium (Debian: apt-get install chromium ffmpeg) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  )
  process.exit(2)
}

// The Firefox layer needs Debian's Firefox ESR; it is installed like Chromium where it is missing.
function ensureFirefox() {
  const found = () => ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find((path) => existsSync(path))
  if (process.env.FIREFOX_PATH || found()) return
  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log('No Firefox found: installing the Debian package firefox-esr…')
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq firefox-esr'],
      {
        stdio: 'inherit',
      },
    )
  }
  if (!found())
    console.warn('No Firefox ESR found: the Firefox flows are skipped (apt-get install firefox-esr).')
}

process.env.CHROME_PATH = ensureChromium()
ensureFirefox()
if (!hasCommand('ffprobe'))
  console.warn('ffprobe not found: file checks that need it will fail (apt-get install ffmpeg).')

const reports = 'reports'
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const vitest = (project) => ({
  name: project,
  cmd: 'npx',
  args: [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/vitest-${project}.json`,
  ],
  env: {},
  report: `${reports}/vitest-${project}.json`,
})

// Each layer takes about a minute here. The bounds are far above that and only stop a runner that
// hangs (a browser page that dies without a word, say): such a layer is run once more.
const MINUTE = 60_000
const layers = [
  { ...vitest('unit'), limit: 10 * MINUTE },
  { ...vitest('browser'), limit: 15 * MINUTE },
  {
    name: 'e2e',
    cmd: 'npx',
    args: ['playwright', 'test'],
    env: { PW_JSON_REPORT: `${reports}/e2e.json` },
    report: `${reports}/e2e.json`,
    limit: 12 * MINUTE,
  },
  // The main flows again in Firefox ESR; well under a minute here.
  { ...vitest('firefox'), limit: 6 * MINUTE },
]

/** Runs one command in a process group of its own; after `limit` ms the whole group is killed. */
function runBounded({ cmd, args, env, limit }) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } })
    const killGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    // The group is not the terminal's, so Ctrl+C reaches only this script: it takes the runner along.
    const interrupted = () => {
      killGroup()
      process.exit(130)
    }
    process.once('SIGINT', interrupted)
    process.once('SIGTERM', interrupted)
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      killGroup()
    }, limit)
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      process.off('SIGINT', interrupted)
      process.off('SIGTERM', interrupted)
      // Whatever the runner left behind in its group (a browser, a server) goes with it.
      killGroup()
      resolve({ status: code ?? (signal ? 1 : 0), timedOut })
    })
    child.on('error', () => {
      clearTimeout(timer)
      resolve({ status: 1, timedOut: false })
    })
  })
}

/** Whether the layer's report was written after `since`: it finished, even if its process then hung. */
const reported = (layer, since) => existsSync(layer.report) && statSync(layer.report).mtimeMs >= since

const only = process.argv[2]
const inVitest = (l) => l.name === 'unit' || l.name === 'browser'
const chosen = layers.filter((l) => !only || l.name === only || (only === 'vitest' && inVitest(l)))
let status = 0
let hung = 0
for (const layer of chosen) {
  let outcome
  for (let attempt = 1; attempt <= 2; attempt++) {
    const since = Date.now()
    rmSync(layer.report, { force: true })
    const run = await runBounded(layer)
    outcome = { ...run, reported: reported(layer, since) }
    if (!run.timedOut || outcome.reported) break
    console.error(
      `\n${layer.name} tests did not finish within ${layer.limit / MINUTE} minutes` +
        (attempt === 1 ? ': running them once more.\n' : ' again: counted as failed.\n'),
    )
  }
  if (outcome.timedOut && !outcome.reported) hung++
  else if (!outcome.timedOut && outcome.status !== 0) status = 1
  if (!outcome.reported) status = 1
}

// A layer that never finished counts as one failure in the sum that CI reads.
if (hung > 0) writeFileSync(`${reports}/runner.json`, JSON.stringify({ failed: hung }))
const { passed, failed } = summarize(reports)
console.log(`${passed} passed, ${failed} failed`)
process.exit(status !== 0 || failed > 0 || passed === 0 ? 1 : 0)
