/*
 * Checks how a layer's timeline time maps to a time in its source when only the media block's
 * `sourceDuration` is known, and what a layer without that block gives.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeMediaSettings, type MediaSettings } from '../model'
import { layerVolume, mediaEntry, sourceTime } from './index'

// Without a decoded entry the probed length of the layer's media block stands in.
describe('sourceTime without a decoded entry', () => {
  const layer = (media: Partial<MediaSettings>) =>
    makeLayer('video', {
      start: 5,
      end: 15,
      media: makeMediaSettings({ mediaId: 'not-loaded', sourceDuration: 10, ...media }),
    })

  // The last two columns are timeline time and expected source time. With the layer starting at 5,
  // trim and speed give 2 + (6 − 5) × 2 = 4; the loop row reaches 12 and comes back to 2 in a 10 s
  // source.
  it.each<[string, Partial<MediaSettings>, number, number]>([
    ['trim and speed', { trimIn: 2, speed: 2 }, 6, 4],
    ['loop', { trimIn: 2, speed: 2, loop: true }, 10, 2],
    ['reverse', { trimIn: 2, speed: 2, reverse: true }, 6, 6],
    ['end hold', {}, 40, 9.999],
    ['unknown length', { sourceDuration: 0 }, 40, 35],
  ])('%s', (_label, media, t, expected) => {
    expect(sourceTime(layer(media), t)).toBeCloseTo(expected, 9)
    expect(mediaEntry('not-loaded')).toBeUndefined()
  })

  it('is the layer time for a layer without a media block', () => {
    const { media: _media, ...bare } = makeLayer('video', { start: 1, end: 9 })
    // Only the layer's start counts here: 3 − 1 = 2.
    expect(sourceTime(bare, 3)).toBe(2)
    expect(layerVolume(bare, 3)).toBe(0)
  })
})
