/*
 * Takes sound through the platform's audio decoding, the reduction and the media store. A WAV
 * built in memory is stored, then `requestPeaks` looks for its table in memory, then in the stored
 * record, and decodes only if both lack it. The tables in memory are module state shared by these
 * tests, so reading from the store again needs `forgetPeaks` first.
 */
import { describe, expect, it } from 'vitest'
import { getMedia, getMediaPeaks, putMedia } from '../storage'
import { computePeaks, forgetPeaks, onPeaks, peakTable, requestPeaks } from './index'

/** A 16-bit mono WAV: `seconds` of silence followed by `seconds` of a 440 Hz tone at `amp`. */
function wav(seconds: number, amp: number, rate = 8000): Blob {
  const n = seconds * rate * 2
  // 44 header bytes, then 2 per sample: 1 second at 8000 Hz makes n 16000 and the file 32044
  // bytes.
  const view = new DataView(new ArrayBuffer(44 + n * 2))
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + n * 2, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, n * 2, true)
  // Starts halfway, since a new ArrayBuffer is zeroed and the first half is thus already silence.
  for (let i = seconds * rate; i < n; i++)
    view.setInt16(44 + i * 2, Math.round(amp * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)), true)
  return new Blob([view.buffer], { type: 'audio/wav' })
}

describe('peaks of media sound', () => {
  it('are reduced off the interface thread from decoded sound', async () => {
    const ctx = new OfflineAudioContext(2, 48000, 48000)
    const buffer = ctx.createBuffer(2, 48000, 48000)
    buffer.getChannelData(1).set(Float32Array.from({ length: 48000 }, (_, i) => 0.25 * Math.sin(i / 10)))
    const table = await computePeaks(buffer)
    expect(table).toMatchObject({ rate: 100, duration: 1 })
    expect(table.peaks.length).toBe(200)
    expect(Math.max(...table.peaks)).toBeCloseTo(32, -0.5)
    // The buffer's own samples are left as they were, unless it is handed over.
    expect(buffer.getChannelData(1).length).toBe(48000)
    // Comes after the length check because it hands over the sample memory; the duration still
    // holds, being read before the transfer.
    const consumed = await computePeaks(buffer, 100, true)
    expect([...consumed.peaks]).toEqual([...table.peaks])
    expect(consumed.duration).toBe(1)
  })

  it('are measured once per file and kept beside it in the store', async () => {
    const record = await putMedia(wav(1, 0.5), 'half.wav')
    const told: string[] = []
    const stop = onPeaks((id) => told.push(id))
    expect(peakTable(record.id)).toBeUndefined()
    // The second call finds the first one's promise in `pending`, so both get the same object and
    // listeners are told once.
    const [a, b] = await Promise.all([requestPeaks(record.id), requestPeaks(record.id)])
    stop()
    expect(a).toBe(b)
    expect(told).toEqual([record.id])
    const peaks = a!.peaks
    // First second silent, the second at half scale.
    expect(Math.max(...peaks.subarray(0, 190))).toBe(0)
    // One second fills 200 entries, two per slice; skipping entries 190 to 209 keeps five slices
    // on either side of the onset out of both checks.
    expect(Math.max(...peaks.subarray(210))).toBeCloseTo(64, -0.5)

    // Written beside the file, which is unchanged.
    await expect.poll(() => getMediaPeaks(record.id)).toBeTruthy()
    const stored = await getMedia(record.id)
    expect(stored!.size).toBe(record.size)
    expect(await stored!.blob.arrayBuffer()).toEqual(await record.blob.arrayBuffer())

    // A new page reads them back instead of decoding again.
    forgetPeaks()
    const again = await requestPeaks(record.id)
    expect(again).not.toBe(a)
    expect([...again!.peaks]).toEqual([...peaks])
  })

  it('are null for a file without decodable sound, and for a missing one', async () => {
    const record = await putMedia(new Blob(['not sound'], { type: 'audio/wav' }), 'bad.wav')
    // `measure` catches the decoding error and gives null before it reaches the store write, so
    // the record gains no peaks.
    expect(await requestPeaks(record.id)).toBeNull()
    expect(await requestPeaks('no-such-media')).toBeNull()
    expect(await getMediaPeaks(record.id)).toBeUndefined()
  })
})
