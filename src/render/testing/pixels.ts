// Helpers for browser pixel tests: read one pixel, compare with a tolerance, empty the pool.
import { expect } from 'vitest'
import { poolCount, surfaceContext, takeSurface, type Context2D, type RasterSurface } from '../surface'

export type Rgba = [number, number, number, number]

export function pixelAt(target: RasterSurface | Context2D, x: number, y: number): Rgba {
  const ctx = 'getImageData' in target ? target : surfaceContext(target, true)
  return Array.from(ctx.getImageData(x, y, 1, 1).data) as Rgba
}

export function expectPixel(actual: Rgba, expected: Rgba, tolerance = 3): void {
  const far = actual.some((v, i) => Math.abs(v - expected[i]) > tolerance)
  if (far) expect(actual).toEqual(expected)
}

/** Takes every idle surface out of the pool so a test starts from an empty pool. */
export function drainPool(): void {
  while (poolCount() > 0) takeSurface(1, 1)
}

/** A surface of the given size with the listed pixels painted opaquely, row-major. */
export function paintedSurface(width: number, height: number, colours: string[]): RasterSurface {
  const surface = takeSurface(width, height)
  const ctx = surfaceContext(surface)
  colours.forEach((colour, i) => {
    ctx.fillStyle = colour
    ctx.fillRect(i % width, Math.floor(i / width), 1, 1)
  })
  return surface
}
