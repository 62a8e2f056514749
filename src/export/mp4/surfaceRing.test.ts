/*
 * Checks which surface the ring hands out for a frame, given how many frames have left the
 * encoder. Surfaces are plain numbers in order of making, so an expected value shows directly
 * whether one was reused or newly made.
 */
import { describe, expect, it } from 'vitest'
import { SurfaceRing } from './surfaceRing'

/** A ring of numbered stand-in surfaces. */
function ring(limit: number) {
  let made = 0
  return new SurfaceRing(() => made++, limit)
}

describe('SurfaceRing', () => {
  it('makes a new surface while every earlier frame is still in the encoder', () => {
    const r = ring(4)
    expect([0, 1, 2].map((i) => r.take(i, 0))).toEqual([0, 1, 2])
    expect(r.size).toBe(3)
  })

  it('draws again on the surface of a frame that has come out of the encoder', () => {
    const r = ring(4)
    r.take(0, 0)
    r.take(1, 0)
    // Frame 0 is out: its surface is free; frame 1 is not.
    expect(r.take(2, 1)).toBe(0)
    // Surface 0 now holds frame 2, which is not below 2, so only frame 1's surface is free.
    expect(r.take(3, 2)).toBe(1)
    expect(r.size).toBe(2)
  })

  it('at the limit takes the surface of the oldest frame', () => {
    const r = ring(3)
    for (let i = 0; i < 3; i++) r.take(i, 0)
    expect(r.take(3, 0)).toBe(0)
    expect(r.take(4, 0)).toBe(1)
    expect(r.size).toBe(3)
  })

  it('keeps a steady encoder lag within lag + 1 surfaces', () => {
    const r = ring(16)
    const used = new Set<number>()
    // Frames 0 to 5 make six surfaces; at frame 6 one is finished, so surface 0 comes round again.
    for (let i = 0; i < 200; i++) used.add(r.take(i, Math.max(0, i - 5)))
    expect(used.size).toBe(6)
  })

  it('drops its surfaces and starts afresh', () => {
    const r = ring(4)
    r.take(0, 0)
    r.take(1, 0)
    const dropped: number[] = []
    r.drop((s) => dropped.push(s))
    expect(dropped).toEqual([0, 1])
    expect(r.size).toBe(0)
    // The counter runs on after the drop, so 2 proves a new surface.
    expect(r.take(2, 0)).toBe(2)
  })

  it.each([0, -1, 2.5, Number.NaN])('rejects a limit of %s', (limit) => {
    expect(() => new SurfaceRing(() => 0, limit)).toThrow(TypeError)
  })
})
