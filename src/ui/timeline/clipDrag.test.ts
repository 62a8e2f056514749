/*
 * Checks clip dragging from press to resulting project: the pointing and dragging states, then
 * moves and trims at either edge, and last a child inside a group. Most cases go through one
 * helper that starts a gesture, carries it past the threshold and applies the travelled seconds to
 * the project. Each drag is computed from the layer as it was at the press. Many cases put the
 * playhead at 15, away from the edited edges, so that it does not take part in snapping.
 */
import { describe, expect, it } from 'vitest'
import { findLayer, makeLayer, makeMediaSettings, makeProject, type Layer, type Project } from '../../model'
import { applyClipDrag, beginClipDrag, moveGesture, type ClipDragMode } from './clipDrag'

/**
 * At this scale 0.05 s is 4 pixels, which is the distance several snapping cases rely on.
 */
const PX = 80

/**
 * The layer under test goes after the others, and the 20 s duration leaves room so that most drags
 * do not lengthen the project.
 */
function setup(layer: Layer, others: Layer[] = [], duration = 20): Project {
  return makeProject({ duration, layers: [...others, layer] })
}

/** Drags `mode` of layer `id` by `dt` seconds with the playhead at `time`; returns the layer and project. */
function drag(project: Project, id: string, mode: ClipDragMode, dt: number, time = 0) {
  const layer = findLayer(project.layers, id)!
  // The press is at 500 and the pointer travels dt * 80 pixels, so dt must exceed 0.025 s in
  // either direction to pass the 2 pixel threshold. The smallest used, 0.04 s, gives 3.2 pixels.
  const g = moveGesture(beginClipDrag(layer, mode, 500), 500 + dt * PX)
  if (g.state !== 'dragging') throw new Error('not dragging')
  // The seconds are handed over directly; the pixel positions above serve only to reach the
  // dragging state.
  const next = applyClipDrag(project, g.drag, dt, time, PX)
  return { layer: findLayer(next.layers, id)!, project: next }
}

/**
 * The media block is spread last, so it wins over any media in `over`, while the id can be
 * replaced.
 */
const video = (over: Partial<Layer>, media: Parameters<typeof makeMediaSettings>[0]) =>
  makeLayer('video', { id: 'v', ...over, media: makeMediaSettings(media) })

describe('clip gesture', () => {
  // The threshold is exclusive: exactly 2 pixels either way is still pointing.
  it.each([
    [2, 'pointing'],
    [-2, 'pointing'],
    [2.5, 'dragging'],
    [-3, 'dragging'],
  ])('a pointer %d px from the press is %s', (dx, state) => {
    const g = beginClipDrag(makeLayer('shape'), 'move', 100)
    expect(moveGesture(g, 100 + dx).state).toBe(state)
  })

  it('stays dragging once moved, even back at the press point', () => {
    const g = moveGesture(beginClipDrag(makeLayer('shape'), 'move', 100), 110)
    expect(moveGesture(g, 100).state).toBe('dragging')
  })

  it('records speed 1 for a layer without media or with speed 0, and its trimIn', () => {
    const g = beginClipDrag(video({}, { speed: 0, trimIn: 1.5 }), 'left', 0)
    // The state test narrows the union so that drag can be read; in another state the expression
    // is false and the comparison fails.
    expect(g.state === 'pointing' && [g.drag.speed0, g.drag.trimIn0]).toEqual([1, 1.5])
    const s = beginClipDrag(makeLayer('shape'), 'left', 0)
    expect(s.state === 'pointing' && [s.drag.speed0, s.drag.trimIn0]).toEqual([1, 0])
  })
})

