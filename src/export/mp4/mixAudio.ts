// The offline mix of every audible layer of a time range into one stereo buffer, for the encoded
// export and the recording. The schedule is worked out first as plain data, then played into an
// offline audio graph.
import { decodeAudio, layerVolume, sourceTime } from '../../media'
import type { Layer, Project } from '../../model'

/** Spacing of the stepwise volume curve, seconds. */
const GAIN_STEP = 0.02

/** How one layer plays into the mix; times are seconds from the start of the range. */
export interface MixEntry {
  layer: Layer
  mediaId: string
  /** Mix time at which the source starts. */
  when: number
  /** Source position at that moment. */
  offset: number
  /** Seconds of source played (range seconds × speed). */
  duration: number
  speed: number
  loop: boolean
  /** Stepwise gain: value from each mix time on. */
  gains: { t: number; v: number }[]
}

function finiteOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback
}

/** Which layers sound in [start, end) and how; a group's own visibility does not matter here. */
export function mixPlan(project: Project, start: number, end: number): MixEntry[] {
  const out: MixEntry[] = []
  const walk = (layers: readonly Layer[], base: number) => {
    for (const layer of layers) {
      if (layer.children) {
        walk(layer.children, base + finiteOr(layer.start, 0))
        continue
      }
      const mediaId = layer.media?.mediaId
      if ((layer.kind !== 'audio' && layer.kind !== 'video') || !mediaId || layer.muted || !layer.visible)
        continue
      const a = base + layer.start
      const b = base + layer.end
      if (b <= start || a >= end) continue
      const u = Math.max(a, start)
      const p = Math.min(b, end)
      const speed = finiteOr(layer.media?.speed, 1) || 1
      const gains: { t: number; v: number }[] = []
      // Steps counted, not accumulated, so long layers do not drift.
      for (let k = 0; ; k++) {
        const x = u + k * GAIN_STEP
        if (x > p + GAIN_STEP + 1e-9) break
        gains.push({ t: Math.max(0, x - start), v: layerVolume(layer, Math.min(x, p) - base) })
      }
      out.push({
        layer,
        mediaId,
        when: Math.max(0, a - start),
        offset: sourceTime(layer, u - base),
        duration: (p - u) * speed,
        speed,
        loop: Boolean(layer.media?.loop),
        gains,
      })
    }
  }
  walk(project.layers ?? [], 0)
  return out
}

/**
 * A stereo buffer of the range's sound at `rate`, or nothing when no layer is audible, no layer's media
 * decodes, or the platform has no offline audio mixer.
 */
export async function mixAudio(
  project: Project,
  start: number,
  end: number,
  rate = 48000,
): Promise<AudioBuffer | undefined> {
  const length = Math.max(0.01, end - start)
  if (typeof OfflineAudioContext === 'undefined') return undefined
  const plan = mixPlan(project, start, end)
  if (plan.length === 0) return undefined
  const ctx = new OfflineAudioContext(2, Math.ceil(length * rate), rate)
  // Layers on one file share one decode.
  const decoded = new Map<string, Promise<AudioBuffer | undefined>>()
  let scheduled = 0
  for (const entry of plan) {
    let buffer = decoded.get(entry.mediaId)
    if (!buffer) {
      buffer = decodeAudio(entry.mediaId, ctx).catch(() => undefined)
      decoded.set(entry.mediaId, buffer)
    }
    const audio = await buffer
    if (!audio) continue
    const source = ctx.createBufferSource()
    source.buffer = audio
    const gain = ctx.createGain()
    try {
      source.playbackRate.value = entry.speed
      source.loop = entry.loop
      for (const { t, v } of entry.gains) gain.gain.setValueAtTime(v, t)
      // A layer the graph refuses (a negative speed gives a negative length) is left out, not the mix.
      source.start(entry.when, entry.offset, entry.duration)
    } catch {
      continue
    }
    source.connect(gain).connect(ctx.destination)
    scheduled++
  }
  return scheduled > 0 ? ctx.startRendering() : undefined
}
