// Presets: ready-made layer groups. Built-ins live in code; the user's own are one list under "presets" in
// the small settings store, in saving order, without the `user` flag.
import { deepClone, newId, normalizeLayer, type Layer } from '../../model'
import { kvGet, kvSet } from '../../storage'

export interface Preset {
  id: string
  /** Shown on the preset's button. */
  name: string
  /** "Text effects" for built-ins, "My presets" for the user's; stored, not shown. */
  group: string
  /** Complete layers; the earliest starts at 0 and the others keep their offsets from it. */
  layers: Layer[]
  /** Set on user presets when listed; never stored. */
  user?: boolean
}

export const PRESETS_KEY = 'presets'
export const USER_GROUP = 'My presets'

/** The settings store the presets use; the real one by default, a fake in tests. */
export interface PresetStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}

export const settingsStore: PresetStore = { get: (key) => kvGet(key), set: (key, value) => kvSet(key, value) }

const renewIds = (layer: Layer): Layer => ({
  ...layer,
  id: newId(),
  ...(Array.isArray(layer.children) ? { children: layer.children.map(renewIds) } : {}),
})

/** A deep copy with a fresh id on every layer at every depth; effect and keyframe ids are copied as they are. */
export function clonePresetLayers(layers: readonly Layer[]): Layer[] {
  if (!Array.isArray(layers)) throw new TypeError('clonePresetLayers: layers must be a list')
  return layers.map((l) => renewIds(deepClone(l)))
}

const shifted = (layer: Layer, offset: number): Layer => ({
  ...layer,
  start: layer.start + offset,
  end: layer.end + offset,
})

/** Copies for storing: the earliest start moved to 0, the others keeping their offsets; children keep their times. */
export function presetLayersFrom(layers: readonly Layer[]): Layer[] {
  const earliest = layers.reduce((m, l) => Math.min(m, l.start), Infinity)
  const offset = Number.isFinite(earliest) ? -earliest : 0
  return clonePresetLayers(layers).map((l) => shifted(l, offset))
}

/** Fresh copies of a preset placed at the playhead, and the project duration that holds them. */
export function presetInsertion(
  preset: Preset,
  time: number,
  duration: number,
): { layers: Layer[]; duration: number } {
  const layers = clonePresetLayers(preset.layers).map((l) => shifted(l, time))
  const end = layers.reduce((m, l) => Math.max(m, l.end), -Infinity)
  return { layers, duration: end > duration ? end : duration }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

// Stored layers are repaired like any stored project, so a damaged preset cannot break the renderer.
function readPreset(entry: unknown): Preset | null {
  if (!isRecord(entry) || typeof entry.id !== 'string' || !Array.isArray(entry.layers)) return null
  return {
    id: entry.id,
    name: typeof entry.name === 'string' ? entry.name : 'Preset',
    group: typeof entry.group === 'string' ? entry.group : USER_GROUP,
    layers: entry.layers.filter(isRecord).map((l) => normalizeLayer(l, 5)),
  }
}

const stored = (p: Preset): Preset => ({ id: p.id, name: p.name, group: p.group, layers: p.layers })

/** The stored list as it is; a failing read reaches the caller, so a save never overwrites presets it could not read. */
async function readStored(store: PresetStore): Promise<Preset[]> {
  const value = await store.get(PRESETS_KEY)
  if (!Array.isArray(value)) return []
  return value.map(readPreset).filter((p): p is Preset => p !== null)
}

/** The user's presets, flagged `user`; an empty list when nothing is stored or reading fails. */
export async function loadUserPresets(store: PresetStore = settingsStore): Promise<Preset[]> {
  try {
    return (await readStored(store)).map((p) => ({ ...p, user: true }))
  } catch {
    return []
  }
}

/** Appends a preset of copies of `layers` (moved to start at 0) to the stored list and returns it. */
export async function saveUserPreset(
  name: string,
  layers: readonly Layer[],
  store: PresetStore = settingsStore,
): Promise<Preset> {
  if (typeof name !== 'string' || name === '')
    throw new TypeError('saveUserPreset: name must be a non-empty text')
  const list = await readStored(store)
  const preset: Preset = { id: newId(), name, group: USER_GROUP, layers: presetLayersFrom(layers) }
  await store.set(PRESETS_KEY, [...list, preset].map(stored))
  return preset
}

export async function deleteUserPreset(id: string, store: PresetStore = settingsStore): Promise<void> {
  const list = await readStored(store)
  await store.set(PRESETS_KEY, list.filter((p) => p.id !== id).map(stored))
}
