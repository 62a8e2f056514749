/*
 * Pins down what the editor store promises: undo steps and how edits merge into them, autosave
 * with its retry, conflicts with another tab, toasts, the playhead and selection, and the list of
 * projects. Fake timers start from a fixed instant, so delays are checked to the millisecond and
 * time stamps compare exactly. `testStore` supplies the store with a fake storage: its `stored`
 * map is what loading sees, and its `writes` list keeps saved projects in order. Tests advance
 * time with the async variant where promises of a save must settle along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeLayer, makeProject } from '../../model'
import type { Project } from '../../model'
import { testStore } from './testing'

/**
 * A fixed instant makes `updatedAt` predictable and lets `Date.now() - START` read as elapsed
 * milliseconds.
 */
const START = Date.UTC(2025, 0, 1)

// Timers are faked before a test makes its store, so the store's delays pass when the test
// advances time and not by themselves.
beforeEach(() => {
  vi.useFakeTimers({ now: START })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A store with one project open (history empty) and no save pending. */
async function opened(project: Project = makeProject({ name: 'P', duration: 5 })) {
  // The project goes straight into the map instead of through `saveProject`, so the count of saves
  // and the `writes` list are still empty when the test begins.
  const t = testStore()
  t.storage.stored.set(project.id, project)
  expect(await t.store.getState().openProject(project.id)).toBe(true)
  return { ...t, project }
}

/**
 * Returns a new object and leaves its input alone. The history holds earlier projects by
 * reference, so an updater that changed its argument would alter the undo steps too.
 */
const rename = (name: string) => (p: Project) => ({ ...p, name })

describe('commit and coalescing', () => {
  // The edits a, b and c fall at 0, 500 and 1000 ms and share one step, so `past` is [P]. The edit
  // d comes 1300 ms after c and pushes c, giving [P, c]; two undos therefore show c and then P.
  it('three edits with one key 500 ms apart are one undo step; one 1300 ms later is another', async () => {
    const { store } = await opened()
    const s = store.getState
    s().update(rename('a'), 'x')
    vi.advanceTimersByTime(500)
    s().update(rename('b'), 'x')
    vi.advanceTimersByTime(500)
    s().update(rename('c'), 'x')
    expect(s().past).toHaveLength(1)
    vi.advanceTimersByTime(1300)
    s().update(rename('d'), 'x')
    expect(s().past).toHaveLength(2)
    s().undo()
    expect(s().project!.name).toBe('c')
    s().undo()
    expect(s().project!.name).toBe('P')
  })

  // Edits merge when both carry the same key. Two edits without a key stay two steps, so a missing
  // key must not count as equal to another missing key.
  it.each<[string, string | undefined, string | undefined, number]>([
    ['same key within the window', 'x', 'x', 1],
    ['no key after a key', 'x', undefined, 2],
    ['two edits without key', undefined, undefined, 2],
    ['a different key', 'x', 'y', 2],
  ])('%s: keys %s then %s give %s undo step(s)', async (_name, first, second, steps) => {
    const { store } = await opened()
    store.getState().update(rename('a'), first)
    vi.advanceTimersByTime(100)
    store.getState().update(rename('b'), second)
    expect(store.getState().past).toHaveLength(steps)
  })

  // The limit itself lies outside the window: a gap has to be shorter than 1200 ms for two edits
  // to merge.
  it('a pause of exactly 1200 ms ends the burst', async () => {
    const { store } = await opened()
    store.getState().update(rename('a'), 'x')
    vi.advanceTimersByTime(1200)
    store.getState().update(rename('b'), 'x')
    expect(store.getState().past).toHaveLength(2)
  })

  // No time passes between these edits, so only the reset key separates c from the burst before
  // the undo. If c merged into that burst, no step would be recorded and the last undo could not
  // return to P.
  it('an undo resets the key, so the same key right after records a new step', async () => {
    const { store } = await opened()
    const s = store.getState
    s().update(rename('a'), 'x')
    s().update(rename('b'), 'x')
    s().undo()
    expect(s().lastKey).toBe('')
    s().update(rename('c'), 'x')
    expect(s().past).toHaveLength(1)
    expect(s().future).toEqual([])
    s().undo()
    expect(s().project!.name).toBe('P')
  })

  // All three edits pass the same key `drag`, and the store adds the layer's id to it. Without the
  // id, the edit of the second layer would join the step of the first, and one undo would revert
  // both.
  it('updateLayer appends the layer id, so one control on two layers never coalesces', async () => {
    const a = makeLayer('shape')
    const b = makeLayer('shape')
    const { store } = await opened(makeProject({ layers: [a, b] }))
    const s = store.getState
    const rot = (l: typeof a) => ({ ...l, name: l.name + '!' })
    s().updateLayer(a.id, rot, 'drag')
    s().updateLayer(a.id, rot, 'drag')
    expect(s().past).toHaveLength(1)
    expect(s().lastKey).toBe('drag' + a.id)
    s().updateLayer(b.id, rot, 'drag')
    expect(s().past).toHaveLength(2)
    expect(s().project!.layers.map((l) => l.name)).toEqual(['Shape!!', 'Shape!'])
  })

  it('stamps updatedAt from the clock and keeps earlier projects intact', async () => {
    const { store, project } = await opened()
    vi.advanceTimersByTime(5000)
    store.getState().update(rename('a'))
    expect(store.getState().project!.updatedAt).toBe(new Date(START + 5000).toISOString())
    // The earlier project still has its old name, which shows that the edit replaced the project
    // object and did not change it in place.
    expect(store.getState().past[0].name).toBe(project.name)
    store.getState().undo()
    // The restored project keeps its own time stamp.
    expect(store.getState().project!.updatedAt).toBe(project.updatedAt)
  })

  it('does nothing without an open project', () => {
    const { store } = testStore()
    store.getState().update(rename('a'))
    store.getState().undo()
    expect(store.getState().project).toBeNull()
    expect(store.getState().past).toEqual([])
  })
})

describe('history limits', () => {
  // The edits leave P and e1 to e199 behind, 200 states, of which the newest 150 are kept: e50 to
  // e199. The first 150 undos walk back to e50 and the other 50 find nothing to do. `future` then
  // holds e51 to e200, so one redo gives e51.
  it('keeps 150 undo steps after 200 edits and 150 redo steps after 200 undos', async () => {
    const { store } = await opened()
    const s = store.getState
    for (let i = 1; i <= 200; i++) s().update(rename(`e${i}`))
    expect(s().past).toHaveLength(150)
    expect(s().past[0].name).toBe('e50')
    for (let i = 0; i < 200; i++) s().undo()
    expect(s().past).toHaveLength(0)
    expect(s().future).toHaveLength(150)
    expect(s().project!.name).toBe('e50')
    s().redo()
    expect(s().project!.name).toBe('e51')
    expect(s().past.map((p) => p.name)).toEqual(['e50'])
  })

  it('an edit after an undo clears the redo history', async () => {
    const { store } = await opened()
    store.getState().update(rename('a'))
    store.getState().undo()
    expect(store.getState().future).toHaveLength(1)
    store.getState().update(rename('b'))
    expect(store.getState().future).toEqual([])
    // With the redo history gone this call has nothing to apply, and the name stays b.
    store.getState().redo()
    expect(store.getState().project!.name).toBe('b')
  })
})

describe('autosave', () => {
  // The edits fall at 0, 300 and 600 ms, so the save is due at 1500. The loop ends at 900; 599 ms
  // more reach 1499 with nothing saved, and the last millisecond triggers it.
  it('fires once, 900 ms after the last edit of a burst, saving the newest project with a thumbnail', async () => {
    const { store, storage, makeThumbnail } = await opened()
    const s = store.getState
    for (let i = 0; i < 3; i++) {
      s().update(rename(`n${i}`), 'name')
      await vi.advanceTimersByTimeAsync(300)
    }
    s().setTime(2)
    expect(storage.saveProject).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(599)
    expect(storage.saveProject).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(storage.saveProject).toHaveBeenCalledTimes(1)
    const written = storage.writes[0]
    expect(written.name).toBe('n2')
    expect(makeThumbnail).toHaveBeenCalledWith(s().project, 2)
    expect(written.thumbnail).toBe(`data:image/jpeg;base64,${written.id}@2`)
    // The thumbnail goes only to the stored copy.
    expect(s().project!.thumbnail).toBeUndefined()
    expect(s().saving).toBe(false)
    // A finished save must not schedule another one, or the store would keep writing an unchanged
    // project.
    await vi.advanceTimersByTimeAsync(5000)
    expect(storage.saveProject).toHaveBeenCalledTimes(1)
  })

  // The edit at 0 ms would be saved at 900, but the undo at 800 moves the save to 1700. Nothing is
  // written by 1600, and what is written then is the restored project P.
  it('undo and redo restart the autosave timer', async () => {
    const { store, storage } = await opened()
    store.getState().update(rename('a'))
    await vi.advanceTimersByTimeAsync(800)
    store.getState().undo()
    await vi.advanceTimersByTimeAsync(800)
    expect(storage.saveProject).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(storage.writes.map((p) => p.name)).toEqual(['P'])
  })

  it('a failed save shows "Saving failed: …" for 3.5 s and leaves the project and history alone', async () => {
    const { store, storage, log } = await opened()
    storage.saveProject.mockRejectedValueOnce(new Error('disk full'))
    store.getState().update(rename('a'))
    // Kept to show that a failed save rolls nothing back: the edit stays in the editor and its
    // undo step stays in the history.
    const before = store.getState().project
    expect(await store.getState().saveNow()).toBe(false)
    expect(log).toHaveBeenCalledWith('save failed', expect.any(Error))
    expect(store.getState()).toMatchObject({
      toast: 'Saving failed: disk full',
      saving: false,
      project: before,
    })
    expect(store.getState().past).toHaveLength(1)
    vi.advanceTimersByTime(3499)
    expect(store.getState().toast).toBe('Saving failed: disk full')
    vi.advanceTimersByTime(1)
    expect(store.getState().toast).toBeNull()
  })

  // Covers the three ways a thumbnail can be missing. The one that throws does so before any
  // promise exists, so handling rejections alone would let it break the save.
  it.each([
    ['rejects', () => Promise.reject(new Error('no canvas'))],
    [
      'throws',
      () => {
        throw new Error('no canvas')
      },
    ],
    ['gives nothing', async () => undefined],
  ])('a thumbnail that %s never fails the save; the previous thumbnail stays', async (_name, thumb) => {
    const project = makeProject({ thumbnail: 'data:old' })
    const t = testStore({ makeThumbnail: thumb as never })
    t.storage.stored.set(project.id, project)
    await t.store.getState().openProject(project.id)
    expect(await t.store.getState().saveNow()).toBe(true)
    expect(t.storage.writes[0].thumbnail).toBe('data:old')
  })

  it('saving is true while a save runs', async () => {
    const { store, storage } = await opened()
    let finish!: () => void
    // Leaves the write unfinished until the test calls `finish`, so the state during a save can be
    // observed.
    storage.saveProject.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)))
    const done = store.getState().saveNow()
    // Advancing by 0 ms lets waiting promise steps run. The save has to reach the storage here,
    // because `finish` is assigned only when the mock is called.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.getState().saving).toBe(true)
    finish()
    expect(await done).toBe(true)
    expect(store.getState().saving).toBe(false)
  })

  it('saveNow without an open project does nothing', async () => {
    const { store, storage } = testStore()
    expect(await store.getState().saveNow()).toBe(false)
    expect(storage.saveProject).not.toHaveBeenCalled()
  })
})

