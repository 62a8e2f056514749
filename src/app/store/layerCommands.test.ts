/*
 * Drives the editor store's layer, clipboard and parenting actions through its state object and
 * checks what they leave behind. A test typically opens a prepared project, sets the playhead and
 * selection, calls an action and reads the state again. The undo history is a second witness: its
 * length tells whether an action recorded a step, and its entries hold the layers as they were
 * before the edit, to compare by value or by identity. Playhead and selection must be set after
 * opening, because opening a project resets both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeAnimatable, makeLayer, makeMediaSettings, makeProject } from '../../model'
import type { Layer, Project } from '../../model'
import { CLIPBOARD_KEY, pageTextStore } from './clipboard'
import type { EditorState } from './editorState'
import { fakeTextStore, testStore } from './testing'

// Every test starts at the same instant. Faked timers do not fire by themselves and nothing here
// advances them, while promises still settle, so awaiting the opening of a project works.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `extra` is spread last, so it can override the name and times too. The default span of 0–5 fills
 * the 5-second project that `editing` makes.
 */
const shape = (name: string, start = 0, end = 5, extra: Partial<Layer> = {}): Layer =>
  makeLayer('shape', { name, start, end, ...extra })

/**
 * Puts the project straight into the fake storage and opens it, so the history starts empty and a
 * test can count its own steps in `past`. The returned `s` is the store's getter: call it again
 * after an action, since a state object taken earlier does not show the change.
 */
async function editing(
  layers: Layer[],
  project: Partial<Project> = {},
  deps: Parameters<typeof testStore>[0] = {},
) {
  const t = testStore(deps)
  const p = makeProject({ duration: 5, layers, ...project })
  t.storage.stored.set(p.id, p)
  await t.store.getState().openProject(p.id)
  return { ...t, s: t.store.getState }
}

const spans = (layers: Layer[]) => layers.map((l) => [l.name, l.start, l.end])

describe('addLayers', () => {
  // Only a layer that starts at 0 is shifted: `a` goes from 0–5 to 2.5–7.5, while `b` starts at 1
  // and stays at 1–3.
  it('moves layers starting at 0 to a playhead of 2.5 and grows the duration', async () => {
    const { s } = await editing([])
    s().setTime(2.5)
    const a = shape('a', 0, 5)
    const b = shape('b', 1, 3)
    s().addLayers([a, b])
    expect(spans(s().project!.layers)).toEqual([
      ['a', 2.5, 7.5],
      ['b', 1, 3],
    ])
    // The new duration is the largest layer end, starting from the project's own 5, so adding
    // layers can lengthen a project but not shorten it.
    expect(s().project!.duration).toBe(7.5)
    expect(s().selection).toEqual([a.id, b.id])
    expect(s().past).toHaveLength(1)
  })

  it('without the shift flag, or with the playhead at 0, layers keep their times', async () => {
    const { s } = await editing([shape('base')])
    s().setTime(2)
    // The playhead is at 2 here, so without the `false` this layer would land at 2–3.
    s().addLayers([shape('a', 0, 1)], false)
    s().setTime(0)
    s().addLayers([shape('b', 0, 1)])
    expect(spans(s().project!.layers)).toEqual([
      ['base', 0, 5],
      ['a', 0, 1],
      ['b', 0, 1],
    ])
    expect(s().project!.duration).toBe(5)
  })

  // The action returns before it commits, so no empty undo step appears.
  it('an empty list records nothing', async () => {
    const { s } = await editing([])
    s().addLayers([])
    expect(s().past).toEqual([])
  })
})

