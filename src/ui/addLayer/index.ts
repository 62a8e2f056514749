// The add-layer panel, the sizes of new layers and the presets.
export * from './newLayers'
export {
  clonePresetLayers,
  loadUserPresets,
  saveUserPreset,
  deleteUserPreset,
  presetLayersFrom,
  presetInsertion,
  PRESETS_KEY,
  type Preset,
  type PresetStore,
} from './presets'
export { builtInPresets } from './builtInPresets'
export { AddLayerPanel, type AddLayerPanelProps } from './AddLayerPanel'
