// One MP4 of a 20 s 1080p30 project of animated text and shapes: `vantrel render --jobs 4` (four
// segments side by side, then joined) against `--jobs 1` (one encoder), same build, same run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { writeProjectJson } from '../src/interchange'
import { makeAnimatable, makeLayer, makeProject, makeTextSettings, normalizeProject } from '../src/model'
import { report } from './harness'

/**
 * This one length feeds the layers, the last spin keyframe, the project and the frame count, so
 * changing it keeps them all in step.
 */
const SECONDS = 20
const cli = join(import.meta.dirname, '../cli/vantrel.mjs')
const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-segments-'))

/**
 * Two linear keyframes give a constant speed, so every frame differs from the last. With 4 turns
 * the angle runs from 0 to 1440 over 20 s, 72 degrees a second.
 */
const spin = (id: string, turns: number) => ({
  value: 0,
  keyframes: [
    { id: `${id}0`, t: 0, v: 0, ease: 'linear' as const },
    { id: `${id}1`, t: SECONDS, v: 360 * turns, ease: 'linear' as const },
  ],
})
const shapes = [0, 1, 2, 3].map((i) => {
  const shape = makeLayer('shape', { name: `Shape ${i}` }, SECONDS)
  // The spread keeps the other transform defaults. The x values come out as -600, -200, 200 and
  // 600.
  shape.transform = {
    ...shape.transform,
    x: makeAnimatable(-600 + i * 400),
    rotation: spin(`s${i}`, i + 1),
  }
  return shape
})
const title = makeLayer('text', { name: 'Title' }, SECONDS)
title.text = makeTextSettings({
  content: 'Render without the editor',
  size: makeAnimatable(110),
  animator: 'wave',
})
const project = normalizeProject(
  makeProject({
    name: 'Motion',
    width: 1920,
    height: 1080,
    fps: 30,
    duration: SECONDS,
    layers: [...shapes, title],
  }),
)
writeFileSync(join(dir, 'motion.json'), writeProjectJson(project))

/**
 * Blocks until the command exits, so two runs never compete for the machine. The seconds returned
 * include process start-up.
 */
function vantrel(args: string[]): number {
  const started = performance.now()
  const run = spawnSync(process.execPath, [cli, 'render', 'motion.json', ...args], {
    cwd: dir,
    encoding: 'utf8',
  })
  // A process that was killed or could not start has a null status, so it throws here too instead
  // of yielding a time.
  if (run.status !== 0) throw new Error(`vantrel ${args.join(' ')} failed:\n${run.stderr}`)
  return (performance.now() - started) / 1000
}

try {
  // The time of this short run is dropped. Without it, first-run work would be charged to the
  // `--jobs 1` figure alone.
  vantrel(['-o', 'warm.mp4', '--range', '0-0.5'])
  const one = vantrel(['-o', 'one.mp4', '--jobs', '1'])
  const four = vantrel(['-o', 'four.mp4', '--jobs', '4'])
  // 20 s at the project's 30 fps is 600 frames, so a 12 s run would report 50 frames/s.
  const frames = SECONDS * 30
  report(
    `render: ${SECONDS} s 1080p30 of animated text and shapes, --jobs 4 against --jobs 1`,
    { opsPerSec: frames / four, label: `frames/s (${four.toFixed(1)} s)` },
    { opsPerSec: frames / one, label: `frames/s (${one.toFixed(1)} s)` },
  )
} finally {
  rmSync(dir, { recursive: true, force: true })
}
