// The one set of bounds every number of a project passes, typed or read from a file, so no screen,
// renderer or export ever sees a non-finite or absurd frame size, rate or length.

export const projectBounds = {
  /** Frame width and height, pixels. */
  minSize: 16,
  maxSize: 8640,
  /** Frames per second. */
  minFps: 1,
  maxFps: 240,
  /** Seconds: the longest project, and how far any time may lie from 0 either way. */
  minDuration: 0.1,
  maxDuration: 24 * 60 * 60,
} as const

const clamp = (value: number, low: number, high: number, fallback: number) =>
  Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : fallback

/** A frame width or height: whole pixels within the bounds. */
export const boundedSize = (value: number, fallback: number): number =>
  Math.round(clamp(value, projectBounds.minSize, projectBounds.maxSize, fallback))

export const boundedFps = (value: number, fallback = 30): number =>
  clamp(value, projectBounds.minFps, projectBounds.maxFps, fallback)

export const boundedDuration = (value: number, fallback = 10): number =>
  clamp(value, projectBounds.minDuration, projectBounds.maxDuration, fallback)

/** A time on the timeline (a layer's start or end, a marker), which may lie before 0. */
export const boundedTime = (value: number, fallback = 0): number =>
  clamp(value, -projectBounds.maxDuration, projectBounds.maxDuration, fallback)
