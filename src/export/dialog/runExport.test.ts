/*
 * Checks runExport from a job to the saved file with every outside effect replaced: playback,
 * exporting, still rendering and saving are fakes that record what they receive. Progress and
 * notices are collected in order, so a test can compare the whole sequence a user would see. The
 * last group checks the estimate of the time left, first as plain arithmetic and then through a
 * full run with a controlled clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeProject, type Project } from '../../model'
import { ExportCancelledError, type ExportOptions } from '../mp4'
import type { ExportResult } from './exportMedia'
import { initialSettings, type ExportProgress, type ExportSettings, type ExportTab } from './exportSettings'
import { CANCELLED_NOTICE, DONE_LABEL, remainingSeconds, runExport, type ExportRunDeps } from './runExport'
import { remainingText } from './ExportProgressBar'

const project = makeProject({ name: 'a/b:c', width: 1920, height: 1080, fps: 30, duration: 4 })

/**
 * The result callback decides how the media export ends, so a test can return a blob with
 * warnings, reject, or abort midway. Each call builds fresh recorders, so no state passes between
 * tests.
 */
function setup(
  result: () => Promise<ExportResult> = async () => ({ blob: new Blob(['v']), ext: 'mp4', warnings: [] }),
) {
  const progress: (ExportProgress | null)[] = []
  const notices: string[][] = []
  const calls: { options?: ExportOptions; still?: unknown[]; saved?: [Blob, string] } = {}
  const deps: ExportRunDeps = {
    stopPlayback: vi.fn(),
    exportMedia: vi.fn(async (_p: Project, options: ExportOptions) => {
      calls.options = options
      // Reports progress once before the result settles, so failing exports also have progress
      // that must be cleared.
      options.onProgress?.(0.5, 'half')
      return result()
    }),
    renderStill: vi.fn(async (...args: unknown[]) => {
      calls.still = args
      return new Blob(['i'], { type: args[4] as string })
    }),
    saveFile: vi.fn((file: Blob, name: string) => void (calls.saved = [file, name])),
  }
  const view = {
    progress: (p: ExportProgress | null) => void progress.push(p),
    notices: (n: string[]) => void notices.push(n),
  }
  return { deps, view, progress, notices, calls }
}

/**
 * Starts from the dialog's own initial settings, so a case names only what it changes. The default
 * signal belongs to a controller nobody aborts.
 */
const job = (
  tab: ExportTab,
  settings: Partial<ExportSettings> = {},
  signal = new AbortController().signal,
) => ({
  tab,
  project,
  time: 1.25,
  settings: { ...initialSettings(project), ...settings },
  signal,
})

