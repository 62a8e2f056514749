// One player per video or audio layer, kept in step with the playhead, and what layer drawing draws.
import type { Layer } from '../model'
import { loadMedia, mediaEntry, notifyMediaChange } from './entries'
import { makePlayer } from './elements'
import {
  layerVolume,
  mapSourceTime,
  mediaLayersAt,
  planActivePlayer,
  playbackRate,
  sourceLength,
} from './timing'

/** What layer drawing receives: a decoded image, a video player showing its current frame, or a decoded frame. */
export interface Drawable {
  src: HTMLImageElement | HTMLVideoElement | VideoFrame | ImageBitmap
  /** Natural size in pixels. */
  w: number
  h: number
}

interface PlayerSlot {
  el: HTMLMediaElement
  mediaId: string
}

// Per layer, not per file, so two layers on one file can show different times.
const players = new Map<string, PlayerSlot>()

/** The layer's player, made on first request; nothing until its media entry exists. */
export function playerFor(layer: Layer): HTMLMediaElement | undefined {
  const mediaId = layer.media?.mediaId
  if (!mediaId) return undefined
  const entry = mediaEntry(mediaId)
  if (!entry) {
    void loadMedia(mediaId)
    return undefined
  }
  const slot = players.get(layer.id)
  if (slot?.mediaId === mediaId) return slot.el
  slot?.el.pause()
  const el = makePlayer(layer.kind === 'audio' ? 'audio' : 'video', entry.url, notifyMediaChange)
  players.set(layer.id, { el, mediaId })
  return el
}

/** Seconds in the source file shown by `layer` at time `t` of its parent. */
export function sourceTime(layer: Layer, t: number): number {
  const entry = mediaEntry(layer.media?.mediaId)
  return mapSourceTime(layer, t, sourceLength(layer.media, entry?.duration))
}

/** The picture of an image or video layer, or nothing while it is not ready. */
export function drawableFor(layer: Layer): Drawable | undefined {
  const mediaId = layer.media?.mediaId
  if (!mediaId) return undefined
  const entry = mediaEntry(mediaId)
  if (!entry) {
    void loadMedia(mediaId)
    return undefined
  }
  if (layer.kind === 'image')
    return entry.img ? { src: entry.img, w: entry.width, h: entry.height } : undefined
  if (layer.kind !== 'video') return undefined
  const el = playerFor(layer)
  if (!(el instanceof HTMLVideoElement) || el.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
    return undefined
  return { src: el, w: el.videoWidth || entry.width, h: el.videoHeight || entry.height }
}

/** Moves, starts, pauses and sets the sound of every player for playhead `playhead`. */
export function syncPlayers(layers: readonly Layer[], playhead: number, playing: boolean, fps: number): void {
  const active = new Set<string>()
  for (const { layer, local, active: isActive } of mediaLayersAt(layers, playhead)) {
    const el = playerFor(layer)
    if (!el) continue
    if (!isActive) {
      if (!el.paused) el.pause()
      continue
    }
    active.add(layer.id)
    const plan = planActivePlayer(el, {
      source: sourceTime(layer, local),
      gain: layerVolume(layer, local),
      rate: playbackRate(layer.media),
      reversed: layer.media?.reverse === true,
      playing,
      fps,
    })
    el.muted = plan.muted
    el.volume = plan.volume
    if (plan.rate !== undefined) el.playbackRate = plan.rate
    if (plan.pause) el.pause()
    if (plan.seekTo !== undefined) el.currentTime = plan.seekTo
    // The platform may refuse to start sound without a user gesture; the next call tries again.
    if (plan.play) el.play()?.catch(() => undefined)
  }
  for (const [layerId, { el }] of players) {
    if (!active.has(layerId) && !el.paused) el.pause()
  }
  // Layers deleted from the project (hidden ones keep theirs, to show again at once). Edits give a new
  // layer list, so an unchanged one needs no look.
  if (layers !== lastSynced) {
    lastSynced = layers
    releasePlayers(mediaLayerIds(layers))
  }
}

let lastSynced: readonly Layer[] | undefined

export function pauseAll(): void {
  for (const { el } of players.values()) el.pause()
}

/**
 * Lets go of the players of every layer not in `keep` (all of them without it): the platform allows
 * a page only so many, and one left behind by a deleted layer or a closed project holds a decoder.
 */
export function releasePlayers(keep?: ReadonlySet<string>): void {
  for (const [layerId, { el }] of players) {
    if (keep?.has(layerId)) continue
    players.delete(layerId)
    el.pause()
    el.removeAttribute('src')
    el.load()
  }
}

function mediaLayerIds(layers: readonly Layer[], into = new Set<string>()): Set<string> {
  for (const layer of layers) {
    if (layer.children) mediaLayerIds(layer.children, into)
    else if (layer.kind === 'video' || layer.kind === 'audio') into.add(layer.id)
  }
  return into
}
