/*
 * Checks how H.264 decoder configuration records are read, judged and rebuilt, using a short clip
 * that ffmpeg encodes once before the tests. The clip's samples and its record are shared by the
 * cases, so a case must derive its own variant and leave them unaltered. Small helpers make those
 * variants: a record with doubled bytes, an Annex B sample, a key frame without parameter sets.
 * The repaired records are compared with the encoder's own byte for byte, and the last case has
 * ffmpeg decode files written with the faulty and the repaired record.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Mp4Writer } from '.'
import {
  avcConfigProblems,
  buildAvcConfig,
  isAnnexB,
  parseAvcConfig,
  prefixedUnits,
  toLengthPrefixed,
  wellFormedAvcConfig,
  type AvcConfig,
} from './avcConfig'
import { takeApart, type RealSample } from './testing/boxReader'
import { decodeErrors, ffprobe, frameHashes, testH264 } from './testing/ffmpeg'

let dir = ''
let samples: RealSample[] = []
let good: Uint8Array
let config: AvcConfig

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'avcconfig-'))
  // An encoder that repeats SPS and PPS in every key frame, as the browsers' encoders do.
  testH264(join(dir, 'src.mp4'), [
    ...['-pix_fmt', 'yuv420p', '-profile:v', 'high', '-g', '5', '-bf', '0'],
    ...['-x264-params', 'repeat-headers=1'],
  ])
  const track = takeApart(readFileSync(join(dir, 'src.mp4')), 'vide')
  samples = track.samples
  good = track.description!
  // The parser returns a string for an unreadable record, so the cast relies on ffmpeg's record
  // being sound; the first case would fail if it were not.
  config = parseAvcConfig(good) as AvcConfig
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The record as one browser's encoder delivers it: each set's first byte doubled, reserved bits zero. */
function firefoxLike(record: Uint8Array): Uint8Array {
  const c = parseAvcConfig(record) as AvcConfig
  const doubled = (unit: Uint8Array) => Uint8Array.of(unit[0], ...unit)
  // The builder reads the profile from the second byte of the first SPS. Doubled, that is the
  // header byte, such as 0x67 (103), which is no high profile, so the record gets no chroma and
  // bit depth trailer.
  const out = buildAvcConfig(c.sps.map(doubled), c.pps.map(doubled), c.lengthSize)
  // The builder copied these three bytes from the shifted SPS. Without the true values the record
  // would agree with its broken SPS and the mismatch would go unnoticed.
  out[1] = c.profile
  out[2] = c.compatibility
  out[3] = c.level
  // Keeps the length size and the SPS count and clears the rest: 0xff becomes 0x03, 0xe1 becomes
  // 0x01.
  out[4] &= 0x03
  out[5] &= 0x1f
  return out
}

function annexB(sample: Uint8Array): Uint8Array {
  const parts = prefixedUnits(sample, 4).flatMap((unit) => [Uint8Array.of(0, 0, 0, 1), unit])
  return new Uint8Array(parts.flatMap((p) => [...p]))
}

/**
 * Drops SPS (type 7) and PPS (type 8), then passes through start codes because the converter back
 * to length prefixes takes Annex B.
 */
function stripSets(sample: Uint8Array): Uint8Array {
  const kept = prefixedUnits(sample, 4).filter((unit) => ![7, 8].includes(unit[0] & 0x1f))
  return toLengthPrefixed(new Uint8Array(kept.flatMap((unit) => [0, 0, 0, 1, ...unit])))
}

