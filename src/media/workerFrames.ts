// The page's side of the frame worker: the same reader interface, with each picture decoded and
// converted in the worker while the page draws the one before.
import type { FrameWorkerReply, FrameWorkerRequest, FrameWorkerState } from './frameWorker'
import { SourceVideoError, type SourceFrames, type SourcePicture } from './sourceFrames'

interface Pending {
  resolve(reply: FrameWorkerReply): void
}

/** Opens `file` in a worker of its own; rejects with `SourceVideoError` when it cannot be decoded. */
export async function openWorkerFrames(file: Blob): Promise<SourceFrames> {
  if (typeof Worker === 'undefined') throw new Error('no workers on this platform')
  const worker = new Worker(new URL('./frameWorker.ts', import.meta.url), { type: 'module' })
  const pending = new Map<number, Pending>()
  let nextId = 0
  let broken: string | undefined
  const fail = (message: string) => {
    broken ??= message
    for (const [id, p] of pending) p.resolve({ id, error: message, decode: false })
    pending.clear()
  }
  worker.onmessage = (event: MessageEvent<FrameWorkerReply>) => {
    const p = pending.get(event.data.id)
    pending.delete(event.data.id)
    p?.resolve(event.data)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    fail(event.message || 'the frame worker failed')
  }
  const ask = (request: Omit<FrameWorkerRequest, 'id'>, transfer: Transferable[] = []) =>
    new Promise<FrameWorkerReply>((resolve) => {
      const id = nextId++
      if (broken) return resolve({ id, error: broken, decode: false })
      pending.set(id, { resolve })
      worker.postMessage({ ...request, id } as FrameWorkerRequest, transfer)
    })

  const opened = await ask({ open: file })
  if ('error' in opened) {
    worker.terminate()
    throw opened.decode ? new SourceVideoError(opened.error) : new Error(opened.error)
  }
  return new WorkerReader(
    opened.state,
    (s) => ask({ at: s }),
    () => {
      void ask({ close: true })
      // The worker ends itself after closing the reader; a stuck one is ended anyway.
      setTimeout(() => worker.terminate(), 1000)
    },
  )
}

class WorkerReader implements SourceFrames {
  private shown: ImageBitmap | undefined
  /** The next picture asked for ahead of time, and for which time. */
  private ahead: { s: number; reply: Promise<FrameWorkerReply> } | undefined
  private lastS: number | undefined
  private closed = false

  constructor(
    private state: FrameWorkerState,
    private readonly ask: (s: number) => Promise<FrameWorkerReply>,
    private readonly end: () => void,
  ) {}

  get width(): number {
    return this.shown?.width ?? 0
  }
  get height(): number {
    return this.shown?.height ?? 0
  }
  get firstTime(): number {
    return this.state.firstTime
  }
  get problem(): string | undefined {
    return this.state.problem
  }
  get framesAlive(): number {
    return this.state.framesAlive
  }

  async frameAt(s: number): Promise<SourcePicture> {
    if (this.closed) throw new Error('frameAt: the reader is closed')
    if (!Number.isFinite(s)) throw new TypeError('frameAt: s must be a finite number')
    this.shown?.close()
    this.shown = undefined
    let reply: Promise<FrameWorkerReply>
    if (this.ahead?.s === s) reply = this.ahead.reply
    else {
      void this.ahead?.reply.then(drop)
      reply = this.ask(s)
    }
    this.ahead = undefined
    // Exports move by even steps: the next picture is asked for while this one is drawn.
    const step = this.lastS === undefined ? 0 : s - this.lastS
    this.lastS = s
    if (step !== 0) {
      const next = s + step
      this.ahead = { s: next, reply: this.ask(next) }
    }
    const answer = await reply
    if ('error' in answer) throw answer.decode ? new SourceVideoError(answer.error) : new Error(answer.error)
    this.state = answer.state
    if (this.closed) {
      drop(answer)
      throw new Error('frameAt: the reader is closed')
    }
    this.shown = answer.bitmap!
    return this.shown
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.shown?.close()
    this.shown = undefined
    void this.ahead?.reply.then(drop)
    this.ahead = undefined
    this.end()
  }
}

function drop(reply: FrameWorkerReply): void {
  if ('bitmap' in reply) reply.bitmap?.close()
}
