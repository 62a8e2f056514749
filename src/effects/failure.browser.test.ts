import { beforeEach, expect, it } from 'vitest'
import { poolCount, takeSurface } from '../render'
import { failOnNext, heal, isPooled, redSquare, run } from './fixtures/surfaces'

beforeEach(() => {
  while (poolCount() > 0) takeSurface(1, 1)
})

// effect, values, surfaces it takes before the failing step, index of the failing one, method
it.each([
  ['echo', {}, 1, 0, 'drawImage'],
  ['glow', { radius: 3 }, 2, 1, 'drawImage'],
  ['neon', {}, 2, 1, 'drawImage'],
  ['rgbSplit', {}, 2, 1, 'drawImage'],
  ['glitch', { rgb: 8 }, 3, 2, 'drawImage'], // the failure is inside the registry's rgbSplit
  ['oldFilm', {}, 1, 0, 'getImageData'], // the failure is inside the registry's filmGrain
  ['mirror', { axis: 'both' }, 2, 1, 'drawImage'],
  ['pixelate', {}, 2, 1, 'drawImage'],
] as const)(
  'a failure inside %s leaves the input with the caller and every scratch in the pool',
  (type, values, n, index, method) => {
    const input = redSquare()
    const taken = failOnNext(n, index, method)
    expect(() => run(type, input, values)).toThrow('injected failure')
    for (const s of taken) expect(isPooled(s)).toBe(true)
    expect(isPooled(input)).toBe(false)
    taken.forEach(heal)
  },
)
