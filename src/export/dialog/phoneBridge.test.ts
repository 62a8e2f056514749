/*
 * Checks the path of a file from a Blob to the phone's share sheet: slicing, base64 encoding,
 * plugin calls and the detection of the shell. The sharing tests use a fake bridge that records
 * its calls in order, so both the sequence and the written data can be compared. The detection
 * tests pass a plain object as the host in place of globalThis.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  bytesToBase64,
  detectPhoneBridge,
  PHONE_SLICE_BYTES,
  shareOnPhone,
  type PhoneBridge,
} from './phoneBridge'

interface Call {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** A phone shell whose file system keeps the written base64 texts. */
function fakePhone(uri: string | null = 'file:///cache/exports/x') {
  const calls: Call[] = []
  const bridge: PhoneBridge = {
    call: vi.fn(async (plugin, method, options) => {
      calls.push({ plugin, method, options })
      // With a null uri the write still succeeds but returns an object without an address.
      // Appending and sharing resolve to undefined.
      return method === 'writeFile' ? (uri === null ? {} : { uri }) : undefined
    }),
  }
  return { bridge, calls }
}

/**
 * The i >> 11 term shifts the 256-byte cycle by one every 2048 bytes, so the pattern repeats only
 * after 512 KiB.
 */
function patterned(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size)
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 255
  return bytes
}

describe('shareOnPhone', () => {
  it('writes a 7 MiB file in three slices, then opens the share sheet on it', async () => {
    // Slices start at 0, 3 and 6 MiB, so the last one holds the remaining 1 MiB: one write and two
    // appends.
    const bytes = patterned(7 * 1024 * 1024)
    const { bridge, calls } = fakePhone()
    await shareOnPhone(bridge, new Blob([bytes]), 'clip.mp4', 1700000000000)

    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'Filesystem.writeFile',
      'Filesystem.appendFile',
      'Filesystem.appendFile',
      'Share.share',
    ])
    const path = 'exports/1700000000000_clip.mp4'
    expect(calls[0].options).toMatchObject({ path, directory: 'CACHE', recursive: true })
    expect(calls[1].options).toMatchObject({ path, directory: 'CACHE' })
    // Only the first call creates the file, so only it asks for missing directories to be made.
    expect(calls[1].options).not.toHaveProperty('recursive')
    const texts = calls.slice(0, 3).map((c) => c.options.data as string)
    expect(texts.map((t) => Buffer.from(t, 'base64').length)).toEqual([
      PHONE_SLICE_BYTES,
      PHONE_SLICE_BYTES,
      1024 * 1024,
    ])
    // The slices join into one valid base64 text of the whole file.
    expect(texts.slice(0, 2).every((t) => !t.endsWith('='))).toBe(true)
    expect(Buffer.from(texts.join(''), 'base64').equals(Buffer.from(bytes))).toBe(true)
    expect(calls[3].options).toEqual({
      title: 'clip.mp4',
      text: 'clip.mp4',
      url: 'file:///cache/exports/x',
      dialogTitle: 'Save or share clip.mp4',
    })
  })

  it('writes an empty file once and shares an empty address when the write returns none', async () => {
    const { bridge, calls } = fakePhone(null)
    await shareOnPhone(bridge, new Blob([]), 'a.png', 5)
    // The loop's offset === 0 condition lets an empty file through once; the next offset, 3 MiB,
    // is not below size 0.
    expect(calls.map((c) => c.method)).toEqual(['writeFile', 'share'])
    expect(calls[0].options).toMatchObject({ path: 'exports/5_a.png', data: '' })
    expect(calls[1].options.url).toBe('')
  })

  it('stops at a failing write without sharing', async () => {
    const bridge: PhoneBridge = { call: vi.fn(async () => Promise.reject(new Error('disk full'))) }
    await expect(shareOnPhone(bridge, new Blob([new Uint8Array(10)]), 'a.gif')).rejects.toThrow('disk full')
    // The single call is the failed write: its rejection leaves shareOnPhone before the share
    // step.
    expect(bridge.call).toHaveBeenCalledTimes(1)
  })
})

describe('bytesToBase64', () => {
  // Sizes 0 to 3 cover each padding case. 0x8000 + 1 spills one byte into a second piece, and
  // 100,000 bytes need four. A piece is not a multiple of 3 bytes long, so the pieces must be
  // joined before encoding.
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_000])('matches Node for %i bytes', (size) => {
    const bytes = patterned(size)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('detectPhoneBridge', () => {
  it.each<[string, object]>([
    ['no shell', {}],
    [
      'a browser build of the shell',
      { Capacitor: { isNativePlatform: () => false, nativePromise: vi.fn() } },
    ],
    ['a shell without plugin calls', { Capacitor: { isNativePlatform: () => true } }],
    [
      'a shell whose check throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x')
          },
          Plugins: {},
        },
      },
    ],
  ])('finds none with %s', (_name, host) => {
    expect(detectPhoneBridge(host)).toBeNull()
  })

  it('calls registered plugins first and the raw native call otherwise', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'u' }))
    const nativePromise = vi.fn(async () => 'raw')
    const host = {
      Capacitor: { isNativePlatform: () => true, Plugins: { Filesystem: { writeFile } }, nativePromise },
    }
    const bridge = detectPhoneBridge(host)!
    expect(await bridge.call('Filesystem', 'writeFile', { path: 'p' })).toEqual({ uri: 'u' })
    expect(writeFile).toHaveBeenCalledWith({ path: 'p' })
    // Share is not among the registered plugins, so this call falls through to nativePromise.
    expect(await bridge.call('Share', 'share', { title: 't' })).toBe('raw')
    expect(nativePromise).toHaveBeenCalledWith('Share', 'share', { title: 't' })
  })

  it('fails a call that no plugin offers', async () => {
    // An empty Plugins object is enough for a bridge to be returned; the lack of the plugin shows
    // only when a call is made.
    const host = { Capacitor: { isNativePlatform: () => true, Plugins: {} } }
    await expect(detectPhoneBridge(host)!.call('Share', 'share', {})).rejects.toThrow('Share.share')
  })
})
