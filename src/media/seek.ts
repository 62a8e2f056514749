// Frame-exact positioning of a layer's player, used by the export before it draws each frame.
import type { Layer } from '../model'
import { markMediaFailed, mediaEntry, type MediaEntry } from './entries'
import { mediaLimits } from './limits'
import { playerFor } from './players'
import { firstEvent } from './wait'

/**
 * Completes when the layer's player shows source time `s` (or its wait ran out). A file whose
 * metadata never arrives is marked "Cannot decode media", and later seeks on it complete at once.
 */
export async function seekExact(layer: Layer, s: number): Promise<void> {
  if (!Number.isFinite(s)) throw new TypeError('seekExact: s must be a finite number')
  const el = playerFor(layer)
  if (el) await seekPlayerExact(el, layer.kind === 'video', mediaEntry(layer.media?.mediaId), s)
}

/** `seekExact` on a given player (an export's own), with the entry of its file. */
export async function seekPlayerExact(
  el: HTMLMediaElement,
  video: boolean,
  entry: MediaEntry | undefined,
  s: number,
): Promise<void> {
  if (entry?.error) return
  el.pause()
  if (el.readyState < HTMLMediaElement.HAVE_METADATA) {
    const arrived = el.error
      ? 'error'
      : await firstEvent(el, ['loadedmetadata', 'error'], mediaLimits.metadataMs)
    if (arrived !== 'loadedmetadata') {
      if (entry) markMediaFailed(entry)
      return
    }
  }
  if (Math.abs(el.currentTime - s) <= 0.001 && el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return
  // "seeked" may come before the sought frame reaches the picture that drawing reads (seen with many
  // players at once); the next presented frame tells when it has. The wait is set up before the seek,
  // so a frame presented at once is not missed, and is bounded after it.
  const frame =
    video && el instanceof HTMLVideoElement && 'requestVideoFrameCallback' in el ? nextFrame(el) : undefined
  const sought = firstEvent(el, ['seeked', 'error'], mediaLimits.seekMs)
  el.currentTime = s
  if ((await sought) === 'seeked' && frame) await frame.within(mediaLimits.frameMs)
  frame?.cancel()
}

/** The next frame the player presents: `within` waits for it at most `ms` from the call. */
function nextFrame(el: HTMLVideoElement): { within(ms: number): Promise<void>; cancel(): void } {
  let shown = false
  let wake: (() => void) | undefined
  const handle = el.requestVideoFrameCallback(() => {
    shown = true
    wake?.()
  })
  return {
    within: (ms) =>
      shown
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, ms)
            wake = () => {
              clearTimeout(timer)
              resolve()
            }
          }),
    cancel: () => {
      if (!shown) el.cancelVideoFrameCallback(handle)
    },
  }
}
