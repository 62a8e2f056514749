// Decodes small pictures of video files for the timeline's filmstrips, away from the interface thread.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny'
import { scaleYuv } from './frameScale'

export interface ThumbRequest {
  media: string
  blob: Blob
  /** Source seconds, ascending. */
  times: number[]
  height: number
}

export type ThumbReply =
  { media: string; time: number; bitmap: ImageBitmap | null } | { media: string; done: true; error?: string }

interface Source {
  sink: VideoSampleSink
  width: number
  height: number
}

const sources = new Map<string, Promise<Source | null>>()

function sourceFor(media: string, blob: Blob): Promise<Source | null> {
  let source = sources.get(media)
  if (!source) {
    source = (async () => {
      const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS })
      const track = await input.getPrimaryVideoTrack()
      if (!track || !(await track.canDecode())) return null
      return { sink: new VideoSampleSink(track), width: track.displayWidth, height: track.displayHeight }
    })().catch(() => null)
    sources.set(media, source)
  }
  return source
}

const post = (reply: ThumbReply, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(reply, transfer)

const MAX_SCALING = 4

/**
 * A small picture of a decoded frame. Planar YUV frames (what software decoders give) are sampled directly,
 * which costs a copy of the planes instead of converting every pixel of the full-size frame.
 */
async function shrink(frame: VideoFrame, w: number, h: number): Promise<ImageBitmap> {
  const format = frame.format
  if (format === 'I420' || format === 'NV12') {
    const data = new Uint8Array(frame.allocationSize())
    const layout = await frame.copyTo(data)
    const { width, height } = frame.visibleRect ?? { width: frame.displayWidth, height: frame.displayHeight }
    const pixels = scaleYuv(
      {
        format,
        width,
        height,
        data,
        layout,
        matrix: frame.colorSpace?.matrix,
        fullRange: frame.colorSpace?.fullRange,
      },
      w,
      h,
    )
    return createImageBitmap(new ImageData(pixels, w, h))
  }
  return createImageBitmap(frame, { resizeWidth: w, resizeHeight: h, resizeQuality: 'low' })
}

// One request at a time: the decoder works through sorted times, each packet decoded at most once.
let queue = Promise.resolve()

self.onmessage = (e: MessageEvent<ThumbRequest>) => {
  const { media, blob, times, height } = e.data
  queue = queue.then(async () => {
    try {
      const source = await sourceFor(media, blob)
      if (!source) {
        post({ media, done: true, error: 'no decodable video' })
        return
      }
      const w = Math.max(1, Math.round((height * source.width) / Math.max(1, source.height)))
      // Shrinking runs beside decoding, a few frames at a time: more would hold decoder frames and stall it.
      const scaling: Promise<void>[] = []
      let i = 0
      for await (const sample of source.sink.samplesAtTimestamps(times)) {
        const time = times[i++]
        if (!sample) {
          post({ media, time, bitmap: null })
          continue
        }
        const frame = sample.toVideoFrame()
        scaling.push(
          shrink(frame, w, height)
            .then(
              (bitmap) => post({ media, time, bitmap }, [bitmap]),
              () => post({ media, time, bitmap: null }),
            )
            .finally(() => {
              frame.close()
              sample.close()
            }),
        )
        if (scaling.length >= MAX_SCALING) await scaling.shift()
      }
      await Promise.all(scaling)
      post({ media, done: true })
    } catch (error) {
      post({ media, done: true, error: String(error) })
    }
  })
}