describe('deleteSelected', () => {
  // The early return looks at the selection, not at what may be deleted. One locked id is enough
  // to reach the commit, and recording an edit does not compare the old and new layers.
  it('a selection of only locked layers records a step and clears the selection, removing nothing', async () => {
    const locked = shape('locked', 0, 5, { locked: true })
    const { s } = await editing([locked])
    s().select(locked.id)
    s().deleteSelected()
    expect(s().project!.layers.map((l) => l.id)).toEqual([locked.id])
    expect(s().past).toHaveLength(1)
    expect(s().selection).toEqual([])
  })

  it('removes unlocked selected layers at any depth and keeps the rest', async () => {
    const child = shape('child')
    const sibling = shape('sibling')
    const group = makeLayer('group', { name: 'g', children: [child, sibling] })
    const locked = shape('locked', 0, 5, { locked: true })
    const top = shape('top')
    const { s } = await editing([group, locked, top])
    // Sets the selection directly to mix a nested, a locked, a top-level and an unknown id. The
    // locked and unknown ones must be passed over without stopping the others.
    s().set({ selection: [child.id, locked.id, top.id, 'missing'] })
    s().deleteSelected()
    const layers = s().project!.layers
    expect(layers.map((l) => l.name)).toEqual(['g', 'locked'])
    expect(layers[0].children!.map((l) => l.name)).toEqual(['sibling'])
    // Identity, not just equality: the untouched sibling is the same object as in the history
    // entry, where it was still at index 1 behind `child`. Undo entries therefore share unchanged
    // layers with the current project.
    expect(layers[0].children![0]).toBe(s().past[0].layers[0].children![1])
  })
})

describe('duplicateSelected', () => {
  it('puts a " copy" with fresh ids directly above each top-level source; nested layers are skipped', async () => {
    const nested = shape('nested')
    const a = shape('a')
    const b = shape('b')
    const { s } = await editing([a, makeLayer('group', { name: 'g', children: [nested] }), b])
    s().set({ selection: [b.id, nested.id, a.id] })
    s().duplicateSelected()
    const layers = s().project!.layers
    expect(layers.map((l) => l.name)).toEqual(['a', 'a copy', 'g', 'b', 'b copy'])
    // The new selection follows the order of the old one, not the stack: `b` was selected first,
    // so its copy comes first and becomes the primary selection.
    expect(s().selection).toEqual([layers[4].id, layers[1].id])
    expect(new Set(layers.map((l) => l.id)).size).toBe(5)
  })
})

