/*
 * Covers the two halves of keyboard nudging: turning a key into a pixel delta, and applying that
 * delta to the selected layers of a tree.
 */
import { describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, numberAt, type Layer } from '../../model'
import { arrowDelta, nudgedLayers } from './nudge'

describe('arrowDelta', () => {
  it.each([
    ['ArrowLeft', false, { dx: -1, dy: 0 }],
    ['ArrowRight', true, { dx: 10, dy: 0 }],
    ['ArrowUp', false, { dx: 0, dy: -1 }],
    ['ArrowDown', true, { dx: 0, dy: 10 }],
    ['Enter', false, undefined],
  ])('%s (Shift %s) → %o', (k, shift, delta) => {
    expect(arrowDelta(k, shift)).toEqual(delta)
  })
})

describe('nudgedLayers', () => {
  // With the playhead at 4, the keyed layer starting at 2 is written at local time 2, where x is
  // halfway from 0 to 100. Adding 3 to that 50 gives the new keyframe.
  it('moves the selected layers, writing a keyframed position at the layer-local playhead', () => {
    const plain = makeLayer('shape', { start: 0, end: 10 })
    const keyed = makeLayer('shape', { start: 2, end: 10 })
    keyed.transform = {
      ...keyed.transform,
      x: {
        ...makeAnimatable(0),
        keyframes: [
          { id: 'k0', t: 0, v: 0, ease: 'linear' },
          { id: 'k1', t: 4, v: 100, ease: 'linear' },
        ],
      },
    }
    const locked: Layer = { ...makeLayer('shape'), locked: true }
    const out = nudgedLayers([plain, keyed, locked], [plain.id, keyed.id, locked.id], 4, 3, -10)
    expect([numberAt(out[0].transform.x, 4), numberAt(out[0].transform.y, 4)]).toEqual([3, -10])
    // Local time 2 of the keyed layer was at x 50; now a keyframe there holds 53, the others stay.
    expect(numberAt(out[1].transform.x, 2)).toBeCloseTo(53)
    expect(numberAt(out[1].transform.x, 4)).toBeCloseTo(100)
    // Identity is compared, not content: a locked layer must come back as the same object.
    expect(out[2]).toBe(locked)
  })
})
