// Every real scene file of the corpus: it imports without an exception, with the layers the file
// holds, and survives writing it out again.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Animatable, EffectInstance, Layer, LayerKind, Project } from '../model'
import { importScene } from './sceneImport'
import { argbHex } from './sceneFormat'
import { writeSceneXml } from './sceneWriter'
import { childByName, parseXml } from './xml'

/**
 * The path is relative, so Node resolves it against the working directory: the tests have to be
 * started from a folder that has `shared` as a sibling.
 */
const DIR = '../shared/corpus/scene/'

/**
 * One row per file. `describe.each` takes out `file`, `top`, `kinds`, `duration` and `first` by
 * name and compares all remaining fields as one object, so a field added here must also be added
 * to that comparison or be taken out by name.
 */
interface Expected {
  file: string
  /**
   * Root layers only, while `kinds` counts the whole tree. The music player row has 19 here and 46
   * layers in `kinds`, the other 27 being nested in groups.
   */
  top: number
  /**
   * A kind that does not occur must be left out and not written as 0, because `kindCounts` creates
   * keys only for kinds it meets and `toEqual` tells 0 from a missing key.
   */
  kinds: Partial<Record<LayerKind, number>>
  /**
   * In seconds, although the files count in milliseconds.
   */
  duration: number
  first: string
  /** Transform keyframes over all layers. */
  keys: number
  /**
   * Checked twice, against this number and against the `bookmark` elements found in the text.
   */
  markers: number
  /** Effects drawn by one of ours, and effects kept as placeholders. */
  effects: [shown: number, kept: number]
  /** Layers following a parent, and lines with their own endpoints. */
  parents: number
  lines: number
}

// Counts read from the files by hand: top-level layer elements, and media-filled shapes (fillType="media")
// counted as image or video layers.
const corpus: Expected[] = [
  {
    file: 'apk-hometab-beta_anim.xml',
    top: 13,
    kinds: { shape: 7, text: 8, group: 1 },
    duration: 10.832,
    first: 'Shape 1',
    keys: 80,
    markers: 0,
    effects: [0, 1],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-blur-presets.xml',
    top: 3,
    kinds: { image: 3 },
    duration: 6.033,
    first: 'Spin to Right; t:split, c:SSR',
    keys: 0,
    markers: 0,
    effects: [1, 2],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-presets2021a.xml',
    top: 64,
    kinds: { shape: 26, image: 34, video: 1, text: 2, drawing: 1 },
    duration: 117.067,
    first: 'Pulse Edges; t:split',
    keys: 0,
    markers: 0,
    effects: [10, 52],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-presets2021b.xml',
    top: 21,
    kinds: { shape: 5, image: 15, text: 1 },
    duration: 48.965,
    first: 'Transition In; t:start',
    keys: 0,
    markers: 0,
    effects: [0, 21],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-text-presets.xml',
    top: 13,
    kinds: { text: 13 },
    duration: 26,
    first: 'Quick Count Up; t: stretch, c: CUDQCU',
    keys: 0,
    markers: 2,
    effects: [0, 7],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v1-hexagon-presets.xml',
    top: 4,
    kinds: { image: 4 },
    duration: 8.565,
    first: 'Liquid Vibrations; t: extend',
    keys: 0,
    markers: 0,
    effects: [0, 4],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v2-colorandlight.xml',
    top: 21,
    kinds: { image: 21 },
    duration: 41.832,
    first: 'Brighten; c:BB',
    keys: 0,
    markers: 0,
    effects: [15, 6],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v2-presets-drawing-edge-other-move-transform-partial.xml',
    top: 25,
    kinds: { shape: 15, image: 10 },
    duration: 52.7,
    first: 'Draw gradually; t:start',
    keys: 0,
    markers: 0,
    effects: [10, 14],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v3-3d-presets.xml',
    top: 21,
    kinds: { shape: 13, image: 8 },
    duration: 41.999,
    first: 'Six-Sided Die; c:BSSD',
    keys: 0,
    markers: 0,
    effects: [5, 16],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v3-matte-mask-key-presets.xml',
    top: 15,
    kinds: { image: 15 },
    duration: 29.664,
    first: 'Transition Out: Right; t:end, c:WOR',
    keys: 0,
    markers: 10,
    effects: [17, 0],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v3-opacity-visibility-presets.xml',
    top: 5,
    kinds: { image: 5 },
    duration: 9.994,
    first: 'Transition Out; t:end, c:CO',
    keys: 0,
    markers: 0,
    effects: [5, 0],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v4-move-transform-presets.xml',
    top: 27,
    kinds: { shape: 26, image: 1 },
    duration: 72.295,
    first: 'Transition Out: Fast; t:end, c:ASFOT',
    keys: 0,
    markers: 0,
    effects: [24, 2],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v4-warp-presets.xml',
    top: 17,
    kinds: { shape: 3, image: 14 },
    duration: 25.564,
    first: 'Flag Wave-Left; t:extend, c:WFL',
    keys: 0,
    markers: 0,
    effects: [12, 5],
    parents: 0,
    lines: 0,
  },
  {
    file: 'apk-preset-v7-procedural-presets.xml',
    top: 33,
    kinds: { shape: 32, image: 1 },
    duration: 67.998,
    first: 'Horizontal Lines; c:BNHL',
    keys: 0,
    markers: 0,
    effects: [10, 23],
    parents: 0,
    lines: 0,
  },
  {
    file: 'user-android-5.0.273-proyek-baru-1.xml',
    top: 3,
    kinds: { image: 1, shape: 2 },
    duration: 2.032,
    first: 'IMG-20261002-WA0040.jpg',
    keys: 0,
    markers: 0,
    effects: [0, 0],
    parents: 0,
    lines: 0,
  },
  {
    file: 'user-android-5.0.273-proyek-baru-19-crlf.xml',
    top: 5,
    kinds: { image: 5 },
    duration: 7.148,
    first: 'mascot-wink-cutout.png',
    keys: 28,
    markers: 0,
    effects: [0, 1],
    parents: 0,
    lines: 0,
  },
  {
    file: 'user-android-5.0.275-music-player.xml',
    top: 19,
    kinds: { shape: 27, image: 3, group: 10, text: 5, audio: 1 },
    duration: 32.665,
    first: 'Background album || aseppreset\u{1F39F}\uFE0F',
    keys: 3,
    markers: 3,
    effects: [4, 2],
    parents: 1,
    lines: 4,
  },
]

