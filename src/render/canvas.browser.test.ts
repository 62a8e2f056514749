/*
 * Checks the platform's canvas itself: a red fill over the left half reads back opaque red there
 * and fully transparent on the right.
 */
import { describe, expect, it } from 'vitest'

describe('the platform 2D canvas', () => {
  it('draws pixels that can be read back', () => {
    const canvas = new OffscreenCanvas(8, 8)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 4, 8)
    const left = ctx.getImageData(1, 4, 1, 1).data
    const right = ctx.getImageData(6, 4, 1, 1).data
    expect(Array.from(left)).toEqual([255, 0, 0, 255])
    expect(right[3]).toBe(0)
  })
})
