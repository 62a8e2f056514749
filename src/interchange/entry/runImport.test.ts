/*
 * Drives runImport from picked files to the outcome it returns, checking the stored projects, the
 * open project and the calls made on a mock screen. The library helper builds the store, the
 * dependencies and the screen afresh, so tests share no state apart from the faked clock. Failures
 * are injected either through a replacement importer or by spying on addProjects, which covers
 * both sides of the point where projects are stored. The last block checks the count behind the
 * relink notice separately.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testStore } from '../../app/store/testing'
import { makeLayer, makeMediaSettings, makeProject } from '../../model'
import { importFiles } from '../dispatch'
import { fakeImportDeps, file } from '../dispatch/testing'
import { writeProjectXml } from '../projectText'
import {
  countUnlinkedMedia,
  importedLine,
  importingText,
  relinkNotice,
  runImport,
  type ImportRunDeps,
} from './runImport'

/**
 * The corpus is read from disk when the scene test runs, so that test needs this folder on the
 * machine.
 */
const CORPUS = '/work/shared/corpus'

// Besides fixing the date, this replaces setTimeout and its relatives: code under test that waits
// on a timer would hang, because no test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) })
})
afterEach(() => {
  vi.useRealTimers()
})

/** The real store over an in-memory library, the real import dispatch over in-memory media. */
function library(importer?: ImportRunDeps['importFiles']) {
  const { store, storage } = testStore()
  const media = fakeImportDeps()
  // The default importer takes only the files and drops the options, so neither onFile nor the
  // signal reaches the dispatch. Tests using it therefore see just two busy texts, the opening one
  // and the final empty one.
  const deps: ImportRunDeps = {
    store,
    importFiles: importer ?? ((files) => importFiles(files, media)),
    storageEstimate: vi.fn(async () => ({ usage: 1000, quota: 5e9 })),
  }
  const busy: string[] = []
  const screen = {
    setBusy: vi.fn((text: string) => void busy.push(text)),
    setEstimate: vi.fn(),
    onOpen: vi.fn(),
  }
  // No signal is passed here, which is why the cancel test calls runImport itself.
  const run = (files: File[]) => runImport(files, screen, deps)
  return { store, storage, deps, screen, busy, run }
}

/**
 * The default project is built anew on each call. Passing the same project twice gives two files
 * with the same id, as the id survives the trip through XML.
 */
const nativeXml = (project = makeProject({ name: 'Promo' })) =>
  file(writeProjectXml(project), `${project.name}.xml`, 'application/xml')

