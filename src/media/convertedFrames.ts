// Reading ahead for exports: the next few source frames are decoded while the page draws the current
// one, and each is turned into a ready picture by one of a few conversion workers taking turns. The page
// thread then only draws converted pictures (well under a millisecond for 1080p) instead of converting
// every decoded frame itself.
import type { ConvertReply, ConvertRequest } from './convertWorker'
import type { SourceFrames, SourcePicture } from './sourceFrames'

export interface ConvertPool {
  /** Workers converting side by side. */
  readonly size: number
  /** Converts `frame` into a picture; the pool takes the frame over and closes it. */
  convert(frame: VideoFrame): Promise<ImageBitmap>
  close(): void
}

/** Up to four workers, leaving the page and the encoder a core each. */
const defaultWorkers = () =>
  Math.max(1, Math.min(4, (typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 2) - 2))

/** A pool of conversion workers, or undefined where workers cannot draw frames. */
export function conversionPool(size = defaultWorkers()): ConvertPool | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined
  interface Slot {
    worker: Worker
    busy: number
    dead?: string
  }
  const pending = new Map<number, { slot: Slot; resolve(b: ImageBitmap): void; reject(e: Error): void }>()
  let nextId = 0
  let closed = false
  const slots: Slot[] = Array.from({ length: size }, () => {
    const slot: Slot = {
      worker: new Worker(new URL('./convertWorker.ts', import.meta.url), { type: 'module' }),
      busy: 0,
    }
    slot.worker.onmessage = ({ data }: MessageEvent<ConvertReply>) => {
      const p = pending.get(data.id)
      if (!p) {
        if ('bitmap' in data) data.bitmap.close()
        return
      }
      pending.delete(data.id)
      slot.busy--
      if ('bitmap' in data) p.resolve(data.bitmap)
      else p.reject(new Error(data.error))
    }
    slot.worker.onerror = (event) => {
      event.preventDefault()
      slot.dead = event.message || 'the conversion worker failed'
      for (const [id, p] of pending)
        if (p.slot === slot) {
          pending.delete(id)
          p.reject(new Error(slot.dead))
        }
      slot.busy = 0
    }
    return slot
  })
  return {
    size,
    convert(frame) {
      const live = slots.filter((s) => !s.dead)
      if (closed || live.length === 0) {
        frame.close()
        return Promise.reject(new Error(closed ? 'the conversion pool is closed' : slots[0].dead))
      }
      // The least busy worker; the earliest of equals, so turns go round.
      const slot = live.reduce((a, b) => (b.busy < a.busy ? b : a))
      slots.push(...slots.splice(slots.indexOf(slot), 1))
      const id = nextId++
      slot.busy++
      return new Promise((resolve, reject) => {
        pending.set(id, { slot, resolve, reject })
        slot.worker.postMessage({ id, frame } satisfies ConvertRequest, [frame])
      })
    },
    close() {
      closed = true
      for (const slot of slots) slot.worker.terminate()
      for (const p of pending.values()) p.reject(new Error('the conversion pool is closed'))
      pending.clear()
    },
  }
}

/** Two times the export asks for count as the same when this close (float steps drift by ulps). */
const SAME_S = 1e-7

interface Ahead {
  s: number
  picture: Promise<SourcePicture | undefined>
  dropped: boolean
}

/**
 * `reader` with its frames read ahead and converted by `pool`. Exports move by even steps, so after
 * two calls the next times are known; any other time is read at once, dropping what was read ahead.
 * A frame a worker could not convert is handed out as the decoded frame itself.
 */
export function convertedFrames(reader: SourceFrames<VideoFrame>, pool: ConvertPool): SourceFrames {
  const depth = pool.size + 2
  let queue: Ahead[] = []
  let reading: Promise<unknown> = Promise.resolve()
  let shown: SourcePicture | undefined
  let lastS: number | undefined
  let closed = false

  const release = (picture: SourcePicture | undefined) => picture?.close()

  function read(s: number): Ahead {
    const ahead: Ahead = { s, dropped: false, picture: Promise.resolve(undefined) }
    // The reader takes one call at a time, in order; its frame is only valid until the next call.
    const frame = reading.then(async () =>
      ahead.dropped || closed ? undefined : (await reader.frameAt(s)).clone(),
    )
    reading = frame.catch(() => undefined)
    ahead.picture = frame.then(async (decoded) => {
      if (!decoded) return undefined
      const spare = decoded.clone()
      let picture: SourcePicture
      try {
        picture = await pool.convert(decoded)
        spare.close()
      } catch {
        picture = spare
      }
      if (ahead.dropped || closed) {
        picture.close()
        return undefined
      }
      return picture
    })
    // A time read ahead and never asked for must not report its failure.
    ahead.picture.catch(() => undefined)
    return ahead
  }

  function drop(list: Ahead[]): void {
    for (const ahead of list) {
      ahead.dropped = true
      void ahead.picture.then(release, () => undefined)
    }
  }

  return {
    get width() {
      return reader.width
    },
    get height() {
      return reader.height
    },
    get firstTime() {
      return reader.firstTime
    },
    get problem() {
      return reader.problem
    },
    get framesAlive() {
      return reader.framesAlive + queue.length + (shown ? 1 : 0)
    },
    async frameAt(s) {
      if (closed) throw new Error('frameAt: the reader is closed')
      if (!Number.isFinite(s)) throw new TypeError('frameAt: s must be a finite number')
      release(shown)
      shown = undefined
      let head = queue[0]
      if (head && Math.abs(head.s - s) < SAME_S) queue.shift()
      else {
        drop(queue)
        queue = []
        head = read(s)
      }
      const step = lastS === undefined ? 0 : s - lastS
      lastS = s
      if (step !== 0) {
        let k = queue.length
        while (queue.length < depth) queue.push(read(s + ++k * step))
      }
      const picture = await head.picture
      if (!picture) throw new Error('frameAt: the reader is closed')
      if (closed) {
        picture.close()
        throw new Error('frameAt: the reader is closed')
      }
      shown = picture
      return picture
    },
    close() {
      if (closed) return
      closed = true
      drop(queue)
      queue = []
      release(shown)
      shown = undefined
      void reading.then(() => reader.close())
    },
  }
}
