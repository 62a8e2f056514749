// gzip text through the platform's decompression stream, whole and damaged.
import { gzipSync, strToU8 } from 'fflate'
import { describe, expect, it } from 'vitest'
import { gunzipText } from './gunzip'

const text = '<PremiereData Version="3">' + 'é'.repeat(100_000) + '</PremiereData>'
const gz = gzipSync(strToU8(text))

describe('gunzipText in Chromium', () => {
  it('inflates a whole gzip file to its text', async () => {
    expect(await gunzipText(new Blob([gz]))).toBe(text)
  })

  it.each([
    ['cut in half', gz.slice(0, gz.length >> 1)],
    ['random bytes after the header', new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7])],
  ])('rejects data %s with the decompressor’s own message', async (_what, bytes) => {
    const failure = await gunzipText(new Blob([bytes])).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toMatch(/compressed/i)
  })
})
