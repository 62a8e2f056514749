/*
 * Checks the tree helpers on a small nested document: lookup order, edits that share what they
 * leave alone, and copies with fresh ids. Each test that needs the nested tree builds its own
 * through tree(), which also returns the single records, so identity checks with toBe can tell a
 * shared record from a rebuilt one. The last group covers parent links, which name siblings by id
 * and so have to follow when those ids are renewed.
 */
import { describe, expect, it } from 'vitest'
import {
  cloneListWithNewIds,
  cloneWithNewIds,
  countLayers,
  deepClone,
  findLayer,
  makeLayer,
  mapLayer,
} from './index'
import type { EffectInstance, Layer } from './index'

const effect = (id: string): EffectInstance => ({
  id,
  type: 'gaussianBlur',
  name: 'Blur',
  enabled: true,
  params: { radius: { value: 4, keyframes: [{ id: 'kp', t: 0, v: 4, ease: 'linear' }] } },
})

// a: [ g1: [ b, g2: [ c ] ], d ]
function tree() {
  // Built from the leaves up, because a group takes its finished children; the effects on c and g1
  // put effect ids at two depths.
  const b = makeLayer('shape', { id: 'b' })
  const c = makeLayer('text', { id: 'c', effects: [effect('ec')] })
  const g2 = makeLayer('group', { id: 'g2', children: [c] })
  const g1 = makeLayer('group', { id: 'g1', children: [b, g2], effects: [effect('eg')] })
  const d = makeLayer('shape', { id: 'd' })
  const other = makeLayer('group', { id: 'other', children: [makeLayer('solid', { id: 'e' })] })
  return { layers: [g1, d, other], b, c, g1, g2, d, other }
}

describe('findLayer', () => {
  it('finds layers at any depth, parent before children', () => {
    const { layers, c, g1 } = tree()
    expect(findLayer(layers, 'c')).toBe(c)
    expect(findLayer(layers, 'g1')).toBe(g1)
    expect(findLayer(layers, 'nope')).toBeUndefined()
  })

  it('takes the first match depth first', () => {
    const deep = makeLayer('shape', { id: 'x', name: 'deep' })
    const layers = [
      makeLayer('group', { id: 'g', children: [deep] }),
      makeLayer('shape', { id: 'x', name: 'top' }),
    ]
    // Both layers have the id x; the one inside g wins because a group's children are searched
    // before its next sibling.
    expect(findLayer(layers, 'x')?.name).toBe('deep')
  })
})

describe('mapLayer', () => {
  it('removes a nested layer: groups on the way are new, everything else shared', () => {
    const t = tree()
    // Returning undefined removes c. That rebuilds g2 and, through it, g1, while b, d and other
    // are passed on by reference.
    const out = mapLayer(t.layers, 'c', () => undefined)
    expect(out).not.toBe(t.layers)
    expect(out[0]).not.toBe(t.g1)
    expect(out[0].children?.[0]).toBe(t.b)
    // A group that loses its last child stays in the tree with an empty list.
    expect(out[0].children?.[1].children).toEqual([])
    expect(out[1]).toBe(t.d)
    expect(out[2]).toBe(t.other)
    // The input tree still holds c, so an earlier state that refers to it stays intact.
    expect(findLayer(t.layers, 'c')).toBe(t.c)
  })

  it('replaces a layer and does not search inside a matched layer', () => {
    const t = tree()
    const seen: string[] = []
    const out = mapLayer(t.layers, 'g1', (l) => {
      seen.push(l.id)
      return { ...l, name: 'renamed' }
    })
    // One call only: a matched layer goes to the callback whole, and its children are not walked
    // afterwards.
    expect(seen).toEqual(['g1'])
    expect(out[0].name).toBe('renamed')
    expect(out[0].children).toBe(t.g1.children)
  })

  it('gives a new array with the same records when nothing matches', () => {
    const t = tree()
    const out = mapLayer(t.layers, 'nope', () => undefined)
    expect(out).not.toBe(t.layers)
    out.forEach((l, i) => expect(l).toBe(t.layers[i]))
  })
})

describe('copies', () => {
  it('deepClone shares nothing and keeps a "__proto__" key as data', () => {
    // JSON.parse makes "__proto__" an ordinary own key; the same text as an object literal would
    // set the prototype instead.
    const input = JSON.parse('{"a":[{"b":1}],"__proto__":{"polluted":true}}')
    const copy = deepClone(input)
    expect(copy).toEqual(input)
    expect(copy.a[0]).not.toBe(input.a[0])
    // A copy made by plain assignment would run the prototype setter here, changing the prototype
    // and losing the own key.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.hasOwn(copy, '__proto__')).toBe(true)
  })

  it('cloneWithNewIds renews the ids of a group, its effects and every descendant, keeping keyframe ids', () => {
    const { g1 } = tree()
    const copy = cloneWithNewIds(g1)
    // Lists ids in a fixed order, layer, effects, then descendants; for g1 that is g1, eg, b, g2,
    // c, ec, six in all.
    const ids = (l: Layer): string[] => [
      l.id,
      ...l.effects.map((e) => e.id),
      ...(l.children ?? []).flatMap(ids),
    ]
    const before = ids(g1)
    const after = ids(copy)
    expect(after).toHaveLength(before.length)
    after.forEach((id) => expect(before).not.toContain(id))
    // Equal sizes mean that no two of the new ids are the same.
    expect(new Set(after).size).toBe(after.length)
    expect(copy.effects[0].params.radius.keyframes[0].id).toBe('kp')
    expect(copy.children?.[1].children?.[0].effects[0].params).toEqual(
      g1.children?.[1].children?.[0].effects[0].params,
    )
    expect(copy.children?.[0]).not.toBe(g1.children?.[0])
    expect(g1.id).toBe('g1')
  })

  it('counts every layer of the tree', () => {
    // Seven are g1, b, g2, c, d, other and e; groups count as well as their children.
    expect(countLayers(tree().layers)).toBe(7)
    expect(countLayers([])).toBe(0)
    expect(countLayers(undefined)).toBe(0)
  })
})

describe('copies keep parent links among what they copy', () => {
  // kid follows a layer that is copied along with it, loner one that is not, which gives the two
  // cases for remapping a link.
  const outside = makeLayer('null', { id: 'outside' })
  const pivot = makeLayer('null', { id: 'pivot' })
  const kid = makeLayer('shape', { id: 'kid', parent: 'pivot' })
  const loner = makeLayer('shape', { id: 'loner', parent: 'outside' })

  it('a group copy points its children at the copied parent', () => {
    const copy = cloneWithNewIds(makeLayer('group', { children: [pivot, kid] }))
    const [p, k] = copy.children!
    // Had the link kept the text "pivot", it would name no sibling in the copied group, since the
    // copied pivot has a new id.
    expect(k.parent).toBe(p.id)
    expect(p.id).not.toBe('pivot')
  })

  it('a list copy links copies to copies and keeps links to layers not copied', () => {
    const [p, k, l] = cloneListWithNewIds([pivot, kid, loner])
    expect(k.parent).toBe(p.id)
    // No copy of outside exists in this list, so its old id remains the only usable target.
    expect(l.parent).toBe(outside.id)
  })
})