describe('move', () => {
  it('keeps the length and never goes below 0', () => {
    const p = setup(makeLayer('shape', { id: 's', start: 2, end: 5 }))
    expect(drag(p, 's', 'move', 1.3, 15).layer).toMatchObject({ start: 3.3, end: 6.3 })
    // 2 - 4 is clamped to 0 before the end is derived, so the length of 3 survives.
    expect(drag(p, 's', 'move', -4, 15).layer).toMatchObject({ start: 0, end: 3 })
  })

  it('snaps the start first, then the end, to the playhead', () => {
    const p = setup(makeLayer('shape', { id: 's', start: 2, end: 5 }))
    // The start lands on 3.95, 4 pixels from the playhead at 4, and snaps there.
    expect(drag(p, 's', 'move', 1.95, 4).layer).toMatchObject({ start: 4, end: 7 })
    // Nothing is near the start at 3.95, so the end at 6.95 is tried. It snaps to 7.03 and the
    // start follows as 7.03 - 3.
    expect(drag(p, 's', 'move', 1.95, 7.03).layer).toMatchObject({ start: 4.03, end: 7.03 })
  })

  it('does not take an end snap that would make the start negative', () => {
    const p = setup(makeLayer('shape', { id: 's', start: 2, end: 5 }))
    // The start lands on 0; the end (3) would snap to the playhead at 2.96 and pull the start to -0.04.
    expect(drag(p, 's', 'move', -2, 2.96).layer.start).toBe(0)
  })

  it('lengthens the project past its end and never shortens it', () => {
    const p = setup(makeLayer('shape', { id: 's', start: 2, end: 5 }), [], 10)
    // The clip lands on 9 to 12, past the duration of 10. Moving it back to 8 to 11 afterwards
    // leaves the duration at 12.
    const long = drag(p, 's', 'move', 7, 0).project
    expect(long.duration).toBe(12)
    expect(drag(long, 's', 'move', -1, 0).project.duration).toBe(12)
  })

  it('does not snap to its own edges at pointer-down', () => {
    const p = setup(makeLayer('shape', { id: 's', start: 2, end: 5 }))
    // 2.05 is just 4 pixels from the old start at 2, near enough to snap if the edited edges were
    // not left out of the candidates.
    expect(drag(p, 's', 'move', 0.05, 15).layer.start).toBeCloseTo(2.05, 9)
  })
})

describe('left edge', () => {
  it('moves only the start of a layer without media and keeps 0.05 s from the end', () => {
    const p = setup(makeLayer('shape', { id: 's', start: 2, end: 5 }))
    expect(drag(p, 's', 'left', 1, 15).layer).toMatchObject({ start: 3, end: 5 })
    // The edge would land on 12 but stops at 5 - 0.05.
    expect(drag(p, 's', 'left', 10, 15).layer).toMatchObject({ start: 4.95, end: 5 })
    expect(drag(p, 's', 'left', -3, 15).project.duration).toBe(20)
  })

  it('trimIn 1 at speed 2 stops 0.5 s before the start at pointer-down, with trimIn 0', () => {
    // The edge asks for 2, which puts the in-point at 1 + (2 - 5) * 2 = -5. As that is negative,
    // the start falls back to 5 - 1 / 2 = 4.5.
    const p = setup(video({ start: 5, end: 9 }, { trimIn: 1, speed: 2, sourceDuration: 20 }))
    const { layer } = drag(p, 'v', 'left', -3, 15)
    expect(layer.start).toBe(4.5)
    expect(layer.media!.trimIn).toBe(0)
    expect(layer.end).toBe(9)
  })

  it('moves the in-point with the edge at the media speed', () => {
    const p = setup(video({ start: 5, end: 9 }, { trimIn: 1, speed: 2, sourceDuration: 20 }))
    const { layer } = drag(p, 'v', 'left', 1, 15)
    // One second of timeline at speed 2 uses two seconds of source, so trimIn goes from 1 to 3.
    expect([layer.start, layer.media!.trimIn]).toEqual([6, 3])
  })

  it('goes earlier than the source start when the media loops, with trimIn 0', () => {
    // The same in-point of -5 does not hold a looping clip back; the start stays at 2 and trimIn
    // is floored at 0.
    const p = setup(video({ start: 5, end: 9 }, { trimIn: 1, speed: 2, loop: true }))
    const { layer } = drag(p, 'v', 'left', -3, 15)
    expect([layer.start, layer.media!.trimIn]).toEqual([2, 0])
  })

  it.each([false, true])('limits an image the same way (loop %s)', (loop) => {
    const p = setup(
      makeLayer('image', { id: 'i', start: 4, end: 8, media: makeMediaSettings({ trimIn: 1, loop }) }),
    )
    // Without a loop, the one second of trimIn allows the start to go back from 4 to 3 only; with
    // it, the full 3 s are taken.
    expect(drag(p, 'i', 'left', -3, 15).layer.start).toBe(loop ? 1 : 3)
  })
})

