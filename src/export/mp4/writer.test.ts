/*
 * Checks `Mp4Writer` from two sides. Real streams made by ffmpeg are taken apart, fed through the
 * writer and compared with the source by probing and decoding, while synthetic samples with known
 * bytes and times let the box reader compare single index fields with hand-computed numbers. The
 * tests share one temporary directory, filled once before they run with the H.264 source and later
 * with saved outputs. A writer closes when it is finished, so tests build their own and then read
 * the resulting blob or part list.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Mp4Writer, type Mp4WriterOptions } from '.'
import { SMALL_SAMPLE } from './writer'
import {
  bytesOf,
  find,
  findAll,
  readBoxes,
  takeApart,
  trackIndex,
  versionFlags,
  type BoxNode,
} from './testing/boxReader'
import { decodeErrors, ffmpeg, ffprobe, frameHashes, testH264 } from './testing/ffmpeg'

/**
 * Assigned in `beforeAll`, so paths under it may be joined only inside tests and hooks, not while
 * the suites are being collected.
 */
let dir = ''
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mp4writer-'))
  // A key frame at least every 5 frames and up to two B-frames in a row: the re-mux test needs the
  // reordering for its negative composition offset.
  testH264(join(dir, 'h264.mp4'), ['-g', '5', '-bf', '2'])
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function bytesOfBlob(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

/**
 * The ffmpeg helpers take a path, so a blob has to reach the disk first. Reusing a name overwrites
 * the earlier file.
 */
async function save(name: string, blob: Blob): Promise<string> {
  const path = join(dir, name)
  writeFileSync(path, await bytesOfBlob(blob))
  return path
}

/**
 * Returns a boolean instead of asserting, so that a caller can search for the first sample that
 * differs.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * The `!` only quiets the type checker: if a file has no moov, the caller fails on its next
 * property access.
 */
function moovOf(file: Uint8Array): BoxNode {
  return find(readBoxes(file), 'moov')!
}

/**
 * At 30 fps the video timescale is 30000, so one frame lasts 1000 units; the expected numbers
 * below build on this. There is no audio here, and tests that need it spread their own over this
 * object.
 */
const base: Mp4WriterOptions = { width: 64, height: 48, fps: 30 }

/** A writer fed with `n` synthetic video frames of `size` bytes each (first byte = frame number). */
function synthetic(options: Mp4WriterOptions, n: number, size = 10): Mp4Writer {
  const w = new Mp4Writer(options)
  for (let i = 0; i < n; i++) {
    // A fresh array for each frame, because the writer keeps samples of `SMALL_SAMPLE` bytes or
    // more by reference. The fill value wraps, so frame 256 holds zeros again.
    const bytes = new Uint8Array(size).fill(i & 0xff)
    w.addVideo(bytes, (i * 1e6) / options.fps, 1e6 / options.fps, i % 10 === 0, Uint8Array.of(1, 2, 3))
  }
  return w
}

describe('Mp4Writer with real encoded streams', () => {
  it.each([
    ['opus', 'libopus', 48000],
    ['aac', 'aac', 44100],
  ] as const)(
    're-muxes H.264 with B-frames and %s audio into a file ffmpeg decodes frame for frame',
    async (codec, encoder, rate) => {
      const src = join(dir, `src-${codec}.mp4`)
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=440:sample_rate=${rate}`,
        '-t',
        '1',
        '-ac',
        '2',
        '-c:a',
        encoder,
        src,
      ])
      const video = takeApart(readFileSync(join(dir, 'h264.mp4')), 'vide')
      const audio = takeApart(readFileSync(src), 'soun')
      expect(video.samples).toHaveLength(10)

      // 10 fps gives a timescale of 10000 and again 1000 units a frame, which is where the -1000
      // at the end of this test comes from.
      const w = new Mp4Writer({
        width: 64,
        height: 48,
        fps: 10,
        audio: { sampleRate: rate, channels: 2, codec },
      })
      // Interleave roughly as an encoder would deliver them.
      let a = 0
      // Video goes in decode order, so timestamps can step back at B-frames. `a` only moves
      // forward: at such a step the inner loop simply adds nothing. The 100 000 µs is one frame at
      // 10 fps, so sound runs at most one frame ahead of the picture.
      for (const s of video.samples) {
        w.addVideo(s.bytes, s.timestampUs, s.durationUs, s.key, video.description)
        while (a < audio.samples.length && audio.samples[a].timestampUs <= s.timestampUs + 100_000) {
          const x = audio.samples[a++]
          w.addAudio(x.bytes, x.timestampUs, x.durationUs, audio.description)
        }
      }
      // The last sample in decode order need not be the latest in time, and the sound may outlast
      // the video, so the remaining packets are added here.
      for (; a < audio.samples.length; a++) {
        const x = audio.samples[a]
        w.addAudio(x.bytes, x.timestampUs, x.durationUs, audio.description)
      }
      const out = await save(`out-${codec}.mp4`, w.finalize())

      const probe = ffprobe(out)
      const v = probe.streams.find((s) => s.codec_type === 'video')!
      const s = probe.streams.find((s) => s.codec_type === 'audio')!
      // ffprobe reports the frame count and the sample rate as strings, hence `'10'` and
      // `String(rate)`.
      expect([v.codec_name, v.width, v.height, v.nb_frames]).toEqual(['h264', 64, 48, '10'])
      expect([s.codec_name, s.sample_rate, s.channels]).toEqual([codec, String(rate), 2])
      // One digit of precision accepts a difference below 0.05 s, which leaves room for a sound
      // track that does not end exactly at one second.
      expect(Number(probe.format.duration)).toBeCloseTo(1, 1)
      expect(decodeErrors(out)).toBe('')
      expect(frameHashes(out)).toEqual(frameHashes(join(dir, 'h264.mp4')))

      // B-frames show as negative composition offsets in a version-1 ctts.
      const ctts = find(
        findAll(moovOf(readFileSync(out)).children, 'trak')[0].children,
        'mdia/minf/stbl/ctts',
      )!
      expect(versionFlags(ctts).version).toBe(1)
      // The writer counts decode time up from 0 by adding durations, so a B-frame shown one frame
      // before its decode slot gets -1000.
      expect(trackIndex(findAll(moovOf(readFileSync(out)).children, 'trak')[0]).cts).toContain(-1000)
    },
  )
})

describe('Mp4Writer layout', () => {
  it('writes ftyp, a 64-bit mdat header and moov at the end, with samples at exact offsets from 48', async () => {
    const w = synthetic(base, 3, 7)
    const file = await bytesOfBlob(w.finalize())
    // The ftyp size of 32 is 8 bytes of header, 4 of major brand, 4 of minor version and 16 for
    // four compatible brands.
    expect(Array.from(file.subarray(0, 32))).toEqual(
      Array.from(
        new Uint8Array([
          0,
          0,
          0,
          32,
          ...'ftypisom'.split('').map((c) => c.charCodeAt(0)),
          0,
          0,
          2,
          0,
          ...[...'isomiso2avc1mp41'].map((c) => c.charCodeAt(0)),
        ]),
      ),
    )
    const top = readBoxes(file)
    expect(top.map((b) => b.type)).toEqual(['ftyp', 'mdat', 'moov'])
    // A 32-bit size of 1 means that the real size follows the type as 64 bits. It counts its own
    // 16-byte header, so three samples of 7 bytes give 37.
    const mdat = new DataView(file.buffer, 32, 16)
    expect([mdat.getUint32(0), mdat.getUint32(8), mdat.getUint32(12)]).toEqual([1, 0, 3 * 7 + 16])
    const ix = trackIndex(findAll(moovOf(file).children, 'trak')[0])
    expect(ix.offsets).toEqual([48, 55, 62])
    // Each sample is filled with its own number, so an offset that pointed into a neighbour would
    // show.
    ix.offsets.forEach((o, i) => expect(Array.from(file.subarray(o, o + 7))).toEqual(new Array(7).fill(i)))
    expect(bytesOf(find(ix.stsd.children, 'avc1/avcC')!.body)).toEqual(Uint8Array.of(1, 2, 3))
  })

  it('indexes one key frame without audio: one trak, next track id 2, one stts entry, stss lists it', async () => {
    const w = new Mp4Writer(base)
    w.addVideo(new Uint8Array(5), 0, 40_000, true)
    const moov = moovOf(await bytesOfBlob(w.finalize()))
    // The body starts at the version and flags word. In a version-0 mvhd that puts the timescale
    // at 12, the duration at 16 and the next track id at 96.
    const mvhd = find(moov.children, 'mvhd')!.body
    expect(mvhd.getUint32(12)).toBe(1000) // timescale
    expect(mvhd.getUint32(16)).toBe(40) // round(1000 × 1200 / 30000)
    expect(mvhd.getUint32(96)).toBe(2)
    const traks = findAll(moov.children, 'trak')
    expect(traks).toHaveLength(1)
    const ix = trackIndex(traks[0])
    // 40 000 µs at 30000 units a second is 1200. Sync sample numbers count from 1.
    expect([ix.timescale, ix.duration, ix.durs, ix.sync]).toEqual([30000, 1200, [1200], [1]])
    // Presentation and decode time are both 0, and without a non-zero offset no ctts is written.
    expect(find(traks[0].children, 'mdia/minf/stbl/ctts')).toBeUndefined()
    const stbl = find(traks[0].children, 'mdia/minf/stbl')!
    expect(stbl.children.map((c) => c.type)).toEqual(['stsd', 'stts', 'stss', 'stsc', 'stsz', 'co64'])
    const tkhd = find(traks[0].children, 'tkhd')!
    expect(versionFlags(tkhd)).toEqual({ version: 0, flags: 3 })
    // Track id, duration, width and height. The duration is in movie units of 1 ms, so 40 here
    // against 1200 in the track's own units; the sizes are 16.16 fixed point.
    expect([
      tkhd.body.getUint32(12),
      tkhd.body.getUint32(20),
      tkhd.body.getUint32(76),
      tkhd.body.getUint32(80),
    ]).toEqual([1, 40, 64 << 16, 48 << 16])
  })

  it('declares audio without samples: only the video trak, next track id still 3', async () => {
    const w = new Mp4Writer({ ...base, audio: { sampleRate: 48000, channels: 2, codec: 'opus' } })
    w.addVideo(new Uint8Array(5), 0, 33_333, true)
    const moov = moovOf(await bytesOfBlob(w.finalize()))
    // Declared audio holds id 2 even when its trak is left out, so the next id does not depend on
    // whether sound arrived.
    expect(find(moov.children, 'mvhd')!.body.getUint32(96)).toBe(3)
    expect(findAll(moov.children, 'trak')).toHaveLength(1)
  })

  it.each([
    ['zero timestamp and duration', 30, 0, 0, 1, 0],
    ['29.97 fps frame of 33 367 µs', 29.97, 33_367, 33_367, 1000, 1000],
    ['fractional 0.4 fps', 0.4, 2_500_000, 2_500_000, 1000, 1000],
  ])('converts times: %s', async (_label, fps, ts, dur, wantDur, wantPts) => {
    // The timescale is 1000 × fps rounded: 29.97 gives 29970, and 33 367 µs is then 1000.009
    // units, rounded to 1000. A zero duration is raised to 1 unit.
    const w = new Mp4Writer({ ...base, fps })
    w.addVideo(new Uint8Array(1), ts, dur, true)
    const ix = trackIndex(findAll(moovOf(await bytesOfBlob(w.finalize())).children, 'trak')[0])
    expect(ix.timescale).toBe(Math.round(1000 * fps))
    expect(ix.durs).toEqual([wantDur])
    // The first decode time is 0 whatever the timestamp, so only the sum of decode time and offset
    // gives back the presentation time.
    expect(ix.dts[0] + ix.cts[0]).toBe(wantPts)
  })

  it('stores signed composition offsets in a version-1 ctts, one entry per run', async () => {
    const w = new Mp4Writer(base)
    // Decode order I P B B: presentation 0, 3, 1, 2 frames.
    for (const [pts, key] of [
      [0, true],
      [3, false],
      [1, false],
      [2, false],
    ] as const) {
      // Decode times run 0, 1000, 2000, 3000 while presentation is 0, 3000, 1000, 2000; the
      // differences are the offsets expected below.
      w.addVideo(new Uint8Array(1), (pts * 1e6) / 30, 1e6 / 30, key)
    }
    const trak = findAll(moovOf(await bytesOfBlob(w.finalize())).children, 'trak')[0]
    const ctts = find(trak.children, 'mdia/minf/stbl/ctts')!
    expect(versionFlags(ctts).version).toBe(1)
    expect(ctts.body.getUint32(4)).toBe(3) // runs: 0, +2000, -1000 ×2
    expect(trackIndex(trak).cts).toEqual([0, 2000, -1000, -1000])
    expect(trackIndex(trak).sync).toEqual([1])
  })

  it('writes stts runs of equal durations', async () => {
    const w = new Mp4Writer(base)
    // The durations round to 1000, 1000, 2000 and 1000 units. The last one opens a new run, since
    // only neighbours are merged. The equal timestamps do not matter, as stts holds durations
    // alone.
    for (const d of [33_333, 33_333, 66_667, 33_333]) w.addVideo(new Uint8Array(1), 0, d, false)
    const stts = find(
      findAll(moovOf(await bytesOfBlob(w.finalize())).children, 'trak')[0].children,
      'mdia/minf/stbl/stts',
    )!
    const rows = Array.from({ length: stts.body.getUint32(4) }, (_, i) => [
      stts.body.getUint32(8 + 8 * i),
      stts.body.getUint32(12 + 8 * i),
    ])
    expect(rows).toEqual([
      [2, 1000],
      [1, 2000],
      [1, 1000],
    ])
  })

  it('writes the Opus sample entry with its dOps box and the sound trak fields', async () => {
    const w = new Mp4Writer({ ...base, audio: { sampleRate: 44100, channels: 2, codec: 'opus' } })
    w.addVideo(new Uint8Array(1), 0, 1e6, true)
    w.addAudio(new Uint8Array(3), 0, 20_000, Uint8Array.of(9, 9, 9))
    w.addAudio(new Uint8Array(3), 20_000, 20_000)
    const moov = moovOf(await bytesOfBlob(w.finalize()))
    const trak = findAll(moov.children, 'trak')[1]
    const ix = trackIndex(trak)
    // The sound timescale is the sample rate, so 20 000 µs is 882 units at 44100 Hz. `sync` is
    // undefined because every sound sample is a sync sample and no stss is written.
    expect([ix.handler, ix.timescale, ix.durs, ix.dts, ix.sync]).toEqual([
      'soun',
      44100,
      [882, 882],
      [0, 882],
      undefined,
    ])
    expect(find(trak.children, 'mdia/minf/stbl')!.children.map((c) => c.type)).toEqual([
      'stsd',
      'stts',
      'stsc',
      'stsz',
      'co64',
    ])
    const entry = ix.stsd.children[0]
    expect(entry.type).toBe('Opus')
    expect(entry.body.getUint16(16)).toBe(2) // channel count
    // 48000 in 16.16 fixed point, although the input is 44100 Hz: an Opus sample entry states 48
    // kHz, and the input rate goes into dOps.
    expect(entry.body.getUint32(24)).toBe(0xbb800000)
    // Version 0, 2 channels, pre-skip 312, input rate 44100, gain 0, mapping family 0. The 9, 9, 9
    // passed as description does not appear in it.
    expect(Array.from(bytesOf(entry.children[0].body))).toEqual([0, 2, 0x01, 0x38, 0, 0, 0xac, 0x44, 0, 0, 0])
    expect(find(trak.children, 'tkhd')!.body.getUint16(36)).toBe(0x0100)
    expect(find(trak.children, 'mdia/minf/smhd')).toBeDefined()
    // The sound handler's name.
    expect(new TextDecoder().decode(bytesOf(find(trak.children, 'mdia/hdlr')!.body).subarray(24))).toBe(
      'SoundHandler\0',
    )
  })

  it.each([
    [44100, 2, undefined, [0x12, 0x10]],
    [48000, 2, undefined, [0x11, 0x90]],
    [37000, 1, undefined, [0x11, 0x88]],
    [48000, 2, Uint8Array.of(0x11, 0x90, 0x56, 0xe5), [0x11, 0x90, 0x56, 0xe5]],
  ])('writes an mp4a esds for AAC at %i Hz, %i channels', async (sampleRate, channels, description, asc) => {
    const w = new Mp4Writer({ ...base, audio: { sampleRate, channels, codec: 'aac' } })
    w.addVideo(new Uint8Array(1), 0, 1e6, true)
    w.addAudio(new Uint8Array(3), 0, 21_333, description)
    const entry = trackIndex(findAll(moovOf(await bytesOfBlob(w.finalize())).children, 'trak')[1]).stsd
      .children[0]
    expect(entry.type).toBe('mp4a')
    // Multiplied rather than shifted, because `<<` works on signed 32-bit numbers and 44100 << 16
    // would come out negative.
    expect(entry.body.getUint32(24)).toBe((sampleRate * 65536) % 2 ** 32)
    const esds = bytesOf(find(entry.children, 'esds')!.body)
    const n = asc.length
    // Every descriptor has a tag byte and a four-byte length, hence the 5s in the sums. With a
    // two-byte config the outer length is 34 and the decoder config's is 20.
    expect(Array.from(esds)).toEqual([
      0,
      0,
      0,
      0, // version, flags
      3,
      0x80,
      0x80,
      0x80,
      3 + 5 + 13 + 5 + n + 5 + 1,
      0,
      2,
      0, // ES descriptor, ES id 2, flags 0
      4,
      0x80,
      0x80,
      0x80,
      13 + 5 + n,
      0x40,
      0x15,
      0,
      0,
      0,
      0,
      2,
      0xee,
      0,
      0,
      2,
      0xee,
      0, // decoder config
      5,
      0x80,
      0x80,
      0x80,
      n,
      ...asc, // decoder specific info
      6,
      0x80,
      0x80,
      0x80,
      1,
      2, // SL config
    ])
  })

  it('indexes samples beyond 4 GiB with 64-bit offsets and mdat size, without building the file', () => {
    // The same 1 MiB block is passed every time. It is above `SMALL_SAMPLE` and so kept by
    // reference, which lets 4100 MiB of samples cost 1 MiB of memory.
    const block = new Uint8Array(1 << 20)
    const w = new Mp4Writer(base)
    const n = 4100 // 4100 MiB
    for (let i = 0; i < n; i++) w.addVideo(block, (i * 1e6) / 30, 1e6 / 30, i === 0)
    const parts = w.finishParts()
    // One part for each sample, plus ftyp, the mdat header and moov.
    expect(parts).toHaveLength(n + 3)
    const header = new DataView((parts[1] as Uint8Array).buffer)
    // The two halves are joined by multiplication, since bit operators would cut the result to 32
    // bits.
    expect(header.getUint32(8) * 2 ** 32 + header.getUint32(12)).toBe(n * 2 ** 20 + 16)
    const moov = readBoxes(parts[parts.length - 1] as Uint8Array, 0, undefined, 48 + n * 2 ** 20)[0]
    const co64 = find(findAll(moov.children, 'trak')[0].children, 'mdia/minf/stbl/co64')!.body
    const at = (i: number) => co64.getUint32(8 + 8 * i) * 2 ** 32 + co64.getUint32(12 + 8 * i)
    expect(co64.getUint32(4)).toBe(n)
    // Sample 4095 is the last to start below 4 GiB; sample 4096 starts at 48 + 2^32, which a
    // 32-bit offset could not hold.
    expect([at(0), at(1), at(4095), at(4096), at(n - 1)]).toEqual([
      48,
      48 + 2 ** 20,
      48 + 4095 * 2 ** 20,
      48 + 2 ** 32,
      48 + (n - 1) * 2 ** 20,
    ])
  })

  // Sizes per case: small samples share blocks (a run of them fills whole blocks that are handed over
  // and reused), large ones between them split the runs.
  it.each([
    ['small samples only, over several blocks', (i: number) => 300 + ((i * 7919) % 500)],
    ['small sound between large video samples', (i: number) => (i % 3 === 0 ? 20_000 + i : 480)],
    ['a large sample now and then', (i: number) => (i % 97 === 0 ? 70_000 : 1_000 + (i % 13))],
    ['samples at the size limit', (i: number) => SMALL_SAMPLE - 1 + (i % 3)],
  ])('keeps every sample byte for byte at its indexed offset: %s', async (_, sizeOf) => {
    const w = new Mp4Writer({ ...base, audio: { sampleRate: 48000, channels: 2, codec: 'opus' } })
    const sent: Uint8Array[] = []
    let total = 0
    // Blocks double from 64 KiB to 1 MiB, about 2 MiB together, so 5 MiB of small samples goes on
    // to the point where a full block is turned into a Blob and reused.
    for (let i = 0; total < 5 * 2 ** 20; i++) {
      // In the size-limit case the lengths cycle through 16383, 16384 and 16385: the first is
      // copied into a shared block, the other two stay parts of their own.
      const bytes = new Uint8Array(sizeOf(i))
      for (let k = 0; k < bytes.length; k += 97) bytes[k] = (i * 31 + k) & 0xff
      bytes[bytes.length - 1] = i & 0xff
      if (i % 2) w.addAudio(bytes, i * 10_000, 10_000)
      else w.addVideo(bytes, i * 10_000, 10_000, i === 0)
      // The copy must be taken before the caller's block is overwritten below, or the comparison
      // would expect the overwritten bytes.
      sent.push(bytes.slice())
      // The writer owns what it was given; changing the caller's block afterwards must not show.
      if (bytes.length < SMALL_SAMPLE) bytes.fill(0xee)
      total += bytes.length
    }
    const file = await bytesOfBlob(w.finalize())
    const [video, audio] = findAll(moovOf(file).children, 'trak').map(trackIndex)
    const offsets: number[] = []
    // Even samples went to video and odd ones to audio, so sample `i` is number `i >> 1` in its
    // track: sample 5 is audio sample 2.
    for (let i = 0; i < sent.length; i++) offsets.push((i % 2 ? audio : video).offsets[i >> 1])
    expect(offsets[0]).toBe(48)
    // Searching for the index makes a failure name the first damaged sample; -1 means that all
    // match.
    const wrong = sent.findIndex((b, i) => !sameBytes(file.subarray(offsets[i], offsets[i] + b.length), b))
    expect(wrong).toBe(-1)
  })

  it('joins thousands of small samples into a few blocks', () => {
    // 8 000 000 bytes fill four growing blocks and seven of 1 MiB; with ftyp, the mdat header and
    // moov that makes 14 parts.
    const w = synthetic(base, 20_000, 400)
    expect(w.finishParts().length).toBeLessThan(20)
  })

  it('keeps the first non-empty description and ignores audio without an audio track', async () => {
    const w = new Mp4Writer(base)
    w.addVideo(new Uint8Array(1), 0, 1, true, new Uint8Array(0))
    w.addVideo(new Uint8Array(1), 0, 1, true, Uint8Array.of(7))
    w.addVideo(new Uint8Array(1), 0, 1, true, Uint8Array.of(8))
    w.addAudio(new Uint8Array(100), 0, 20_000)
    const file = await bytesOfBlob(w.finalize())
    const trak = findAll(moovOf(file).children, 'trak')[0]
    expect(Array.from(bytesOf(find(trackIndex(trak).stsd.children, 'avc1/avcC')!.body))).toEqual([7])
    // Header, three one-byte video samples and moov add up to the whole file, so the 100 sound
    // bytes were dropped and not merely left out of the index.
    expect(file.byteLength).toBe(48 + 3 + moovOf(file).size)
  })
})

describe('Mp4Writer input checks', () => {
  it.each([
    [{ ...base, width: 0 }, 'width'],
    [{ ...base, height: 1.5 }, 'height'],
    [{ ...base, width: 70000 }, 'width'],
    [{ ...base, fps: Number.NaN }, 'fps'],
    [{ ...base, audio: { sampleRate: 0, channels: 2, codec: 'opus' } }, 'audio.sampleRate'],
    [{ ...base, audio: { sampleRate: 48000, channels: 2, codec: 'mp3' } }, 'audio.codec'],
  ])('rejects bad options with a TypeError naming the field (%#)', (options, field) => {
    // The message must begin with the field name and a space. The dot is escaped so that it
    // matches only a real dot in names like `audio.codec`.
    expect(() => new Mp4Writer(options as Mp4WriterOptions)).toThrow(
      new RegExp(`^${field.replace('.', '\\.')} `),
    )
    expect(() => new Mp4Writer(options as Mp4WriterOptions)).toThrow(TypeError)
  })

  it('rejects bad samples and a second finalize', () => {
    const w = new Mp4Writer(base)
    expect(() => w.addVideo([1, 2] as unknown as Uint8Array, 0, 1, true)).toThrow(/bytes/)
    expect(() => w.addVideo(new Uint8Array(1), Number.NaN, 1, true)).toThrow(/timestampUs/)
    // Both rejected calls threw before anything was indexed, and a writer without samples can
    // still be finished.
    w.finalize()
    expect(() => w.finalize()).toThrow(/already finalized/)
    expect(() => w.addVideo(new Uint8Array(1), 0, 1, true)).toThrow(/already finalized/)
  })

  it('writes many synthetic frames that ffprobe counts', async () => {
    // The frames are not real H.264, so this test only probes the file and does not decode it.
    const path = await save('synthetic.mp4', synthetic(base, 30).finalize())
    const probe = ffprobe(path)
    expect(probe.streams[0].nb_frames).toBe('30')
    expect(Number(probe.format.duration)).toBeCloseTo(1, 3)
  })
})