describe('splitSelected', () => {
  // A 10-second clip with keyframes on both sides of a cut at 4, and a trim and speed that make
  // the media offset of the second part easy to tell from the cut time.
  function clip(): Layer {
    const base = makeLayer('video', {
      name: 'clip',
      start: 0,
      end: 10,
      media: { ...makeMediaSettings(), trimIn: 1, speed: 2 },
      anim: { in: 'fade', inDuration: 1, out: 'zoomOut', outDuration: 1, loop: 'none', loopSpeed: 1 },
    })
    const kf = (t: number, v: number) => ({ id: `k${t}`, t, v, ease: 'linear' })
    return {
      ...base,
      transform: { ...base.transform, x: { value: 0, keyframes: [kf(1, 0), kf(6, 100)] } },
      fill: { ...base.fill, angle: { value: 0, keyframes: [kf(6, 45)] } },
    }
  }

  it('at T = 4 cuts 0–10 into 0–4 and 4–10, trims the media and shifts transform keyframes only', async () => {
    const layer = clip()
    const other = shape('other')
    const { s } = await editing([layer, other], { duration: 10 })
    s().setTime(4)
    s().set({ selection: [layer.id] })
    s().splitSelected()
    const [first, second, rest] = s().project!.layers
    expect(first).toMatchObject({ id: layer.id, start: 0, end: 4, anim: { in: 'fade', out: 'none' } })
    expect(second).toMatchObject({
      name: 'clip (2)',
      start: 4,
      end: 10,
      anim: { in: 'none', out: 'zoomOut' },
    })
    expect(second.id).not.toBe(layer.id)
    // Four seconds of timeline at speed 2 use eight seconds of media, so the second part starts at
    // 1 + 4 × 2 = 9.
    expect(second.media!.trimIn).toBe(9)
    // Keyframe times count from the layer's start, so both move back by 4: 1 becomes −3 and 6
    // becomes 2. The negative one is kept because the movement between the two is still running at
    // the cut.
    expect(second.transform.x.keyframes.map((k) => k.t)).toEqual([-3, 2])
    expect(second.fill.angle.keyframes.map((k) => k.t)).toEqual([6])
    expect(first.transform.x.keyframes.map((k) => k.t)).toEqual([1, 6])
    expect(rest).toBe(s().past[0].layers[1])
    // Splitting leaves the selection alone, and the first part keeps the original id, so that part
    // stays selected.
    expect(s().selection).toEqual([layer.id])
  })

  it('a speed of 0 counts as 1', async () => {
    const layer = { ...clip(), media: { ...makeMediaSettings(), trimIn: 1, speed: 0 } }
    const { s } = await editing([layer], { duration: 10 })
    s().setTime(4)
    s().set({ selection: [layer.id] })
    s().splitSelected()
    // With the speed taken as 1, the offset is 1 + 4 × 1 = 5; a plain multiplication by 0 would
    // have left it at 1.
    expect(s().project!.layers[1].media!.trimIn).toBe(5)
  })

  it.each([0.005, 9.995, 0, 10, 12])(
    'at T = %s does nothing to a 0–10 layer but still records a step',
    async (t) => {
      const layer = clip()
      // The project lasts 12 seconds so that the playhead can really stand at 12, past the layer's
      // end; `setTime` clamps to the duration.
      const { s } = await editing([layer], { duration: 12 })
      s().setTime(t)
      s().set({ selection: [layer.id] })
      s().splitSelected()
      expect(s().past).toHaveLength(1)
      expect(s().project!.layers).toEqual(s().past[0].layers)
    },
  )

  // Child times are relative to the group. A cut at 5 is 3 seconds into a group starting at 2, so
  // in the second part the child's 0–8 becomes −3–5, and the first part keeps 0–8.
  it("a group's second part continues its children where the cut was", async () => {
    const group = makeLayer('group', { name: 'g', start: 2, end: 10, children: [shape('c', 0, 8)] })
    const { s } = await editing([group], { duration: 10 })
    s().setTime(5)
    s().set({ selection: [group.id] })
    s().splitSelected()
    expect(spans(s().project!.layers[1].children!)).toEqual([['c', -3, 5]])
    expect(spans(s().project!.layers[0].children!)).toEqual([['c', 0, 8]])
  })
})

describe('groupSelected and ungroup', () => {
  it('groups 2–4 and 3–8 into a 2–8 group of 0–2 and 1–6, and ungrouping restores them', async () => {
    const x = shape('x')
    const a = shape('a', 2, 4)
    const y = shape('y')
    const b = shape('b', 3, 8)
    const { s } = await editing([x, a, y, b], { duration: 10 })
    // Selected in reverse on purpose: the children of the group must follow the stack order, `a`
    // before `b`, whatever the selection order.
    s().set({ selection: [b.id, a.id] })
    s().groupSelected()
    const layers = s().project!.layers
    // The group takes the place of the lowest selected layer. It spans the earliest start to the
    // latest end, 2–8, and 2 is subtracted from the child times.
    expect(layers.map((l) => l.name)).toEqual(['x', 'Group', 'y'])
    const group = layers[1]
    expect(group).toMatchObject({ kind: 'group', start: 2, end: 8 })
    expect(spans(group.children!)).toEqual([
      ['a', 0, 2],
      ['b', 1, 6],
    ])
    expect(s().selection).toEqual([group.id])

    s().ungroup(group.id)
    // Adding the group's start brings back the original times, but not the original stack: both
    // layers come out where the group was, so `b` now lies below `y`.
    expect(spans(s().project!.layers)).toEqual([
      ['x', 0, 5],
      ['a', 2, 4],
      ['b', 3, 8],
      ['y', 0, 5],
    ])
    expect(s().project!.layers[1]).toEqual(s().past[0].layers[1])
    expect(s().selection).toEqual([a.id, b.id])
    expect(s().past).toHaveLength(2)
  })

  // The helpers report that there is nothing to do and the actions return before committing,
  // unlike deleting or splitting, which may record a step that changes nothing.
  it('does nothing for a selection outside the top level, or ungroup of a non-group', async () => {
    const child = shape('child')
    const plain = shape('plain')
    const { s } = await editing([makeLayer('group', { children: [child] }), plain])
    s().set({ selection: [child.id] })
    s().groupSelected()
    s().ungroup(plain.id)
    s().ungroup(child.id)
    expect(s().past).toEqual([])
  })
})

