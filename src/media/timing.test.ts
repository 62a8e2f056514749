/*
 * Checks the time maths in `timing` as plain values, with no real media element involved. Layers
 * come from the model's factories, so each case states just the settings it depends on. The groups
 * follow the path a playhead takes: finding the layers under it, mapping layer time to source
 * time, working out gain and rate, and turning those into a plan for a player. The expected
 * numbers are worked out by hand from the trim, speed, fade and tolerance rules, so changing a
 * constant such as `DRIFT_LIMIT` shifts cases near its edge.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeMediaSettings, type Keyframe, type Layer, type MediaSettings } from '../model'
import {
  layerVolume,
  mapSourceTime,
  mediaLayersAt,
  planActivePlayer,
  playbackRate,
  sourceLength,
  type PlayerState,
  type PlayerTarget,
} from './timing'

/**
 * The layer runs from 5 to 15 unless `layer` says otherwise, so a parent time of 6 is one second
 * in. `media` is spread last: settings belong in the first argument, as a `media` in the second
 * would be replaced.
 */
function video(media: Partial<MediaSettings> = {}, layer: Partial<Layer> = {}): Layer {
  return makeLayer('video', { start: 5, end: 15, ...layer, media: makeMediaSettings(media) })
}

describe('mapSourceTime', () => {
  const trimmed = { trimIn: 2, speed: 2 }
  // Columns after the label are media settings, parent time, source length and expected source
  // time. With `trimmed`, time 6 gives 2 + (6 - 5) * 2 = 4, and time 10 gives 12, which loops to 2
  // in a source of 10. Reversing after the loop turns that 2 into 8; reversing first would have
  // held 10 - 12 at 0. One second before the start, -1 wraps to 9, because the remainder is made
  // positive before it is used. A length of 0 means unknown, so loop, reverse and the end margin
  // are all skipped.
  it.each<[string, Partial<MediaSettings>, number, number, number]>([
    ['trim and speed', trimmed, 6, 10, 4],
    ['at the layer start', trimmed, 5, 10, 2],
    ['loop past the end', { ...trimmed, loop: true }, 10, 10, 2],
    ['reverse from the end', { ...trimmed, reverse: true }, 6, 10, 6],
    ['loop then reverse', { ...trimmed, loop: true, reverse: true }, 10, 10, 8],
    ['loop wraps a negative time from the end', { trimIn: 0, loop: true }, 4, 10, 9],
    ['loop wraps exactly one length to 0', { trimIn: 0, loop: true }, 15, 10, 0],
    ['end held just inside the source', {}, 30, 10, 10 - 0.001],
    ['reverse past its start held at 0', { reverse: true }, 40, 10, 0],
    ['before the start without loop is 0', {}, 3, 10, 0],
    ['unknown length: trim and speed only', trimmed, 105, 0, 202],
    ['unknown length ignores loop', { loop: true }, 105, 0, 100],
    ['unknown length ignores reverse', { reverse: true }, 6, 0, 1],
    ['speed 0 counts as 1', { speed: 0 }, 7, 10, 2],
    ['slow speed', { speed: 0.5 }, 9, 10, 2],
  ])('%s', (_label, media, t, duration, expected) => {
    // Nine digits absorb floating-point error yet still tell 9.999 from 10, so the end margin is
    // really tested.
    expect(mapSourceTime(video(media), t, duration)).toBeCloseTo(expected, 9)
  })

  it('treats a missing speed or trim as 1 and 0', () => {
    const layer = video()
    // `delete` needs the cast because the type declares both fields as required. Time 8 then gives
    // 0 + (8 - 5) * 1 = 3.
    delete (layer.media as Partial<MediaSettings>).speed
    delete (layer.media as Partial<MediaSettings>).trimIn
    expect(mapSourceTime(layer, 8, 10)).toBe(3)
  })

  // `Math.min` and `Math.max` pass NaN on, so the clamps at the end would not stop it; the early
  // finite check does.
  it('gives 0 for a time that is not a number', () => {
    expect(mapSourceTime(video(), Number.NaN, 10)).toBe(0)
  })
})

describe('sourceLength', () => {
  // A positive decoded length wins even when the probed one differs. Zero, absent and infinite
  // lengths fall back to the probed value, and a negative probe ends as 0, which `mapSourceTime`
  // reads as unknown.
  it.each([
    [12, 10, 12],
    [0, 10, 10],
    [undefined, 10, 10],
    [Number.POSITIVE_INFINITY, 7, 7],
    [0, 0, 0],
    [0, -3, 0],
  ])('decoded %s, probed %s gives %s', (decoded, probed, expected) => {
    expect(sourceLength(makeMediaSettings({ sourceDuration: probed }), decoded)).toBe(expected)
  })
})

