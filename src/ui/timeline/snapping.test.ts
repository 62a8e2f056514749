/*
 * Checks snapping in its two steps: collecting the candidate times from a project, then moving a
 * value onto one of them. The order of the candidates is part of the contract, since the first one
 * in reach wins rather than the nearest, so the lists are compared in exact order.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject, type Project } from '../../model'
import { snapCandidates, snapTime } from './snapping'

/**
 * The two markers are 0.05 s apart, so at 80 px/s, where the reach is 0.1 s, one value can be in
 * reach of both.
 */
function project(): Project {
  return makeProject({
    duration: 12,
    markers: [
      { id: 'm1', t: 7, label: 'A', color: '#fff' },
      { id: 'm2', t: 7.05, label: 'B', color: '#fff' },
    ],
    layers: [
      makeLayer('shape', { id: 'a', start: 1, end: 4 }),
      makeLayer('shape', { id: 'b', start: 5, end: 9 }),
      makeLayer('shape', { id: 'dragged', start: 2.5, end: 6.5 }),
    ],
  })
}

describe('snapCandidates', () => {
  it('lists 0, playhead, duration, markers, then each other top-level start and end', () => {
    // The dragged layer's own edges, 2.5 and 6.5, are absent.
    expect(snapCandidates(project(), 3.3, { layerId: 'dragged', movedEdges: [] })).toEqual([
      0, 3.3, 12, 7, 7.05, 1, 4, 5, 9,
    ])
  })

  it('drops every candidate equal to an edge the gesture moves', () => {
    // Exclusion goes by value, not by source: 4 removes the end of `a`, 0 the project start and 7
    // a marker.
    expect(snapCandidates(project(), 3.3, { layerId: 'dragged', movedEdges: [4, 0, 7] })).toEqual([
      3.3, 12, 7.05, 1, 5, 9,
    ])
  })
})

describe('snapTime', () => {
  const cands = snapCandidates(project(), 3.3, { layerId: 'dragged', movedEdges: [] })

  // 7.03 lies nearer to the marker at 7.05 but still goes to 7, which is listed first. The
  // exact-limit case uses 64 px/s because 8 / 64 = 0.125 has no rounding error in binary, so it
  // really tests the strict comparison.
  it.each([
    // value, zoom, expected: reach is 8 pixels, i.e. 8 / pxPerSec seconds
    ['0', 0.09, 80, 0],
    ['playhead', 3.25, 80, 3.3],
    ['duration', 11.95, 80, 12],
    ['first marker wins over a later one in reach', 7.03, 80, 7],
    ['layer start', 1.05, 80, 1],
    ['layer end', 8.92, 80, 9],
    ['8.1 px at 80 px/s is out of reach', 9 - 8.1 / 80, 80, 9 - 8.1 / 80],
    ['exactly 8 px is not in reach (0.125 s at 64 px/s)', 9.125, 64, 9.125],
    ['7.9 px at 80 px/s', 9 + 7.9 / 80, 80, 9],
    ['0.4 s is in reach at 20 px/s (8 px = 0.4 s)', 4.35, 20, 4],
    ['0.04 s is out of reach at 400 px/s (8 px = 0.02 s)', 4.04, 400, 4.04],
    ['0.015 s is in reach at 400 px/s', 4.015, 400, 4],
    ['nothing near', 10.5, 80, 10.5],
  ])('%s', (_name, v, pxPerSec, expected) => {
    expect(snapTime(v, cands, pxPerSec)).toBeCloseTo(expected, 9)
  })

  it('the playhead comes before a layer edge at the same distance', () => {
    // Both 1.04 and 1 are 0.02 s away; the playhead wins by its earlier place in the list.
    expect(snapTime(1.02, [0, 1.04, 12, 1], 80)).toBe(1.04)
  })
})
