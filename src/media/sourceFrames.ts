// Frame-exact reading of a video file for exports: the file is demuxed by Mediabunny and its packets
// are decoded in decode order by the platform's VideoDecoder, with no media element involved. Nothing
// here touches the page, so the same reader runs inside a dedicated worker.
import type { EncodedPacket, EncodedPacketSink, Input } from 'mediabunny'

/** Decoded frames a reader keeps at most (besides the few inside the decoder). */
export const FRAME_WINDOW = 24
/** Packets allowed to wait in the decoder. */
const DECODE_AHEAD = 6
/** Times this close below a frame's start already show it: containers round times, WebM to 1 ms. */
const EPSILON_US = 1000
/** A forward jump this long looks for a nearer key frame instead of decoding all the way. */
const JUMP_US = 500_000

/** Containers may mark frames as key frames that are not; the bitstream is asked too. */
const VERIFY = { verifyKeyPackets: true }

/** How long a reader waits for the decoder to make progress before it gives the file up. */
export const sourceFrameLimits = { stallMs: 5000 }

/** The file cannot be read frame by frame here (unknown container or codec, no key frame, …). */
export class SourceVideoError extends Error {
  override name = 'SourceVideoError'
}

/** A decoded picture of a source: a frame of the decoder, or a converted one from the frame worker. */
export type SourcePicture = VideoFrame | ImageBitmap

export interface SourceFrames<P extends SourcePicture = SourcePicture> {
  /** Pixel size of the decoded frames. */
  readonly width: number
  readonly height: number
  /** Seconds of the first frame that can be decoded; above 0 when the file starts without a key frame. */
  readonly firstTime: number
  /**
   * The frame whose presentation interval holds source time `s` (the first or last frame outside the
   * file). It stays open until the next call or `close`; the caller never closes it.
   */
  frameAt(s: number): Promise<P>
  /** Why decoding stopped early, if it did: later times show the last frame that decoded. */
  readonly problem: string | undefined
  /** Decoded frames alive right now (for tests and benchmarks). */
  readonly framesAlive: number
  close(): void
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Opens `file` for frame-exact reading; throws `SourceVideoError` when it cannot be decoded here. */
export async function openSourceFrames(file: Blob): Promise<SourceFrames<VideoFrame>> {
  if (!(file instanceof Blob)) throw new TypeError('openSourceFrames: file must be a Blob')
  if (typeof VideoDecoder === 'undefined') throw new SourceVideoError('no video decoder on this platform')
  const { Input, ALL_FORMATS, BlobSource, EncodedPacketSink } = await import('mediabunny')
  const input = new Input({ formats: ALL_FORMATS, source: new BlobSource(file) })
  try {
    const track = await input.getPrimaryVideoTrack().catch((error: unknown) => {
      throw new SourceVideoError(`unreadable file (${messageOf(error)})`)
    })
    if (!track) throw new SourceVideoError('no video track')
    const config = await track.getDecoderConfig()
    if (!config) throw new SourceVideoError(`unknown video codec ${track.codec ?? ''}`.trim())
    // The platform decoder drops the alpha side data; such files keep the exact-seek player.
    if (await track.canBeTransparent()) throw new SourceVideoError('transparent video')
    const support = await VideoDecoder.isConfigSupported(config).catch(() => undefined)
    if (!support?.supported) throw new SourceVideoError(`video codec ${config.codec} cannot be decoded here`)
    const sink = new EncodedPacketSink(track)
    const firstKey = await sink.getFirstKeyPacket(VERIFY)
    if (!firstKey) throw new SourceVideoError('no key frame')
    const stated = await track.getDurationFromMetadata().catch(() => null)
    const reader = new Reader(input, sink, config, firstKey, track.codedWidth, track.codedHeight)
    reader.statedEnd = stated ?? 0
    return reader
  } catch (error) {
    input.dispose()
    throw error
  }
}

class Reader implements SourceFrames<VideoFrame> {
  readonly firstTime: number
  problem: string | undefined
  /** The length the file's header claims, seconds (0 when unknown). */
  statedEnd = 0
  private decoder: VideoDecoder
  /** Decoded frames in presentation order. */
  private window: VideoFrame[] = []
  /** The frame handed out last; never closed before the next call. */
  private current: VideoFrame | undefined
  private next: EncodedPacket | null
  private ended = false
  private wake: (() => void) | undefined
  private closed = false

  constructor(
    private readonly input: Input,
    private readonly sink: EncodedPacketSink,
    private readonly config: VideoDecoderConfig,
    private readonly firstKey: EncodedPacket,
    readonly width: number,
    readonly height: number,
  ) {
    this.firstTime = Math.max(0, firstKey.timestamp)
    this.next = firstKey
    this.decoder = this.makeDecoder()
  }

  get framesAlive(): number {
    return this.window.length
  }

