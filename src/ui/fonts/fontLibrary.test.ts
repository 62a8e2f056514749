/*
 * Checks that font files are registered with the platform, stored, and brought back after a
 * restart. Each test gets an empty in-memory IndexedDB and a fake font registry, then calls start
 * to import the library. The library remembers its fonts in module state, so calling start again
 * on the same database plays a restart.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The platform font registry, reduced to what the library uses: faces load from bytes or fail.
class FakeFontFace {
  status = 'unloaded'
  constructor(
    readonly family: string,
    readonly data: ArrayBuffer,
  ) {}
  async load() {
    // Bytes beginning with "bad" play a broken font file, so a test picks failure through the
    // content.
    if (new TextDecoder().decode(this.data).startsWith('bad')) throw new Error('bad font data')
    this.status = 'loaded'
    return this
  }
}

/**
 * Plays document.fonts. A Set keeps insertion order, so families() also shows the order of
 * registration.
 */
let fontSet: Set<FakeFontFace>

type Library = typeof import('./fontLibrary')
type Storage = typeof import('../../storage')

// A fresh import is a fresh application start with the same database.
async function start(): Promise<{ fonts: Library; storage: Storage }> {
  // Without the reset, the import would return the cached module with its earlier fonts still
  // listed.
  vi.resetModules()
  return { fonts: await import('./fontLibrary'), storage: await import('../../storage') }
}

const fontFile = (name: string, content = name) => new File([content], name, { type: 'font/ttf' })
const families = () => [...fontSet].map((f) => f.family)

beforeEach(() => {
  // A new factory has no databases, so no stored record passes from one test to the next.
  globalThis.indexedDB = new IDBFactory()
  fontSet = new Set()
  vi.stubGlobal('FontFace', FakeFontFace)
  vi.stubGlobal('document', { fonts: fontSet })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('addFontFile', () => {
  // Both file names reduce to "My Font", so the second add must replace the first in the font set
  // and in the record. The stored text "two" proves that the newer bytes won, and each add gives
  // one change notice.
  it('registers and stores "My Font!.TTF" as My Font, and the same name again replaces the entry', async () => {
    const { fonts, storage } = await start()
    const changed = vi.fn()
    fonts.onFontsChanged(changed)
    expect(await fonts.addFontFile(fontFile('My Font!.TTF', 'one'))).toBe('My Font')
    expect(families()).toEqual(['My Font'])
    expect(await fonts.addFontFile(fontFile('My Font.otf', 'two'))).toBe('My Font')
    expect(families()).toEqual(['My Font'])
    expect(changed).toHaveBeenCalledTimes(2)
    const stored = (await storage.kvGet<{ name: string; blob: Blob }[]>('fonts'))!
    expect(stored.map((s) => s.name)).toEqual(['My Font'])
    expect(await stored[0].blob.text()).toBe('two')
    expect(fonts.loadedFontNames()).toEqual(['My Font'])
  })

  it('registers a file named ".ttf" as Custom Font and appends it after other stored fonts', async () => {
    const { fonts, storage } = await start()
    await fonts.addFontFile(fontFile('Alpha.ttf'))
    // Nothing is left of this name once its extension is removed, so the fallback name is used.
    expect(await fonts.addFontFile(fontFile('.ttf'))).toBe('Custom Font')
    const stored = await storage.kvGet<{ name: string }[]>('fonts')
    expect(stored!.map((s) => s.name)).toEqual(['Alpha', 'Custom Font'])
  })

  it('fails with the platform error and leaves the record and the font set unchanged', async () => {
    const { fonts, storage } = await start()
    // A good font comes first so that an unchanged state can be told from an emptied one.
    await fonts.addFontFile(fontFile('Good.ttf'))
    await expect(fonts.addFontFile(fontFile('Broken.ttf', 'bad bytes'))).rejects.toThrow('bad font data')
    expect(families()).toEqual(['Good'])
    expect((await storage.kvGet<{ name: string }[]>('fonts'))!.map((s) => s.name)).toEqual(['Good'])
    expect(fonts.loadedFontNames()).toEqual(['Good'])
  })

  it('rejects what is not a file', async () => {
    const { fonts } = await start()
    await expect(fonts.addFontFile('font.ttf' as unknown as File)).rejects.toThrow(TypeError)
  })
})

describe('loadStoredFonts', () => {
  it('registers the stored fonts again after a restart, skipping one that fails, and only once', async () => {
    const first = await start()
    await first.fonts.addFontFile(fontFile('Alpha.ttf'))
    await first.fonts.addFontFile(fontFile('Beta.woff2'))
    const record = (await first.storage.kvGet<{ name: string; blob: Blob }[]>('fonts'))!
    // Adds two unusable entries: one whose bytes fail to load, and one with a number for a name
    // and no blob. Loading must pass over both and keep the rest.
    await first.storage.kvSet('fonts', [...record, { name: 'Gamma', blob: new Blob(['bad']) }, { name: 7 }])

    // The registry belongs to the page, so a restart empties it while the database stays.
    fontSet.clear()
    const again = await start()
    const changed = vi.fn()
    again.fonts.onFontsChanged(changed)
    expect(again.fonts.loadedFontNames()).toEqual([])
    // Two calls at the same time must share one load: both give the full list, yet each face is
    // registered once and one change notice is sent.
    const [a, b] = await Promise.all([again.fonts.loadStoredFonts(), again.fonts.loadStoredFonts()])
    expect(a).toEqual(['Alpha', 'Beta'])
    expect(b).toEqual(['Alpha', 'Beta'])
    expect(families()).toEqual(['Alpha', 'Beta'])
    expect(changed).toHaveBeenCalledTimes(1)
    await again.fonts.storedFontsSettled()
  })

  it.each([
    ['absent', undefined],
    ['not a list', { name: 'x' }],
  ])('gives no fonts when the record is %s', async (_, value) => {
    const { fonts, storage } = await start()
    // For the absent case nothing is written, so the key is missing rather than holding undefined.
    if (value !== undefined) await storage.kvSet('fonts', value)
    expect(await fonts.loadStoredFonts()).toEqual([])
  })

  it('ignores a record that cannot be read', async () => {
    const { fonts } = await start()
    // Opening the database throws at once here, and loading must still resolve to an empty list
    // instead of rejecting.
    vi.stubGlobal('indexedDB', {
      open() {
        throw new Error('storage disabled')
      },
    })
    expect(await fonts.loadStoredFonts()).toEqual([])
  })
})
