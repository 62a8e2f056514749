// The frame-exact reader in a dedicated worker: frames are decoded and turned into pictures here, off
// the page's thread (the colour conversion of a 1080p frame costs several milliseconds), and handed
// over without a copy.
import { openSourceFrames, SourceVideoError, type SourceFrames } from './sourceFrames'

export type FrameWorkerRequest =
  { id: number; open: Blob } | { id: number; at: number } | { id: number; close: true }

export interface FrameWorkerState {
  firstTime: number
  problem: string | undefined
  framesAlive: number
}

export type FrameWorkerReply =
  | { id: number; state: FrameWorkerState; bitmap?: ImageBitmap }
  | { id: number; error: string; decode: boolean }

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FrameWorkerRequest>) => void) | null
  postMessage(message: FrameWorkerReply, transfer?: Transferable[]): void
  close(): void
}

let reader: SourceFrames<VideoFrame> | undefined
let canvas: OffscreenCanvas | undefined
// Requests are served one after another, in the order they came.
let queue = Promise.resolve()

scope.onmessage = (event) => {
  queue = queue.then(() => handle(event.data))
}

const stateOf = (r: SourceFrames): FrameWorkerState => ({
  firstTime: r.firstTime,
  problem: r.problem,
  framesAlive: r.framesAlive,
})

async function handle(request: FrameWorkerRequest): Promise<void> {
  const { id } = request
  try {
    if ('open' in request) {
      reader = await openSourceFrames(request.open)
      scope.postMessage({ id, state: stateOf(reader) })
    } else if ('at' in request) {
      if (!reader) throw new Error('no file is open')
      const frame = await reader.frameAt(request.at)
      const w = frame.displayWidth
      const h = frame.displayHeight
      if (!canvas || canvas.width !== w || canvas.height !== h) canvas = new OffscreenCanvas(w, h)
      canvas.getContext('2d')!.drawImage(frame, 0, 0, w, h)
      const bitmap = canvas.transferToImageBitmap()
      scope.postMessage({ id, state: stateOf(reader), bitmap }, [bitmap])
    } else {
      reader?.close()
      reader = undefined
      scope.close()
    }
  } catch (error) {
    scope.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
      decode: error instanceof SourceVideoError,
    })
  }
}