/**
 * Text is parsed, its `scene` child is looked up and handed to the importer together with an empty
 * array. The importer reports by pushing into that array, so `warnings` is filled by the time it
 * is returned. A file without a scene throws, with the file name in the message.
 */
function load(text: string, file: string): { project: Project; warnings: string[] } {
  const warnings: string[] = []
  const scene = childByName(parseXml(text), 'scene')
  if (!scene) throw new Error(`${file}: no scene element`)
  return { project: importScene(scene, warnings, file), warnings }
}

/**
 * Depth first, each parent directly before its children. The round-trip tests depend on this fixed
 * order: they pair layers by index, and `comparable` uses the index as a layer's identity.
 */
function flatten(layers: readonly Layer[]): Layer[] {
  return layers.flatMap((l) => [l, ...flatten(l.children ?? [])])
}

/** Layer elements of the file by element name, comments left out, read with a plain pattern. */
function elementCounts(text: string): Record<string, number> {
  const counts: Record<string, number> = {}
  // Comments go first, so that an element commented out in the file is not counted. The lazy match
  // ends at the nearest `-->`, which keeps the elements between two comments.
  const bare = text.replace(/<!--[\s\S]*?-->/g, '')
  // The character after the name must be a space, `>` or `/`, so a longer element name that merely
  // starts with `text` or `shape` does not count.
  for (const m of bare.matchAll(/<(shape|text|image|video|audio|embedScene|drawing|camera|solid)[\s>/]/g)) {
    counts[m[1]] = (counts[m[1]] ?? 0) + 1
  }
  return counts
}

/**
 * Counts just the list it is given and does not descend into children, so callers pass the
 * flattened tree.
 */
const kindCounts = (layers: Layer[]) =>
  layers.reduce<Record<string, number>>((acc, l) => ({ ...acc, [l.kind]: (acc[l.kind] ?? 0) + 1 }), {})

/**
 * Mixes layer times with keyframe times of the transform and of effect parameters. That is enough
 * for a finiteness check, but no range can be tested on the result, since keyframes may lie
 * outside their layer.
 */
const timingsOf = (layers: Layer[]) =>
  layers.flatMap((l) => [
    l.start,
    l.end,
    ...(Object.values(l.transform) as Animatable[]).flatMap((a) => a.keyframes.map((k) => k.t)),
    ...l.effects.flatMap((e) => Object.values(e.params).flatMap((a) => a.keyframes.map((k) => k.t))),
  ])

/**
 * Counts per property: one moment keyed on both scaleX and scaleY adds two.
 */
const transformKeys = (layers: Layer[]) =>
  layers.reduce(
    (n, l) => n + Object.values(l.transform).reduce((m, a: Animatable) => m + a.keyframes.length, 0),
    0,
  )

/** Occurrences of an effect id in the file, with or without the other app's prefix. */
function effectIdCount(text: string, id: string): number {
  // Ids contain dots, which would match any character if they were not escaped.
  const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  // The word boundary keeps attributes that only end in `id` from matching, and the closing quote
  // directly after the id keeps `repeat` from matching `repeat.radial`. `match` gives null when
  // nothing is found, hence the fallback to 0.
  return (
    text.match(new RegExp(`<effect[^>]*\\bid="(com\\.alightcreative\\.effects\\.)?${escaped}"`, 'g'))
      ?.length ?? 0
  )
}

