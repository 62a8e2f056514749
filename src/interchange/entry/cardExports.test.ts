/*
 * Checks the library card exports against a fake project store, saver, packer and toast, so
 * nothing is read from storage or downloaded. Each test builds its own fakes, runs an export by
 * project id, then looks at what was saved, which busy texts appeared and whether a failure was
 * notified.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeProject } from '../../model'
import { cardExportFailed, exportCardPackage, exportCardXml, type CardExportDeps } from './cardExports'

const stored = makeProject({ name: 'Promo' })

function deps(overrides: Partial<CardExportDeps> = {}) {
  // Holds name and media type pairs in save order, so one comparison covers the file's name, its
  // type and the number of saves.
  const saved: [string, string][] = []
  const d: CardExportDeps = {
    loadProject: vi.fn(async (id: string) => (id === stored.id ? stored : undefined)),
    saveFile: (file, name) => void saved.push([name, file.type]),
    writeProjectPackage: vi.fn(async () => new Blob(['PK'], { type: 'application/zip' })),
    notify: vi.fn(),
    ...overrides,
  }
  return { d, saved }
}

/**
 * Gives both exports one signature so a single table can drive them; their real argument orders
 * differ.
 */
const exports = {
  // The XML is written at once, so it shows no busy text.
  xml: (id: string, d: CardExportDeps, _busy: (t: string) => void) => exportCardXml(id, d),
  zip: (id: string, d: CardExportDeps, busy: (t: string) => void) => exportCardPackage(id, busy, d),
}

describe('library card exports', () => {
  it.each([
    ['xml', 'Promo.xml', 'application/xml', []],
    ['zip', 'Promo.zip', 'application/zip', ['Packing…', '']],
  ] as const)('saves the stored project as %s under %s', async (kind, name, type, busyTexts) => {
    const { d, saved } = deps()
    const busy = vi.fn()
    await exports[kind](stored.id, d, busy)
    expect(saved).toEqual([[name, type]])
    // Compares the full sequence: the packing text must come first and the empty text that clears
    // it last, while XML gives no calls.
    expect(busy.mock.calls.map((c) => c[0])).toEqual(busyTexts)
    expect(d.notify).not.toHaveBeenCalled()
  })

  it('saves nothing for a project that is no longer stored', async () => {
    const { d, saved } = deps()
    await exportCardXml('gone', d)
    await exportCardPackage('gone', vi.fn(), d)
    expect(saved).toEqual([])
    expect(d.writeProjectPackage).not.toHaveBeenCalled()
  })

  it('reports a failed package through the toast and clears the busy text', async () => {
    // Silences the log that the export writes when it catches the error.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { d, saved } = deps({ writeProjectPackage: () => Promise.reject(new Error('quota exceeded')) })
    const busy = vi.fn()
    await exportCardPackage(stored.id, busy, d)
    expect(saved).toEqual([])
    expect(d.notify).toHaveBeenCalledWith(cardExportFailed('quota exceeded'))
    // The clearing call sits in a finally block, so it must happen after a rejection as well.
    expect(busy).toHaveBeenLastCalledWith('')
    error.mockRestore()
  })
})