describe('saving under continuous editing and failures', () => {
  // Edits come every 300 ms, so the 900 ms pause never occurs and the 2 s limit has to act. The
  // first unsaved change at 0 leads to a save at 2000 holding n7, made at 1800. The next one, n8
  // at 2100, leads to a save at 4100 holding n14, made at 3900.
  it('editing without a pause is still saved at the latest 2 s after the first unsaved change', async () => {
    const { store, storage } = await opened()
    const savedAt: number[] = []
    storage.saveProject.mockImplementation(async (p: Project) => {
      savedAt.push(Date.now() - START)
      storage.writes.push(p)
    })
    for (let i = 1; i <= 34; i++) {
      store.getState().update(rename(`n${i}`), 'name')
      await vi.advanceTimersByTimeAsync(300)
    }
    // 34 edits over 10.2 s: one save per run of 2 s, each holding every edit made before it started.
    expect(savedAt).toEqual([2000, 4100, 6200, 8300, 10400].slice(0, savedAt.length))
    expect(savedAt.length).toBeGreaterThanOrEqual(4)
    expect(storage.writes.map((p) => p.name).slice(0, 2)).toEqual(['n7', 'n14'])
    // The loop ends at 10200 ms, while the changes since n29 at 8400 wait for a save due at 10400.
    expect(store.getState().unsaved).toBe(true)
  })

  // A full disk has its own advice. Other failures show their message, or the error's name when
  // the message is empty, so the toast never ends without a reason.
  it.each([
    [
      'a full disk',
      new DOMException('', 'QuotaExceededError'),
      'Not enough storage – free space or export a package',
    ],
    ['a failure with no message', new DOMException('', 'UnknownError'), 'Saving failed: UnknownError'],
    ['a failure with a message', new Error('disk gone'), 'Saving failed: disk gone'],
  ])(
    '%s is told with its reason and keeps the edits until a retry 10 s later succeeds',
    async (_n, error, toast) => {
      const { store, storage } = await opened()
      storage.saveProject.mockRejectedValueOnce(error)
      store.getState().update(rename('kept'))
      await vi.advanceTimersByTimeAsync(900)
      expect(store.getState()).toMatchObject({ toast, unsaved: true })
      expect(store.getState().saveError).not.toBeNull()
      expect(store.getState().project!.name).toBe('kept')
      // The retry is counted from the failure at 900 ms: nothing is written after 9999 ms more,
      // and the next millisecond saves the edit that was kept. Success also clears `saveError`.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(storage.writes).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(storage.writes.map((p) => p.name)).toEqual(['kept'])
      expect(store.getState()).toMatchObject({ unsaved: false, saveError: null })
    },
  )

  // The first save fails at 900 ms and the edit b follows at once, so the normal delay saves it at
  // 1800, long before the retry would be due at 10900.
  it('the next change after a failure saves again without waiting for the retry', async () => {
    const { store, storage } = await opened()
    storage.saveProject.mockRejectedValueOnce(new Error('busy'))
    store.getState().update(rename('a'))
    await vi.advanceTimersByTimeAsync(900)
    store.getState().update(rename('b'))
    await vi.advanceTimersByTimeAsync(900)
    expect(storage.writes.map((p) => p.name)).toEqual(['b'])
    expect(store.getState().saveError).toBeNull()
  })

  it('saves run in order: an older snapshot never lands after a newer one', async () => {
    const { store, storage } = await opened()
    let finishFirst!: () => void
    // Holds the first write open and records it only when released. If the second save ran
    // alongside, `new` would land first and `old` would then overwrite it.
    storage.saveProject.mockImplementationOnce(
      (p: Project) => new Promise<void>((r) => (finishFirst = () => r(void storage.writes.push(p)))),
    )
    store.getState().update(rename('old'))
    const first = store.getState().saveNow()
    // This rename happens before the first save has finished, yet that save must still write
    // `old`: it works on the project as it stood when `saveNow` was called.
    store.getState().update(rename('new'))
    const second = store.getState().saveNow()
    await vi.advanceTimersByTimeAsync(0)
    // Two saves were asked for, but the storage has seen one; the second waits in line until the
    // first is done.
    expect(storage.saveProject).toHaveBeenCalledTimes(1)
    finishFirst()
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(storage.writes.map((p) => p.name)).toEqual(['old', 'new'])
    expect(store.getState()).toMatchObject({ saving: false, unsaved: false })
  })
})

