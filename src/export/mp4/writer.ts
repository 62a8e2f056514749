// Mp4Writer: encoded H.264 (and AAC or Opus) samples in, one plain MP4 file out. Sample bytes stay as
// the blocks they arrived in and are joined once, into a Blob of parts, so even a file beyond 4 GiB
// never needs one contiguous buffer. Small samples (sound packets, still video) are copied into a shared
// block instead: a Blob pays per part, and tens of thousands of tiny parts cost more than the bytes. A
// full block that holds one run of samples becomes a Blob of its own and is filled again.
import {
  MDAT_HEADER_SIZE,
  ftyp,
  mdatHeader,
  moov,
  roundHalfUp,
  type Mp4AudioOptions,
  type Mp4Movie,
  type Mp4Track,
  type Mp4WriterOptions,
} from './boxes'
import type { Bytes } from './bytes'
import { SampleTable } from './sampleTable'

function requirePositive(value: unknown, field: string, integer: boolean): number {
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value <= 0 ||
    (integer && !Number.isInteger(value))
  ) {
    throw new TypeError(`${field} must be a positive ${integer ? 'integer' : 'number'}, got ${String(value)}`)
  }
  return value
}

function requireFinite(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${field} must be a finite number, got ${String(value)}`)
  }
  return value
}

function requireBytes(value: unknown, field: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${field} must be a Uint8Array`)
  return value
}

function checkOptions(options: Mp4WriterOptions): void {
  if (!options || typeof options !== 'object') throw new TypeError('options must be an object')
  for (const field of ['width', 'height'] as const) {
    const v = requirePositive(options[field], field, true)
    if (v > 0xffff) throw new TypeError(`${field} must be at most 65535, got ${v}`)
  }
  requirePositive(options.fps, 'fps', false)
  const audio: Mp4AudioOptions | undefined = options.audio
  if (audio === undefined) return
  requirePositive(audio.sampleRate, 'audio.sampleRate', true)
  const channels = requirePositive(audio.channels, 'audio.channels', true)
  if (channels > 255) throw new TypeError(`audio.channels must be at most 255, got ${channels}`)
  if (audio.codec !== 'aac' && audio.codec !== 'opus') {
    throw new TypeError(`audio.codec must be "aac" or "opus", got ${String(audio.codec)}`)
  }
}

/** Samples below this size are copied into shared blocks rather than kept as parts of their own. */
export const SMALL_SAMPLE = 16 * 1024
const FIRST_BLOCK = 64 * 1024
const LARGEST_BLOCK = 1024 * 1024

/** The file's blocks until `finalize` joins them. */
export type Mp4Part = Bytes | Blob

/** Microseconds to track units. */
function toUnits(us: number, timescale: number): number {
  return roundHalfUp((us / 1_000_000) * timescale)
}

export class Mp4Writer {
  private parts: Mp4Part[]
  /** File position of the next sample byte. */
  private offset: number
  private readonly headerLen: number
  private nextVideoDts = 0
  /** The block small samples are copied into; bytes [stagedFrom, stagedTo) are not in `parts` yet. */
  private staging: Bytes = new Uint8Array(0)
  private stagedFrom = 0
  private stagedTo = 0
  /** Where in `parts` the runs of the current block are. */
  private runs: number[] = []
  private readonly movie: Mp4Movie
  private finished = false

  constructor(options: Mp4WriterOptions) {
    checkOptions(options)
    const head = ftyp()
    this.parts = [head, new Uint8Array(MDAT_HEADER_SIZE)]
    this.headerLen = head.byteLength + MDAT_HEADER_SIZE
    this.offset = this.headerLen
    const video: Mp4Track = {
      id: 1,
      kind: 'video',
      timescale: roundHalfUp(1000 * options.fps),
      samples: new SampleTable(),
    }
    const audio: Mp4Track | undefined = options.audio && {
      id: 2,
      kind: 'audio',
      timescale: options.audio.sampleRate,
      samples: new SampleTable(),
    }
    this.movie = { options: { ...options, audio: options.audio && { ...options.audio } }, video, audio }
  }

