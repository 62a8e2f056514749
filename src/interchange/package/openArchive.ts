// Unpacking an archive's entries, in a worker of its own where there is one: inflating tens of
// megabytes then never holds the page.
import { errorMessage, type ImportedFile } from '../dispatch/fileBytes'
import { inWorker } from '../dispatch/offThread'
import { rebuiltError, workerFailure, type WorkerFailure } from '../dispatch/workerFailure'
import { entryRefusal, listZipEntries, readZipEntry } from './zipEntries'

export interface OpenedArchive {
  names: string[]
  data: Record<string, Uint8Array>
  /** Entries refused or unreadable, each named. */
  warnings: string[]
}

/** What the worker answers: the archive, or why it could not be opened. */
export type OpenedArchiveOutcome = { kind: 'opened'; archive: OpenedArchive } | WorkerFailure

/**
 * Every entry that can be read, each judged by its declared sizes before it is inflated: one refused
 * or damaged entry is reported and the others are still read.
 */
export async function openArchive(file: ImportedFile): Promise<OpenedArchive> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const names: string[] = []
  const data: Record<string, Uint8Array> = {}
  const warnings: string[] = []
  let unpacked = 0
  for (const entry of listZipEntries(bytes)) {
    if (entry.name.endsWith('/')) continue
    const refusal = entryRefusal(entry, unpacked)
    if (refusal) {
      warnings.push(`${file.name}: ${entry.name} – ${refusal}.`)
      continue
    }
    try {
      data[entry.name] = await readZipEntry(bytes, entry)
      unpacked += entry.size
      if (!names.includes(entry.name)) names.push(entry.name)
    } catch (error) {
      warnings.push(`${file.name}: ${entry.name} could not be read – ${errorMessage(error)}.`)
    }
  }
  return { names, data, warnings }
}

export async function openArchiveOutcome(file: ImportedFile): Promise<OpenedArchiveOutcome> {
  try {
    return { kind: 'opened', archive: await openArchive(file) }
  } catch (error) {
    return workerFailure(error)
  }
}

export const startArchiveWorker = () =>
  new Worker(new URL('./archive.worker.ts', import.meta.url), { type: 'module' })

/** As `openArchive`, off the page's thread; rejects with the reader's own error. */
export async function openArchiveOffThread(file: ImportedFile, signal?: AbortSignal): Promise<OpenedArchive> {
  const outcome = await inWorker(startArchiveWorker, file, openArchiveOutcome, signal)
  if (outcome.kind === 'opened') return outcome.archive
  throw rebuiltError(outcome)
}
