import { describe, expect, it, vi } from 'vitest'
import { makeProject } from '../../model'
import { ExportCancelledError, type ExportFormat, type ExportOptions } from '../mp4'
import {
  exportMedia,
  recordingFallbackNotice,
  webmRecordingNotice,
  WEBM_INSTEAD_NOTICE,
  type MediaExporters,
} from './exportMedia'

const project = makeProject({ name: 'p' })

/**
 * Without `signal` the export can't be aborted from outside, which is the case in all tests but
 * the cancellation ones.
 */
function options(format: ExportFormat, signal?: AbortSignal): ExportOptions {
  return {
    width: 64,
    height: 36,
    fps: 30,
    bitrate: 1e6,
    start: 0,
    end: 1,
    audio: true,
    transparent: false,
    format,
    signal,
  }
}

interface Setup {
  encoder?: boolean
  /**
   * Replaces the result of both encoders, MP4 and WebM. It gets the live notices array, so a test
   * can add a notice and then still reject.
   */
  encoded?: (notices: string[]) => Promise<Blob>
  recordedExt?: 'mp4' | 'webm'
  recordedNotices?: string[]
}

/** Exporters that log what ran, in order. */
function fakes({ encoder = true, encoded, recordedExt = 'webm', recordedNotices }: Setup = {}) {
  // Created anew on each call, so no test sees the steps of another.
  const log: string[] = []
  const exporters: MediaExporters = {
    preloadMedia: vi.fn(async () => void log.push('preload')),
    exportGif: vi.fn(async () => (log.push('gif'), new Blob(['g']))),
    exportPngSequence: vi.fn(async () => (log.push('png'), new Blob(['z']))),
    exportEncodedMp4: vi.fn(async (_p, _o, notices: string[]) => {
      log.push('encode')
      return encoded ? encoded(notices) : new Blob(['m'])
    }),
    exportEncodedWebm: vi.fn(async (_p, _o, notices: string[]) => {
      log.push('encode webm')
      return encoded ? encoded(notices) : new Blob(['w'])
    }),
    recordRealtime: vi.fn(
      async () => (log.push('record'), { file: new Blob(['r']), ext: recordedExt, notices: recordedNotices }),
    ),
    // Not logged, so a test sees the outcome of this check only by whether an encode step appears.
    hasVideoEncoder: () => encoder,
  }
  return { exporters, log }
}