describe('playbackRate', () => {
  // Speed 0 becomes 1 before the limits apply. A negative speed is finite and not 0, so it passes
  // `speedOf` unchanged and is then raised to the lowest rate.
  it.each([
    [100, 16],
    [0.01, 0.0625],
    [2, 2],
    [0, 1],
    [-1, 0.0625],
    [Number.NaN, 1],
  ])('speed %s plays at rate %s', (speed, rate) => {
    expect(playbackRate(makeMediaSettings({ speed }))).toBe(rate)
  })
})

describe('layerVolume', () => {
  const key = (t: number, v: number): Keyframe<number> => ({ id: `k${t}`, t, v, ease: 'linear' })
  // Fades multiply the volume: one second into a two-second layer with both fades at 2 gives 0.5 *
  // 0.5 = 0.25. Keyframe times count from the layer's start, so with start 1 a parent time of 2
  // reads the curve at 1, half way from 0 to 1. Gains above 1 are kept here; `planActivePlayer` is
  // where the volume gets limited to 1.
  it.each<[string, Partial<MediaSettings>, Partial<Layer>, number, number]>([
    ['plain volume', { volume: { value: 0.8, keyframes: [] } }, { start: 0, end: 10 }, 3, 0.8],
    ['half way into a fade-in', { fadeIn: 2 }, { start: 0, end: 10 }, 0.5, 0.25],
    ['fade-in measured from the start', { fadeIn: 2 }, { start: 4, end: 14 }, 5, 0.5],
    ['half way out of a fade-out', { fadeOut: 1 }, { start: 0, end: 10 }, 9.5, 0.5],
    ['after the end of a fade-out', { fadeOut: 1 }, { start: 0, end: 10 }, 11, 0],
    ['before the start of a fade-in', { fadeIn: 2 }, { start: 4, end: 14 }, 3, 0],
    ['both fades together', { fadeIn: 2, fadeOut: 2 }, { start: 0, end: 2 }, 1, 0.25],
    [
      'keyframed volume between keys',
      { volume: { value: 1, keyframes: [key(0, 0), key(2, 1)] } },
      { start: 1, end: 9 },
      2,
      0.5,
    ],
    [
      'keyframes above 1 amplify',
      { volume: { value: 1, keyframes: [key(0, 3)] } },
      { start: 0, end: 9 },
      1,
      3,
    ],
    ['negative volume is silent', { volume: { value: -2, keyframes: [] } }, { start: 0, end: 9 }, 1, 0],
    ['muted layer', {}, { start: 0, end: 10, muted: true }, 3, 0],
  ])('%s', (_label, media, layer, t, expected) => {
    expect(layerVolume(video(media, layer), t)).toBeCloseTo(expected, 9)
  })

  it('is silent for a layer without a media block', () => {
    expect(layerVolume(makeLayer('shape'), 1)).toBe(0)
  })

  it('falls back to 1 for a volume that is not a number', () => {
    // The cast forces a text into a numeric property, which makes `numberAt` return the fallback
    // of 1 that `layerVolume` passes.
    const layer = video(
      { volume: { value: 'loud' as unknown as number, keyframes: [] } },
      { start: 0, end: 9 },
    )
    expect(layerVolume(layer, 1)).toBe(1)
  })
})

