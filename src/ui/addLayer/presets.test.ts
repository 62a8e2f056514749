/*
 * Tests storing, listing, deleting and inserting presets, then checks the content of the built-in
 * ones. The storage tests run against an in-memory store passed as the last argument, so the real
 * settings store is not touched. Saving goes through `saveUserPreset`, reading back through
 * `loadUserPresets`, and the raw map is inspected where the stored form differs from the listed
 * one.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, type Layer } from '../../model'
import { effectByType } from '../../effects'
import { builtInPresets } from './builtInPresets'
import {
  clonePresetLayers,
  deleteUserPreset,
  loadUserPresets,
  presetInsertion,
  saveUserPreset,
  PRESETS_KEY,
  type PresetStore,
} from './presets'

/**
 * `data` is exposed so that a test can look at what was really written; leaving out `initial`
 * means the key does not exist at all.
 */
function memoryStore(initial?: unknown): PresetStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  if (initial !== undefined) data.set(PRESETS_KEY, initial)
  return {
    data,
    // Values are cloned on the way in and out, so a test cannot pass merely because it shares
    // objects with the store.
    get: async (k) => structuredClone(data.get(k)),
    set: async (k, v) => void data.set(k, structuredClone(v)),
  }
}

/**
 * Walks into `children` recursively, so ids inside groups are compared too.
 */
const allIds = (layers: Layer[]): string[] => layers.flatMap((l) => [l.id, ...allIds(l.children ?? [])])

