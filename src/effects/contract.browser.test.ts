/*
 * Holds each registered effect to one contract on ownership and size. An effect must return a
 * surface as large as its input, which then belongs to the caller; it is either the input itself
 * or a new one, and in the second case the input must be back in the pool. Effects run with
 * extreme parameters in two contexts and once with their defaults, and isPooled and poolCount show
 * where the surfaces went.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { poolCount, releaseSurface, takeSurface, type RasterSurface } from '../render'
import { effectRegistry, type EffectContext, type EffectValues, type ParamSpec } from './index'
import { coordinates, isPooled } from './fixtures/surfaces'

/**
 * Width and height differ, so an effect that swaps them fails the size check.
 */
const W = 48
const H = 32

// One value map per extreme: every parameter of the schema set from its spec.
const extremes: [string, (spec: ParamSpec) => unknown][] = [
  ['zero', () => 0],
  ['negative', (spec) => (spec.kind === 'number' || spec.kind === 'bool' ? -1e9 : spec.def)],
  [
    '100× the maximum',
    (spec) => (spec.kind === 'number' ? 100 * spec.max : spec.kind === 'bool' ? 1e9 : spec.def),
  ],
  ['huge', (spec) => (spec.kind === 'number' || spec.kind === 'bool' ? 1e308 : spec.def)],
  ['NaN', () => NaN],
  ['text', () => 'abc'],
  ['empty text', () => ''],
  ['tiny', (spec) => (spec.kind === 'number' ? 1e-300 : spec.def)],
]

const contexts: [string, EffectContext][] = [
  ['at time 0', { time: 0, local: 0, scale: 1, w: W, h: H }],
  ['far in time at scale 3', { time: 1e12, local: -1e12, scale: 3, w: W, h: H }],
]

/**
 * Only declared parameters are set, and values may break their own spec on purpose, such as text
 * for a number.
 */
function valuesFor(
  params: Readonly<Record<string, ParamSpec>>,
  pick: (spec: ParamSpec) => unknown,
): EffectValues {
  const values: Record<string, unknown> = {}
  for (const [key, spec] of Object.entries(params)) values[key] = pick(spec)
  return values
}

beforeEach(() => {
  // an empty pool, so pool membership can be told from the idle count
  while (poolCount() > 0) takeSurface(1, 1)
})

describe.each(effectRegistry.map((d) => [d.type, d] as const))('%s', (_type, definition) => {
  it.each(contexts)('survives extreme values %s', (_label, context) => {
    for (const [name, pick] of extremes) {
      const input = coordinates(W, H)
      const values = valuesFor(definition.params, pick)
      let out: RasterSurface | undefined
      // The assignment inside the callback keeps the result for the checks that follow.
      expect(() => (out = definition.apply(input, values, context)), name).not.toThrow()
      expect(out, name).toBeDefined()
      expect([out!.width, out!.height], name).toEqual([W, H])
      // a new output is ours and the input went back to the pool; an in-place result is the input
      expect(isPooled(out!), `${name}: output already released`).toBe(false)
      if (out !== input) expect(isPooled(input), `${name}: input kept`).toBe(true)
      releaseSurface(out)
      // Surfaces pile up over the loop, so this also checks that the pool holds no more than 24
      // idle ones.
      expect(poolCount()).toBeLessThanOrEqual(24)
    }
  })

  it('with its defaults returns a surface of the input size that it owns', () => {
    const input = coordinates(W, H)
    const values = valuesFor(definition.params, (spec) => spec.def)
    const out = definition.apply(input, values, contexts[0][1])
    expect([out.width, out.height]).toEqual([W, H])
    expect(isPooled(out)).toBe(false)
    if (out !== input) expect(isPooled(input)).toBe(true)
    releaseSurface(out)
  })
})