describe('mediaLayersAt', () => {
  const clip = (id: string, kind: 'video' | 'audio' | 'image', start: number, end: number, visible = true) =>
    makeLayer(kind, { id, start, end, visible })

  it('walks groups with their start as offset and skips what is not played', () => {
    // At playhead 4, `v1` has ended but is still listed, as inactive. The group is walked although
    // it is invisible and ends at 4, since only its start matters: `v2` sees 4 - 3 = 1. The inner
    // group adds 0.5 to the offset, so `a1` sees 4 - 3.5 = 0.5.
    const tree: Layer[] = [
      clip('v1', 'video', 0, 2),
      clip('img', 'image', 0, 10),
      clip('hidden', 'audio', 0, 10, false),
      makeLayer('group', {
        id: 'g',
        start: 3,
        end: 4,
        visible: false,
        children: [
          clip('v2', 'video', 0, 2),
          makeLayer('group', { start: 0.5, children: [clip('a1', 'audio', 0, 1)] }),
        ],
      }),
    ]
    const found = mediaLayersAt(tree, 4).map(({ layer, local, active }) => [layer.id, local, active])
    expect(found).toEqual([
      ['v1', 4, false],
      ['v2', 1, true],
      ['a1', 0.5, true],
    ])
  })

  // The range includes the start and excludes the end, so of two layers that meet at 3 only the
  // later one is active there.
  it.each([
    [0.99, false],
    [1, true],
    [2.999, true],
    [3, false],
  ])('a layer from 1 to 3 at %s is active: %s', (t, active) => {
    expect(mediaLayersAt([clip('v', 'video', 1, 3)], t)[0].active).toBe(active)
  })

  it('finds nothing in an empty tree', () => {
    expect(mediaLayersAt([], 1)).toEqual([])
  })
})

describe('planActivePlayer', () => {
  // State and target both default to source time 2, so a row's `source` alone sets how far off the
  // player is.
  const state = (over: Partial<PlayerState> = {}): PlayerState => ({
    currentTime: 2,
    paused: true,
    playbackRate: 1,
    ...over,
  })
  const target = (over: Partial<PlayerTarget> = {}): PlayerTarget => ({
    source: 2,
    gain: 1,
    rate: 1,
    reversed: false,
    playing: true,
    fps: 30,
    ...over,
  })

  // Playing forwards tolerates 0.3 s, so 2.29 stays and 2.31 seeks. Otherwise the limit is half a
  // frame: 0.5 / 30 is about 0.0167, which lies between the offsets 0.016 and 0.017, while at 10
  // fps it is 0.05 and 0.04 passes. The offsets avoid the exact limit, where rounding would decide
  // the result.
  it.each<
    [string, Partial<PlayerState>, Partial<PlayerTarget>, { seekTo?: number; play: boolean; pause: boolean }]
  >([
    ['playing within drift: start, no seek', {}, { source: 2.29 }, { play: true, pause: false }],
    [
      'playing beyond drift: seek and start',
      {},
      { source: 2.31 },
      { seekTo: 2.31, play: true, pause: false },
    ],
    [
      'playing and already playing: nothing',
      { paused: false },
      { source: 2.1 },
      { play: false, pause: false },
    ],
    [
      'stopped within half a frame',
      { paused: false },
      { playing: false, source: 2.016 },
      { play: false, pause: true },
    ],
    [
      'stopped beyond half a frame',
      {},
      { playing: false, source: 2.017 },
      { seekTo: 2.017, play: false, pause: false },
    ],
    [
      'reversed while playing seeks per frame',
      { paused: false },
      { reversed: true, source: 1.96 },
      { seekTo: 1.96, play: false, pause: true },
    ],
    ['half a frame at 10 fps', {}, { playing: false, fps: 10, source: 2.04 }, { play: false, pause: false }],
    [
      'a frame rate of 0 uses 30',
      {},
      { playing: false, fps: 0, source: 2.02 },
      { seekTo: 2.02, play: false, pause: false },
    ],
  ])('%s', (_label, s, t, expected) => {
    const plan = planActivePlayer(state(s), target(t))
    // The default `seekTo` comes before the spread, so a row that names none demands that no seek
    // is planned.
    expect({ seekTo: plan.seekTo, play: plan.play, pause: plan.pause }).toEqual({
      seekTo: undefined,
      ...expected,
    })
  })

  // Muting does not reset the volume: a stopped player keeps 0.8 and is silent through `muted`
  // alone. A NaN gain counts as 0, which mutes as well.
  it.each([
    ['playing, audible', true, 0.5, false, 0.5],
    ['playing, loud', true, 3, false, 1],
    ['playing, silent', true, 0, true, 0],
    ['stopped is silent', false, 0.8, true, 0.8],
    ['a broken gain is silent', true, Number.NaN, true, 0],
  ])('sound: %s', (_label, playing, gain, muted, volume) => {
    const plan = planActivePlayer(state(), target({ playing, gain }))
    expect([plan.muted, plan.volume]).toEqual([muted, volume])
  })

  it('sets the rate only when it differs', () => {
    expect(planActivePlayer(state({ playbackRate: 2 }), target({ rate: 2 })).rate).toBeUndefined()
    expect(planActivePlayer(state({ playbackRate: 1 }), target({ rate: 16 })).rate).toBe(16)
  })
})