describe('moveLayer', () => {
  const three = () => [shape('a'), shape('b'), shape('c')]
  // Index 0 is the bottom of the stack and the last index is the top. Steps that overshoot stop at
  // the ends, so 5 acts like `top` and −3 like `bottom`.
  it.each<[string | number, string[]]>([
    ['top', ['b', 'c', 'a']],
    ['bottom', ['a', 'b', 'c']],
    [1, ['b', 'a', 'c']],
    [5, ['b', 'c', 'a']],
    [-3, ['a', 'b', 'c']],
  ])('moving the bottom layer to %s gives %j', async (target, names) => {
    const layers = three()
    const { s } = await editing(layers)
    s().moveLayer(layers[0].id, target as 'top')
    expect(s().project!.layers.map((l) => l.name)).toEqual(names)
    // Holds for `bottom` and −3 too, where the order stays the same.
    expect(s().past).toHaveLength(1)
  })

  it('step +1 on the top layer leaves the order but records an undo step', async () => {
    const layers = three()
    const { s } = await editing(layers)
    s().moveLayer(layers[2].id, 1)
    expect(s().past).toHaveLength(1)
    expect(s().project!.layers).toEqual(s().past[0].layers)
  })

  // The two cases differ: an unknown id is ignored quietly, while an invalid target throws out of
  // the action.
  it('ignores a missing id and rejects a bad target', async () => {
    const layers = three()
    const { s } = await editing(layers)
    s().moveLayer('missing', 1)
    expect(s().past).toEqual([])
    expect(() => s().moveLayer(layers[0].id, 'up' as 'top')).toThrow(TypeError)
  })
})

