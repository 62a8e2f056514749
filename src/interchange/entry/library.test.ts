/*
 * Checks the library's actions when the modules behind them cannot be loaded. Both modules are
 * mocked to throw, so the dynamic imports in library.ts reject; the import then answers with a
 * report and the exports with a notice, and none of them rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { EditorStore } from '../../app/store'
import { exportCardPackage, exportCardXml, runImport } from './library'

// As when the app is offline and these parts were never fetched.
vi.mock('./runImport', () => {
  // Thrown from the mock factory, so it is the import itself that fails, before runImport could be
  // called.
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('./cardExports', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('library actions whose code cannot be loaded', () => {
  it('report it in the import report and the notice, as other failures', async () => {
    const screen = { setBusy: vi.fn(), setEstimate: vi.fn(), onOpen: vi.fn() }
    const file = Object.assign(new Blob(['<x/>']), { name: 'a.xml' })
    // Only the prefix and some text after it are matched, which leaves the wording of the loading
    // error open.
    await expect(runImport([file], screen)).resolves.toMatchObject({
      report: [expect.stringMatching(/^Import problem: ./)],
      opened: false,
    })
    expect(screen.onOpen).not.toHaveBeenCalled()

    const notify = vi.spyOn(EditorStore.getState(), 'notify').mockImplementation(() => undefined)
    const setBusy = vi.fn()
    await exportCardXml('p1')
    await exportCardPackage('p1', setBusy)
    expect(notify.mock.calls.map(([text]) => text)).toEqual([
      expect.stringMatching(/^Could not export the project: ./),
      expect.stringMatching(/^Could not export the project: ./),
    ])
    // The busy state belongs to the export code that never loaded, so there is none to reset.
    expect(setBusy).not.toHaveBeenCalled()
  })
})
