import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drainPool, pixelAt } from './testing/pixels'
import { box, render, scene } from './testing/scene'
import { poolCount } from './surface'

// The preset blur is eased twice, so exact values come from a stand-in animation state.
const override: { blur?: number } = {}
vi.mock('./animation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./animation')>()
  return {
    ...actual,
    layerAnimState: (...args: Parameters<typeof actual.layerAnimState>) => {
      const state = actual.layerAnimState(...args)
      return override.blur === undefined ? state : { ...state, blur: override.blur }
    },
  }
})

let filters: string[] = []
beforeEach(() => {
  drainPool()
  filters = []
  const setter = Object.getOwnPropertyDescriptor(OffscreenCanvasRenderingContext2D.prototype, 'filter')!.set!
  vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'filter', 'set').mockImplementation(function (
    this: OffscreenCanvasRenderingContext2D,
    value: string,
  ) {
    filters.push(value)
    setter.call(this, value)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  delete override.blur
})

describe('animation blur', () => {
  it.each([
    [0.1, 1, [], 0],
    [0.11, 1, ['blur(0.11px)'], 2],
    [0.11, 2, ['blur(0.22px)'], 2],
    [6, 0.5, ['blur(3px)'], 2],
  ])('a blur of %s at scale %s sets %j and takes %s surfaces', (blur, scale, applied, surfaces) => {
    override.blur = blur
    render(scene([box({ x: -50 })]), 0, { width: 200 * scale })
    expect(filters.filter((f) => f !== 'none')).toEqual(applied)
    expect(poolCount()).toBe(surfaces)
  })

  it('softens the layer edge in output pixels', () => {
    override.blur = 4
    const out = render(scene([box({ x: -50 })]), 0, { width: 400 })
    // The box edge is at x = 200; a blur of 8 output pixels spreads light past it.
    expect(pixelAt(out, 204, 100)[0]).toBeGreaterThan(20)
    expect(pixelAt(out, 196, 100)[0]).toBeLessThan(235)
  })
})
