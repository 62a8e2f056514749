/*
 * Checks the arithmetic behind the exports without rendering or encoding: output sizes, frame
 * counts, cancellation, the seeks for a project time and the schedule of the audio mix. Layer
 * trees are built as plain data by mediaLayer and group, so the ids in them need no stored files.
 * The expected values follow from two rules shared by seeks and mix: a group shifts its children
 * by its own start, and time spans include their start but not their end.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject, type Layer } from '../../model'
import { encodedFrameCount } from './exportEncodedMp4'
import { mediaIdsOf, videoSeeks } from './layerMedia'
import { mixPlan } from './mixAudio'
import { evenSize, ExportCancelledError, isExportCancelled, throwIfCancelled } from './options'

/**
 * The last argument overrides the media settings, including the 10 s source length set here.
 */
function mediaLayer(
  kind: 'video' | 'audio',
  id: string,
  start: number,
  end: number,
  media: object = {},
): Layer {
  const layer = makeLayer(kind)
  return {
    ...layer,
    start,
    end,
    media: { ...layer.media!, mediaId: id, sourceDuration: 10, ...media },
  }
}

/**
 * Children keep times relative to the group, so a child at 0 in a group starting at 3 begins at
 * project time 3.
 */
function group(start: number, end: number, children: Layer[], visible = true): Layer {
  return { ...makeLayer('group'), start, end, visible, children }
}

describe('evenSize', () => {
  it.each([
    [1920, 1920],
    [1081, 1082],
    [1079, 1080],
    [1, 2],
    [0, 2],
    [3.2, 4],
  ])('%s → %s', (v, want) => expect(evenSize(v)).toBe(want))

  it('rejects a size that is not a number', () => {
    expect(() => evenSize(Number.NaN)).toThrow(TypeError)
  })
})

describe('frame count of the encoded export', () => {
  // A range of 0.01 s at 30 fps is 0.3 frames, which rounds to 0 and is raised to 1; 1.5 s at 24
  // fps is 36.
  it.each([
    [0, 2, 30, 60],
    [0, 0.01, 30, 1],
    [0, 0, 30, 1],
    [1, 2.5, 24, 36],
    [0, 10, 0.4, 4],
  ])('%s…%s s at %s fps gives %s frames', (start, end, fps, want) =>
    expect(encodedFrameCount(start, end, fps)).toBe(want),
  )
})

describe('cancellation', () => {
  it('raises "Export cancelled" only once the signal is set', () => {
    const c = new AbortController()
    expect(() => throwIfCancelled(c.signal)).not.toThrow()
    c.abort()
    expect(() => throwIfCancelled(c.signal)).toThrow('Export cancelled')
    expect(isExportCancelled(new ExportCancelledError())).toBe(true)
    expect(isExportCancelled(new Error('Export failed'))).toBe(false)
  })
})

describe('video seeks at a project time', () => {
  // Inside the group that starts at 3, project time 3.5 is local time 0.5; with the trim of 1 s
  // the source position is 1.5.
  const inner = mediaLayer('video', 'v2', 0, 5, { trimIn: 1 })
  const layers = [
    mediaLayer('video', 'v1', 0, 4),
    { ...mediaLayer('video', 'hidden', 0, 4), visible: false },
    mediaLayer('audio', 'a1', 0, 4),
    group(3, 9, [inner]),
    group(0, 9, [mediaLayer('video', 'inHiddenGroup', 0, 9)], false),
  ]

  it('seeks showing video layers only, groups shifting the time', () => {
    expect(videoSeeks(layers, 3.5).map((s) => [s.layer.media!.mediaId, s.at])).toEqual([
      ['v1', 3.5],
      ['v2', 1.5],
    ])
    // v1 ends at 4 and its end is exclusive, so only the grouped layer is left; at 2.9 the group
    // has not started yet.
    expect(videoSeeks(layers, 4).map((s) => s.layer.media!.mediaId)).toEqual(['v2'])
    expect(videoSeeks(layers, 2.9).map((s) => s.layer.media!.mediaId)).toEqual(['v1'])
  })

  it('lists every media id of the tree once', () => {
    // Hidden layers count here, unlike in the seeks, and v1 is used by two layers but listed once.
    // Sorting makes the check independent of the walk order.
    expect(mediaIdsOf([...layers, mediaLayer('audio', 'v1', 0, 1)]).sort()).toEqual([
      'a1',
      'hidden',
      'inHiddenGroup',
      'v1',
      'v2',
    ])
  })
})

