// Decodes small pictures of video files for the timeline's filmstrips, away from the interface thread.
import { ALL_FORMATS, BlobSource, CanvasSink, Input } from 'mediabunny'

export interface ThumbRequest {
  media: string
  blob: Blob
  /** Source seconds, ascending. */
  times: number[]
  height: number
}

export type ThumbReply =
  { media: string; time: number; bitmap: ImageBitmap | null } | { media: string; done: true; error?: string }

const sinks = new Map<string, Promise<CanvasSink | null>>()

function sinkFor(media: string, blob: Blob, height: number): Promise<CanvasSink | null> {
  const key = `${media}@${height}`
  let sink = sinks.get(key)
  if (!sink) {
    sink = (async () => {
      const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS })
      const track = await input.getPrimaryVideoTrack()
      if (!track || !(await track.canDecode())) return null
      return new CanvasSink(track, { height, fit: 'contain' })
    })().catch(() => null)
    sinks.set(key, sink)
  }
  return sink
}

const post = (reply: ThumbReply, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(reply, transfer)

// One request at a time: the decoder works through sorted times, each packet decoded at most once.
let queue = Promise.resolve()

self.onmessage = (e: MessageEvent<ThumbRequest>) => {
  const { media, blob, times, height } = e.data
  queue = queue.then(async () => {
    try {
      const sink = await sinkFor(media, blob, height)
      if (!sink) {
        post({ media, done: true, error: 'no decodable video' })
        return
      }
      let i = 0
      for await (const wrapped of sink.canvasesAtTimestamps(times)) {
        const time = times[i++]
        let bitmap: ImageBitmap | null = null
        if (wrapped) {
          const canvas = wrapped.canvas
          bitmap =
            'transferToImageBitmap' in canvas
              ? canvas.transferToImageBitmap()
              : await createImageBitmap(canvas)
        }
        post({ media, time, bitmap }, bitmap ? [bitmap] : [])
      }
      post({ media, done: true })
    } catch (error) {
      post({ media, done: true, error: String(error) })
    }
  })
}
