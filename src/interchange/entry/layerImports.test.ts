/*
 * Exercises the three ways files become layers of an open project: dropping, the two picker
 * inputs, and appending. The editing helper opens a 5 s project in a real editor store over fake
 * storage and media, and each test reads the result back as kind, name, start and end of the
 * layers. Between them the tests fix where layers land, how far the duration grows, how many undo
 * steps result, and that one failing file does not stop the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testStore } from '../../app/store/testing'
import { makeLayer, makeProject, type Layer } from '../../model'
import type { PageRenderer } from '../dispatch'
import { fakeImportDeps, file } from '../dispatch/testing'
import { dropIntoEditor } from './dropIntoEditor'
import type { LayerImportDeps } from './layerDeps'
import { importElementFiles, importMediaFiles } from './layerImports'
import { appendFilesToProject } from './appendFiles'

beforeEach(() => {
  // Freezes the clock at a fixed date; timers started by the code under test do not fire unless a
  // test advances them.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * These strings serve twice, as the file's content and as the key under which the fake media looks
 * up its size.
 */
const BADGE = '<svg width="1080" height="1080"/>'
const DOT = '<svg width="10" height="10"/>'

/** A renderer of `count` letter-sized pages. */
const pages = (count: number): PageRenderer => ({
  // Pages have a size but draw nothing, which is enough because the tests look at the stored
  // records and layers, not at pixels. With a count of 0 the document opens and yields no page.
  open: async () => ({
    pageCount: count,
    page: async () => ({
      size: (s) => ({ width: 612 * s, height: 792 * s }),
      render: async () => undefined,
    }),
    close: async () => undefined,
  }),
})

/** The real editor store over fakes, with a 5 s project open at `playhead`, and in-memory media. */
async function editing(playhead: number, options: { layers?: Layer[]; renderer?: PageRenderer } = {}) {
  // The project is put into the fake storage first, since openProject loads it from there by id;
  // the playhead is set after opening.
  const { store, storage } = testStore()
  const project = makeProject({ width: 1920, height: 1080, duration: 5, layers: options.layers ?? [] })
  storage.stored.set(project.id, project)
  await store.getState().openProject(project.id)
  store.getState().setTime(playhead)
  const media = fakeImportDeps(
    {
      'clip-bytes': { width: 640, height: 360, duration: 12 },
      [BADGE]: { width: 1080, height: 1080 },
      [DOT]: { width: 10, height: 10 },
      'not-a-video': { undecodable: true },
    },
    options.renderer,
  )
  const loaded: string[] = []
  // Records the ids in the order they are loaded, so a test can tell which stored files reached
  // the media manager.
  const deps: LayerImportDeps = {
    store,
    media,
    loadMedia: vi.fn(async (id: string) => void loaded.push(id)),
  }
  // The spy still calls through, so layers are really added while the calls are counted.
  const addLayers = vi.spyOn(store.getState(), 'addLayers')
  const s = store.getState
  // Reads the state anew on each call, so it can be used again after an undo or a further import.
  const spans = () => s().project!.layers.map((l) => [l.kind, l.name, l.start, l.end])
  return { s, deps, media, loaded, addLayers, spans }
}

/** Makes storing the file `failing` fail with `message`. */
function storingFails(deps: LayerImportDeps, failing: string, message: string) {
  // The original is kept before it is replaced; calling deps.media.putMedia inside the replacement
  // would call itself without end.
  const put = deps.media.putMedia
  deps.media.putMedia = async (content, name, id) => {
    if (name === failing) throw new Error(message)
    return put(content, name, id)
  }
}

