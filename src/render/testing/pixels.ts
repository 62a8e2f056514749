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

/** The first and last column of row y whose channel (default red) exceeds the threshold, or null. */
export function paintedRange(
  surface: RasterSurface,
  y: number,
  threshold = 128,
  channel = 0,
): [number, number] | null {
  const row = surfaceContext(surface, true).getImageData(0, y, surface.width, 1).data
  let first = -1
  let last = -1
  for (let x = 0; x < surface.width; x++) {
    if (row[x * 4 + channel] > threshold) {
      if (first < 0) first = x
      last = x
    }
  }
  return first < 0 ? null : [first, last]
}

/** How many pixels of the surface match a predicate on their RGBA bytes. */
export function countPixels(
  surface: RasterSurface,
  match: (r: number, g: number, b: number, a: number) => boolean,
) {
  const data = surfaceContext(surface, true).getImageData(0, 0, surface.width, surface.height).data
  let count = 0
  for (let i = 0; i < data.length; i += 4) if (match(data[i], data[i + 1], data[i + 2], data[i + 3])) count++
  return count
}