  private makeDecoder(): VideoDecoder {
    const decoder = new VideoDecoder({
      output: (frame) => this.take(frame),
      error: (error) => {
        this.problem ??= messageOf(error)
        this.poke()
      },
    })
    decoder.addEventListener('dequeue', () => this.poke())
    decoder.configure(this.config)
    return decoder
  }

  private poke(): void {
    const wake = this.wake
    this.wake = undefined
    wake?.()
  }

  private take(frame: VideoFrame): void {
    if (this.closed) {
      frame.close()
      return
    }
    let i = this.window.length
    while (i > 0 && this.window[i - 1].timestamp > frame.timestamp) i--
    this.window.splice(i, 0, frame)
    this.trim()
    this.poke()
  }

  /** Closes the oldest frames (never the one handed out) beyond the window. */
  private trim(): void {
    for (let i = 0; this.window.length > FRAME_WINDOW && i < this.window.length;) {
      if (this.window[i] === this.current) i++
      else this.window.splice(i, 1)[0].close()
    }
  }

  /** The frame showing at `t` µs, if the window already tells. */
  private find(t: number): VideoFrame | undefined {
    const w = this.window
    let i = w.length - 1
    while (i >= 0 && w[i].timestamp > t) i--
    if (i < 0) return undefined
    const frame = w[i]
    const end = frame.duration ? frame.timestamp + frame.duration : -Infinity
    return i < w.length - 1 || end > t || this.ended ? frame : undefined
  }

  /** The nearest frame at or before `t` (else the first one), for a file that stopped decoding. */
  private nearest(t: number): VideoFrame | undefined {
    const w = this.window
    let i = w.length - 1
    while (i > 0 && w[i].timestamp > t) i--
    return w[i]
  }

  private async restart(s: number): Promise<void> {
    const key = (await this.sink.getKeyPacket(s, VERIFY)) ?? this.firstKey
    // The frame handed out last is done with: its caller asked for the next one.
    for (const frame of this.window) frame.close()
    this.window = []
    this.current = undefined
    if (this.decoder.state !== 'closed') this.decoder.close()
    this.decoder = this.makeDecoder()
    this.next = key
    this.ended = false
  }

  /** Waits for an output, a dequeue or an error; a decoder silent for too long gives the file up. */
  private wait(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.problem ??= 'the decoder stopped answering'
        resolve()
      }, sourceFrameLimits.stallMs)
      this.wake = () => {
        clearTimeout(timer)
        resolve()
      }
    })
  }

  private async feed(): Promise<void> {
    const packet = this.next!
    try {
      this.decoder.decode(packet.toEncodedVideoChunk())
      this.next = await this.sink.getNextPacket(packet)
    } catch (error) {
      this.problem ??= `damaged data near ${packet.timestamp.toFixed(2)} s (${messageOf(error)})`
    }
  }

  /** A file whose frames stop well before its stated length was cut short. */
  private checkLength(): void {
    const last = this.window[this.window.length - 1]
    if (!last || this.statedEnd <= 0) return
    const end = (last.timestamp + (last.duration ?? 0)) / 1e6
    if (end < this.statedEnd - Math.max(0.1, (3 * (last.duration ?? 0)) / 1e6))
      this.problem ??= `the file breaks off at ${end.toFixed(2)} s of its ${this.statedEnd.toFixed(2)} s`
  }

  async frameAt(s: number): Promise<VideoFrame> {
    if (this.closed) throw new Error('frameAt: the reader is closed')
    if (!Number.isFinite(s)) throw new TypeError('frameAt: s must be a finite number')
    const target = Math.max(s, this.firstTime)
    const t = target * 1_000_000 + EPSILON_US
    let hit = this.find(t)
    if (!hit && !this.problem) {
      const w = this.window
      const behind = w.length > 0 && t < w[0].timestamp
      const reached = w.length > 0 ? w[w.length - 1].timestamp : this.next ? this.next.timestamp * 1e6 : t
      if (behind) await this.restart(target)
      else if (t - reached > JUMP_US && this.next) {
        const key = await this.sink.getKeyPacket(target, VERIFY)
        if (key && key.sequenceNumber > this.next.sequenceNumber) await this.restart(target)
      }
      while (!(hit = this.find(t)) && !this.problem) {
        if (this.next) {
          if (this.decoder.decodeQueueSize >= DECODE_AHEAD) await this.wait()
          else await this.feed()
        } else if (!this.ended) {
          try {
            await this.decoder.flush()
          } catch (error) {
            this.problem ??= messageOf(error)
          }
          this.ended = true
          this.checkLength()
        } else break
      }
    }
    hit ??= this.nearest(t)
    if (!hit) throw new SourceVideoError(this.problem ?? 'no frame could be decoded')
    this.current = hit
    this.trim()
    return hit
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.decoder.state !== 'closed') this.decoder.close()
    for (const frame of this.window) frame.close()
    this.window = []
    this.current = undefined
    this.input.dispose()
  }
}