// The body runs while tests are being collected, so each file is read and imported once and its
// four tests share the same project. A test that changed the project would affect those after it.
// `expected` is what remains of the row: keys, markers, effects, parents and lines.
describe.each(corpus)('$file', ({ file, top, kinds, duration, first, ...expected }) => {
  const text = readFileSync(DIR + file, 'utf8')
  const { project, warnings } = load(text, file)
  const all = flatten(project.layers)

  it('imports every layer element of the file, of the right kind', () => {
    expect(project.layers.length).toBe(top)
    expect(project.layers[0].name).toBe(first)
    // Nine decimals forgive floating-point rounding but not a lost millisecond.
    expect(project.duration).toBeCloseTo(duration, 9)
    expect(kindCounts(all)).toEqual(kinds)
    const elements = elementCounts(text)
    const total = Object.values(elements).reduce((a, b) => a + b, 0)
    // One layer per element: nothing dropped, nothing invented, at any depth.
    expect(all.length).toBe(total)
    expect(all.filter((l) => l.kind === 'text').length).toBe(elements.text ?? 0)
    expect(all.filter((l) => l.kind === 'group').length).toBe(elements.embedScene ?? 0)
    // Media-filled shapes arrive as image or video layers, so the three kinds together must equal
    // the shape elements. For presets2021a that is 26 + 34 + 1 = 61.
    expect(all.filter((l) => ['shape', 'image', 'video'].includes(l.kind)).length).toBe(elements.shape ?? 0)
  })

  it('keeps its keyframes, bookmarks, parents and line endpoints, and says which effects it cannot show', () => {
    const effects = all.flatMap((l) => l.effects)
    expect({
      keys: transformKeys(all),
      markers: project.markers.length,
      effects: [
        effects.filter((e) => e.type !== 'unknown').length,
        effects.filter((e) => e.type === 'unknown').length,
      ],
      parents: all.filter((l) => l.parent !== undefined).length,
      lines: all.filter((l) => l.shape?.p1 && l.shape.p2).length,
    }).toEqual(expected)
    // The word boundary leaves out any longer element name beginning with `bookmark`, such as a
    // plural container.
    expect(project.markers.length).toBe(text.match(/<bookmark\b/g)?.length ?? 0)
    // Each warning has to start with the file name and belong to one of these two groups; a third
    // group needs adding here.
    for (const w of warnings)
      expect(w).toMatch(new RegExp(`^${file.replace(/\./g, '\\.')}: (kept but not shown|approximated): `))
    // The summary is a single line listing entries such as `id ×3`, separated by a comma and a
    // space. When nothing was kept there is no such line, `listed` is empty and the sum below is
    // 0.
    const kept = warnings.find((w) => w.includes(': kept but not shown: '))
    const listed = (kept?.split(': kept but not shown: ')[1].split(', ') ?? []).map((entry) => {
      // Even a single occurrence needs its count: without ` ×` the number becomes NaN and the sum
      // fails.
      const [id, n] = entry.split(' ×')
      return [id, Number(n)] as const
    })
    expect(listed.reduce((sum, [, n]) => sum + n, 0)).toBe(expected.effects[1])
    for (const [id, n] of listed) expect(effectIdCount(text, id), id).toBe(n)
    // The placeholder must hold the markup exactly as it stands in the file, whitespace and
    // attribute order included.
    for (const e of effects) if (e.type === 'unknown') expect(text).toContain(e.raw as string)
  })

  it('has no negative or non-finite timing, and every media layer explains its missing file', () => {
    for (const t of timingsOf(all)) expect(Number.isFinite(t)).toBe(true)
    for (const l of all) {
      expect(l.start).toBeGreaterThanOrEqual(0)
      // Strictly greater, so a layer of zero length fails too.
      expect(l.end).toBeGreaterThan(l.start)
      if (l.media) expect(l.note).toMatch(/^Media (is not inside the XML|file not included)/)
    }
  })

  it('keeps what survives a scene export and re-import, unmapped effects verbatim', () => {
    const xml = writeSceneXml(project)
    const again = load(xml, file).project
    const before = flatten(project.layers)
    const after = flatten(again.layers)
    expect(again.duration).toBeCloseTo(project.duration, 9)
    expect(after.map((l) => l.name)).toEqual(before.map((l) => l.name))
    // A drawing is written out as a shape element and therefore returns as a shape. All other
    // kinds stay as they were.
    expect(after.map((l) => l.kind)).toEqual(before.map((l) => (l.kind === 'drawing' ? 'shape' : l.kind)))
    // Pairing by index is sound here because the name and kind lists have just been found equal,
    // and so equally long.
    before.forEach((b, i) => {
      const a = after[i]
      // Three decimals mean a tolerance of half a millisecond.
      expect(a.start).toBeCloseTo(b.start, 3)
      expect(a.end).toBeCloseTo(b.end, 3)
      expect(a.transform.x.value).toBeCloseTo(b.transform.x.value, 3)
      // `toEqual` also compares the number of keyframes, while `closeTo` lets each time differ
      // slightly.
      expect(a.transform.scaleY.keyframes.map((k) => k.t)).toEqual(
        b.transform.scaleY.keyframes.map((k) => expect.closeTo(k.t, 4)),
      )
      if (b.text)
        expect([a.text?.content, a.text?.size.value]).toEqual([b.text.content, b.text.size.value * 2.5])
      expect(a.effects.length).toBe(b.effects.length)
      b.effects.forEach((e: EffectInstance, j) => {
        // Mapped effects are compared by value in `comparable`; here only placeholders count,
        // whose markup must appear in the written file and again after reading it.
        if (e.type !== 'unknown') return
        expect(xml).toContain(e.raw as string)
        expect(a.effects[j].raw).toBe(e.raw)
      })
    })
  })
})

