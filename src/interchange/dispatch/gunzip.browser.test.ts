// gzip text through the platform's decompression stream, whole and damaged.
import { gzipSync, strToU8 } from 'fflate'
import { describe, expect, it } from 'vitest'
import { gunzipText } from './gunzip'

/**
 * Each `é` takes two bytes in UTF-8, so decoding chunks separately could split one; the text
 * survives because the chunks are joined first.
 */
const text = '<PremiereData Version="3">' + 'é'.repeat(100_000) + '</PremiereData>'
const gz = gzipSync(strToU8(text))

/** 65 MB of letters at random: however packed, only its size can refuse it. */
function randomLetters(): Uint8Array {
  const out = new Uint8Array(65 << 20)
  // `getRandomValues` throws for more than 65536 bytes a call, so the array is filled in pieces.
  for (let at = 0; at < out.length; at += 65536) crypto.getRandomValues(out.subarray(at, at + 65536))
  // Keeps four random bits per byte, giving letters `a` to `p`.
  for (let i = 0; i < out.length; i++) out[i] = 97 + (out[i] & 15)
  return out
}

describe('gunzipText in Chromium', () => {
  it('inflates a whole gzip file to its text', async () => {
    expect(await gunzipText(new Blob([gz]))).toBe(text)
  })

  it.each([
    ['cut in half', gz.slice(0, gz.length >> 1)],
    ['random bytes after the header', new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7])],
  ])('rejects data %s with the decompressor’s own message', async (_what, bytes) => {
    // The catch turns a rejection into a value; if inflating wrongly succeeded, the string would
    // fail the `Error` check below.
    const failure = await gunzipText(new Blob([bytes])).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toMatch(/compressed/i)
  })

  // Contents are factories, so the big arrays are built only when their test runs. The zeros stay
  // under 64 MB, leaving the ratio to refuse them; level 0 stores the letters unpacked at about
  // 1:1, leaving the size limit to act.
  it.each([
    [
      'a bomb: 40 MB of zeros in 40 KB',
      () => new Uint8Array(40 << 20),
      /more than 200:1\) – refused as a likely archive bomb$/,
      1,
    ],
    ['a text over 64 MB', randomLetters, /more than the 64 MB a project document may have – refused$/, 0],
  ])('stops %s while inflating, with the reason', async (_what, make, reason, level) => {
    const packed = gzipSync(make(), { level: level as 0 | 1 })
    const failure = await gunzipText(new Blob([packed as BlobPart])).catch((e: unknown) => e)
    expect((failure as Error).message).toMatch(reason)
  })
})
