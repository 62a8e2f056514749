/*
 * Checks the archive, entry names, progress, cancelling and failures of the PNG sequence export
 * without a real renderer. Most cases pass fake frames as the third argument, which replaces the
 * project renderer, and read back the times they were asked to draw. The archive itself is real:
 * it is unpacked with fflate, inspected byte by byte and also tested by the system's unzip, which
 * must be installed.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { makeProject } from '../../model'
import { fakeFrames } from '../gif/fixtures/fakeFrames'
import { exportPngSequence, pngEntryName } from './index'

const project = makeProject({ width: 64, height: 48 })
/**
 * One second at 30 fps gives 30 frames; the tests below spread this and change only what they
 * need.
 */
const range = { width: 8, height: 6, fps: 30, start: 0, end: 1, transparent: false }

/** `unzip -t` over the archive: every entry's CRC and size must check out. */
function unzipTest(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'vantrel-png-')), 'frames.zip')
  writeFileSync(path, bytes)
  const r = spawnSync('unzip', ['-t', path])
  expect(r.status, r.stdout.toString()).toBe(0)
  return r.stdout.toString()
}

describe('pngEntryName', () => {
  // The padding follows the digits of the count, not of the last index: 10 frames end at index 9
  // but still get two digits, frame_09.png.
  it.each([
    [0, 9, 'frame_0.png'],
    [8, 9, 'frame_8.png'],
    [0, 10, 'frame_00.png'],
    [9, 10, 'frame_09.png'],
    [0, 100, 'frame_000.png'],
    [99, 100, 'frame_099.png'],
    [999, 1000, 'frame_0999.png'],
  ])('names frame %d of %d %s', (i, n, name) => {
    expect(pngEntryName(i, n)).toBe(name)
  })
})

describe('exportPngSequence', () => {
  it('packs one stored PNG entry per frame, in order, which unzip -t accepts', async () => {
    const frames = fakeFrames(8, 6)
    const file = await exportPngSequence(project, range, frames)
    expect(file.type).toBe('application/zip')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const names = Array.from({ length: 30 }, (_, i) => `frame_${String(i).padStart(2, '0')}.png`)
    expect(frames.times).toEqual(names.map((_, i) => i / 30))
    expect(unzipTest(bytes)).toContain('No errors detected')
    const entries = unzipSync(bytes)
    expect(Object.keys(entries)).toEqual(names)
    // The fake image's bytes are readable text, so the entry's content shows that frame 7 landed
    // under its own name.
    expect(strFromU8(entries['frame_07.png'])).toBe('frame 7 as image/png')

    // Streaming form: each local header says "sizes follow" (bit 3), stored (method 0), and its data
    // is followed by a data descriptor.
    const view = new DataView(bytes.buffer, bytes.byteOffset)
    expect(view.getUint32(0, true)).toBe(0x04034b50)
    expect(view.getUint16(6, true) & 8).toBe(8)
    expect(view.getUint16(8, true)).toBe(0)
    // The descriptor signature is searched at each byte offset, since entries have no fixed
    // alignment. The bound i + 4 <= length matters because getUint32 throws when it reads past the
    // end.
    const descriptors = bytes.reduce(
      (n, _, i) => n + (i + 4 <= bytes.length && view.getUint32(i, true) === 0x08074b50 ? 1 : 0),
      0,
    )
    expect(descriptors).toBe(30)
  })

  it('gives one entry, frame_0.png, for a range shorter than half a frame', async () => {
    // 0.01 s at 30 fps is 0.3 of a frame, which would round to none; the range still yields one
    // frame, and a count of 1 needs a single digit.
    const file = await exportPngSequence(project, { ...range, start: 3, end: 3.01 }, fakeFrames(2, 2))
    expect(Object.keys(unzipSync(new Uint8Array(await file.arrayBuffer())))).toEqual(['frame_0.png'])
  })

  it('reports frames up to 90 % and packing up to 100 %', async () => {
    const calls: [number, string][] = []
    await exportPngSequence(
      project,
      { ...range, end: 0.1, onProgress: (f, l) => calls.push([f, l]) },
      fakeFrames(2, 2),
    )
    // 0.1 s at 30 fps is 3 frames, so frame 2 reports 2 / 3 * 0.9 = 0.6. The value 0.9 comes
    // twice: after the last frame and again when packing starts.
    expect(calls).toEqual([
      [0.3, 'PNG 1 / 3'],
      [0.6, 'PNG 2 / 3'],
      [0.9, 'PNG 3 / 3'],
      [0.9, 'Packing…'],
      [1, 'Packing…'],
    ])
  })

  it('stops before the next frame when cancelled and gives no archive', async () => {
    const frames = fakeFrames(2, 2)
    const abort = new AbortController()
    // Each of the 30 frames adds 0.03, so progress is 0.03 and then 0.06, which aborts after the
    // second frame. The signal is read at the top of the loop, so a third frame is never drawn.
    const onProgress = (f: number) => f > 0.05 && abort.abort()
    const run = exportPngSequence(project, { ...range, signal: abort.signal, onProgress }, frames)
    await expect(run).rejects.toThrow('Export cancelled')
    expect(frames.times).toHaveLength(2)
  })

  it('passes an image encoder failure on to the caller', async () => {
    const frames = { ...fakeFrames(2, 2), image: () => Promise.reject(new Error('encoder gone')) }
    await expect(exportPngSequence(project, range, frames)).rejects.toThrow('encoder gone')
  })

  it('rejects a bad fps with a TypeError naming it', async () => {
    await expect(exportPngSequence(project, { ...range, fps: 0 }, fakeFrames(1, 1))).rejects.toThrow(
      TypeError,
    )
    await expect(exportPngSequence(project, { ...range, fps: 0 }, fakeFrames(1, 1))).rejects.toThrow(
      'options.fps',
    )
  })
})