  /**
   * Appends one video sample. The writer keeps `bytes` as given until `finalize` (a small one is copied),
   * so the caller must not change the block afterwards. The first non-empty `description` (the H.264 decoder configuration) is kept.
   */
  addVideo(
    bytes: Uint8Array,
    timestampUs: number,
    durationUs: number,
    key: boolean,
    description?: Uint8Array,
  ): void {
    this.checkOpen()
    requireBytes(bytes, 'bytes')
    requireFinite(timestampUs, 'timestampUs')
    requireFinite(durationUs, 'durationUs')
    const track = this.movie.video
    keepDescription(track, description)
    const dur = Math.max(1, toUnits(durationUs, track.timescale))
    const pts = toUnits(timestampUs, track.timescale)
    track.samples.push(this.offset, bytes.byteLength, this.nextVideoDts, pts, dur, Boolean(key))
    this.nextVideoDts += dur
    this.append(bytes)
  }

  /** Appends one audio sample (always a sync sample); ignored when the writer has no audio track. */
  addAudio(bytes: Uint8Array, timestampUs: number, durationUs: number, description?: Uint8Array): void {
    this.checkOpen()
    const track = this.movie.audio
    if (!track) return
    requireBytes(bytes, 'bytes')
    requireFinite(timestampUs, 'timestampUs')
    requireFinite(durationUs, 'durationUs')
    keepDescription(track, description)
    const t = toUnits(timestampUs, track.timescale)
    const dur = Math.max(1, toUnits(durationUs, track.timescale))
    track.samples.push(this.offset, bytes.byteLength, t, t, dur, true)
    this.append(bytes)
  }

  /** Completes the file. Called once, after the last sample. */
  finalize(): Blob {
    return new Blob(this.finishParts(), { type: 'video/mp4' })
  }

  /**
   * The finished file as its ordered blocks: ftyp, mdat header, the samples, moov. `finalize` joins them;
   * tests read the index of very large files from here without building the file.
   */
  finishParts(): Mp4Part[] {
    this.checkOpen()
    this.finished = true
    this.flushStaged()
    this.staging = new Uint8Array(0)
    this.runs = []
    const parts = this.parts
    parts[1] = mdatHeader(this.offset - this.headerLen)
    parts.push(moov(this.movie))
    // The writer lets go of the sample blocks; the file now owns them.
    this.parts = []
    return parts
  }

  private append(bytes: Uint8Array): void {
    const n = bytes.byteLength
    if (n < SMALL_SAMPLE) {
      if (this.stagedTo + n > this.staging.byteLength) this.nextBlock()
      this.staging.set(bytes, this.stagedTo)
      this.stagedTo += n
    } else {
      this.flushStaged()
      // A Blob cannot take views of shared memory; those few are copied.
      this.parts.push(bytes.buffer instanceof ArrayBuffer ? (bytes as Bytes) : new Uint8Array(bytes))
    }
    this.offset += n
  }

  /** Moves the staged run into `parts`; later small samples go on after it in the same block. */
  private flushStaged(): void {
    if (this.stagedTo === this.stagedFrom) return
    this.runs.push(this.parts.length)
    this.parts.push(this.staging.subarray(this.stagedFrom, this.stagedTo))
    this.stagedFrom = this.stagedTo
  }

  /**
   * Starts on a cleared block. A block of one run (samples that came without large ones between them)
   * is copied into a Blob and reused; one of many runs stays referenced by them and a new one is made.
   */
  private nextBlock(): void {
    this.flushStaged()
    const full = this.staging.byteLength
    if (this.runs.length === 1 && full === LARGEST_BLOCK) {
      this.parts[this.runs[0]] = new Blob([this.parts[this.runs[0]]])
    } else {
      this.staging = new Uint8Array(Math.min(LARGEST_BLOCK, Math.max(FIRST_BLOCK, 2 * full)))
    }
    this.runs = []
    this.stagedFrom = this.stagedTo = 0
  }

  private checkOpen(): void {
    if (this.finished) throw new Error('Mp4Writer is already finalized')
  }
}

function keepDescription(track: Mp4Track, description: Uint8Array | undefined): void {
  if (track.description || description === undefined || description === null) return
  requireBytes(description, 'description')
  // An empty record configures nothing; a later real one may still arrive.
  if (description.byteLength > 0) track.description = description.slice()
}