describe('user presets', () => {
  it('saves layers from 2–4 and 3–5 as 0–2 and 1–3, and inserts them at 10 s raising 12 s to 13 s', async () => {
    const store = memoryStore()
    const child = makeLayer('text', { start: 0.5, end: 1 })
    const a = makeLayer('group', { start: 2, end: 4, children: [child] })
    const b = makeLayer('shape', { start: 3, end: 5 })
    await saveUserPreset('Mine', [a, b], store)
    const [preset] = await loadUserPresets(store)
    expect(preset).toMatchObject({ name: 'Mine', group: 'My presets', user: true })
    // The earliest start is 2, so both layers move back by 2 s and keep their 1 s distance.
    expect(preset.layers.map((l) => [l.start, l.end])).toEqual([
      [0, 2],
      [1, 3],
    ])
    // A child's times stay as they were; only the top-level layers are shifted.
    expect(preset.layers[0].children!.map((l) => [l.start, l.end])).toEqual([[0.5, 1]])
    expect(allIds(preset.layers)).not.toContain(a.id)
    const stored = store.data.get(PRESETS_KEY) as Record<string, unknown>[]
    // The flag is added when listing, so it must not reach the store.
    expect(stored[0]).not.toHaveProperty('user')

    // At 10 s the later layer ends at 10 + 3 = 13, beyond the project's 12 s, so the duration
    // grows. At 1 s it would end at 4, and 12 stays.
    const inserted = presetInsertion(preset, 10, 12)
    expect(inserted.layers.map((l) => [l.start, l.end])).toEqual([
      [10, 12],
      [11, 13],
    ])
    expect(inserted.duration).toBe(13)
    expect(presetInsertion(preset, 1, 12).duration).toBe(12)
  })

  it('inserting the same preset twice gives layers with different ids at every depth', () => {
    // Lower Third, the one built-in with two layers.
    const preset = builtInPresets[7]
    const one = presetInsertion(preset, 0, 10).layers
    const two = presetInsertion(preset, 0, 10).layers
    // The preset's own ids are included: an insertion must differ from its source as well as from
    // the other insertion.
    const ids = [...allIds(one), ...allIds(two), ...allIds(preset.layers)]
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('clonePresetLayers keeps effect and keyframe ids and shares nothing', () => {
    const layer = builtInPresets[0].layers[0]
    const [copy] = clonePresetLayers([layer])
    expect(copy.id).not.toBe(layer.id)
    expect(copy.effects.map((e) => e.id)).toEqual(layer.effects.map((e) => e.id))
    expect(copy.transform.scaleX.keyframes.map((k) => k.id)).toEqual(
      layer.transform.scaleX.keyframes.map((k) => k.id),
    )
    // Changes the copy deep inside; a shallow copy would carry the 99 back into the built-in
    // preset.
    copy.transform.scaleX.keyframes[0].v = 99
    expect(layer.transform.scaleX.keyframes[0].v).not.toBe(99)
  })

  it('lists in saving order and deletes by id', async () => {
    const store = memoryStore()
    await saveUserPreset('one', [makeLayer('text')], store)
    const second = await saveUserPreset('two', [makeLayer('text')], store)
    await saveUserPreset('three', [makeLayer('text')], store)
    expect((await loadUserPresets(store)).map((p) => p.name)).toEqual(['one', 'two', 'three'])
    // Deletes the middle entry, which shows that the order of the remaining ones is kept.
    await deleteUserPreset(second.id, store)
    expect((await loadUserPresets(store)).map((p) => p.name)).toEqual(['one', 'three'])
  })

  // In the last case null and 3 are no records and { id: 'x' } has no layer list, so all three are
  // dropped. The fourth is kept although its layer has nothing but a kind.
  it.each([
    ['nothing stored', undefined, []],
    ['not a list', { broken: true }, []],
    [
      'a list with damaged entries',
      [null, 3, { id: 'x' }, { id: 'ok', name: 'Fine', group: 'My presets', layers: [{ kind: 'text' }] }],
      ['Fine'],
    ],
  ])('reading %s never fails', async (_name, value, names) => {
    const presets = await loadUserPresets(memoryStore(value))
    expect(presets.map((p) => p.name)).toEqual(names)
    // Checks that the bare layer was filled in with a default transform while being read.
    for (const p of presets)
      expect(p.layers[0]).toMatchObject({ kind: 'text', transform: { x: { value: 0 } } })
  })

  it('a failing read gives an empty list but never lets a save overwrite the stored presets', async () => {
    // `set` would succeed here, so the 'disk' error can only come from the read that precedes the
    // write in `saveUserPreset`.
    const failing: PresetStore = {
      get: async () => Promise.reject(new Error('disk')),
      set: async () => undefined,
    }
    expect(await loadUserPresets(failing)).toEqual([])
    await expect(saveUserPreset('x', [makeLayer('text')], failing)).rejects.toThrow('disk')
  })
})

describe('built-in presets', () => {
  it('has eight text effects: seven single text layers and one shape with a text above it', () => {
    expect(builtInPresets).toHaveLength(8)
    // Joins the kinds in layer order, so 'shape+text' also proves that the text comes after the
    // bar.
    const kinds = builtInPresets.map((p) => p.layers.map((l) => l.kind).join('+'))
    expect(kinds.filter((k) => k === 'text')).toHaveLength(7)
    expect(kinds).toContain('shape+text')
    expect(new Set(builtInPresets.map((p) => p.id)).size).toBe(8)
    for (const p of builtInPresets) expect(p.group).toBe('Text effects')
  })

  it.each(builtInPresets.map((p) => [p.name, p] as const))(
    '%s uses keyframes, catalogue effects, the range animator and a named font',
    (_name, preset) => {
      for (const layer of preset.layers) {
        expect(layer.start).toBe(0)
        expect(layer.end).toBeGreaterThanOrEqual(1)
        expect(layer.end).toBeLessThanOrEqual(6)
      }
      const texts = preset.layers.filter((l) => l.kind === 'text')
      for (const t of texts) {
        expect(t.text!.tt).toBeDefined()
        // The first family must begin with a capital, with or without a quote, which rules out
        // starting with a generic one such as serif.
        expect(t.text!.font).toMatch(/^'?[A-Z]/)
      }
      // One keyframed transform value in any layer is enough; in Lower Third the bar's `scaleX`
      // already meets this.
      const keyframed = preset.layers.some((l) =>
        Object.values(l.transform).some((v) => v.keyframes.length > 0),
      )
      expect(keyframed).toBe(true)
      const effects = preset.layers.flatMap((l) => l.effects)
      expect(effects.length).toBeGreaterThan(0)
      for (const e of effects) {
        // Placeholders are absent from the catalogue by design, so their shape is checked instead.
        // For the others the type is passed as the message, which names the culprit when a lookup
        // fails.
        if (e.type === 'unknown')
          expect([e.enabled, e.name.startsWith('Imported: '), !!e.raw]).toEqual([false, true, true])
        else expect(effectByType(e.type), e.type).toBeDefined()
      }
    },
  )

  it('a few carry disabled imported placeholders and a missing-font note', () => {
    const layers = builtInPresets.flatMap((p) => p.layers)
    // Glitch Alert and Gold Shine carry placeholders; Pop Burst and Gold Shine carry the font
    // note.
    expect(layers.filter((l) => l.effects.some((e) => e.type === 'unknown')).length).toBeGreaterThanOrEqual(2)
    expect(layers.filter((l) => /font/i.test(l.note ?? '')).length).toBeGreaterThanOrEqual(1)
  })
})
