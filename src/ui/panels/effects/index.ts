export { EffectsPanel } from './EffectsPanel'
export { EffectPicker } from './EffectPicker'
export {
  makeEffectInstance,
  moveEffect,
  toggleEffect,
  removeEffect,
  setEffectParam,
  paramStep,
  searchEffects,
  type PickerGroup,
} from './effectEdits'
