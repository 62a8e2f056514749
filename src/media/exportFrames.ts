// The video pictures an export draws. Each video layer gets a frame-exact reader of its file; a file
// the reader cannot handle gets a player of the export's own, sought exactly for every frame. The
// preview's players are never used, so an editor left open cannot pull an export off its frames.
import type { Layer } from '../model'
import { getMedia } from '../storage'
import { conversionPool, convertedFrames, type ConvertPool } from './convertedFrames'
import { makePlayer } from './elements'
import { loadMedia, mediaEntry, type MediaEntry } from './entries'
import { sourceTime, type Drawable } from './players'
import { seekPlayerExact } from './seek'
import { openSourceFrames, type SourceFrames } from './sourceFrames'
import { mediaLayersAt } from './timing'

/** Ahead of this, a file's first decodable frame stands in for earlier ones and the user is told. */
const LATE_START_S = 0.05
const PLAYER_AIM_S = 0.001

export interface ExportVideoFrames {
  /** Puts every video layer showing at project time `t` on its frame for that time. */
  prepare(layers: readonly Layer[], t: number): Promise<void>
  /** The picture prepared for a video layer; what `RenderOptions.videoFrame` asks. */
  frameFor(layer: Layer): Drawable | undefined
  /** What the user should know about the frames used, one line per file. */
  notices(): string[]
  /** Frames and players the export holds right now (readers' decoded frames). */
  framesAlive(): number
  close(): void
}

export type OpenSourceFrames = (file: Blob) => Promise<SourceFrames>

type Slot =
  | {
      kind: 'decode'
      mediaId: string
      name: string
      reader: SourceFrames
      late: boolean
      /** Why no frame at all could be had, once that happened. */
      failed?: string
    }
  | {
      kind: 'player'
      mediaId: string
      name: string
      el: HTMLVideoElement
      entry: MediaEntry
      /** Why the reader could not take the file. */
      reason: string
    }
  /** Nothing to draw; `name` is set when the user should hear of it. */
  | { kind: 'none'; mediaId: string; name?: string }

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export const playerFallbackNotice = (name: string, reason: string) =>
  `${name}: ${reason} – its frames were taken from a player instead (slower).`
export const decodeStoppedNotice = (name: string, reason: string) =>
  `${name}: ${reason} – the last picture that decoded is shown after that point.`
export const lateStartNotice = (name: string, seconds: number) =>
  `${name}: the first ${seconds.toFixed(2)} s cannot be decoded (no key frame) – the first decodable picture is shown there.`
export const unreadableNotice = (name: string, reason?: string) =>
  `${name}: cannot be decoded${reason ? ` (${reason})` : ''} – the layer was left out.`

/**
 * A fresh set of readers for one export; `open` replaces the file reader (`openWorkerFrames` in
 * `workerFrames.ts` puts each in a worker of its own; it stays out of the entry point, so the build
 * ships that worker only once an export path uses it). The default decodes on this thread, reads ahead and has a few workers
 * convert the frames for drawing, which the page would otherwise spend most of a frame's time on.
 */
export function exportVideoFrames(open?: OpenSourceFrames): ExportVideoFrames {
  // Made with the first video file, so exports without video start no workers.
  let pool: ConvertPool | undefined
  const openFile: OpenSourceFrames =
    open ??
    (async (file) => {
      const reader = await openSourceFrames(file)
      if (closed) return reader
      pool ??= conversionPool()
      return pool ? convertedFrames(reader, pool) : reader
    })
  const slots = new Map<string, Slot>()
  const opening = new Map<string, Promise<Slot>>()
  const drawn = new Map<string, Drawable>()
  let closed = false

  async function openSlot(layer: Layer, mediaId: string): Promise<Slot> {
    const entry = await loadMedia(mediaId)
    const name = entry?.name || layer.media?.fileName || layer.name
    if (entry?.error) return { kind: 'none', mediaId, name }
    const record = entry ? await getMedia(mediaId) : undefined
    if (!entry || !record) return { kind: 'none', mediaId }
    try {
      return { kind: 'decode', mediaId, name, reader: await openFile(record.blob), late: false }
    } catch (error) {
      if (typeof document === 'undefined') throw error
      const el = makePlayer('video', entry.url, () => {}) as HTMLVideoElement
      el.muted = true
      return { kind: 'player', mediaId, name, el, entry, reason: messageOf(error) }
    }
  }

  async function slotFor(layer: Layer, mediaId: string): Promise<Slot> {
    const known = slots.get(layer.id)
    if (known?.mediaId === mediaId) return known
    let pending = opening.get(layer.id)
    if (!pending) {
      pending = openSlot(layer, mediaId)
      opening.set(layer.id, pending)
    }
    const slot = await pending
    opening.delete(layer.id)
    if (closed) release(slot)
    else slots.set(layer.id, slot)
    return slot
  }

  async function prepareLayer(layer: Layer, local: number): Promise<void> {
    const mediaId = layer.media!.mediaId!
    const slot = await slotFor(layer, mediaId)
    const s = sourceTime(layer, local)
    if (slot.kind === 'decode') {
      if (s < slot.reader.firstTime - LATE_START_S) slot.late = true
      try {
        const frame = await slot.reader.frameAt(s)
        drawn.set(
          layer.id,
          'displayWidth' in frame
            ? { src: frame, w: frame.displayWidth, h: frame.displayHeight }
            : { src: frame, w: frame.width, h: frame.height },
        )
      } catch (error) {
        slot.failed ??= messageOf(error)
        drawn.delete(layer.id)
      }
    } else if (slot.kind === 'player') {
      // Containers round frame times (WebM to 1 ms); aim a little inside the frame, as the reader does.
      await seekPlayerExact(slot.el, true, slot.entry, s + PLAYER_AIM_S)
      const el = slot.el
      if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)
        drawn.set(layer.id, { src: el, w: el.videoWidth, h: el.videoHeight })
      else drawn.delete(layer.id)
    } else drawn.delete(layer.id)
  }

  function release(slot: Slot): void {
    if (slot.kind === 'decode') slot.reader.close()
    if (slot.kind === 'player') {
      slot.el.removeAttribute('src')
      slot.el.load()
    }
  }

  return {
    async prepare(layers, t) {
      if (closed) throw new Error('prepare: the export frames are closed')
      const showing = mediaLayersAt(layers, t).filter(
        ({ layer, active }) => active && layer.kind === 'video' && layer.media?.mediaId,
      )
      await Promise.all(showing.map(({ layer, local }) => prepareLayer(layer, local)))
    },
    frameFor: (layer) => drawn.get(layer.id),
    notices() {
      const out = new Set<string>()
      for (const slot of slots.values()) {
        if (slot.kind === 'decode') {
          if (slot.late) out.add(lateStartNotice(slot.name, slot.reader.firstTime))
          if (slot.failed) out.add(unreadableNotice(slot.name, slot.failed))
          else if (slot.reader.problem) out.add(decodeStoppedNotice(slot.name, slot.reader.problem))
        } else if (slot.kind === 'player') {
          out.add(
            slot.entry.error || mediaEntry(slot.mediaId)?.error
              ? unreadableNotice(slot.name)
              : playerFallbackNotice(slot.name, slot.reason),
          )
        } else if (slot.name) out.add(unreadableNotice(slot.name))
      }
      return [...out]
    },
    framesAlive() {
      let n = 0
      for (const slot of slots.values()) if (slot.kind === 'decode') n += slot.reader.framesAlive
      return n
    },
    close() {
      closed = true
      for (const slot of slots.values()) release(slot)
      slots.clear()
      drawn.clear()
      pool?.close()
    },
  }
}
