/*
 * Checks that a finished file leaves by the right route: a browser download or the phone shell's
 * plugin calls. The platforms are fakes that record what they are asked to do, so neither a page
 * nor a real timer is involved. saveFile returns nothing and lets phone saving go on in the
 * background, so the phone tests poll with vi.waitFor instead of awaiting it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PhoneBridge } from './phoneBridge'
import { downloadFile, saveFile, type DownloadPlatform, type SavePlatform } from './saveFile'

function fakeDownload() {
  const timers: { run: () => void; ms: number }[] = []
  const platform: DownloadPlatform = {
    createUrl: vi.fn(() => 'blob:one'),
    revokeUrl: vi.fn(),
    open: vi.fn(),
    // Keeps the callback instead of running it, so a test can look at the state before and after
    // the delay without waiting a minute.
    later: (run, ms) => void timers.push({ run, ms }),
  }
  return { platform, timers }
}

describe('downloadFile', () => {
  it('downloads through an object address revoked a minute later', () => {
    const { platform, timers } = fakeDownload()
    const file = new Blob(['x'])
    downloadFile(file, 'a.gif', platform)
    expect(platform.createUrl).toHaveBeenCalledWith(file)
    expect(platform.open).toHaveBeenCalledWith('blob:one', 'a.gif')
    expect(platform.revokeUrl).not.toHaveBeenCalled()
    expect(timers.map((t) => t.ms)).toEqual([60_000])
    timers[0].run()
    expect(platform.revokeUrl).toHaveBeenCalledWith('blob:one')
  })
})

describe('saveFile', () => {
  it('downloads under the cleaned name in a browser', () => {
    const platform: SavePlatform = { phone: null, download: vi.fn(), alert: vi.fn() }
    const file = new Blob(['x'], { type: 'image/png' })
    saveFile(file, 'a/b:c.png', platform)
    expect(platform.download).toHaveBeenCalledWith(file, 'a_b_c.png')
  })

  it('shares under the cleaned name in the phone shell, returning before the plugins answer', async () => {
    const calls: string[] = []
    const phone: PhoneBridge = {
      call: vi.fn(async (_plugin, method, options) => {
        calls.push(`${method} ${String(options.path ?? options.title)}`)
        return { uri: 'file:///x' }
      }),
    }
    const platform: SavePlatform = { phone, download: vi.fn(), alert: vi.fn() }
    saveFile(new Blob(['hello']), 'x?y.gif', platform)
    // Still empty here because no plugin call is made before saveFile returns; the two calls have
    // to be polled for.
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(calls[0]).toMatch(/^writeFile exports\/\d+_x_y\.gif$/)
    expect(calls[1]).toBe('share x_y.gif')
    expect(platform.download).not.toHaveBeenCalled()
    expect(platform.alert).not.toHaveBeenCalled()
  })

  // One row for each way the message is built: an Error gives its message, any other value goes
  // through String.
  it.each([
    [new Error('no space'), 'Could not save the file: no space'],
    ['denied', 'Could not save the file: denied'],
  ])('alerts when the phone save fails with %j', async (failure, text) => {
    const phone: PhoneBridge = { call: () => Promise.reject(failure) }
    const platform: SavePlatform = { phone, download: vi.fn(), alert: vi.fn() }
    saveFile(new Blob(['x']), 'a.png', platform)
    await vi.waitFor(() => expect(platform.alert).toHaveBeenCalledWith(text))
  })

  // Unlike a phone failure, which becomes an alert, this check throws synchronously, before the
  // platform is used.
  it('rejects a file that is not a Blob', () => {
    const platform: SavePlatform = { phone: null, download: vi.fn(), alert: vi.fn() }
    expect(() => saveFile('x' as unknown as Blob, 'a', platform)).toThrow(TypeError)
  })
})