describe('dropIntoEditor', () => {
  // The image layer lasts 5 s, so at 3 s it ends at 8 s, past the project's 5 s. Raising the
  // duration and adding the layer are separate steps: the first undo removes the layer and leaves
  // 8 s, the second brings back 5 s.
  it('puts a dropped image at a 3 s playhead of a 5 s project: 3–8 s, duration 8, two undo steps', async () => {
    const { s, deps, loaded, media, spans } = await editing(3)
    await dropIntoEditor([file('png', 'Logo.png', 'image/png')], deps)
    expect(spans()).toEqual([['image', 'Logo.png', 3, 8]])
    expect(s().project!.duration).toBe(8)
    expect(loaded).toEqual(['m1'])
    expect(s().project!.layers[0].media).toMatchObject({ mediaId: 'm1', mime: 'image/png' })
    expect(media.records.get('m1')?.name).toBe('Logo.png')
    expect(s().past).toHaveLength(2)
    s().undo()
    expect([s().project!.duration, s().project!.layers.length]).toEqual([8, 0])
    s().undo()
    expect(s().project!.duration).toBe(5)
  })

  // The 12 s come from the probe entry for clip-bytes; 0 + 12 exceeds 5, so the duration is raised
  // in a step of its own here as well.
  it('gives a dropped video its probed length, lengthening the project first', async () => {
    const { s, deps, spans } = await editing(0)
    await dropIntoEditor([file('clip-bytes', 'Clip.MOV')], deps)
    expect(spans()).toEqual([['video', 'Clip.MOV', 0, 12]])
    expect(s().project!.duration).toBe(12)
    expect(s().past).toHaveLength(2)
  })

  it('adds the layers of a file the element import cannot read and shows its first warning', async () => {
    const { s, deps, spans } = await editing(1)
    await dropIntoEditor([file('just words', 'notes.txt')], deps)
    // An empty project comes back as an empty group the length of a default project.
    expect(spans()).toEqual([['group', 'notes', 1, 11]])
    expect(s().toast).toMatch(/XML/)
  })

  // Storing fails before the duration is raised or a layer is made, so the bad file leaves nothing
  // but its message.
  it('reports a failing file as "{name}: {message}" and goes on with the next', async () => {
    const { s, deps, spans } = await editing(0)
    storingFails(deps, 'bad.png', 'quota exceeded')
    await dropIntoEditor([file('x', 'bad.png'), file('y', 'good.jpg')], deps)
    expect(s().toast).toBe('bad.png: quota exceeded')
    expect(spans()).toEqual([['image', 'good.jpg', 0, 5]])
  })

  it('stores no dropped file the platform cannot decode and says so, naming it', async () => {
    const { s, deps, media, loaded, spans } = await editing(0)
    await dropIntoEditor([file('not-a-video', 'fake.mp4'), file('y', 'good.jpg')], deps)
    expect(s().toast).toBe('fake.mp4: this browser cannot decode it as a video – it was not imported')
    // The good picture has the first id, m1, so the refused video did not even use one up.
    expect([...media.records.values()].map((r) => r.name)).toEqual(['good.jpg'])
    expect(loaded).toEqual(['m1'])
    expect(spans()).toEqual([['image', 'good.jpg', 0, 5]])
  })

  it('places layers at the playhead of the moment of the drop, even if it moves while files load', async () => {
    const { s, deps, spans } = await editing(2)
    // Loading the first file moves the playhead to 4 s. Both layers still start at 2 s, because
    // the time is read once before the loop and placedAt moves the layers there itself.
    deps.loadMedia = async () => void s().setTime(4)
    await dropIntoEditor([file('a', 'a.png'), file('b', 'b.png')], deps)
    expect(spans()).toEqual([
      ['image', 'a.png', 2, 7],
      ['image', 'b.png', 2, 7],
    ])
  })

  // The drop sends SVG through the element import, hence a group named without its extension; the
  // media input below makes a plain image layer of the same kind of file.
  it('makes a dropped SVG an element fitted to the frame, not a plain media layer', async () => {
    const { deps, spans } = await editing(0)
    await dropIntoEditor([file(BADGE, 'Badge.svg')], deps)
    expect(spans()).toEqual([['group', 'Badge', 0, 5]])
  })

  // The image type alone must not decide: the file is rendered as a document, and the PNG of its
  // page is the only record stored.
  it('renders a dropped EPS typed as an image instead of storing it as a picture', async () => {
    const { deps, media, spans } = await editing(0, { renderer: pages(1) })
    await dropIntoEditor([file('%!PS-Adobe-3.0 EPSF-3.0', 'Logo.eps', 'image/x-eps')], deps)
    expect(spans()).toEqual([['group', 'Logo', 0, 5]])
    expect([...media.records.values()].map((r) => r.mime)).toEqual(['image/png'])
  })
})

