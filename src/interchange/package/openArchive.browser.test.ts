/*
 * Exercises archive unpacking with a real Worker, so it has to run in a browser. The first test
 * calls inWorker directly to control the fallback, while the others go through
 * openArchiveOffThread, which turns a failure outcome back into a rejection.
 */
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { inWorker } from '../dispatch/offThread'
import { openArchiveOffThread, startArchiveWorker, type OpenedArchiveOutcome } from './openArchive'
import { NOT_A_ZIP } from './zipEntries'

const zipFile = (entries: Parameters<typeof zipSync>[0], name = 'pack.zip') =>
  new File([zipSync(entries) as BlobPart], name, { type: 'application/zip' })

/**
 * Takes the place of openArchiveOutcome as the fallback. Since it rejects, an opened outcome can
 * only have come from the worker.
 */
const onThePage = (): Promise<OpenedArchiveOutcome> => Promise.reject(new Error('ran on the page'))

describe('unpacking archives in a worker', () => {
  it('hands back stored and deflated entries byte for byte, skipping folders', async () => {
    // 60,000 repetitive characters, which deflate shrinks well; raw.bin at level 0 covers the
    // stored method.
    const text = 'scene '.repeat(10_000)
    const file = zipFile({
      'a/': new Uint8Array(0),
      'a/project.xml': strToU8(text),
      'raw.bin': [new Uint8Array([1, 2, 3, 250]), { level: 0 }],
    })
    const outcome = await inWorker(startArchiveWorker, file, onThePage)
    expect(outcome.kind).toBe('opened')
    if (outcome.kind !== 'opened') return
    expect(outcome.archive.names).toEqual(['a/project.xml', 'raw.bin'])
    expect(new TextDecoder().decode(outcome.archive.data['a/project.xml'])).toBe(text)
    expect([...outcome.archive.data['raw.bin']]).toEqual([1, 2, 3, 250])
    expect(outcome.archive.warnings).toEqual([])
  })

  it("rejects a file that is not an archive with the reader's reason", async () => {
    const file = new File(['just text'], 'fake.zip')
    await expect(openArchiveOffThread(file)).rejects.toThrow(NOT_A_ZIP)
  })

  it('stops waiting and ends the worker when cancelled', async () => {
    const controller = new AbortController()
    const reading = openArchiveOffThread(
      zipFile({ 'x.txt': strToU8('x'.repeat(1 << 20)) }),
      controller.signal,
    )
    // Aborted in the same turn as the start, before any answer from the worker can be delivered.
    controller.abort()
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' })
  })
})