/** What a scene round trip must keep, with layer ids replaced by their place in the tree. */
function comparable(project: Project) {
  // Only what is listed in the returned object takes part in the comparison, so a new model field
  // is covered by the round trip once it is added there.
  const layers = flatten(project.layers)
  const place = new Map(layers.map((l, i) => [l.id, i]))
  // A colour may change its written form (#7c3aed ↔ rgba(124,58,237,1)), never its value.
  const same = (v: unknown) => (typeof v === 'string' && /^(#|rgba?\()/.test(v) ? argbHex(v) : v)
  // An absent value stays undefined, so a shape without endpoints equals another one without them.
  const anim = (a: Animatable | undefined) =>
    a && { value: same(a.value), keyframes: a.keyframes.map((k) => ({ t: k.t, v: same(k.v), ease: k.ease })) }
  return {
    duration: project.duration,
    markers: project.markers.map((m) => [m.t, m.label, same(m.color)]),
    layers: layers.map((l) => ({
      name: l.name,
      kind: l.kind === 'drawing' ? 'shape' : l.kind,
      start: l.start,
      end: l.end,
      visible: l.visible,
      color: same(l.color),
      parent: l.parent === undefined ? undefined : place.get(l.parent),
      transform: Object.fromEntries(Object.entries(l.transform).map(([k, a]) => [k, anim(a)])),
      fill: anim(l.fill.color),
      ends: [anim(l.shape?.p1), anim(l.shape?.p2)],
      media: l.media && [l.media.src, l.media.fileName],
      text: l.text?.content,
      effects: l.effects.map((e) => ({
        type: e.type,
        enabled: e.enabled,
        raw: e.type === 'unknown' ? e.raw : undefined,
        params:
          e.type === 'unknown'
            ? {}
            : Object.fromEntries(Object.entries(e.params).map(([k, a]) => [k, anim(a)])),
      })),
    })),
  }
}

// Compares with `toEqual` and no tolerance, so numbers must return exactly, unlike in the looser
// export test above.
it.each(corpus.map((c) => c.file))(
  '%s: scene → model → scene → model keeps everything the model holds',
  (file) => {
    const first = load(readFileSync(DIR + file, 'utf8'), file).project
    const again = load(writeSceneXml(first), file).project
    expect(comparable(again)).toEqual(comparable(first))
  },
)

it('keeps keyframes that real files put just outside their layer at fractions of the layer', () => {
  // The last "Shape 2" of the file runs 10400–10832 ms with scale keys at t = 0.0394 and 1.3495.
  const { project } = load(readFileSync(DIR + 'apk-hometab-beta_anim.xml', 'utf8'), 'beta_anim.xml')
  // Several layers share this name, so the start time picks the right one.
  const shape = project.layers.filter((l) => l.name === 'Shape 2').find((l) => l.start === 10.4) as Layer
  // File times are fractions of the layer, model times are seconds from its start. The layer lasts
  // 0.432 s: 0.0394 × 0.432 = 0.017 and 1.3495 × 0.432 = 0.583. The second key lies past the
  // layer's end and must not be clamped to 0.432.
  expect(shape.transform.scaleX.keyframes.map((k) => +k.t.toFixed(4))).toEqual([0.017, 0.583])
  expect(shape.transform.scaleX.keyframes.map((k) => k.v)).toEqual([0.062962, 4.537034])
})

it('covers every file of the scene corpus', async () => {
  const { readdirSync } = await import('node:fs')
  // Works in both directions, so a file added to the folder fails until it has a row. Anything
  // else lying in the folder fails as well.
  expect(corpus.map((c) => c.file).sort()).toEqual(readdirSync(DIR).sort())
})