describe('right edge', () => {
  it('caps a non-looping video at its source length while the duration follows the pointer', () => {
    // The source ends at 3 + (10 - 2) / 1 = 11, but the project grows to the uncapped edge, 6 + 9
    // = 15.
    const p = setup(video({ start: 3, end: 6 }, { sourceDuration: 10, trimIn: 2, speed: 1 }), [], 10)
    const { layer, project } = drag(p, 'v', 'right', 9, 15)
    expect(layer.end).toBe(11)
    expect(project.duration).toBe(15)
  })

  // Each layer takes a different way to an infinite cap, so the end reaches 6 + 6 = 12. All carry
  // the id 'v' because the shared drag call looks that up.
  it.each([
    [
      'an image',
      makeLayer('image', { id: 'v', start: 3, end: 6, media: makeMediaSettings({ sourceDuration: 1 }) }),
    ],
    ['a looping video', video({ start: 3, end: 6 }, { sourceDuration: 4, loop: true })],
    ['a video of unknown length', video({ start: 3, end: 6 }, { sourceDuration: 0 })],
    ['a shape', makeLayer('shape', { id: 'v', start: 3, end: 6 })],
  ])('does not cap %s', (_name, layer) => {
    expect(drag(setup(layer), 'v', 'right', 6, 15).layer.end).toBe(12)
  })

  it('divides the remaining source by the speed, speed 0 counting as 1', () => {
    // 8 s of source remain after the in-point: at speed 2 they last 4 s and end at 7, at speed 1
    // they end at 11.
    const fast = setup(video({ start: 3, end: 4 }, { sourceDuration: 10, trimIn: 2, speed: 2 }))
    expect(drag(fast, 'v', 'right', 9, 15).layer.end).toBe(7)
    const stuck = setup(video({ start: 3, end: 4 }, { sourceDuration: 10, trimIn: 2, speed: 0 }))
    expect(drag(stuck, 'v', 'right', 9, 15).layer.end).toBe(11)
  })

  it('keeps 0.05 s after the start and never ends a clip before it starts', () => {
    const p = setup(makeLayer('shape', { id: 'v', start: 3, end: 6 }))
    expect(drag(p, 'v', 'right', -5, 15).layer.end).toBeCloseTo(3.05, 9)
    // The in-point is already at the source's end, so the cap equals the start, 3, and the minimum
    // length applies instead.
    const spent = setup(video({ start: 3, end: 6 }, { sourceDuration: 2, trimIn: 2 }))
    expect(drag(spent, 'v', 'right', 1, 15).layer.end).toBeCloseTo(3.05, 9)
  })

  it('snaps the end to a marker and to another layer but not to where it started', () => {
    const p = makeProject({
      duration: 20,
      markers: [{ id: 'm', t: 8, label: 'M', color: '#fff' }],
      layers: [
        makeLayer('shape', { id: 'o', start: 10, end: 12 }),
        makeLayer('shape', { id: 'v', start: 3, end: 6 }),
      ],
    })
    // 7.96 goes to the marker at 8 and 10.05 to the other layer's start at 10. 6.04 stays put,
    // since the edge's old place at 6 is no candidate.
    expect(drag(p, 'v', 'right', 1.96, 15).layer.end).toBe(8)
    expect(drag(p, 'v', 'right', 4.05, 15).layer.end).toBe(10)
    expect(drag(p, 'v', 'right', 0.04, 15).layer.end).toBeCloseTo(6.04, 9)
  })
})

describe('children of a group', () => {
  it('move in times relative to the group', () => {
    const child = makeLayer('shape', { id: 'c', start: 1, end: 2 })
    const group = makeLayer('group', { id: 'g', start: 4, end: 9, children: [child] })
    const p = setup(group)
    // The child goes from 1 to 2 in the group's own time; the group's start of 4 is not added.
    const { layer, project } = drag(p, 'c', 'move', 1, 15)
    expect(layer).toMatchObject({ start: 2, end: 3 })
    expect(findLayer(project.layers, 'g')).toMatchObject({ start: 4, end: 9 })
  })
})