describe('importMediaFiles', () => {
  // Each page layer runs from 0 to 5 s and is moved by 2 s, so the furthest end, 7 s, becomes the
  // new duration. The single addLayers call keeps the pages together as one step.
  it('adds a 3-page PDF at a 2 s playhead as three pages from 2 s to 7 s, the last on top, in one call', async () => {
    const { s, deps, media, loaded, addLayers, spans } = await editing(2, { renderer: pages(3) })
    const progress: string[] = []
    await importMediaFiles([file('%PDF-1.7', 'Deck.pdf')], (t) => progress.push(t), deps)
    expect(spans()).toEqual([1, 2, 3].map((n) => ['image', `Deck.pdf – page ${n}`, 2, 7]))
    expect(addLayers).toHaveBeenCalledTimes(1)
    expect(s().project!.duration).toBe(7)
    expect([...media.records.values()].map((r) => [r.name, r.mime])).toEqual(
      [1, 2, 3].map((n) => [`Deck.pdf – page ${n}.png`, 'image/png']),
    )
    expect(loaded).toEqual(['m1', 'm2', 'm3'])
    // The stored file name ends in .png while the layer and its media settings carry the page name
    // without it.
    expect(s().project!.layers[0].media).toMatchObject({ naturalWidth: 0, fileName: 'Deck.pdf – page 1' })
    expect(progress).toEqual(['Importing 1/1: Deck.pdf', ''])
  })

  // The JSON file still counts in the progress total of 3, though it gives no layer and no
  // message.
  it('passes over files that are not media without a message, SVG counting as an image', async () => {
    const { s, deps, addLayers, spans } = await editing(0)
    const progress: string[] = []
    const files = [file('{}', 'data.json'), file('<svg/>', 'Icon.svg'), file('clip-bytes', 'Take.mp4')]
    await importMediaFiles(files, (t) => progress.push(t), deps)
    expect(spans()).toEqual([
      ['image', 'Icon.svg', 0, 5],
      ['video', 'Take.mp4', 0, 12],
    ])
    expect(s().project!.layers[0].media?.mime).toBe('image/svg+xml')
    expect(s().toast).toBeNull()
    expect(addLayers).toHaveBeenCalledTimes(1)
    expect(progress).toEqual([
      'Importing 1/3: data.json',
      'Importing 2/3: Icon.svg',
      'Importing 3/3: Take.mp4',
      '',
    ])
  })

  // The PDF renders to 0 pages, so the failing putMedia is never reached and no toast appears; the
  // picture does reach it and is reported.
  it.each([
    ['a document that renders to nothing', file('%PDF', 'Empty.pdf'), null],
    ['a file that cannot be stored', file('x', 'broken.png'), 'broken.png: disk gone'],
  ])('adds nothing for %s and clears the progress', async (_what, picked, toast) => {
    const { s, deps, addLayers } = await editing(0, { renderer: pages(0) })
    deps.media.putMedia = async () => {
      throw new Error('disk gone')
    }
    const progress = vi.fn()
    await importMediaFiles([picked], progress, deps)
    expect(addLayers).not.toHaveBeenCalled()
    // With no layers collected the duration is not touched either, so no empty undo step is left.
    expect(s().past).toHaveLength(0)
    expect(s().toast).toBe(toast)
    expect(progress).toHaveBeenLastCalledWith('')
  })
})

describe('importElementFiles', () => {
  // Each file is imported and added on its own, unlike the media input's single call. The base
  // layer is already in the project and is cut off by slice(1) before comparing.
  it('adds each file as an element at the playhead and shows its first warning', async () => {
    const base = makeLayer('shape', { name: 'Base' })
    const { s, deps, spans } = await editing(1, { layers: [base] })
    const importing = deps.media.putMedia
    deps.media.putMedia = async (content, name, id) => {
      if (name === 'locked.png') throw new Error('no access')
      return importing(content, name, id)
    }
    const progress: string[] = []
    await importElementFiles(
      [file('%!PS', 'old.eps'), file('x', 'locked.png'), file(DOT, 'dot.svg')],
      (t) => progress.push(t),
      deps,
    )
    // The media file that could not be stored still comes back, as an empty element with the warning.
    expect(spans().slice(1)).toEqual([
      ['text', 'Note', 1, 6],
      ['group', 'locked', 1, 6],
      ['group', 'dot', 1, 6],
    ])
    // The warning is still standing after dot.svg was added, so a file without warnings does not
    // clear it.
    expect(s().toast).toBe('locked.png: no access')
    expect(progress).toEqual([
      'Importing element 1/3: old.eps',
      'Importing element 2/3: locked.png',
      'Importing element 3/3: dot.svg',
      '',
    ])
  })
})

describe('appendFilesToProject', () => {
  // The first file starts at 3 s, where the existing layer ends: 3 + 12 = 15 for the clip, then 15
  // + 5 = 20 for the picture. One undo takes back both layers and the longer duration, where a
  // drop would need more.
  it('lays the files end to end after the last layer, whatever the playhead, in one undo step', async () => {
    const { s, deps, spans } = await editing(1, { layers: [makeLayer('shape', { start: 0, end: 3 })] })
    const progress: string[] = []
    await appendFilesToProject(
      [file('clip-bytes', 'Clip.mp4', 'video/mp4'), file('png', 'Logo.png', 'image/png')],
      (t) => progress.push(t),
      deps,
    )
    expect(spans().slice(1)).toEqual([
      ['video', 'Clip.mp4', 3, 15],
      ['image', 'Logo.png', 15, 20],
    ])
    expect(s().project!.duration).toBe(20)
    expect(progress.at(-1)).toBe('')
    s().undo()
    expect([s().project!.layers.length, s().project!.duration]).toEqual([1, 5])
  })

  // The failed file takes up no time: a.png ends at 5 s and b.png starts right there.
  it('reports a failing file and goes on from where the last good one ended', async () => {
    const { s, deps, spans } = await editing(0)
    storingFails(deps, 'bad.png', 'quota exceeded')
    await appendFilesToProject(
      [file('png', 'a.png', 'image/png'), file('x', 'bad.png'), file('png', 'b.png', 'image/png')],
      () => undefined,
      deps,
    )
    expect(s().toast).toBe('bad.png: quota exceeded')
    expect(spans()).toEqual([
      ['image', 'a.png', 0, 5],
      ['image', 'b.png', 5, 10],
    ])
  })
})
