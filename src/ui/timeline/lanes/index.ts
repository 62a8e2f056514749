export { KeyframeLanes } from './KeyframeLanes'
export { createLaneActions, type LaneActions } from './laneActions'
export { KeySelection, type KeySelectionState, type KeySelectionApi } from './keySelection'
export { LANE_HEIGHT, layoutRows, rowAt, type RowLayout } from './laneLayout'
export { animatedProps, allProps, getProp, setProp, type LaneProp } from './laneProps'
export { layerBase } from './layerBase'
export {
  copyKeys,
  deleteKeys,
  moveKeys,
  pasteKeys,
  resolveKeys,
  sameKey,
  setKeyEasing,
  setKeyValue,
  snapKeyTime,
  keySnapTargets,
  type CopiedKey,
  type KeyRef,
} from './keyEdits'
