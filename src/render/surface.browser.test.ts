/*
 * Runs the surface pool, the context cache and the image encoder on the browser's own canvas. The
 * pool is module state that outlives a test, so it is drained before each one; counts and identity
 * checks would otherwise depend on surfaces left by earlier tests. Reuse is told from creation by
 * object identity, and drawing or clearing by reading pixels back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  makeSurface,
  measureSurface,
  poolCount,
  releaseSurface,
  surfaceContext,
  surfaceToImage,
  takeSurface,
} from './surface'
import { drainPool, expectPixel, pixelAt } from './testing/pixels'

beforeEach(drainPool)

describe('surface sizes', () => {
  // 0.4 rounds to 0 and is raised to 1, 10.5 rounds up to 11, and −20 is clamped to 1.
  it.each([
    [0, 0, 1, 1],
    [0.4, 0.4, 1, 1],
    [10.5, 3.49, 11, 3],
    [-20, 7, 1, 7],
  ])('%s × %s gives %s × %s', (w, h, ew, eh) => {
    for (const surface of [takeSurface(w, h), makeSurface(w, h)]) {
      expect([surface.width, surface.height]).toEqual([ew, eh])
    }
  })

  it.each([NaN, Infinity])('rejects a width of %s with a TypeError naming the field', (w) => {
    // The message names the field, so a bad width must say "width"; the next line passes the bad
    // value as the height.
    expect(() => takeSurface(w, 4)).toThrow(/width/)
    expect(() => makeSurface(4, w)).toThrow(TypeError)
  })

  it('makes surfaces on the platform canvas', () => {
    expect(makeSurface(2, 2)).toBeInstanceOf(OffscreenCanvas)
  })
})

describe('the pool', () => {
  it('keeps one entry for a surface released twice and skips absent ones', () => {
    const s = takeSurface(4, 4)
    releaseSurface(s, undefined, null)
    // A second entry for the same surface would let two later takers draw on one canvas.
    releaseSurface(s)
    expect(poolCount()).toBe(1)
  })

  it('keeps at most 24 idle surfaces', () => {
    // makeSurface bypasses the pool, so these are 25 distinct surfaces and the last one meets a
    // full pool.
    const many = Array.from({ length: 25 }, () => makeSurface(2, 2))
    releaseSurface(...many)
    expect(poolCount()).toBe(24)
    const taken = Array.from({ length: 24 }, () => takeSurface(2, 2))
    expect(taken).not.toContain(many[24])
  })

  it('hands out the surface released last first, resized to the request', () => {
    const a = takeSurface(4, 4)
    const b = takeSurface(4, 4)
    releaseSurface(a, b)
    const again = takeSurface(8, 2)
    expect(again).toBe(b)
    expect([again.width, again.height]).toEqual([8, 2])
    expect(takeSurface(4, 4)).toBe(a)
  })

  // The same size goes through resetContext, another size relies on the canvas resize; both must
  // end in the same state.
  it.each([
    ['same size', 6, 6],
    ['another size', 9, 5],
  ])('resets the state a previous user left behind (%s)', (_, w, h) => {
    const used = takeSurface(6, 6)
    const ctx = surfaceContext(used)
    ctx.fillStyle = '#f00'
    ctx.fillRect(0, 0, 6, 6)
    // This save is never restored, so the clip below stays active until a reset or a resize drops
    // it.
    ctx.save()
    ctx.beginPath()
    ctx.rect(0, 0, 1, 1)
    ctx.clip()
    ctx.setTransform(2, 0, 0, 2, 3, 3)
    ctx.globalAlpha = 0.3
    ctx.globalCompositeOperation = 'xor'
    ctx.filter = 'blur(3px)'
    ctx.shadowColor = 'red'
    ctx.shadowBlur = 5
    ctx.imageSmoothingEnabled = false
    releaseSurface(used)

    const fresh = takeSurface(w, h)
    expect(fresh).toBe(used)
    const c = surfaceContext(fresh)
    expect(c.getTransform().isIdentity).toBe(true)
    expect([c.globalAlpha, c.globalCompositeOperation, c.filter, c.shadowBlur]).toEqual([
      1,
      'source-over',
      'none',
      0,
    ])
    expect(c.shadowColor).toBe('rgba(0, 0, 0, 0)')
    expect(c.imageSmoothingEnabled).toBe(true)
    expectPixel(pixelAt(fresh, 0, 0), [0, 0, 0, 0], 0)
    expectPixel(pixelAt(fresh, w - 1, h - 1), [0, 0, 0, 0], 0)
    // No clip survives: a fill reaches the far corner.
    c.fillStyle = '#00f'
    c.fillRect(0, 0, w, h)
    expectPixel(pixelAt(fresh, w - 1, h - 1), [0, 0, 255, 255], 0)
  })
})

describe('contexts', () => {
  it('returns one context per surface, with the read-back hint when first asked with it', () => {
    const s = makeSurface(3, 3)
    const ctx = surfaceContext(s, true)
    // The later call without the hint gets the cached context, so the first request decides the
    // attributes.
    expect(surfaceContext(s)).toBe(ctx)
    const attributes = (c: unknown) => (c as CanvasRenderingContext2D).getContextAttributes()
    expect(attributes(ctx).willReadFrequently).toBe(true)
    expect(attributes(surfaceContext(makeSurface(3, 3))).willReadFrequently).toBe(false)
  })

  it('fails with "Canvas 2D not available" when the platform gives no 2D context', () => {
    const s = makeSurface(3, 3)
    // A canvas that already holds a WebGL context returns null for '2d', which surfaceContext
    // turns into the error.
    s.getContext('webgl2')
    expect(() => surfaceContext(s)).toThrow('Canvas 2D not available')
  })

  it('keeps one 4 × 4 measuring surface', () => {
    const m = measureSurface()
    expect(measureSurface()).toBe(m)
    expect([m.width, m.height]).toEqual([4, 4])
  })
})

describe('surfaceToImage', () => {
  // PNG is lossless and must match exactly; the lossy formats may shift a channel by up to 12.
  it.each([
    ['image/png', 0],
    ['image/jpeg', 12],
    ['image/webp', 12],
  ])('encodes %s that decodes back to the drawn colour', async (type, tolerance) => {
    const s = makeSurface(8, 8)
    const ctx = surfaceContext(s)
    ctx.fillStyle = 'rgb(200, 40, 90)'
    ctx.fillRect(0, 0, 8, 8)
    const blob = await surfaceToImage(s, type)
    // Browsers fall back to PNG for a type they cannot encode, which this catches.
    expect(blob.type).toBe(type)
    const bitmap = await createImageBitmap(blob)
    const back = makeSurface(8, 8)
    surfaceContext(back).drawImage(bitmap, 0, 0)
    expectPixel(pixelAt(back, 4, 4), [200, 40, 90, 255], tolerance)
  })
})