describe('the H.264 decoder configuration check', () => {
  it('finds the reference record well formed and keeps it byte for byte', () => {
    expect(avcConfigProblems(good)).toEqual([])
    expect(config.sps).toHaveLength(1)
    expect(config.pps).toHaveLength(1)
    expect(config.profile).toBe(100)
    // Identity, not equality: a sound record must come back as the same object.
    expect(wellFormedAvcConfig(good, samples[0].bytes)).toBe(good)
  })

  it('reports what is wrong with a record malformed as one browser delivers it', () => {
    // The doubled sets still begin with a valid header byte, so they are not called malformed; the
    // SPS shows up because its second byte is no longer the profile.
    expect(avcConfigProblems(firefoxLike(good))).toEqual([
      'reserved bits not set',
      'sequence parameter set disagrees with the profile or level',
    ])
  })

  // The records are made by functions because this table is evaluated before beforeAll has filled
  // the shared values. Cutting at 8 plus the SPS length leaves the 6 fixed bytes, the 2-byte
  // length and the whole SPS, so the PPS count is the first thing absent.
  it.each([
    ['empty', () => new Uint8Array(0), 'record shorter than 7 bytes'],
    ['version 0', () => Uint8Array.of(0, ...good.subarray(1)), 'configuration version 0, not 1'],
    ['cut short', () => good.subarray(0, 12), 'parameter set past the end'],
    ['no PPS count', () => good.subarray(0, 8 + config.sps[0].byteLength), 'no picture parameter set count'],
  ])('cannot read a record that is %s', (_name, make, problem) => {
    expect(avcConfigProblems(make())).toEqual([problem])
  })

  it.each([
    ['length-prefixed key frame', (s: Uint8Array) => s],
    ['Annex B key frame', annexB],
  ])('rebuilds a malformed record from the SPS and PPS of a %s', (_name, form) => {
    const rebuilt = wellFormedAvcConfig(firefoxLike(good), form(samples[0].bytes))!
    expect(avcConfigProblems(rebuilt)).toEqual([])
    expect([...rebuilt]).toEqual([...good])
  })

  it('builds a record for a stream that came without one', () => {
    expect([...wellFormedAvcConfig(undefined, samples[0].bytes)!]).toEqual([...good])
  })

  it('repairs the record from its own sets when the key frame carries none', () => {
    const bare = stripSets(samples[0].bytes)
    // Makes sure no SPS is left in-band, or the case would not reach the record's own sets.
    expect(prefixedUnits(bare, 4).some((unit) => (unit[0] & 0x1f) === 7)).toBe(false)
    expect([...wellFormedAvcConfig(firefoxLike(good), bare)!]).toEqual([...good])
  })

  // As Firefox ESR's encoder delivered it for 320 × 180 High 5.2, and its key frame's in-band sets.
  const bytes = (hex: string) => Uint8Array.from(hex.split(' '), (h) => parseInt(h, 16))
  // The SPS length reads 00 19, 25 bytes for a set of 24, and the PPS length 00 06, 6 bytes for a
  // set of 5; each set starts with its header byte twice.
  const firefoxRecord = bytes(
    '01 64 00 34 03 01 00 19 67 67 64 00 34 ac d9 41 41 9f 9e 10 00 00 03 00 10 01 e8 48 00 f1 83 19 60 01 00 06 68 68 eb ec b2 2c',
  )
  const sps = bytes('67 64 00 34 ac d9 41 41 9f 9e 10 00 00 03 00 10 01 e8 48 00 f1 83 19 60')
  const pps = bytes('68 eb ec b2 2c')
  const firefoxKeyFrame = Uint8Array.of(
    0,
    0,
    0,
    sps.length,
    ...sps,
    0,
    0,
    0,
    pps.length,
    ...pps,
    0,
    0,
    0,
    2,
    0x65,
    0x88,
  )

  it.each([
    ['its key frame', firefoxKeyFrame],
    ['its own sets', Uint8Array.of(0, 0, 0, 2, 0x65, 0x88)],
  ])("rebuilds Firefox's record from %s", (_name, keyFrame) => {
    expect(avcConfigProblems(firefoxRecord)).not.toEqual([])
    const fixed = parseAvcConfig(wellFormedAvcConfig(firefoxRecord, keyFrame)!) as AvcConfig
    expect([...fixed.sps[0]]).toEqual([...sps])
    expect([...fixed.pps[0]]).toEqual([...pps])
    expect([fixed.profile, fixed.level, fixed.lengthSize]).toEqual([100, 0x34, 4])
    expect(avcConfigProblems(wellFormedAvcConfig(firefoxRecord, keyFrame)!)).toEqual([])
  })

  it('leaves a record it cannot improve as it is', () => {
    const junk = Uint8Array.of(1, 2, 3)
    // Three bytes cannot be parsed and the key frame holds just a slice, so there is nothing to
    // build from.
    expect(wellFormedAvcConfig(junk, Uint8Array.of(0, 0, 0, 2, 0x65, 0x88))).toBe(junk)
  })

  // The bytes 00 00 01 2c are the length 300, which ends exactly at the sample's end, so that
  // sample is length-prefixed. In the first row 00 00 00 01 would be a length of 1 and leave two
  // bytes over, so it is a start code.
  it.each([
    ['Annex B, four-byte start code', Uint8Array.of(0, 0, 0, 1, 0x65, 0x88, 0x84), true],
    ['Annex B, three-byte start code', Uint8Array.of(0, 0, 1, 0x65, 0x88, 0x84), true],
    [
      'a 300-byte unit behind its length',
      Uint8Array.of(0, 0, 1, 44, ...new Uint8Array(300).fill(0x41)),
      false,
    ],
    ['a 1-byte unit behind its length', Uint8Array.of(0, 0, 0, 1, 0x09), false],
  ])('tells %s apart', (_name, sample, annex) => {
    expect(isAnnexB(sample)).toBe(annex)
  })

  it('turns Annex B samples into 4-byte length prefixes', () => {
    for (const s of samples.slice(0, 3)) expect([...toLengthPrefixed(annexB(s.bytes))]).toEqual([...s.bytes])
  })

  it('gives a file ffmpeg decodes without complaint where the raw record gave errors', () => {
    const write = (description: Uint8Array) => {
      const w = new Mp4Writer({ width: 64, height: 48, fps: 10 })
      for (const s of samples) w.addVideo(s.bytes, s.timestampUs, s.durationUs, s.key, description)
      return w.finalize()
    }
    const save = async (name: string, blob: Blob) => {
      const path = join(dir, name)
      writeFileSync(path, new Uint8Array(await blob.arrayBuffer()))
      return path
    }
    const bad = firefoxLike(good)
    return Promise.all([
      save('raw.mp4', write(bad)),
      save('checked.mp4', write(wellFormedAvcConfig(bad, samples[0].bytes)!)),
    ]).then(([raw, checked]) => {
      // The raw file has to fail, otherwise the silent decode of the checked one would prove
      // nothing.
      expect(decodeErrors(raw)).not.toBe('')
      expect(decodeErrors(checked)).toBe('')
      const v = ffprobe(checked).streams[0]
      expect([v.codec_name, v.width, v.height, v.nb_frames]).toEqual(['h264', 64, 48, '10'])
      expect(frameHashes(checked)).toEqual(frameHashes(join(dir, 'src.mp4')))
    })
  })
})
