// One function per ISO BMFF box, named by its four-character code. Layout of a plain MP4: ftyp, one
// mdat with a 64-bit size, and the moov index at the end; every sample is its own chunk (co64 offsets).
import {
  type Bytes,
  box,
  concat,
  cstring,
  fourcc,
  fullBox,
  tableBox,
  u16,
  u32,
  u8,
  unityMatrix,
  writeU64,
  zeros,
} from './bytes'
import type { SampleTable } from './sampleTable'

export interface Mp4AudioOptions {
  /** Hz. */
  sampleRate: number
  channels: number
  codec: 'aac' | 'opus'
}

export interface Mp4WriterOptions {
  /** Pixels; even numbers. */
  width: number
  height: number
  /** Frames per second, may be fractional. */
  fps: number
  audio?: Mp4AudioOptions
}

export interface Mp4Track {
  /** 1 for video, 2 for audio. */
  id: number
  kind: 'video' | 'audio'
  /** Units per second. */
  timescale: number
  samples: SampleTable
  /** Codec configuration bytes (avcC payload or AudioSpecificConfig); the first one given wins. */
  description?: Uint8Array
}

export interface Mp4Movie {
  options: Mp4WriterOptions
  video: Mp4Track
  audio?: Mp4Track
}

/** The length of the 64-bit mdat header. */
export const MDAT_HEADER_SIZE = 16

/** round(x) with halves upwards, as every time conversion here uses. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5)
}

/** Movie duration in milliseconds: the longer of the tracks. */
export function movieDurationMs(movie: Mp4Movie): number {
  const v = movie.video.samples.duration() / movie.video.timescale
  const a = movie.audio ? movie.audio.samples.duration() / movie.audio.timescale : 0
  return roundHalfUp(1000 * Math.max(v, a))
}

export function ftyp(): Bytes {
  return box(
    'ftyp',
    fourcc('isom'), // major brand
    u32(0x200), // minor version
    fourcc('isom'),
    fourcc('iso2'),
    fourcc('avc1'),
    fourcc('mp41'),
  )
}

/** The mdat header in its 64-bit form; `payloadBytes` are the sample bytes that follow it. */
export function mdatHeader(payloadBytes: number): Bytes {
  const out = new Uint8Array(MDAT_HEADER_SIZE)
  const view = new DataView(out.buffer)
  view.setUint32(0, 1) // size 1: a 64-bit size follows the type
  out.set(fourcc('mdat'), 4)
  writeU64(view, 8, payloadBytes + MDAT_HEADER_SIZE)
  return out
}

export function moov(movie: Mp4Movie): Bytes {
  const D = movieDurationMs(movie)
  const traks = [trak(movie, movie.video, D)]
  if (movie.audio && movie.audio.samples.length > 0) traks.push(trak(movie, movie.audio, D))
  return box('moov', mvhd(D, movie.audio ? 3 : 2), ...traks)
}

export function mvhd(durationMs: number, nextTrackId: number): Bytes {
  return fullBox(
    'mvhd',
    0,
    0,
    u32(0), // creation time
    u32(0), // modification time
    u32(1000), // timescale
    u32(durationMs),
    u32(0x00010000), // rate 1.0
    u16(0x0100), // volume 1.0
    zeros(10), // reserved
    unityMatrix(),
    zeros(24), // pre-defined
    u32(nextTrackId),
  )
}

export function trak(movie: Mp4Movie, track: Mp4Track, movieDuration: number): Bytes {
  return box('trak', tkhd(movie.options, track, movieDuration), mdia(movie.options, track))
}

export function tkhd(options: Mp4WriterOptions, track: Mp4Track, movieDuration: number): Bytes {
  const video = track.kind === 'video'
  const own = roundHalfUp((track.samples.duration() / track.timescale) * 1000)
  return fullBox(
    'tkhd',
    0,
    3, // enabled, in movie
    u32(0), // creation time
    u32(0), // modification time
    u32(track.id),
    u32(0), // reserved
    u32(own || movieDuration),
    zeros(8), // reserved
    u16(0), // layer
    u16(0), // alternate group
    u16(video ? 0 : 0x0100), // volume
    u16(0), // reserved
    unityMatrix(),
    u32(video ? options.width * 65536 : 0), // width, 16.16
    u32(video ? options.height * 65536 : 0), // height, 16.16
  )
}

