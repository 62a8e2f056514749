// Time maths of media layers: layer time to source time, gain with fades, and what each player
// should do at a playhead. Pure, so preview, export and tests agree without a platform.
import { numberAt, type Layer, type MediaSettings } from '../model'

export const MIN_RATE = 0.0625
export const MAX_RATE = 16
/** Drift tolerated while playing before a player is moved; constant seeking would stutter. */
export const DRIFT_LIMIT = 0.3
/** The last instant shown of a source, so a held end frame still decodes. */
const END_MARGIN = 0.001
const FALLBACK_FPS = 30

const finiteOr = (x: unknown, fallback: number): number =>
  typeof x === 'number' && Number.isFinite(x) ? x : fallback

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x))

/** A layer's speed factor; 0, absent or broken speeds play at 1. */
export function speedOf(media: MediaSettings | undefined): number {
  const speed = finiteOr(media?.speed, 1)
  return speed === 0 ? 1 : speed
}

/** The rate a player is given: the speed, limited to what players accept. */
export function playbackRate(media: MediaSettings | undefined): number {
  return clamp(speedOf(media), MIN_RATE, MAX_RATE)
}

/** The source length used for a layer: the decoded length, else the probed one, else 0 (unknown). */
export function sourceLength(media: MediaSettings | undefined, decodedDuration: number | undefined): number {
  const decoded = finiteOr(decodedDuration, 0)
  if (decoded > 0) return decoded
  return Math.max(0, finiteOr(media?.sourceDuration, 0))
}

/**
 * Seconds in the source shown by `layer` at time `t` of its parent, for a source `duration` seconds
 * long (0 when unknown): trim and speed, then loop, then reverse, then held inside the source.
 */
export function mapSourceTime(layer: Layer, t: number, duration: number): number {
  const media = layer.media
  const length = Math.max(0, finiteOr(duration, 0))
  let s = finiteOr(media?.trimIn, 0) + (t - finiteOr(layer.start, 0)) * speedOf(media)
  if (!Number.isFinite(s)) return 0
  if (media?.loop && length > 0) s = ((s % length) + length) % length
  // A reversed layer starts near the end of the file; trimIn is then measured from the end.
  if (media?.reverse && length > 0) s = Math.max(0, length - s)
  if (length > 0) s = Math.min(s, length - END_MARGIN)
  return Math.max(0, s)
}

/** The gain of a media layer at time `t` of its parent: keyframed volume with fades; 0 when muted. */
export function layerVolume(layer: Layer, t: number): number {
  const media = layer.media
  if (!media || layer.muted) return 0
  const local = t - finiteOr(layer.start, 0)
  let v = Math.max(0, numberAt(media.volume, local, 1))
  const fadeIn = finiteOr(media.fadeIn, 0)
  // Before the layer starts the fade-in factor would go negative; the gain is never below 0.
  if (fadeIn > 0 && local < fadeIn) v *= Math.max(0, local) / fadeIn
  const remaining = finiteOr(layer.end, 0) - t
  const fadeOut = finiteOr(media.fadeOut, 0)
  if (fadeOut > 0 && remaining < fadeOut) v *= Math.max(0, remaining / fadeOut)
  return Number.isFinite(v) ? v : 0
}

/** A video or audio layer met by the playhead walk, with the playhead in its parent's time base. */
export interface MediaLayerAt {
  layer: Layer
  local: number
  active: boolean
}

/**
 * The visible video and audio layers of a tree at playhead `playhead`. Groups are not played
 * themselves: their children are walked with the group's start added to the offset.
 */
export function mediaLayersAt(layers: readonly Layer[], playhead: number): MediaLayerAt[] {
  const found: MediaLayerAt[] = []
  const walk = (list: readonly Layer[], offset: number): void => {
    for (const layer of list) {
      if (layer.children) {
        walk(layer.children, offset + finiteOr(layer.start, 0))
        continue
      }
      if ((layer.kind !== 'video' && layer.kind !== 'audio') || !layer.visible) continue
      const local = playhead - offset
      found.push({ layer, local, active: layer.start <= local && local < layer.end })
    }
  }
  walk(layers, 0)
  return found
}

/** The part of a player's state the plan reads. */
export interface PlayerState {
  currentTime: number
  paused: boolean
  playbackRate: number
}

export interface PlayerTarget {
  /** Source time to show. */
  source: number
  /** Gain from `layerVolume`. */
  gain: number
  /** Rate from `playbackRate`. */
  rate: number
  reversed: boolean
  playing: boolean
  fps: number
}

/** What to do to an active player; fields left undefined mean "leave as it is". */
export interface PlayerPlan {
  muted: boolean
  volume: number
  rate: number | undefined
  seekTo: number | undefined
  play: boolean
  pause: boolean
}

/**
 * Keeps an active player in step. While playing forwards the player keeps its own time and is only
 * moved beyond `DRIFT_LIMIT`; when stopped (scrubbing) or reversed it is paused and moved whenever it is
 * off by more than half a frame, so a reversed layer advances by one seek per drawn frame at most.
 */
export function planActivePlayer(state: PlayerState, target: PlayerTarget): PlayerPlan {
  const fps = target.fps > 0 && Number.isFinite(target.fps) ? target.fps : FALLBACK_FPS
  const gain = finiteOr(target.gain, 0)
  const off = Math.abs(state.currentTime - target.source)
  const forwards = target.playing && !target.reversed
  const tolerance = forwards ? DRIFT_LIMIT : 0.5 / fps
  return {
    // Stopped players stay silent so scrubbing makes no sound.
    muted: gain <= 0 || !target.playing,
    volume: clamp(gain, 0, 1),
    rate: state.playbackRate !== target.rate ? target.rate : undefined,
    seekTo: off > tolerance ? target.source : undefined,
    play: forwards && state.paused,
    pause: !forwards && !state.paused,
  }
}
