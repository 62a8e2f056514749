// Templates: ten rows of an animated title card rendered by one `vantrel render --data --jobs 4`, against
// the same ten cards rendered one after another by ten `vantrel render` runs (what a script does without
// templates). Both through the command line on the same build, in the same run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { writeProjectJson } from '../src/interchange'
import { makeAnimatable, makeLayer, makeProject, makeTextSettings, normalizeProject } from '../src/model'
import { report } from './harness'

const ROWS = 10
const JOBS = 4
const cli = join(import.meta.dirname, '../cli/vantrel.mjs')
const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-template-'))

// A 4 s 720p30 card: a spinning, growing square behind a title typed in and a subtitle waving.
const square = makeLayer('shape', { name: 'Square' }, 4)
square.transform = {
  ...square.transform,
  rotation: {
    value: 0,
    keyframes: [
      { id: 'r0', t: 0, v: 0, ease: 'linear' },
      { id: 'r1', t: 4, v: 180, ease: 'linear' },
    ],
  },
}
const title = makeLayer('text', { name: 'Title' }, 4)
title.text = makeTextSettings({ content: '{{name}}', size: makeAnimatable(96), animator: 'typewriter' })
const subtitle = makeLayer('text', { name: 'Subtitle' }, 4)
subtitle.text = makeTextSettings({
  content: '{{price}} today only',
  size: makeAnimatable(48),
  animator: 'wave',
})
const project = normalizeProject(
  makeProject({
    name: 'Card',
    width: 1280,
    height: 720,
    fps: 30,
    duration: 4,
    layers: [square, title, subtitle],
  }),
)
writeFileSync(join(dir, 'card.json'), writeProjectJson(project))
const rows = Array.from({ length: ROWS }, (_, i) => ({ name: `Product ${i + 1}`, price: `${9 + i}.99` }))
writeFileSync(join(dir, 'rows.json'), JSON.stringify(rows))

function vantrel(args: string[]): number {
  const started = performance.now()
  const run = spawnSync(process.execPath, [cli, 'render', ...args], { cwd: dir, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`vantrel ${args.join(' ')} failed:\n${run.stderr}`)
  return (performance.now() - started) / 1000
}

try {
  // One run first, so a missing build is made before anything is timed.
  vantrel(['card.json', '-o', 'warm.mp4', '--range', '0-0.5'])
  let sequential = 0
  rows.forEach((row, i) => {
    writeFileSync(join(dir, `one-${i}.json`), JSON.stringify([row]))
    sequential += vantrel(['card.json', '--data', `one-${i}.json`, '-o', `seq/{name}.mp4`])
  })
  const single = vantrel(['card.json', '--data', 'rows.json', '-o', 'one/{name}.mp4', '--jobs', '1'])
  const parallel = vantrel([
    'card.json',
    '--data',
    'rows.json',
    '-o',
    'par/{name}.mp4',
    '--jobs',
    String(JOBS),
  ])
  report(
    `template: ${ROWS} rows of a 4 s 720p30 card, --jobs ${JOBS} against ${ROWS} sequential renders`,
    { opsPerSec: (ROWS * 60) / parallel, label: `cards/min (${parallel.toFixed(1)} s)` },
    { opsPerSec: (ROWS * 60) / sequential, label: `cards/min (${sequential.toFixed(1)} s)` },
  )
  // The same template in one browser, one row at a time: what the parallel pages alone bring.
  report(
    `template: ${ROWS} rows, --jobs ${JOBS} against --jobs 1`,
    { opsPerSec: (ROWS * 60) / parallel, label: `cards/min (${parallel.toFixed(1)} s)` },
    { opsPerSec: (ROWS * 60) / single, label: `cards/min (${single.toFixed(1)} s)` },
  )
} finally {
  rmSync(dir, { recursive: true, force: true })
}
