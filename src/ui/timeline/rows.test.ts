/*
 * Tests the list logic behind the timeline rows: how nested layers flatten into rows, which
 * keyframe times a layer reports and how a dragged layer changes the order. Layer lists run from
 * bottom to top while rows run from top to bottom, so expected orders look reversed in the first
 * part but not in the last.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer } from '../../model'
import { buildRows, reorderAbove } from './rows'
import { keyframeTimes } from './keyframeTimes'

describe('buildRows', () => {
  // Starts are relative to the parent: `sub` begins 0.5 s into `g`, which itself begins at 2 s.
  const inner = makeLayer('shape', { id: 'inner', start: 1, end: 2 })
  const sub = makeLayer('group', { id: 'sub', start: 0.5, end: 3, children: [inner] })
  const child = makeLayer('text', { id: 'child', start: 0, end: 1 })
  const group = makeLayer('group', { id: 'g', start: 2, end: 6, children: [child, sub] })
  const layers = [makeLayer('shape', { id: 'bottom' }), group, makeLayer('shape', { id: 'top' })]
  // Keeps only the id, depth, offset and parent id of each row, so that a whole tree can be
  // compared as a small table.
  const view = (expanded: Record<string, boolean>) =>
    buildRows(layers, expanded).map((r) => [r.layer.id, r.depth, r.offset, r.parent?.id ?? null])

  it('lists the top layer first and hides children of collapsed groups', () => {
    expect(view({})).toEqual([
      ['top', 0, 0, null],
      ['g', 0, 0, null],
      ['bottom', 0, 0, null],
    ])
  })

  it('lists expanded children last to first below their group, offset by the group starts', () => {
    // A row's offset sums the starts of its ancestors, not its own: `inner` gets 2 + 0.5 = 2.5,
    // while `sub` gets just the 2 of `g`.
    expect(view({ g: true, sub: true })).toEqual([
      ['top', 0, 0, null],
      ['g', 0, 0, null],
      ['sub', 1, 2, 'g'],
      ['inner', 2, 2.5, 'sub'],
      ['child', 1, 2, 'g'],
      ['bottom', 0, 0, null],
    ])
  })

  it('keeps a nested group closed while only its parent is expanded', () => {
    // Marking `inner` as expanded has no effect, because it has no children and its closed parent
    // `sub` hides it.
    expect(view({ g: true, inner: true }).map((r) => r[0])).toEqual(['top', 'g', 'sub', 'child', 'bottom'])
  })
})

describe('keyframeTimes', () => {
  // A keyframe at `t` with a numeric value; the colour case below replaces `v`.
  const k = (t: number) => ({ id: String(t), t, v: 0, ease: 'linear' })
  it('gathers rounded, distinct times from transform, fill, stroke, shape, media and effects', () => {
    const layer = makeLayer('shape')
    // Rounding makes 1.00004 equal to the stroke's keyframe at 1, so the expected list holds a
    // single 1.
    layer.transform = { ...layer.transform, x: { value: 0, keyframes: [k(0), k(1.00004)] } }
    layer.fill = { ...layer.fill, color2: { value: '#fff', keyframes: [{ ...k(2), v: '#fff' }] } }
    layer.stroke = { ...layer.stroke, width: { value: 1, keyframes: [k(1)] } }
    layer.shape = {
      ...layer.shape!,
      trimStart: { value: 0, keyframes: [k(3.5)] },
      inner: { value: 0, keyframes: [k(9)] },
    }
    layer.effects = [
      {
        id: 'e',
        type: 'blur',
        name: 'Blur',
        enabled: true,
        params: { r: { value: 1, keyframes: [k(0.25)] } },
      },
    ]
    // The times come out ascending whatever property they came from, and the `inner` keyframe at 9
    // is not among them.
    expect(keyframeTimes(layer)).toEqual([0, 0.25, 1, 2, 3.5])
  })

  it('takes text sizes only from text layers and volume from media', () => {
    const text = makeLayer('text')
    text.text = {
      ...text.text!,
      letterSpacing: { value: 0, keyframes: [k(4)] },
      lineHeight: { value: 1, keyframes: [k(5)] },
    }
    // Only the letter spacing time is expected; the line height keyframe at 5 is left out.
    expect(keyframeTimes(text)).toEqual([4])
    const audio = makeLayer('audio')
    audio.media = { ...audio.media!, volume: { value: 1, keyframes: [k(0.5)] } }
    expect(keyframeTimes(audio)).toEqual([0.5])
  })
})

describe('reorderAbove', () => {
  const ids = (list: readonly { id: string }[]) => list.map((l) => l.id)
  const list = ['a', 'b', 'c', 'd'].map((id) => makeLayer('shape', { id }))
  // For `a` onto `c`, removing `a` leaves b, c, d, and `a` goes in just after `c`. Dropping `c`
  // onto `b` gives the order it already had.
  it.each([
    ['a', 'c', ['b', 'c', 'a', 'd']],
    ['d', 'a', ['a', 'd', 'b', 'c']],
    ['b', 'd', ['a', 'c', 'd', 'b']],
    ['c', 'b', ['a', 'b', 'c', 'd']],
  ])('drops %s onto %s', (dragged, target, order) => {
    expect(ids(reorderAbove(list, dragged, target))).toEqual(order)
  })

  it.each([
    ['b', 'b'],
    ['x', 'b'],
    ['b', 'nested'],
  ])('leaves the list alone for %s onto %s', (dragged, target) => {
    // The same array must come back, not an equal copy, when the ids match or either is not in
    // this list.
    expect(reorderAbove(list, dragged, target)).toBe(list)
  })
})
