/*
 * Renders waveforms for a synthetic sound and measures the result from the pixels, so the
 * source-time mapping, the visible-stretch offset and the gain are checked together. A layer built
 * by `audio` goes through `heights`, which turns each canvas column into a count of bright pixels.
 * At 100 px per second, column 200 is second 2, where the sound table turns from silence to full
 * scale. Most cases therefore ask where the loud part begins.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeMediaSettings, type Layer } from '../../../model'
import type { PeakTable } from '../../../storage'
import { drawWaveform } from './drawWaveform'

/** 4 s of sound: silent for the first 2 s, then at full scale. */
const table: PeakTable = {
  rate: 100,
  duration: 4,
  peaks: Int8Array.from({ length: 800 }, (_, i) => (i < 400 ? 0 : i % 2 ? 127 : -127)),
}

/**
 * `media` overrides single settings on top of fresh defaults for a 4 s source, while `extra` goes
 * to the layer itself, so a case names only what it varies.
 */
function audio(media: Partial<Layer['media']> = {}, extra: Partial<Layer> = {}): Layer {
  const layer = makeLayer('audio', { start: 0, end: 4, ...extra })
  return { ...layer, media: { ...makeMediaSettings({ mediaId: 'm', sourceDuration: 4 }), ...media } }
}

/** Draws at 100 px per second over bar pixels 0…400 and gives the drawn height of each column. */
function heights(layer: Layer, from = 0, to = 400): number[] {
  const canvas = new OffscreenCanvas(to - from, 40)
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D
  drawWaveform(ctx, layer, table, { from, to, height: 40, pxPerSec: 100 }, '#ffffff')
  const data = ctx.getImageData(0, 0, to - from, 40).data
  return Array.from({ length: to - from }, (_, x) => {
    let n = 0
    // A pixel counts when it is bright and nearly opaque. The black fade shading alone stays below
    // the alpha limit, since 0.35 of 255 is about 89.
    for (let y = 0; y < 40; y++)
      if (data[(y * (to - from) + x) * 4] > 100 && data[(y * (to - from) + x) * 4 + 3] > 200) n++
    return n
  })
}

/** The first column drawn at (nearly) full height. */
const loudFrom = (h: number[]) => h.findIndex((v) => v >= 36)

describe('the waveform of a clip', () => {
  // Trimming by 1 s brings source second 2 to column 100. At half speed the 4 s clip reaches only
  // the silent first 2 s, so no column is loud and `findIndex` gives -1.
  it.each([
    { name: 'plain', media: {}, at: 200 },
    { name: 'trimmed by 1 s', media: { trimIn: 1 }, at: 100 },
    { name: 'at double speed', media: { speed: 2 }, at: 100 },
    { name: 'at half speed', media: { speed: 0.5 }, at: -1 },
    { name: 'reversed', media: { reverse: true }, at: 0 },
  ])('follows the source time when $name', ({ media, at }) => {
    const h = heights(audio(media))
    expect(loudFrom(h)).toBeGreaterThanOrEqual(at - 1)
    expect(loudFrom(h)).toBeLessThanOrEqual(at + 1)
  })

  it('is drawn for the visible stretch only, in the same place', () => {
    // The loud part begins at bar pixel 200, which is canvas column 200 - 150 = 50.
    const h = heights(audio(), 150, 300)
    expect(h).toHaveLength(150)
    expect(loudFrom(h)).toBe(50)
  })

  it('shrinks under a fade and a lowered volume', () => {
    // The fade runs from column 200 to 400, so column 300 should be about 20 of 40 pixels high.
    // The bounds leave room for the ramp line and edge smoothing.
    const faded = heights(audio({ fadeOut: 2 }))
    // Half-way through the 2 s fade-out the gain is a half.
    expect(faded[300]).toBeGreaterThan(14)
    expect(faded[300]).toBeLessThan(26)
    expect(faded[398]).toBeLessThan(6)
    // A quarter of the volume leaves about 10 of the 40 pixels.
    const quiet = heights(audio({ volume: { value: 0.25, keyframes: [] } }))
    expect(quiet[300]).toBeLessThan(14)
  })
})