export function mdia(options: Mp4WriterOptions, track: Mp4Track): Bytes {
  return box('mdia', mdhd(track), hdlr(track.kind), minf(options, track))
}

export function mdhd(track: Mp4Track): Bytes {
  return fullBox(
    'mdhd',
    0,
    0,
    u32(0), // creation time
    u32(0), // modification time
    u32(track.timescale),
    u32(track.samples.duration()),
    u16(0x55c4), // language "und"
    u16(0), // pre-defined
  )
}

export function hdlr(kind: Mp4Track['kind']): Bytes {
  const video = kind === 'video'
  return fullBox(
    'hdlr',
    0,
    0,
    u32(0), // pre-defined
    fourcc(video ? 'vide' : 'soun'),
    zeros(12), // reserved
    cstring(video ? 'VideoHandler' : 'SoundHandler'),
  )
}

export function minf(options: Mp4WriterOptions, track: Mp4Track): Bytes {
  return box('minf', track.kind === 'video' ? vmhd() : smhd(), dinf(), stbl(options, track))
}

export function vmhd(): Bytes {
  return fullBox('vmhd', 0, 1, zeros(8)) // graphics mode 0, colour 0, 0, 0
}

export function smhd(): Bytes {
  return fullBox('smhd', 0, 0, u16(0), u16(0)) // balance, reserved
}

export function dinf(): Bytes {
  return box('dinf', dref())
}

export function dref(): Bytes {
  return fullBox('dref', 0, 0, u32(1), url())
}

/** Flags 1: the media is in this file. */
export function url(): Bytes {
  return fullBox('url ', 0, 1)
}

export function stbl(options: Mp4WriterOptions, track: Mp4Track): Bytes {
  const s = track.samples
  if (track.kind === 'video') {
    return box('stbl', stsd(options, track), stts(s), stss(s), ctts(s), stsc(), stsz(s), co64(s))
  }
  return box('stbl', stsd(options, track), stts(s), stsc(), stsz(s), co64(s))
}

export function stsd(options: Mp4WriterOptions, track: Mp4Track): Bytes {
  return fullBox('stsd', 0, 0, u32(1), sampleEntry(options, track))
}

function sampleEntry(options: Mp4WriterOptions, track: Mp4Track): Bytes {
  if (track.kind === 'video') return avc1(options, track.description)
  const audio = options.audio
  if (!audio) throw new Error('an audio track needs audio options')
  switch (audio.codec) {
    case 'opus':
      return Opus(audio)
    case 'aac':
      return mp4a(audio, track)
    default: {
      const never: never = audio.codec
      throw new TypeError(`audio.codec must be "aac" or "opus", got ${String(never)}`)
    }
  }
}

export function avc1(options: Mp4WriterOptions, description: Uint8Array | undefined): Bytes {
  return box(
    'avc1',
    zeros(6), // reserved
    u16(1), // data reference index
    u16(0), // pre-defined
    u16(0), // reserved
    zeros(12), // pre-defined
    u16(options.width),
    u16(options.height),
    u32(0x00480000), // horizontal resolution, 72 dpi
    u32(0x00480000), // vertical resolution
    u32(0), // reserved
    u16(1), // frame count
    zeros(32), // compressor name
    u16(0x0018), // depth 24
    u16(0xffff), // pre-defined -1
    avcC(description),
  )
}

/** The H.264 decoder configuration record exactly as the encoder delivered it. */
export function avcC(description: Uint8Array | undefined): Bytes {
  return box('avcC', description ?? new Uint8Array(0))
}

/** The fields shared by the audio sample entries, up to the sample rate. */
function audioEntryHead(channels: number): Bytes[] {
  return [
    zeros(6), // reserved
    u16(1), // data reference index
    zeros(8), // reserved
    u16(channels),
    u16(16), // sample size
    u16(0), // pre-defined
    u16(0), // reserved
  ]
}

export function Opus(audio: Mp4AudioOptions): Bytes {
  // The sample rate field is always 48000 (16.16) for Opus, whatever the input rate.
  return box('Opus', ...audioEntryHead(audio.channels), u32(0xbb800000), dOps(audio))
}

/** Opus specific box; the encoder's own description is not used. */
export function dOps(audio: Mp4AudioOptions): Bytes {
  return box(
    'dOps',
    u8(0), // version
    u8(audio.channels), // output channel count
    u16(312), // pre-skip
    u32(audio.sampleRate), // input sample rate
    u16(0), // output gain
    u8(0), // channel mapping family
  )
}

