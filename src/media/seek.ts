// Frame-exact positioning of a layer's player, used by the export before it draws each frame.
import type { Layer } from '../model'
import { markMediaFailed, mediaEntry } from './entries'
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
  if (!el) return
  const entry = mediaEntry(layer.media?.mediaId)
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
  const sought = firstEvent(el, ['seeked', 'error'], mediaLimits.seekMs)
  el.currentTime = s
  if ((await sought) !== 'seeked') return
  // A player on the page may present the seeked frame a moment later; a detached one (every layer's
  // player) already draws the new frame once "seeked" fires, and would only wait out the timer.
  if (
    layer.kind === 'video' &&
    el.isConnected &&
    el instanceof HTMLVideoElement &&
    'requestVideoFrameCallback' in el
  ) {
    await framePresented(el, mediaLimits.frameMs)
  }
}

function framePresented(el: HTMLVideoElement, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, ms)
    const handle = el.requestVideoFrameCallback(finish)
    function finish(): void {
      clearTimeout(timer)
      el.cancelVideoFrameCallback(handle)
      resolve()
    }
  })
}
