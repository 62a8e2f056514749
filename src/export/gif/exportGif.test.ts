/*
 * Runs exportGif mainly on fake frame sources, which record the times they are asked to draw, so
 * timing, order, progress and cancellation can be checked without rendering a project. Finished
 * files are read back in two ways: ffmpeg and ffprobe give the pixels and delays another program
 * sees, and readGif exposes the block fields. A range of 0.1 s at 30 fps recurs because it gives
 * just three frames. Failures, from bad options or an abort, are expected as rejections of the
 * returned promise.
 */
import { describe, expect, it } from 'vitest'
import { makeProject } from '../../model'
import { exportGif, gifFrameDelay } from './index'
import { fakeFrames } from './fixtures/fakeFrames'
import { decodeRgba, probeFrames, writeTemp } from './fixtures/ffmpeg'
import { readGif } from './fixtures/readGif'

const project = makeProject({ width: 64, height: 48 })
/**
 * The GIF takes its size from the frame source, so a test passing fakeFrames(4, 4) or (2, 2) is
 * not held to the 8 × 6 given here.
 */
const range = { width: 8, height: 6, fps: 30, start: 0, end: 1, transparent: false }

async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer())
}

describe('exportGif', () => {
  // Each row holds fps, seconds, frame count and the delays allowed. At 60 fps the rate is capped
  // at 50, so one second gives 50 frames of 0.02 s; 24 fps needs 4.17 hundredths per frame, hence
  // a mix of 4 and 5.
  it.each([
    [30, 1, 30, [0.03, 0.04]],
    [24, 0.5, 12, [0.04, 0.05]],
    [15, 2, 30, [0.06, 0.07]],
    [60, 1, 50, [0.02]],
    [25, 2, 50, [0.04]],
  ])(
    'at %d fps over %d s writes %d frames whose delays add up to the exact time, as ffprobe reads them',
    async (fps, seconds, count, delays) => {
      const frames = fakeFrames(8, 6)
      const file = await exportGif(project, { ...range, fps, start: 2, end: 2 + seconds }, frames)
      expect(file.type).toBe('image/gif')
      const g = Math.min(fps, 50)
      // Starting at 2 rather than 0 shows that the range's start is added to every draw time. The
      // expression matches the exporter's own, so the floating-point values can be compared
      // exactly.
      expect(frames.times).toEqual(Array.from({ length: count }, (_, d) => 2 + d / g))
      const probed = probeFrames(writeTemp(`export-${fps}.gif`, await bytesOf(file)))
      expect(probed).toHaveLength(count)
      let shown = 0
      probed.forEach((f, d) => {
        expect({ width: f.width, height: f.height }).toEqual({ width: 8, height: 6 })
        expect(delays).toContain(f.duration)
        // The running sum is what must stay exact, not the single delay: at 30 fps it goes 0.03,
        // 0.07, 0.10 against 0.0333, 0.0667, 0.1.
        shown += f.duration
        // Every frame ends within a hundredth of a second of its exact time.
        expect(Math.abs(shown - (d + 1) / g)).toBeLessThanOrEqual(0.01 + 1e-9)
      })
      expect(shown).toBeCloseTo(seconds, 6)
    },
  )

  it('gives a 6 s GIF at 30 fps a total of 6.00 s, alternating 3 and 4 hundredths', () => {
    // Each delay is the difference of two rounded end times: 3 - 0, 7 - 3, 10 - 7. The sum
    // therefore telescopes to round(100 × 180 / 30) = 600, with no drift.
    const delays = Array.from({ length: 180 }, (_, d) => gifFrameDelay(d, 30))
    expect(delays.slice(0, 6)).toEqual([3, 4, 3, 3, 4, 3])
    expect(delays.reduce((a, b) => a + b, 0)).toBe(600)
  })

  it('renders one frame for a range shorter than half a frame', async () => {
    const frames = fakeFrames(4, 4)
    // 0.01 s at 30 fps is 0.3 of a frame, which rounds to 0 and is raised to 1; that frame is
    // drawn at the start.
    await exportGif(project, { ...range, start: 1, end: 1.01 }, frames)
    expect(frames.times).toEqual([1])
  })

  it('writes each rendered frame in order, with its transparent pixels', async () => {
    const frames = fakeFrames(8, 6)
    const bytes = await bytesOf(await exportGif(project, { ...range, end: 0.1 }, frames))
    // In GIF's graphic control flags, 0x09 is disposal 2 (clear the frame's area afterwards) plus
    // the transparent-index bit.
    expect(readGif(bytes).frames.map((f) => f.control)).toEqual([0x09, 0x09, 0x09])
    const rgba = decodeRgba(writeTemp('export-order.gif', bytes))
    for (let k = 0; k < 3; k++) {
      // The decoded frames lie one after another, 8 × 6 = 48 pixels each, so k * 48 skips to frame
      // k.
      const at = (k * 48 + 9) * 4 // second pixel of the second row
      // A frame of few colours keeps every one of them exactly.
      expect(Array.from(rgba.subarray(at, at + 4))).toEqual([k * 10, 100, 200, 255])
      expect(rgba[(k * 48 + 8) * 4 + 3]).toBe(0)
    }
  })

  it('draws a palette pass over the range first for one palette for the whole GIF', async () => {
    // Painted by time, not by call, so both passes see the same frames.
    const fake = fakeFrames(8, 6)
    const frames = {
      ...fake,
      pixels: () => {
        // Rounding turns a time such as 2 / 30 back into the whole frame number 2 despite
        // floating-point error.
        const k = Math.round(fake.times.at(-1)! * 30)
        return Uint8ClampedArray.from({ length: 8 * 6 * 4 }, (_, i) => [k * 10, 100, 200, 255][i % 4])
      },
    }
    const calls: [number, string][] = []
    const file = await exportGif(
      project,
      { ...range, end: 0.1, gifPalette: 'gif', onProgress: (f, label) => calls.push([f, label]) },
      frames,
    )
    // The palette pass draws the full range before the writing pass starts again from the first
    // time.
    expect(fake.times).toEqual([0, 1 / 30, 2 / 30, 0, 1 / 30, 2 / 30])
    // Progress spans both passes, 3 + 3 = 6 steps, so multiplying by 6 gives whole step numbers
    // and shows that the fraction does not restart at the second pass.
    expect(calls.map(([f, label]) => [f * 6, label])).toEqual([
      [1, 'GIF palette 1 / 3'],
      [2, 'GIF palette 2 / 3'],
      [3, 'GIF palette 3 / 3'],
      [4, 'GIF frame 1 / 3'],
      [5, 'GIF frame 2 / 3'],
      [6, 'GIF frame 3 / 3'],
    ])
    const bytes = await bytesOf(file)
    const gif = readGif(bytes)
    expect(gif.globalPalette).toBeDefined()
    // Bit 0x80 of an image descriptor announces a local colour table; with it clear, the frame
    // uses the global one.
    expect(gif.frames.every((f) => (f.descriptor & 0x80) === 0)).toBe(true)
    const rgba = decodeRgba(writeTemp('export-shared.gif', bytes))
    for (let k = 0; k < 3; k++)
      expect(Array.from(rgba.subarray((k * 48 + 9) * 4, (k * 48 + 10) * 4))).toEqual([k * 10, 100, 200, 255])
  })

  it('writes the fast palette when asked, colours on the 15-bit grid', async () => {
    const bytes = await bytesOf(
      await exportGif(project, { ...range, end: 0.1, gifPalette: 'fast' }, fakeFrames(8, 6)),
    )
    const rgba = decodeRgba(writeTemp('export-fast.gif', bytes))
    // A channel keeps its top five bits and comes back as the middle of its step of 8: red 0, 10,
    // 20 becomes 4, 12, 20, blue 200 becomes 204, and green 100 is already a middle.
    for (let k = 0; k < 3; k++)
      expect(Array.from(rgba.subarray((k * 48 + 9) * 4, (k * 48 + 10) * 4))).toEqual([
        ((k * 10) >> 3) * 8 + 4,
        100,
        204,
        255,
      ])
  })

  it.each([
    ['gifPalette', { gifPalette: 'global' }],
    ['gifDither', { gifDither: 'noise' }],
  ])('rejects a bad %s with a TypeError naming it', async (field, bad) => {
    // The cast lets values through that the option types would refuse, so the runtime check is
    // reached.
    const run = exportGif(project, { ...range, ...(bad as object) }, fakeFrames(1, 1))
    await expect(run).rejects.toThrow(TypeError)
    await expect(run).rejects.toThrow(`options.${field}`)
  })

  it('reports progress after every frame', async () => {
    const calls: [number, string][] = []
    await exportGif(
      project,
      { ...range, end: 0.1, onProgress: (f, label) => calls.push([f, label]) },
      fakeFrames(2, 2),
    )
    expect(calls).toEqual([
      [1 / 3, 'GIF frame 1 / 3'],
      [2 / 3, 'GIF frame 2 / 3'],
      [1, 'GIF frame 3 / 3'],
    ])
  })

  it('checks for cancellation before every frame', async () => {
    const frames = fakeFrames(2, 2)
    const abort = new AbortController()
    // With 30 frames the fraction reaches 0.1 after the third, so the check before the fourth
    // stops the export and only three draws are recorded.
    const onProgress = (f: number) => f >= 0.1 && abort.abort()
    const run = exportGif(project, { ...range, signal: abort.signal, onProgress }, frames)
    await expect(run).rejects.toThrow('Export cancelled')
    await expect(run).rejects.toMatchObject({ name: 'AbortError' })
    expect(frames.times).toHaveLength(3)
  })

  it('yields to the event loop, so a cancellation from a timer lands mid-export', async () => {
    const frames = fakeFrames(1, 1)
    const abort = new AbortController()
    // A timer callback needs a real turn of the event loop; awaiting promises that are already
    // settled would never let it run. The 100 s range makes 3000 frames, so fewer draws mean the
    // abort landed midway.
    setTimeout(() => abort.abort(), 0)
    await expect(exportGif(project, { ...range, end: 100, signal: abort.signal }, frames)).rejects.toThrow(
      'Export cancelled',
    )
    expect(frames.times.length).toBeLessThan(3000)
  })

  // NaN is of type number, so a type check alone would accept it. The three fields cover both
  // checks: width and fps must be positive, end only finite.
  it.each(['width', 'fps', 'end'] as const)('rejects a bad %s with a TypeError naming it', async (field) => {
    await expect(exportGif(project, { ...range, [field]: Number.NaN }, fakeFrames(1, 1))).rejects.toThrow(
      new RegExp(`options.${field}`),
    )
  })
})