describe('exportMedia', () => {
  // The columns after the format are the setup, the expected log, the file extension and the
  // warnings. Warnings are compared in order: first why encoding failed, then the recording's own
  // notices, then the note that WebM was saved instead of MP4. That last note belongs to MP4
  // requests only, so the WebM rows never list it.
  it.each<[string, ExportFormat, Setup, string[], string, string[]]>([
    ['GIF', 'gif', {}, ['preload', 'gif'], 'gif', []],
    ['PNG sequence', 'png-seq', {}, ['preload', 'png'], 'zip', []],
    ['encoded MP4', 'mp4', {}, ['preload', 'encode'], 'mp4', []],
    ['encoded WebM', 'webm', {}, ['preload', 'encode webm'], 'webm', []],
    [
      'WebM without an encoder is recorded and never mentions MP4',
      'webm',
      { encoder: false, recordedExt: 'webm' },
      ['preload', 'record'],
      'webm',
      [],
    ],
    [
      'a failing WebM encoder falls back to recording',
      'webm',
      { encoded: () => Promise.reject(new Error('no VP9 or VP8 encoder')), recordedExt: 'webm' },
      ['preload', 'encode webm', 'record'],
      'webm',
      [webmRecordingNotice('no VP9 or VP8 encoder')],
    ],
    [
      'MP4 without an encoder, recorded as MP4',
      'mp4',
      { encoder: false, recordedExt: 'mp4' },
      ['preload', 'record'],
      'mp4',
      [],
    ],
    [
      'MP4 without an encoder, recorded as WebM',
      'mp4',
      { encoder: false, recordedExt: 'webm' },
      ['preload', 'record'],
      'webm',
      [WEBM_INSTEAD_NOTICE],
    ],
    [
      'a failing encoder falls back to recording',
      'mp4',
      { encoded: () => Promise.reject(new Error('no H.264 encoder for 64×36')), recordedExt: 'webm' },
      ['preload', 'encode', 'record'],
      'webm',
      [recordingFallbackNotice('no H.264 encoder for 64×36'), WEBM_INSTEAD_NOTICE],
    ],
    [
      'a recording passes on its own notices',
      'mp4',
      { encoder: false, recordedExt: 'webm', recordedNotices: ['slow'] },
      ['preload', 'record'],
      'webm',
      ['slow', WEBM_INSTEAD_NOTICE],
    ],
  ])('%s', async (_name, format, setup, ran, ext, warnings) => {
    const { exporters, log } = fakes(setup)
    const result = await exportMedia(project, options(format), exporters)
    // An exact match, so an exporter that ran needlessly or twice fails the test too.
    expect(log).toEqual(ran)
    expect(result.ext).toBe(ext)
    expect(result.warnings).toEqual(warnings)
    expect(result.blob).toBeInstanceOf(Blob)
  })

  it('passes the encoded export its notices and shows them after success', async () => {
    const { exporters } = fakes({
      encoded: async (notices) => {
        notices.push('audio as Opus')
        return new Blob(['m'])
      },
    })
    expect((await exportMedia(project, options('mp4'), exporters)).warnings).toEqual(['audio as Opus'])
  })

  // The notice is pushed before the error is thrown, so it would show up if both attempts shared
  // one list. Recording as 'mp4' keeps the WebM note out, leaving the fallback notice alone.
  it('drops the notices of an encoded attempt that failed', async () => {
    const { exporters } = fakes({
      encoded: async (notices) => {
        notices.push('audio as Opus')
        throw new Error('encoder broke')
      },
      recordedExt: 'mp4',
    })
    expect((await exportMedia(project, options('mp4'), exporters)).warnings).toEqual([
      recordingFallbackNotice('encoder broke'),
    ])
  })

  // The first case is recognised by the error itself. In the second the error is an ordinary one,
  // and only the aborted signal marks it as a cancel, so 'encoder closed' must be replaced by the
  // cancellation error.
  it.each([
    ['a cancellation error', new ExportCancelledError(), false],
    ['another error after the signal was set', new Error('encoder closed'), true],
  ])('never starts the recording after %s', async (_name, failure, abort) => {
    const controller = new AbortController()
    const { exporters, log } = fakes({
      encoded: async () => {
        // Aborting inside the encoder means the signal is still clear when the export starts, as
        // with a user who cancels midway.
        if (abort) controller.abort()
        throw failure
      },
    })
    await expect(exportMedia(project, options('mp4', controller.signal), exporters)).rejects.toThrow(
      'Export cancelled',
    )
    expect(log).toEqual(['preload', 'encode'])
  })

  // Only the MP4 and WebM encoders have a fallback, so a GIF error reaches the caller unchanged.
  it('lets failures of the other exporters through', async () => {
    const { exporters } = fakes()
    exporters.exportGif = () => Promise.reject(new Error('gif broke'))
    await expect(exportMedia(project, options('gif'), exporters)).rejects.toThrow('gif broke')
  })

  it('rejects an unknown format before any work', async () => {
    const { exporters, log } = fakes()
    // The cast gets a format past the compiler that the type forbids, which is the only way to
    // reach the default branch.
    await expect(exportMedia(project, options('avi' as ExportFormat), exporters)).rejects.toThrow(
      /options\.format/,
    )
    // Preloading comes before the switch on the format, so it is logged, but no exporter has run.
    expect(log).toEqual(['preload'])
  })
})