describe('runExport', () => {
  // The expected options are partial and toMatchObject ignores the rest. In the 4 s project, From
  // 3 and To 1 stretch to 3.04, while From 3.98 would reach 4.02 and is cut to 4.
  it.each<[ExportTab, Partial<ExportSettings>, Partial<ExportOptions>]>([
    [
      'video',
      {},
      {
        format: 'mp4',
        width: 1920,
        height: 1080,
        fps: 30,
        bitrate: 16_000_000,
        start: 0,
        end: 4,
        audio: true,
      },
    ],
    [
      'video',
      { videoFormat: 'webm', shortSide: 720, bitrate: 8 },
      { format: 'webm', width: 1280, height: 720, bitrate: 8_000_000 },
    ],
    ['gif', { transparent: true, fps: 12 }, { format: 'gif', transparent: true, fps: 12 }],
    ['pngseq', { range: 'custom', from: 1, to: 2.5 }, { format: 'png-seq', start: 1, end: 2.5 }],
    ['gif', { range: 'custom', from: 3, to: 1 }, { start: 3, end: 3.04 }],
    ['gif', { range: 'custom', from: 3.98, to: 1 }, { start: 3.98, end: 4 }],
  ])('the %s tab with %j exports with %j', async (tab, settings, expected) => {
    const { deps, view, calls } = setup()
    await runExport(job(tab, settings), view, deps)
    expect(calls.options).toMatchObject(expected)
    expect(calls.options!.signal).toBeInstanceOf(AbortSignal)
  })

  it('stops playback, clears the notices, reports progress and saves under the base name', async () => {
    const { deps, view, progress, notices, calls } = setup(async () => ({
      blob: new Blob(['v']),
      ext: 'webm',
      warnings: ['saved as WebM'],
    }))
    await runExport(job('video'), view, deps)
    expect(deps.stopPlayback).toHaveBeenCalledOnce()
    // The name is handed to saveFile with its slash and colon intact; runExport does not clean it.
    expect(calls.saved![1]).toBe('a/b:c.webm')
    // The first, empty list clears the notices of an earlier run; the second carries the
    // exporter's warnings.
    expect(notices).toEqual([[], ['saved as WebM']])
    // toEqual ignores properties that are undefined, so an entry whose remaining time is not yet
    // known still matches.
    expect(progress).toEqual([
      { fraction: 0, label: '' },
      { fraction: 0.5, label: 'half' },
      { fraction: 1, label: DONE_LABEL },
    ])
  })

  it.each([
    ['image/png', 'png', true],
    ['image/jpeg', 'jpg', false],
    ['image/webp', 'webp', true],
  ] as const)('saves a still %s at the playhead with the %s extension', async (type, ext, transparent) => {
    const { deps, view, progress, calls } = setup()
    await runExport(job('image', { imageFormat: type, shortSide: 540, transparent }), view, deps)
    // A short side of 540 halves the 1920×1080 frame to 960×540, and 1.25 is the job's time,
    // passed on unchanged.
    expect(calls.still).toEqual([project, 1.25, 960, 540, type, transparent])
    expect(calls.saved![1]).toBe(`a/b:c.${ext}`)
    expect(progress).toEqual([
      { fraction: 0.5, label: 'Rendering…' },
      { fraction: 1, label: DONE_LABEL },
    ])
  })

  it('saves a still even when Cancel was pressed while it rendered', async () => {
    const controller = new AbortController()
    const { deps, view, notices, calls } = setup()
    // Aborts during rendering yet still returns an image. The finished still is saved and no
    // cancellation notice follows.
    deps.renderStill = async () => {
      controller.abort()
      return new Blob(['i'], { type: 'image/png' })
    }
    await runExport(job('image', {}, controller.signal), view, deps)
    expect(calls.saved![1]).toBe('a/b:c.png')
    expect(notices).toEqual([[]])
  })

  // An Error contributes its message, while a thrown string is shown as it is.
  it.each([
    ['a cancellation', () => Promise.reject(new ExportCancelledError()), CANCELLED_NOTICE],
    ['a failure', () => Promise.reject(new Error('disk full')), 'Export failed: disk full'],
    ['a thrown text', () => Promise.reject('odd'), 'Export failed: odd'],
  ])('clears the progress and shows a notice after %s', async (_name, result, notice) => {
    const { deps, view, progress, notices } = setup(result as () => Promise<ExportResult>)
    await runExport(job('gif'), view, deps)
    // The last progress must be null, because a fraction left below 1 would make isBusy report a
    // running export.
    expect(progress.at(-1)).toBeNull()
    expect(notices.at(-1)).toEqual([notice])
    expect(deps.saveFile).not.toHaveBeenCalled()
  })

  // The error here is a plain Error, so the aborted signal alone must turn the failure into a
  // cancellation.
  it('calls a failure after Cancel a cancellation', async () => {
    const controller = new AbortController()
    const { deps, view, notices } = setup(async () => {
      controller.abort()
      throw new Error('recorder stopped')
    })
    await runExport(job('video', {}, controller.signal), view, deps)
    expect(notices.at(-1)).toEqual([CANCELLED_NOTICE])
  })

  // On a 2560×1080 frame, 8640 is eight times the short side, so the width becomes 20480 and
  // passes 16384 although the area would fit. The still's width becomes 38836.
  it.each<[ExportTab, number]>([
    ['image', 16384],
    ['video', 8640],
  ])(
    'refuses a %s of short side %i on a wide frame before drawing anything, naming the limit',
    async (tab, shortSide) => {
      const { deps, view, notices, progress } = setup()
      await runExport(
        { ...job(tab, { shortSide }), project: { ...project, width: 2560, height: 1080 } },
        view,
        deps,
      )
      // The refusal is the only notices call: no empty list comes before it, and progress is never
      // touched.
      expect(notices).toEqual([['Largest export size here is 16384×16384 – choose a smaller resolution.']])
      expect(progress).toEqual([])
      expect(deps.exportMedia).not.toHaveBeenCalled()
      expect(deps.renderStill).not.toHaveBeenCalled()
    },
  )

  it('does nothing on the project tab', async () => {
    const { deps, view, progress, notices } = setup()
    await runExport(job('project'), view, deps)
    // Even playback keeps running, so the tab has to be checked before any side effect.
    expect(deps.stopPlayback).not.toHaveBeenCalled()
    expect(progress).toEqual([])
    expect(notices).toEqual([])
  })
})

describe('the time left', () => {
  // The estimate is elapsed time × (1 − fraction) / fraction: 2 s at 0.1 gives 2 × 0.9 / 0.1 = 18.
  // At fraction 1 nothing is left to estimate.
  it.each<[number, number, number | undefined]>([
    [500, 0.5, undefined], // too early to tell
    [4000, 0.01, undefined], // too little done
    [2000, 0.1, 18],
    [30_000, 0.5, 30],
    [10_000, 1, undefined],
  ])('after %d ms at %d done is %s s', (ms, fraction, left) => {
    const got = remainingSeconds(ms, fraction)
    if (left === undefined) expect(got).toBeUndefined()
    else expect(got).toBeCloseTo(left, 6)
  })

  // Seconds are never shown below 1, 59.5 rounds up but stays in seconds, and 61 s counts as 2
  // minutes.
  it.each([
    [0.2, 'about 1 s left'],
    [18, 'about 18 s left'],
    [59.5, 'about 60 s left'],
    [61, 'about 2 min left'],
  ])('reads %d s as "%s"', (seconds, text) => {
    expect(remainingText(seconds)).toBe(text)
  })

  it('is reported with the progress once a few frames took their time', async () => {
    let now = 1000
    // The mock reads now at each call, so raising the variable inside the fake exporter moves the
    // clock without waiting.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now)
    try {
      const { deps, view, progress } = setup()
      deps.exportMedia = vi.fn(async (_p: Project, options: ExportOptions) => {
        options.onProgress?.(0.01, 'Rendering frame 3 / 300')
        now += 3000
        options.onProgress?.(0.25, 'Rendering frame 75 / 300')
        return { blob: new Blob(['v']), ext: 'mp4', warnings: [] }
      })
      await runExport(job('video'), view, deps)
      const reported = progress.filter((p) => p?.label.startsWith('Rendering'))
      // The first report comes with no time elapsed and gives no estimate. The second comes after
      // 3 s at 0.25, so 3 × 0.75 / 0.25 = 9.
      expect(reported.map((p) => p?.remaining)).toEqual([undefined, 9])
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with a frozen
      // clock.
      clock.mockRestore()
    }
  })
})
