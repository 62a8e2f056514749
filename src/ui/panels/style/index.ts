export { StylePanel } from './StylePanel'
export { styleSections, shapeRows, type StyleSection, type ShapeRows } from './styleSections'
export {
  shapeTypeOptions,
  fillTypeOptions,
  fontWeightOptions,
  chosenFontText,
  addedFontText,
} from './styleOptions'
