// Peak tables of media sound for waveforms: measured once per file, kept beside it in the store.
import { getMedia, putMediaPeaks, validPeaks, type PeakTable } from '../storage'
import { PEAK_RATE, reducePeaks } from './peakReduce'

/** null: the file has no sound we can decode. */
const tables = new Map<string, PeakTable | null>()
const pending = new Map<string, Promise<PeakTable | null>>()
const listeners = new Set<(id: string) => void>()

let worker: Worker | null | undefined
let jobs = 0
interface Waiting {
  buffer: AudioBuffer
  rate: number
  resolve: (peaks: Int8Array) => void
}
const waiting = new Map<number, Waiting>()
let decoder: OfflineAudioContext | undefined

/** The peak table of a media id when it is known (null when the file has no usable sound); never starts work. */
export function peakTable(id: string | undefined): PeakTable | null | undefined {
  return id ? tables.get(id) : undefined
}

/** Calls `listener` with the media id whenever a peak table becomes known; gives the unsubscribe function. */
export function onPeaks(listener: (id: string) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function getWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = new Worker(new URL('./peaks.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<{ job: number; peaks: Int8Array }>) => {
      waiting.get(e.data.job)?.resolve(e.data.peaks)
      waiting.delete(e.data.job)
    }
    // A worker that cannot start (blocked script, old platform) must not leave measurements hanging.
    worker.onerror = () => {
      worker = null
      for (const w of waiting.values()) w.resolve(reduceHere(w.buffer, w.rate))
      waiting.clear()
    }
  } catch {
    worker = null
  }
  return worker
}

/**
 * The peak table of decoded sound, reduced in a worker. The samples are copied for it, unless `consume` is
 * set: then the buffer's own sample memory is handed over and the buffer is left empty (for sound decoded only
 * to be measured, this saves copying hundreds of megabytes). Where workers are unavailable it is reduced here.
 */
export function computePeaks(buffer: AudioBuffer, rate = PEAK_RATE, consume = false): Promise<PeakTable> {
  const duration = buffer.duration
  const table = (peaks: Int8Array): PeakTable => ({ rate, duration, peaks })
  const w = getWorker()
  if (!w) return Promise.resolve(table(reduceHere(buffer, rate)))
  const job = ++jobs
  return new Promise((resolve) => {
    waiting.set(job, { buffer, rate, resolve: (peaks) => resolve(table(peaks)) })
    const message = (channels: Float32Array[]) => ({ job, channels, sampleRate: buffer.sampleRate, rate })
    if (consume) {
      const own = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c))
      try {
        w.postMessage(
          message(own),
          own.map((c) => c.buffer as ArrayBuffer),
        )
        return
      } catch {
        // The platform keeps that memory to itself: copy after all.
      }
    }
    const copies = channelCopies(buffer)
    w.postMessage(
      message(copies),
      copies.map((c) => c.buffer),
    )
  })
}

const channelCopies = (buffer: AudioBuffer) =>
  Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice())

const reduceHere = (buffer: AudioBuffer, rate: number) =>
  reducePeaks(channelCopies(buffer), buffer.sampleRate, rate)

/** The platform's audio decoding, at a common rate so most files are not resampled. */
export function decodeForPeaks(bytes: ArrayBuffer): Promise<AudioBuffer> {
  decoder ??= new OfflineAudioContext(1, 1, 48000)
  return decoder.decodeAudioData(bytes)
}

/**
 * The peak table of a stored media file: from memory, else from beside the stored file, else decoded and
 * measured now (then stored for the next open). Concurrent calls share one measurement; failures give null.
 */
export function requestPeaks(id: string): Promise<PeakTable | null> {
  const known = tables.get(id)
  if (known !== undefined) return Promise.resolve(known)
  const inFlight = pending.get(id)
  if (inFlight) return inFlight
  const work = measure(id).then((table) => {
    pending.delete(id)
    tables.set(id, table)
    for (const l of listeners) l(id)
    return table
  })
  pending.set(id, work)
  return work
}

async function measure(id: string): Promise<PeakTable | null> {
  try {
    const record = await getMedia(id)
    if (!record) return null
    const stored = validPeaks(record.peaks)
    if (stored) return stored
    const buffer = await decodeForPeaks(await record.blob.arrayBuffer())
    const table = await computePeaks(buffer, PEAK_RATE, true)
    // Secondary work: a table that cannot be stored is simply measured again next time.
    putMediaPeaks(id, table, record.size).catch(() => undefined)
    return table
  } catch {
    return null
  }
}

/** Forgets the peak tables held in memory (tests use it to read them back from the store). */
export function forgetPeaks(): void {
  tables.clear()
}
