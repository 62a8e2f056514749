// The inspector's plain-settings panels: the selected layer's "Layer" tab and the project panel.
export { LayerPanel, MIN_LAYER_LENGTH, type LayerPanelProps } from './LayerPanel'
export { ProjectPanel, PROJECT_HINT, numberedMarker } from './ProjectPanel'
export { blendModes, blendOptions } from './blendModes'
export { TextInput, type TextInputProps } from './TextInput'