describe('copy and paste', () => {
  // An empty memory clipboard makes `paste` fall back to the stored one. Copying nothing has just
  // overwritten that with an empty list, so there is no source left.
  it('copy with nothing selected says "Copied 0 layer(s)"; paste then reads the stored empty list and does nothing', async () => {
    const { s, textStore } = await editing([shape('a')])
    s().copy()
    expect(s().toast).toBe('Copied 0 layer(s)')
    expect(textStore.data.get(CLIPBOARD_KEY)).toBe('[]')
    s().paste()
    expect(s().past).toEqual([])
  })

  it('copies deep copies, writes "vt-clipboard", and a fresh store pastes them at the playhead', async () => {
    const child = shape('child', 1, 3)
    const group = makeLayer('group', { name: 'g', start: 0, end: 4, children: [child] })
    const text = makeLayer('text', { start: 1, end: 2.5, name: 't' })
    const { s, textStore } = await editing([group, text])
    s().set({ selection: [text.id, 'missing', child.id] })
    s().copy()
    const [openGroup, openText] = s().project!.layers
    expect(s().toast).toBe('Copied 2 layer(s)')
    // The clipboard follows the selection order, so the text comes first although the group is
    // lower in the stack. The unknown id is dropped, and the nested child is copied without its
    // group.
    expect(s().clipboard).toEqual([openText, openGroup.children![0]])
    expect(s().clipboard[0]).not.toBe(openText)
    expect(JSON.parse(textStore.data.get(CLIPBOARD_KEY)!)).toEqual(s().clipboard)

    // Another session: empty memory clipboard, same key-value store.
    const other = await editing([shape('base')], { duration: 5 }, { textStore: () => textStore })
    other.s().setTime(4)
    other.s().paste()
    const pasted = other.s().project!.layers.slice(1)
    // Both sources start at 1, so a playhead of 4 moves them by 3: 1–2.5 becomes 4–5.5 and 1–3
    // becomes 4–6. The latest end, 6, then stretches the 5-second project.
    expect(pasted.map((l) => [l.name, l.start, l.end])).toEqual([
      ['t', 4, 5.5],
      ['child', 4, 6],
    ])
    expect(pasted.map((l) => l.id)).not.toContain(text.id)
    expect(other.s().selection).toEqual(pasted.map((l) => l.id))
    expect(other.s().project!.duration).toBe(6)
  })

  it('the in-memory clipboard wins over the stored one, and pasting twice gives new ids', async () => {
    const a = shape('a', 0, 1)
    // The lookup builds a new fake store on every call, so what `copy` writes is lost and a stored
    // read would yield the layer named "stored". Three layers named `a` prove that the memory
    // clipboard was used.
    const { s } = await editing(
      [a],
      {},
      { textStore: () => fakeTextStore({ [CLIPBOARD_KEY]: '[{"name":"stored"}]' }) },
    )
    s().select(a.id)
    s().copy()
    s().paste()
    s().paste()
    const layers = s().project!.layers
    expect(layers.map((l) => l.name)).toEqual(['a', 'a', 'a'])
    expect(new Set(layers.map((l) => l.id)).size).toBe(3)
  })

  // Nothing was copied in this session, so `paste` does read the stored text. Unusable content
  // must count as an empty clipboard instead of throwing.
  it.each([
    ['bad JSON', '{oops'],
    ['not a list', '{"name":"x"}'],
    ['a list of junk', '[1,"x",null]'],
  ])('stored %s pastes nothing', async (_name, text) => {
    const { s } = await editing([], {}, { textStore: () => fakeTextStore({ [CLIPBOARD_KEY]: text }) })
    s().paste()
    expect(s().past).toEqual([])
  })

  // The stored layer has no transform at all; reading it back must fill in the defaults, such as
  // an opacity of 1, before it joins the project.
  it('stored layers are repaired before pasting', async () => {
    const stored = JSON.stringify([{ kind: 'text', name: 'T', start: 0, end: 2 }])
    const { s } = await editing([], {}, { textStore: () => fakeTextStore({ [CLIPBOARD_KEY]: stored }) })
    s().paste()
    const [layer] = s().project!.layers
    expect(layer).toMatchObject({ kind: 'text', name: 'T', start: 0, end: 2 })
    expect(layer.transform.opacity).toEqual(makeAnimatable(1))
  })

  it('works in memory where there is no key-value store', async () => {
    const a = shape('a', 0, 1)
    const throwing = () => ({
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    })
    // Reading and writing both throw here. `copy` fills the memory clipboard before it tries the
    // write, so the later paste has a source even though nothing was stored.
    const { s } = await editing([a], {}, { textStore: throwing })
    s().paste()
    expect(s().past).toEqual([])
    s().select(a.id)
    s().copy()
    s().paste()
    expect(s().project!.layers).toHaveLength(2)
  })
})

describe('the page key-value store', () => {
  it('is absent in Node, and copy and paste still work in memory with the default lookup', async () => {
    expect(pageTextStore()).toBeUndefined()
    const a = shape('a', 0, 1)
    const { s } = await editing([a], {}, { textStore: pageTextStore })
    s().select(a.id)
    s().copy()
    s().paste()
    expect(s().project!.layers).toHaveLength(2)
  })
})

