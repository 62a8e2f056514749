// The animation panel's choice lists, in display order.
import type { SelectOption } from '../../controls'

/**
 * Used for both the in and the out preset, so an id such as "slideLeft" can be stored in either
 * field. The panel shows "none" when the field is unset.
 */
export const inOutPresetOptions: readonly SelectOption[] = [
  { value: 'none', label: 'None' },
  { value: 'fade', label: 'Fade' },
  { value: 'slideLeft', label: 'Slide from left' },
  { value: 'slideRight', label: 'Slide from right' },
  { value: 'slideUp', label: 'Slide up' },
  { value: 'slideDown', label: 'Slide down' },
  { value: 'zoomIn', label: 'Zoom in' },
  { value: 'zoomOut', label: 'Zoom out' },
  { value: 'pop', label: 'Pop' },
  { value: 'elastic', label: 'Elastic' },
  { value: 'bounce', label: 'Bounce' },
  { value: 'drop', label: 'Drop' },
  { value: 'spin', label: 'Spin' },
  { value: 'blur', label: 'Blur' },
  { value: 'wipe', label: 'Wipe' },
  { value: 'flip', label: 'Flip' },
]

/**
 * Stored in its own field, so "spin" here and "spin" among the in and out presets do not collide.
 */
export const loopOptions: readonly SelectOption[] = [
  { value: 'none', label: 'None' },
  { value: 'pulse', label: 'Pulse' },
  { value: 'heartbeat', label: 'Heartbeat' },
  { value: 'float', label: 'Float' },
  { value: 'wiggle', label: 'Wiggle' },
  { value: 'swing', label: 'Swing' },
  { value: 'spin', label: 'Spin' },
  { value: 'flash', label: 'Flash' },
]

/**
 * These values go to the layer's text block, not to its `anim` settings.
 */
export const textAnimatorOptions: readonly SelectOption[] = [
  { value: 'none', label: 'None' },
  { value: 'typewriter', label: 'Typewriter' },
  { value: 'fadeChars', label: 'Fade letters' },
  { value: 'popChars', label: 'Pop letters' },
  { value: 'slideChars', label: 'Slide letters' },
  { value: 'bounceChars', label: 'Bounce letters' },
  { value: 'wave', label: 'Wave' },
]

/** The loop speed as shown: 1 when absent or 0. */
export function shownLoopSpeed(speed: unknown): number {
  // NaN, infinities and non-numbers also show as 1, while a negative speed passes through. This
  // affects display only: a stored 0 stays 0 until the field is edited.
  return typeof speed === 'number' && Number.isFinite(speed) && speed !== 0 ? speed : 1
}
