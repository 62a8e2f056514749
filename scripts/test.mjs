// Runs every test layer (unit, browser, end-to-end) and prints one "N passed, N failed" line.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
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

process.env.CHROME_PATH = ensureChromium()
if (!hasCommand('ffprobe'))
  console.warn('ffprobe not found: file checks that need it will fail (apt-get install ffmpeg).')

const reports = 'reports'
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

const only = process.argv[2]
let status = 0
if (!only || only === 'vitest') {
  status |= run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/vitest.json`,
  ])
}
if (!only || only === 'e2e') {
  status |= run('npx', ['playwright', 'test'], { PW_JSON_REPORT: `${reports}/e2e.json` })
}

const { passed, failed } = summarize(reports)
if (!existsSync(`${reports}/vitest.json`) && (!only || only === 'vitest')) status |= 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(status !== 0 || failed > 0 || passed === 0 ? 1 : 0)