export function mp4a(audio: Mp4AudioOptions, track: Mp4Track): Bytes {
  return box('mp4a', ...audioEntryHead(audio.channels), u32(audio.sampleRate * 65536), esds(audio, track))
}

export function esds(audio: Mp4AudioOptions, track: Mp4Track): Bytes {
  const config = track.description && track.description.byteLength > 0 ? track.description : aacConfig(audio)
  const decoderSpecific = descriptor(5, config)
  const decoderConfig = descriptor(
    4,
    u8(0x40), // object type: MPEG-4 audio
    u8(0x15), // stream type: audio, not upstream, reserved bit
    zeros(3), // buffer size
    u32(192000), // max bitrate
    u32(192000), // average bitrate
    decoderSpecific,
  )
  const slConfig = descriptor(6, u8(2)) // pre-defined for MP4 files
  const es = descriptor(3, u16(track.id), u8(0), decoderConfig, slConfig)
  return fullBox('esds', 0, 0, es)
}

/**
 * An MPEG-4 Systems descriptor: tag, then the payload length in the four-byte expandable form
 * (0x80 0x80 0x80 len for every payload under 128 bytes), then the payload.
 */
export function descriptor(tag: number, ...payload: Uint8Array[]): Bytes {
  const body = concat(payload)
  const n = body.byteLength
  const head = Uint8Array.of(
    tag,
    0x80 | ((n >>> 21) & 0x7f),
    0x80 | ((n >>> 14) & 0x7f),
    0x80 | ((n >>> 7) & 0x7f),
    n & 0x7f,
  )
  return concat([head, body])
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350]

/** AudioSpecificConfig for AAC LC when the encoder gave none: object type 2, frequency index, channels. */
export function aacConfig(audio: Mp4AudioOptions): Bytes {
  const found = AAC_RATES.indexOf(audio.sampleRate)
  const index = found < 0 ? 3 : found
  const v = 0x1000 | (index << 7) | ((audio.channels & 0xf) << 3)
  return Uint8Array.of((v >> 8) & 0xff, v & 0xff)
}

/** Decode-time deltas, one entry per run of equal durations. */
export function stts(s: SampleTable): Bytes {
  const counts: number[] = []
  const deltas: number[] = []
  for (let i = 0; i < s.length; i++) {
    const d = s.dur[i]
    if (deltas.length > 0 && deltas[deltas.length - 1] === d) counts[counts.length - 1]++
    else {
      counts.push(1)
      deltas.push(d)
    }
  }
  return tableBox('stts', counts.length, 8, (view, at, i) => {
    view.setUint32(at, counts[i])
    view.setUint32(at + 4, deltas[i])
  })
}

/** The 1-based numbers of the sync samples. */
export function stss(s: SampleTable): Bytes {
  const keys: number[] = []
  for (let i = 0; i < s.length; i++) if (s.key[i] === 1) keys.push(i + 1)
  return tableBox('stss', keys.length, 4, (view, at, i) => view.setUint32(at, keys[i]))
}

/** Composition offsets (pts − dts), signed (version 1); nothing at all when every offset is 0. */
export function ctts(s: SampleTable): Bytes {
  const counts: number[] = []
  const offsets: number[] = []
  let any = false
  for (let i = 0; i < s.length; i++) {
    const o = s.pts[i] - s.dts[i]
    if (o !== 0) any = true
    if (offsets.length > 0 && offsets[offsets.length - 1] === o) counts[counts.length - 1]++
    else {
      counts.push(1)
      offsets.push(o)
    }
  }
  if (!any) return new Uint8Array(0)
  return tableBox(
    'ctts',
    counts.length,
    8,
    (view, at, i) => {
      view.setUint32(at, counts[i])
      view.setInt32(at + 4, offsets[i])
    },
    1,
  )
}

/** One entry: every chunk holds one sample of description 1. */
export function stsc(): Bytes {
  return fullBox('stsc', 0, 0, u32(1), u32(1), u32(1), u32(1))
}

export function stsz(s: SampleTable): Bytes {
  // Sample size 0 (sizes vary) comes before the count.
  return tableBox('stsz', s.length, 4, (view, at, i) => view.setUint32(at, s.size[i]), 0, u32(0))
}

export function co64(s: SampleTable): Bytes {
  return tableBox('co64', s.length, 8, (view, at, i) => writeU64(view, at, s.offset[i]))
}