describe('runImport', () => {
  it('opens a single clean project straight away, with no report', async () => {
    const { store, storage, screen, busy, run } = library()
    const outcome = await run([nativeXml()])
    expect(outcome).toEqual({ report: [], opened: true })
    expect(storage.stored.size).toBe(1)
    expect(store.getState().project?.name).toBe('Promo')
    expect(screen.onOpen).toHaveBeenCalledOnce()
    expect(busy).toEqual([importingText(1), ''])
    expect(screen.setEstimate).toHaveBeenLastCalledWith({ usage: 1000, quota: 5e9 })
  })

  it('reports a scene whose media were not included and does not open it', async () => {
    const { store, storage, screen, run } = library()
    const name = 'user-android-5.0.273-proyek-baru-1.xml'
    const scene = file(readFileSync(`${CORPUS}/scene/${name}`), name, 'text/xml')
    const { report, opened } = await run([scene])
    expect(opened).toBe(false)
    expect(report[0]).toBe('Imported 1 project(s) successfully.')
    // Taken from the end because the file's own warnings may stand between the first line and this
    // one. The wording is spelled out so that a change to relinkNotice shows up here.
    expect(report.at(-1)).toBe(
      '1 media file(s) referenced by the XML were not included. Open the project, select the layer and use ' +
        '"Relink media" – or import the XML together with its media files / as a ZIP.',
    )
    // Storing comes before the decision to open, so a project that is only reported is still in
    // the library.
    expect(storage.stored.size).toBe(1)
    expect(store.getState().project).toBeNull()
    expect(screen.onOpen).not.toHaveBeenCalled()
  })

  it('gives a project whose id is already in the library a new id, so both exist', async () => {
    const { store, storage, run } = library()
    const original = makeProject({ name: 'Promo' })
    // Storing the original first puts its id among the taken ones that withUniqueIds starts from.
    await store.getState().addProjects([original])
    await run([nativeXml(original)])
    const ids = store.getState().projects.map((p) => p.id)
    expect(ids).toHaveLength(2)
    expect(ids).toContain(original.id)
    expect(new Set(ids).size).toBe(2)
    expect([...storage.stored.values()].map((p) => p.name)).toEqual(['Promo', 'Promo'])
  })

  it('makes two projects of the same native file picked twice, and reports rather than opens', async () => {
    const { store, screen, run } = library()
    const project = makeProject({ name: 'Promo' })
    const { report, opened } = await run([nativeXml(project), nativeXml(project)])
    // Opening requires exactly one project, so two clean ones give a report even though it holds
    // only the success line.
    expect({ report, opened }).toEqual({ report: [importedLine(2)], opened: false })
    const ids = store.getState().projects.map((p) => p.id)
    expect(ids).toHaveLength(2)
    // The first of the pair keeps its id; it then counts as seen, and only the second gets a fresh
    // one.
    expect(ids).toContain(project.id)
    expect(screen.onOpen).not.toHaveBeenCalled()
  })

  it('lists the warnings of the files between the success line and the relink notice', async () => {
    const unlinked = makeLayer('video', {
      media: makeMediaSettings({ fileName: 'a.mp4', mime: 'video/mp4' }),
    })
    // The same layer stands twice in the group and once in the second project, so the notice
    // counts 2 + 1 = 3: places that need relinking, not distinct files.
    const group = makeLayer('group', { children: [unlinked, unlinked] })
    const { run } = library(async () => [
      { project: makeProject({ layers: [group] }), warnings: ['first'] },
      { project: makeProject({ layers: [unlinked] }), warnings: ['second'] },
    ])
    const { report } = await run([file('x', 'a.xml'), file('y', 'b.xml')])
    expect(report).toEqual([importedLine(2), 'first', 'second', relinkNotice(3)])
  })

  // Each row gives the title, the files, the expected first line and the number of stored
  // projects. In the second row one project is usable, yet the warning for notes.txt makes the
  // report two lines long, which keeps it from being opened.
  it.each([
    ['a file no reader understands', [file('just words', 'notes.txt')], 'Imported 0 of 1 project(s).', 0],
    [
      'one good file and one that cannot be read',
      [nativeXml(), file('just words', 'notes.txt')],
      'Imported 1 of 2 project(s).',
      1,
    ],
  ])('%s counts as failed, and no empty project is stored for it', async (_n, files, first, stored) => {
    const { storage, screen, run } = library()
    const { report, opened } = await run(files)
    expect(report[0]).toBe(first)
    expect(report).toContain('notes.txt: no XML content found – nothing to import.')
    expect(opened).toBe(false)
    expect(storage.stored.size).toBe(stored)
    expect(screen.onOpen).not.toHaveBeenCalled()
  })

  it('a project stored full reports the reason instead of an empty "Import problem:"', async () => {
    const { store, run } = library()
    // The reason is expected to come from the exception's name. The spy sits on the current state
    // object and relies on runImport's own getState call returning that object.
    vi.spyOn(store.getState(), 'addProjects').mockRejectedValue(new DOMException('', 'QuotaExceededError'))
    const { report } = await run([nativeXml()])
    expect(report).toEqual(['Import problem: Not enough storage – free space or export a package'])
  })

  it('shows which file is read, and Cancel stops before the next file with nothing added', async () => {
    const media = fakeImportDeps()
    const cancel = new AbortController()
    // Unlike the default importer, this one forwards the options, so the signal and the per-file
    // texts work.
    const { storage, busy, screen, deps } = library((files, options) => importFiles(files, media, options))
    const files = [nativeXml(makeProject({ name: 'One' })), nativeXml(makeProject({ name: 'Two' }))]
    // This replaces the recording implementation from library, so it has to push the text itself.
    // Aborting on the second text means One.xml has already been passed when the cancel arrives.
    screen.setBusy.mockImplementation((text: string) => {
      busy.push(text)
      if (text.startsWith('Importing 2 of 2')) cancel.abort()
    })
    const outcome = await runImport(files, { ...screen, signal: cancel.signal }, deps)
    expect(outcome).toEqual({ report: ['Import cancelled – nothing was added.'], opened: false })
    expect(busy).toEqual([importingText(2), 'Importing 1 of 2: One.xml…', 'Importing 2 of 2: Two.xml…', ''])
    // Projects are added in one call after all files are read, and runImport checks the signal
    // again just before it, so the first file leaves nothing behind.
    expect(storage.stored.size).toBe(0)
  })

  it.each([
    ['the import', 'disk gone'],
    ['the library', 'quota exceeded'],
  ])('turns a failure of %s into the single line "Import problem: …"', async (where, message) => {
    const { store, busy, screen, run } = library(
      where === 'the import' ? () => Promise.reject(new Error(message)) : undefined,
    )
    if (where === 'the library')
      vi.spyOn(store.getState(), 'addProjects').mockRejectedValue(new Error(message))
    const outcome = await run([nativeXml()])
    expect(outcome).toEqual({ report: [`Import problem: ${message}`], opened: false })
    expect(busy).toEqual([importingText(1), ''])
    // The estimate is refreshed after the try block, so it happens on failure too.
    expect(screen.setEstimate).toHaveBeenCalledOnce()
  })

  it('does nothing with an empty list', async () => {
    const { deps, screen, run } = library()
    expect(await run([])).toEqual({ report: [], opened: false })
    expect(screen.setBusy).not.toHaveBeenCalled()
    expect(deps.storageEstimate).not.toHaveBeenCalled()
  })
})

describe('countUnlinkedMedia', () => {
  it('counts layers at every depth that have media settings and no media id', () => {
    const media = (mediaId?: string) => makeMediaSettings({ fileName: 'a.png', mime: 'image/png', mediaId })
    const layers = [
      makeLayer('image', { media: media() }),
      makeLayer('image', { media: media('m1') }),
      makeLayer('text'),
      makeLayer('group', {
        children: [makeLayer('group', { children: [makeLayer('audio', { media: media() })] })],
      }),
    ]
    // The two are the first image and the audio layer two groups down; the image linked to m1 and
    // the text layer do not count.
    expect(countUnlinkedMedia(layers)).toBe(2)
  })
})
