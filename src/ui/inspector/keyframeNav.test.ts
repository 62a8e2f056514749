/*
 * Checks which keyframes navigation finds around a given time, and how project time becomes layer
 * time through nested groups.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, type AnimNumber } from '../../model'
import { nextKeyframe, previousKeyframe } from './keyframeNav'
import { localTimeOf } from './Inspector'

const anim: AnimNumber = {
  value: 0,
  keyframes: [1, 2, 4].map((t) => ({ id: `k${t}`, t, v: t, ease: 'linear' })),
}

describe('keyframe navigation', () => {
  // Times within 0.001 of a keyframe count as on it: at 2.0009 the keyframe at 2 is skipped,
  // giving 1 and 4. Before the first or after the last there is no target on that side.
  it.each([
    [0, undefined, 1],
    [1, undefined, 2],
    [1.0005, undefined, 2],
    [1.5, 1, 2],
    [2.0009, 1, 4],
    [3, 2, 4],
    [4, 2, undefined],
    [9, 4, undefined],
  ])('at %d the previous is %s and the next %s', (t, prev, next) => {
    expect(previousKeyframe(anim, t)?.t).toBe(prev)
    expect(nextKeyframe(anim, t)?.t).toBe(next)
  })

  it('has no targets on a static property', () => {
    expect(previousKeyframe(makeAnimatable(3), 5)).toBeUndefined()
    expect(nextKeyframe(makeAnimatable(3), -5)).toBeUndefined()
  })
})

describe('localTimeOf', () => {
  it('subtracts the starts of every enclosing group and of the layer', () => {
    const child = makeLayer('shape', { id: 'c', start: 0.5, end: 2 })
    const inner = makeLayer('group', { id: 'i', start: 1, end: 4, children: [child] })
    const outer = makeLayer('group', { id: 'o', start: 2, end: 8, children: [inner] })
    const top = makeLayer('shape', { id: 't', start: 3, end: 5 })
    // 5 - 2 - 1 - 0.5 = 1.5; the sibling's start plays no part.
    expect(localTimeOf([outer, top], 'c', 5)).toBe(1.5)
    expect(localTimeOf([outer, top], 't', 2.8)).toBeCloseTo(-0.2, 9)
  })
})
