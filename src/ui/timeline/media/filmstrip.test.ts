/*
 * Checks which tiles a video clip gets, where they sit and which source second each one shows. The
 * layers come from `video` and the strips from `area`, and the expected numbers follow from a 46
 * px tile and the zoom.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeMediaSettings, type Layer } from '../../../model'
import { filmstripTiles, tileWidthFor } from './filmstrip'

/**
 * The clip starts at 2 s, not 0, so the expected times hold only if the layer's start is taken
 * into account. Its 60 s length equals the source's.
 */
function video(media: Partial<Layer['media']> = {}): Layer {
  const layer = makeLayer('video', { start: 2, end: 62 })
  return { ...layer, media: { ...makeMediaSettings({ mediaId: 'v', sourceDuration: 60 }), ...media } }
}

const area = (from: number, to: number, pxPerSec: number) => ({ from, to, height: 26, pxPerSec })

describe('filmstrip tiles', () => {
  it('cover only the visible stretch, aligned to the bar so scrolling keeps them in place', () => {
    // Pixel 100 falls inside the tile that starts at 2 × 46 = 92, so that tile is included
    // although it begins before the visible stretch.
    const tiles = filmstripTiles(video(), area(100, 300, 80), 46, 60)
    expect(tiles.map((t) => t.x)).toEqual([92, 138, 184, 230, 276])
    // Scrolled by 40 px, the first tile is the one at 138, with both its position and its time
    // unchanged.
    const scrolled = filmstripTiles(video(), area(140, 340, 80), 46, 60)
    expect(scrolled[0]).toEqual(tiles[1])
  })

  it.each([
    // zoom (px/s) → source step between neighbouring tiles
    [80, 0.5],
    [20, 2],
    [800, 1 / 30],
  ])('space their source times by the zoom (%i px/s)', (pxPerSec, step) => {
    // At 80 px/s the tiles are 46 / 80 = 0.575 s apart, which rounds down to a step of 0.5. At 800
    // px/s the power of two would be 1/32, so the 1/30 minimum applies.
    const tiles = filmstripTiles(video(), area(0, 46 * 8, pxPerSec), 46, 60)
    const gaps = tiles.slice(1).map((t, i) => t.time - tiles[i].time)
    // Rounding to the step makes an occasional gap a whole step longer, hence the median.
    const typical = gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)]
    expect(typical).toBeCloseTo(step, 1)
  })

  it('follow trim, speed and reverse', () => {
    // At 40 px/s the first tile's centre is 0.575 s into the clip and tiles are 1.15 s apart (step 1 s).
    const at = (media: Partial<Layer['media']>) =>
      filmstripTiles(video(media), area(0, 46, 40), 46, 60)[0].time
    expect(at({})).toBe(1)
    expect(at({ trimIn: 10 })).toBe(11)
    // Four times as fast: 2.3 s in, 4.6 s apart (step 4 s).
    expect(at({ speed: 4 })).toBe(4)
    // Reversed, the centre shows 60 - 0.575 = 59.425 s, which rounds to 59.
    expect(at({ reverse: true })).toBe(59)
  })

  it('are as wide as the picture is at the strip height', () => {
    expect(tileWidthFor(26, 1920, 1080)).toBe(46)
    expect(tileWidthFor(26, 0, 0)).toBe(46)
    // The true width would be 26 × 0.05 = 1.3 px, so the 12 px minimum takes over.
    expect(tileWidthFor(26, 100, 2000)).toBe(12)
  })
})
