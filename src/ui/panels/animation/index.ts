export { AnimationPanel } from './AnimationPanel'
export { inOutPresetOptions, loopOptions, textAnimatorOptions } from './animOptions'
export {
  animatablesOf,
  easingAt,
  setEasingAt,
  hasKeyframes,
  removeAllKeyframes,
  mapAnimatables,
} from './keyframeEdits'
