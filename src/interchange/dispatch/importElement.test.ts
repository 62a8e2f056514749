/*
 * Checks how one file becomes layers for an open project: a lone layer passes through as it is
 * when its project has exactly the open project's size, and otherwise a group wraps the layers.
 * Probing and storage are faked, while routing and the size decision run for real.
 */
import { describe, expect, it } from 'vitest'
import { makeProject } from '../../model'
import { importElement } from './importElement'
import { fakeImportDeps, file } from './testing'

/**
 * Doubles as the key of the fake probe table, which looks sizes up by file content.
 */
const SVG = '<svg width="1080" height="1080"/>'

describe('importElement', () => {
  // The scale is the smallest of 1, the width ratio and the height ratio: 540 × 960 gives min(1,
  // 0.5, 0.89) = 0.5, and 3840 × 2160 gives min(1, 3.56, 2) = 1.
  it.each([
    [1080, 1080, 'image', undefined],
    [1920, 1080, 'group', 1],
    [540, 960, 'group', 0.5],
    [3840, 2160, 'group', 1],
  ])('a 1080 × 1080 SVG in a %i × %i project becomes a %s', async (width, height, kind, scale) => {
    const deps = fakeImportDeps({ [SVG]: { width: 1080, height: 1080 } })
    const { layers, warnings } = await importElement(
      file(SVG, 'Badge.svg'),
      makeProject({ width, height }),
      deps,
    )
    expect(warnings).toEqual([])
    expect(layers).toHaveLength(1)
    const [layer] = layers
    expect(layer.kind).toBe(kind)
    if (kind === 'group') {
      expect(layer).toMatchObject({ name: 'Badge', start: 0, end: 5, groupWidth: 1080, groupHeight: 1080 })
      expect(layer.transform.scaleX).toMatchObject({ value: scale })
      expect(layer.transform.scaleY).toMatchObject({ value: scale })
      expect(layer.children?.map((c) => c.name)).toEqual(['Badge.svg'])
    } else expect(layer.name).toBe('Badge.svg')
  })

  it('makes an unreadable file an empty 10 s group named after the file, with the warning', async () => {
    const bad = file(new Uint8Array([0x50, 0x4b, 0, 0]), 'broken.zip')
    const { layers, warnings } = await importElement(bad, makeProject(), fakeImportDeps())
    expect(layers).toHaveLength(1)
    // A failed import has no single layer to hand over, so the group branch runs although both
    // projects have the default size.
    expect(layers[0]).toMatchObject({ kind: 'group', name: 'broken.zip', start: 0, end: 10, children: [] })
    expect(warnings[0]).toMatch(/^broken\.zip: /)
  })

  it('still returns the layers of a file that came with a warning', async () => {
    const { layers, warnings } = await importElement(file('%!PS', 'old.eps'), makeProject(), fakeImportDeps())
    expect(warnings).toHaveLength(1)
    // The note project has the open project's size and one layer, so that layer comes as it is.
    expect(layers.map((l) => l.name)).toEqual(['Note'])
  })
})
