import { describe, expect, it } from 'vitest'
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

describe('motion blur of a child', () => {
  it('follows the parent through the sampled times', () => {
    const mover = makeLayer('null', { id: 'mover', transform: { ...makeTransform(), x: keys(-100, 100) } })
    const dot = box({ w: 10, h: 10 }, { parent: 'mover', motionBlur: true })
    // At 5 fps the samples reach back a tenth of a second: 20 px behind the parent at 0.5 s.
    const frame = render(scene([mover, dot], { fps: 5 }), 0.5)
    const trail = pixelAt(frame, 85, 50)
    expect(trail[0]).toBeGreaterThan(20)
    expect(trail[0]).toBeLessThan(235)
    expectPixel(pixelAt(frame, 70, 50), [...black])
  })
})
