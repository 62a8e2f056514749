/*
 * Covers keyboard handling on a timeline row in three stages: a key press becomes a command, a
 * step command changes the selection, and a nudge moves clips within a project. The functions are
 * called directly with plain values, so no DOM events or store are needed.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject } from '../../model'
import { nudgedClips } from './clipNudge'
import { rowCommand, steppedSelection, type RowKey } from './rowKeys'

/**
 * A key press with no modifiers held, except those given in `mods`.
 */
const key = (k: string, mods: Partial<RowKey> = {}): RowKey => ({
  key: k,
  shiftKey: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...mods,
})

describe('rowCommand', () => {
  // The null cases mark the limits: left and right need Alt, up and down refuse it, and Ctrl
  // blocks even a key that otherwise works, such as Delete.
  it.each([
    [key('ArrowDown'), { kind: 'step', by: 1, extend: false }],
    [key('ArrowUp', { shiftKey: true }), { kind: 'step', by: -1, extend: true }],
    [key('Enter'), { kind: 'rename' }],
    [key('ArrowRight', { altKey: true }), { kind: 'nudge', direction: 1, bySecond: false }],
    [key('ArrowLeft', { altKey: true, shiftKey: true }), { kind: 'nudge', direction: -1, bySecond: true }],
    [key('ArrowLeft'), null],
    [key('ArrowUp', { altKey: true }), null],
    [key('ArrowDown', { ctrlKey: true }), null],
    [key('Delete'), { kind: 'delete' }],
    [key('Backspace'), { kind: 'delete' }],
    [key('Delete', { ctrlKey: true }), null],
  ])('%o → %o', (e, command) => {
    expect(rowCommand(e)).toEqual(command)
  })
})

describe('steppedSelection', () => {
  // In the last case the target is already selected, so extending must not list it twice.
  it.each([
    [['a'], 'b', false, ['b']],
    [['a'], 'b', true, ['a', 'b']],
    [['a', 'b'], 'b', true, ['a', 'b']],
  ])('%o to %s (extend %s) → %o', (selection, target, extend, after) => {
    expect(steppedSelection(selection, target, extend)).toEqual(after)
  })
})

describe('nudgedClips', () => {
  const a = makeLayer('shape', { start: 1, end: 3 })
  // Starting only 0.02 s after 0, this clip has almost no room to move left.
  const b = makeLayer('shape', { start: 0.02, end: 2, locked: false })
  const locked = makeLayer('shape', { start: 2, end: 4, locked: true })
  const project = makeProject({ duration: 5, layers: [a, b, locked] })
  // Reduces a project to its start and end pairs, in layer order.
  const span = (p: typeof project) => p.layers.map((l) => [l.start, l.end])

  it('moves every selected clip by the same time and leaves locked ones where they are', () => {
    // Both `a` and the locked layer are selected, but only `a` moves. The second layer stays
    // because it is not selected.
    expect(span(nudgedClips(project, [a.id, locked.id], 0.5))).toEqual([
      [1.5, 3.5],
      [0.02, 2],
      [2, 4],
    ])
  })

  it('stops a clip at 0 and grows the project when one moves past its end', () => {
    const back = nudgedClips(project, [b.id], -1)
    // Only 0.02 s of the requested 1 s is applied, and to both edges, so the clip keeps its length
    // of 1.98 s.
    expect(span(back)[1]).toEqual([0, 1.98])
    const on = nudgedClips(project, [a.id], 3)
    // The clip now ends at 6, past the project's 5 s, so the duration becomes 6.
    expect([span(on)[0], on.duration]).toEqual([[4, 6], 6])
    // `toBe` asks for the very same object, so an empty selection must not produce a copy.
    expect(nudgedClips(project, [], 1)).toBe(project)
  })
})