describe('setParent', () => {
  // The defaults come from a throwaway layer because `transform` is replaced as a whole, not
  // merged.
  const nullAt = (x: number, rotation: number) =>
    makeLayer('null', {
      name: 'null',
      transform: { ...makeLayer('null').transform, x: makeAnimatable(x), rotation: makeAnimatable(rotation) },
    })

  it('parents in one undo step and recomputes the transform into the parent space', async () => {
    const n = nullAt(100, 90)
    const child = shape('child', 0, 5, {
      transform: { ...makeLayer('shape').transform, x: makeAnimatable(100), y: makeAnimatable(50) },
    })
    const { s } = await editing([n, child])
    s().setParent(child.id, n.id)
    const moved = s().project!.layers[1]
    expect(moved.parent).toBe(n.id)
    // 50 px below the null on the frame is 50 px along the x axis of its turned space.
    expect(moved.transform.x.value).toBeCloseTo(50, 9)
    expect(moved.transform.y.value).toBeCloseTo(0, 9)
    // The child showed no turn on the frame, so inside a parent turned by 90 it needs 0 − 90 =
    // −90. The checks allow a tiny error because the sine and cosine of a right angle are not
    // exact in floating point.
    expect(moved.transform.rotation.value).toBeCloseTo(-90, 9)
    expect(s().past).toHaveLength(1)
    // One undo brings back both the link and the old position, since a history entry is the whole
    // project.
    s().undo()
    expect(s().project!.layers[1].parent).toBeUndefined()
    expect(s().project!.layers[1].transform.x.value).toBe(100)
  })

  it.each([
    ['itself', (ids: string[]) => ids[1]],
    ['a layer of another list', (ids: string[]) => ids[2]],
    ['its own child', (ids: string[]) => ids[3]],
  ])('refuses %s and records nothing', async (_, pick) => {
    // The layer being parented is `b`, and `pick` chooses from the ids in the order a, b, inner,
    // kid. Accepting `kid`, which already follows `b`, would close a loop of parents.
    const a = shape('a')
    const b = shape('b')
    const inGroup = shape('inner')
    const group = makeLayer('group', { children: [inGroup] })
    const kid = shape('kid', 0, 5, { parent: b.id })
    const { s } = await editing([a, b, group, kid])
    s().setParent(b.id, pick([a.id, b.id, inGroup.id, kid.id]))
    expect(s().past).toHaveLength(0)
  })

  it.each([
    [
      'deleting the parent',
      (s: () => EditorState, ids: string[]) => {
        s().select(ids[0])
        s().deleteSelected()
      },
    ],
    [
      'grouping the child without its parent',
      (s: () => EditorState, ids: string[]) => {
        s().select(ids[1])
        s().groupSelected()
      },
    ],
  ])('%s unparents the child where it shows, in one undo step', async (_, act) => {
    const n = nullAt(100, 90)
    // The reverse of the parenting case: 50 along the x axis of a space turned by 90 and placed at
    // x = 100 shows at (100, 50) with a turn of 90. Those are the values the released child must
    // carry itself.
    const child = shape('child', 0, 5, {
      parent: n.id,
      transform: { ...makeLayer('shape').transform, x: makeAnimatable(50) },
    })
    const { s } = await editing([n, child])
    act(s, [n.id, child.id])
    // Grouping moves the child into a new group, so the search has to look one level down as well.
    const all = s().project!.layers.flatMap((l) => [l, ...(l.children ?? [])])
    const moved = all.find((l) => l.name === 'child')!
    expect(moved.parent).toBeUndefined()
    expect(moved.transform.x.value).toBeCloseTo(100, 9)
    expect(moved.transform.y.value).toBeCloseTo(50, 9)
    expect(moved.transform.rotation.value).toBeCloseTo(90, 9)
    expect(s().past).toHaveLength(1)
  })

  it('duplicating a parent with its child makes the copy follow the copied parent', async () => {
    const n = nullAt(0, 0)
    const child = shape('child', 0, 5, { parent: n.id })
    const { s } = await editing([n, child])
    s().set({ selection: [n.id, child.id] })
    s().duplicateSelected()
    // Copies sit directly above their sources, giving null, its copy, child, its copy; the gaps
    // skip the originals.
    const [, nCopy, , childCopy] = s().project!.layers
    expect(childCopy.parent).toBe(nCopy.id)
  })

  it('pasting keeps a link to a parent of the same list and drops one to a layer that is not there', async () => {
    const n = nullAt(0, 0)
    const child = shape('child', 0, 5, { parent: n.id })
    const { s } = await editing([n, child])
    s().select(child.id)
    s().copy()
    s().paste()
    expect(s().project!.layers[2].parent).toBe(n.id)
    // Pasting selected the pasted copy, so this removes that copy and leaves the original child
    // and the null.
    s().deleteSelected()
    // Removes the null through a plain update. The clipboard still holds the child with its link,
    // so the next paste finds no layer with that id and drops the link.
    s().update((p) => ({ ...p, layers: p.layers.filter((l) => l.id !== n.id) }))
    s().paste()
    expect(s().project!.layers.at(-1)!.parent).toBeUndefined()
  })
})
