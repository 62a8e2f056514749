import { describe, it } from 'vitest'
import { makeLayer, makeTransform, type Keyframe, type Layer } from '../model'
import { expectPixel, pixelAt } from './testing/pixels'
import { box, n, render, scene } from './testing/scene'

const keys = (a: number, b: number) => ({
  value: a,
  keyframes: [
    { id: 'a', t: 0, v: a, ease: 'linear' },
    { id: 'b', t: 1, v: b, ease: 'linear' },
  ] as Keyframe<number>[],
})

// A null at (−50, 0) of the 200 × 100 frame turning 0 → 90° and shrinking 1 → 0.5 over a second.
const spinner = (extra: Partial<Layer> = {}) =>
  makeLayer('null', {
    id: 'null',
    transform: {
      ...makeTransform(),
      x: n(-50),
      rotation: keys(0, 90),
      scaleX: keys(1, 0.5),
      scaleY: keys(1, 0.5),
    },
    ...extra,
  })
const child = box({ x: 50, w: 20, h: 20, color: '#ffffff' }, { parent: 'null' })
const white = [255, 255, 255, 255] as const
const black = [0, 0, 0, 255] as const

describe('a child follows its parent on the canvas', () => {
  it.each([
    ['a visible null', true, 1],
    ['a hidden, transparent null', false, 0],
  ])('with %s', (_, visible, opacity) => {
    const parent = spinner({ visible })
    parent.transform = { ...parent.transform, opacity: n(opacity) }
    const project = scene([parent, child])
    // At 0 s the child sits 50 px right of the null: the frame's centre; the null itself draws nothing.
    const start = render(project, 0)
    expectPixel(pixelAt(start, 100, 50), [...white])
    expectPixel(pixelAt(start, 50, 50), [...black])
    // At 1 s its offset is halved and turned a quarter: 25 px below the null, and half as big.
    const end = render(project, 1)
    expectPixel(pixelAt(end, 50, 75), [...white])
    expectPixel(pixelAt(end, 50, 82), [...black])
    expectPixel(pixelAt(end, 100, 50), [...black])
  })
})