describe('mix plan', () => {
  const project = (layers: Layer[]) => ({ ...makeProject(), layers })

  it('takes visible, unmuted audio and video layers with media, also inside hidden groups', () => {
    const plan = mixPlan(
      project([
        mediaLayer('audio', 'a', 0, 2),
        { ...mediaLayer('audio', 'muted', 0, 2), muted: true },
        { ...mediaLayer('video', 'hidden', 0, 2), visible: false },
        { ...makeLayer('audio'), start: 0, end: 2 },
        group(1, 5, [mediaLayer('video', 'g', 0, 1)], false),
        mediaLayer('audio', 'late', 3, 4),
      ]),
      0,
      3,
    )
    // The layer in the group starts at 1 + 0. The layer named late begins exactly at the range end
    // of 3, which is already outside.
    expect(plan.map((e) => [e.mediaId, e.when])).toEqual([
      ['a', 0],
      ['g', 1],
    ])
  })

  it('starts a layer that began before the range part-way into its source, at speed', () => {
    const [e] = mixPlan(
      project([mediaLayer('audio', 'a', 1, 6, { speed: 2, trimIn: 0.5, loop: true })]),
      2,
      4,
    )
    expect(e.when).toBe(0)
    // The layer has run for 1 s when the range opens, which at speed 2 is 2 s of source after the
    // trim: 2.5.
    expect(e.offset).toBeCloseTo(0.5 + (2 - 1) * 2)
    expect(e.duration).toBeCloseTo(4) // (p − u) × speed = 2 × 2
    expect([e.speed, e.loop]).toEqual([2, true])
  })

  it('counts speed 0 as 1 and places a later layer at its mix time', () => {
    // The range opens at 1 and the layer starts at 1.5, so it is due 0.5 s into the mix, from the
    // beginning of its source.
    const [e] = mixPlan(project([mediaLayer('audio', 'a', 1.5, 2.5, { speed: 0 })]), 1, 10)
    expect([e.when, e.offset, e.speed]).toEqual([0.5, 0, 1])
    expect(e.duration).toBeCloseTo(1)
  })

  it('builds a stepwise gain curve every 20 ms with fades, one step past the end', () => {
    const [e] = mixPlan(project([mediaLayer('audio', 'a', 0, 1, { fadeIn: 0.5, fadeOut: 0.5 })]), 0, 1)
    expect(e.gains).toHaveLength(52) // x = 0, 0.02, …, 1.02
    expect(e.gains[0]).toEqual({ t: 0, v: 0 })
    // Step 12 is at 0.24 s, which is 0.48 of the 0.5 s fade-in.
    expect(e.gains[12].v).toBeCloseTo(0.48)
    expect(e.gains[25].v).toBeCloseTo(1)
    expect(e.gains[50].t).toBeCloseTo(1)
    expect(e.gains[51].v).toBeCloseTo(0) // held at p: the end of the fade-out
  })

  it('leaves out layers that end at the range start or begin at its end', () => {
    // The range is 1 to 2: the first layer ends at 1 and the second begins at 2, so neither shares
    // any time with it.
    expect(mixPlan(project([mediaLayer('audio', 'a', 0, 1), mediaLayer('audio', 'b', 2, 3)]), 1, 2)).toEqual(
      [],
    )
  })
})