describe('another tab', () => {
  it('a save based on an older revision than the stored one is refused and told, never written', async () => {
    const { store, storage } = await opened()
    const id = store.getState().project!.id
    store.getState().update(rename('mine'))
    // Another tab writes the project meanwhile.
    storage.stored.set(id, { ...storage.stored.get(id)!, name: 'theirs', revision: 7 } as Project)
    // The stored copy is now at revision 7 while this store still holds the one it opened.
    // Refusing the save keeps the other tab's work, and `unsaved` stays true because the local
    // edit exists only here.
    expect(await store.getState().saveNow()).toBe(false)
    expect(storage.stored.get(id)!.name).toBe('theirs')
    expect(store.getState()).toMatchObject({
      unsaved: true,
      saveError: 'This project was changed in another tab or window since it was opened here',
      toast: 'Saving failed: This project was changed in another tab or window since it was opened here',
    })
    // The retry fails the same way: shown in the header, not toasted again.
    store.getState().set({ toast: null })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(store.getState().toast).toBeNull()
    expect(storage.stored.get(id)!.name).toBe('theirs')
  })

  // Each save raises the stored revision by one, so three saves end at 3. The store has to take
  // over the new revision after each save, otherwise its own second save would be refused as
  // outdated.
  it('its own saves follow one another without a conflict', async () => {
    const { store, storage } = await opened()
    for (const name of ['a', 'b', 'c']) {
      store.getState().update(rename(name))
      expect(await store.getState().saveNow()).toBe(true)
    }
    expect(storage.stored.get(store.getState().project!.id)).toMatchObject({ name: 'c', revision: 3 })
  })

  it('read-only: edits, undo and saves do nothing', async () => {
    const { store, storage } = await opened()
    store.getState().update(rename('before'))
    // Set while an edit still waits for autosave and one undo step exists. The flag therefore has
    // to stop the pending save as well, and the undo does nothing although the history could serve
    // it.
    store.getState().set({ readOnly: true })
    const before = store.getState().project
    store.getState().update(rename('after'))
    store.getState().undo()
    // Compares identity, so even a rewrite of the project with equal contents would fail.
    expect(store.getState().project).toBe(before)
    expect(await store.getState().saveNow()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(storage.saveProject).not.toHaveBeenCalled()
  })
})

describe('toast', () => {
  // The first toast would end at 3500 ms and the second starts at 3000. If the first timer kept
  // running it would remove `two` after half a second; with the restart `two` is still there at
  // 6000 and goes at 6500.
  it('a second notify restarts the 3.5 s timer', () => {
    const { store } = testStore()
    store.getState().notify('one')
    vi.advanceTimersByTime(3000)
    store.getState().notify('two')
    vi.advanceTimersByTime(3000)
    expect(store.getState().toast).toBe('two')
    vi.advanceTimersByTime(500)
    expect(store.getState().toast).toBeNull()
  })
})

describe('setTime, select and set', () => {
  // The playhead is kept between 0 and the project's duration, 5 s here. Infinity counts as a
  // large number and lands on the end, while NaN is refused in the next test.
  it.each([
    [-1, 0],
    [2.5, 2.5],
    [99, 5],
    [Infinity, 5],
  ])('setTime(%s) gives %s', async (input, want) => {
    const { store } = await opened()
    store.getState().setTime(input)
    expect(store.getState().time).toBe(want)
  })

  it('setTime without a project changes nothing, and rejects NaN', () => {
    const { store } = testStore()
    store.getState().setTime(3)
    expect(store.getState().time).toBe(0)
    // NaN is rejected even though no project is open, so the check of the argument comes before
    // the check for a project.
    expect(() => store.getState().setTime(NaN)).toThrow(TypeError)
  })

  // Additive selection goes from [a] to [a, b] to [a, b, c]; selecting b again takes it out and
  // keeps the order of the others. Without the flag the selection is replaced, and null empties
  // it.
  it('select replaces, toggles additively and clears', () => {
    const { store } = testStore()
    const s = store.getState
    s().select('a')
    s().select('b', true)
    s().select('c', true)
    s().select('b', true)
    expect(s().selection).toEqual(['a', 'c'])
    s().select('d')
    expect(s().selection).toEqual(['d'])
    s().select(null)
    expect(s().selection).toEqual([])
  })

  it('set merges fields shallowly and the initial values are as documented', () => {
    const { store } = testStore()
    expect(store.getState()).toMatchObject({
      loop: true,
      pxPerSec: 80,
      quality: 'auto',
      time: 0,
      toast: null,
    })
    store.getState().set({ pxPerSec: 120, quality: 'half' })
    expect(store.getState()).toMatchObject({ pxPerSec: 120, quality: 'half', loop: true })
  })
})

describe('project lifecycle', () => {
  it('openProject returns false for a missing id and normalises what it loads', async () => {
    const { store, storage } = testStore()
    expect(await store.getState().openProject('nope')).toBe(false)
    // The cast lets a damaged record into the storage. Loading replaces the empty name, turns the
    // text in `layers` into an empty list and fills in the missing height.
    storage.stored.set('raw', { id: 'raw', name: '', width: 100, layers: 'bad' } as unknown as Project)
    expect(await store.getState().openProject('raw')).toBe(true)
    expect(store.getState().project).toMatchObject({
      id: 'raw',
      name: 'Untitled Project',
      layers: [],
      height: 1080,
    })
  })

  // The first project is left with an undo step, a moved playhead and playback running, so the
  // values checked after the switch can come only from a reset. The zoom of 200 has to survive it.
  it('opening starts with an empty history, playhead 0 and playback stopped; view settings carry over', async () => {
    const { store, storage, project } = await opened()
    const s = store.getState
    s().update(rename('a'))
    s().setTime(3)
    s().set({ playing: true, pxPerSec: 200 })
    const other = makeProject({ name: 'Q' })
    storage.stored.set(other.id, other)
    await s().openProject(other.id)
    expect(s()).toMatchObject({ time: 0, playing: false, past: [], future: [], selection: [], pxPerSec: 200 })
    // The pending autosave of the project left behind was written, not lost.
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.stored.get(project.id)!.name).toBe('a')
  })

  it('newProject saves, opens and lists the new project', async () => {
    const { store, storage } = testStore()
    const p = await store.getState().newProject({ name: 'Reel', width: 1080, height: 1920 })
    expect(storage.stored.get(p.id)).toMatchObject({ name: 'Reel', width: 1080 })
    // The returned project is the very object open in the store, not an equal copy.
    expect(store.getState().project).toBe(p)
    // Lets the refresh of the list finish, as `newProject` may resolve before it does.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.getState().projects.map((x) => x.id)).toEqual([p.id])
  })

  it('closeProject saves the open project, clears the editor state and refreshes the list', async () => {
    const { store, storage, project } = await opened()
    store.getState().update(rename('closed'))
    store.getState().closeProject()
    expect(store.getState()).toMatchObject({
      project: null,
      selection: [],
      playing: false,
      past: [],
      future: [],
    })
    // Closing returns nothing to wait for, though the state is cleared at once. The 2000 ms let
    // its save finish and also outlast the 900 ms autosave of the edit, so a count of one shows
    // that the project was not written twice.
    await vi.advanceTimersByTimeAsync(2000)
    expect(storage.saveProject).toHaveBeenCalledTimes(1)
    expect(store.getState().projects).toEqual([expect.objectContaining({ id: project.id, name: 'closed' })])
  })

  it('addProjects gives a thumbnail to those without one and saves each', async () => {
    const { store, storage } = testStore()
    const a = makeProject({ name: 'A' })
    const b = makeProject({ name: 'B', thumbnail: 'data:b' })
    await store.getState().addProjects([a, b])
    expect(storage.writes.map((p) => p.thumbnail)).toEqual([`data:image/jpeg;base64,${a.id}@0`, 'data:b'])
    expect(store.getState().projects).toHaveLength(2)
  })

  it('duplicateProject stores a copy with a new id, " (copy)" and fresh times', async () => {
    const { store, storage } = testStore()
    const layer = makeLayer('shape')
    const p = makeProject({
      name: 'Src',
      layers: [layer],
      thumbnail: 'data:t',
      createdAt: 'x',
      updatedAt: 'x',
    })
    storage.stored.set(p.id, p)
    await store.getState().duplicateProject(p.id)
    // An unknown id is ignored without an error and adds nothing, which the count of copies
    // confirms.
    await store.getState().duplicateProject('missing')
    const copies = [...storage.stored.values()].filter((x) => x.id !== p.id)
    expect(copies).toHaveLength(1)
    const now = new Date(START).toISOString()
    expect(copies[0]).toMatchObject({
      name: 'Src (copy)',
      thumbnail: 'data:t',
      createdAt: now,
      updatedAt: now,
    })
    // Only the project gets a new id; its layers keep theirs, so a layer id is not unique across
    // projects.
    expect(copies[0].layers[0].id).toBe(layer.id)
    expect(store.getState().projects).toHaveLength(2)
  })

  it('deleteProject removes it and refreshes', async () => {
    const { store, storage } = testStore()
    const p = makeProject()
    storage.stored.set(p.id, p)
    // Fills the list before the deletion, so that finding it empty afterwards proves the refresh.
    await store.getState().refreshProjects()
    await store.getState().deleteProject(p.id)
    expect(store.getState().projects).toEqual([])
  })

  it('a failing refresh keeps the list and only logs', async () => {
    const { store, storage, log } = testStore()
    store.getState().set({ projects: [{ id: 'keep' } as never] })
    // The list from before the failure stays in place, and the awaited call resolves instead of
    // passing the error on.
    storage.listProjects.mockRejectedValueOnce(new Error('gone'))
    await store.getState().refreshProjects()
    expect(store.getState().projects).toEqual([{ id: 'keep' }])
    expect(log).toHaveBeenCalledTimes(1)
  })

  // The open project is renamed in the editor as an ordinary edit that undo can revert. A closed
  // one has no history here, so its new name and time stamp go to the storage directly.
  it('renaming the open project is an undo step; renaming a closed one is saved directly', async () => {
    const { store, storage, project } = await opened()
    await store.getState().renameProject(project.id, 'New')
    expect(store.getState().project!.name).toBe('New')
    store.getState().undo()
    expect(store.getState().project!.name).toBe('P')

    const closed = makeProject({ name: 'Old', updatedAt: 'then' })
    storage.stored.set(closed.id, closed)
    await store.getState().renameProject(closed.id, 'Renamed')
    expect(storage.stored.get(closed.id)).toMatchObject({
      name: 'Renamed',
      updatedAt: new Date(START).toISOString(),
    })
    // The undo above emptied the history, and renaming the closed project must neither add a step
    // nor touch the open project.
    expect(store.getState().past).toEqual([])
    expect(store.getState().project!.name).toBe('P')
    expect(store.getState().projects.map((x) => x.name)).toContain('Renamed')
  })
})
