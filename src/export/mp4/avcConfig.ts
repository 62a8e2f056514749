// The H.264 decoder configuration (the `avcC` record) as encoders hand it over is not always well formed:
// one browser's encoder doubles the first byte of every parameter set, declares each one byte too long
// and leaves the reserved bits zero. Players then read a broken SPS. The record is checked before it is
// written and, when faulty, rebuilt from the parameter sets the first key frame carries in-band.

const NAL_SPS = 7
const NAL_PPS = 8

export interface AvcConfig {
  profile: number
  compatibility: number
  level: number
  /** Bytes of each NAL unit's length prefix in the samples (1, 2 or 4). */
  lengthSize: number
  sps: Uint8Array[]
  pps: Uint8Array[]
}

/** The record's fields, or the reason it cannot be read at all. */
export function parseAvcConfig(bytes: Uint8Array): AvcConfig | string {
  if (bytes.byteLength < 7) return 'record shorter than 7 bytes'
  if (bytes[0] !== 1) return `configuration version ${bytes[0]}, not 1`
  let at = 6
  const sets = (count: number): Uint8Array[] | string => {
    const out: Uint8Array[] = []
    for (let i = 0; i < count; i++) {
      if (at + 2 > bytes.byteLength) return 'parameter set length past the end'
      const n = (bytes[at] << 8) | bytes[at + 1]
      at += 2
      if (n === 0 || at + n > bytes.byteLength) return 'parameter set past the end'
      out.push(bytes.subarray(at, at + n))
      at += n
    }
    return out
  }
  const sps = sets(bytes[5] & 0x1f)
  if (typeof sps === 'string') return sps
  if (at >= bytes.byteLength) return 'no picture parameter set count'
  const pps = sets(bytes[at++])
  if (typeof pps === 'string') return pps
  return {
    profile: bytes[1],
    compatibility: bytes[2],
    level: bytes[3],
    lengthSize: (bytes[4] & 3) + 1,
    sps,
    pps,
  }
}

const nalType = (unit: Uint8Array) => unit[0] & 0x1f
// The forbidden bit is zero, and parameter sets are reference data (nal_ref_idc not zero).
const headerOk = (unit: Uint8Array, type: number) =>
  (unit[0] & 0x80) === 0 && (unit[0] & 0x60) !== 0 && nalType(unit) === type

/** What is wrong with the record; empty when it is well formed. */
export function avcConfigProblems(bytes: Uint8Array): string[] {
  const config = parseAvcConfig(bytes)
  if (typeof config === 'string') return [config]
  const problems: string[] = []
  if ((bytes[4] & 0xfc) !== 0xfc || (bytes[5] & 0xe0) !== 0xe0) problems.push('reserved bits not set')
  if (config.lengthSize === 3) problems.push('length size 3')
  if (config.sps.length === 0) problems.push('no sequence parameter set')
  if (config.pps.length === 0) problems.push('no picture parameter set')
  for (const sps of config.sps) {
    if (sps.byteLength < 4 || !headerOk(sps, NAL_SPS)) problems.push('malformed sequence parameter set')
    // The record repeats the SPS's profile and level bytes; a shifted SPS shows here.
    else if (sps[1] !== config.profile || sps[3] !== config.level)
      problems.push('sequence parameter set disagrees with the profile or level')
  }
  for (const pps of config.pps) if (!headerOk(pps, NAL_PPS)) problems.push('malformed picture parameter set')
  return problems
}

/** Profiles whose record carries the chroma format and bit depths after the parameter sets. */
const HIGH_PROFILES = new Set([100, 110, 122, 144])

/** Builds a record from parameter sets; profile and level come from the first SPS. */
export function buildAvcConfig(sps: Uint8Array[], pps: Uint8Array[], lengthSize = 4): Uint8Array {
  const format = HIGH_PROFILES.has(sps[0][1]) ? chromaFormat(sps[0]) : undefined
  const size = 7 + (format ? 4 : 0) + [...sps, ...pps].reduce((sum, unit) => sum + 2 + unit.byteLength, 0)
  const out = new Uint8Array(size)
  out.set([1, sps[0][1], sps[0][2], sps[0][3], 0xfc | (lengthSize - 1), 0xe0 | sps.length])
  let at = 6
  const put = (unit: Uint8Array) => {
    out[at] = unit.byteLength >> 8
    out[at + 1] = unit.byteLength & 0xff
    out.set(unit, at + 2)
    at += 2 + unit.byteLength
  }
  sps.forEach(put)
  out[at++] = pps.length
  pps.forEach(put)
  // No SPS extensions follow.
  if (format) out.set([0xfc | format.chroma, 0xf8 | format.lumaDepth, 0xf8 | format.chromaDepth, 0], at)
  return format ? out : out.subarray(0, at)
}

/** Chroma format and bit depths (minus 8) of a high-profile SPS, read past its emulation bytes. */
export function chromaFormat(
  sps: Uint8Array,
): { chroma: number; lumaDepth: number; chromaDepth: number } | undefined {
  const rbsp: number[] = []
  for (let i = 1; i < sps.byteLength && rbsp.length < 32; i++) {
    if (i >= 3 && sps[i] === 3 && sps[i - 1] === 0 && sps[i - 2] === 0) continue
    rbsp.push(sps[i])
  }
  let bit = 24 // past profile, constraint flags and level
  const read = () => {
    if (bit >= rbsp.length * 8) throw new RangeError('SPS ends early')
    const b = (rbsp[bit >> 3] >> (7 - (bit & 7))) & 1
    bit++
    return b
  }
  const ue = () => {
    let zeros = 0
    while (read() === 0) if (++zeros > 16) throw new RangeError('bad exp-Golomb code')
    let value = 0
    for (let k = 0; k < zeros; k++) value = value * 2 + read()
    return value + (1 << zeros) - 1
  }
  try {
    ue() // seq_parameter_set_id
    const chroma = ue()
    if (chroma === 3) read() // separate_colour_plane_flag
    const lumaDepth = ue()
    const chromaDepth = ue()
    if (chroma > 3 || lumaDepth > 7 || chromaDepth > 7) return undefined
    return { chroma, lumaDepth, chromaDepth }
  } catch {
    return undefined
  }
}

/**
 * Whether the sample is in Annex B form: it starts with a start code and its first bytes do not read
 * as length prefixes that walk to its end (a 300-byte unit behind a 4-byte prefix starts 00 00 01 too).
 */
export function isAnnexB(sample: Uint8Array, lengthSize = 4): boolean {
  const startCode =
    sample.byteLength >= 4 &&
    sample[0] === 0 &&
    sample[1] === 0 &&
    (sample[2] === 1 || (sample[2] === 0 && sample[3] === 1))
  return startCode && prefixedUnits(sample, lengthSize).length === 0
}

/** The NAL units of an Annex B stream (start codes of three or four bytes). */
export function annexBUnits(sample: Uint8Array): Uint8Array[] {
  const units: Uint8Array[] = []
  let start = -1
  for (let i = 0; i + 2 < sample.byteLength; i++) {
    if (sample[i] === 0 && sample[i + 1] === 0 && sample[i + 2] === 1) {
      if (start >= 0) units.push(trimZeros(sample.subarray(start, i)))
      start = i + 3
      i += 2
    }
  }
  if (start >= 0 && start < sample.byteLength) units.push(sample.subarray(start))
  return units.filter((unit) => unit.byteLength > 0)
}

// The zero before a four-byte start code belongs to the start code, not to the unit before it.
function trimZeros(unit: Uint8Array): Uint8Array {
  let end = unit.byteLength
  while (end > 0 && unit[end - 1] === 0) end--
  return unit.subarray(0, end)
}

/** The NAL units of a length-prefixed sample, or none when the prefixes do not walk to its end. */
export function prefixedUnits(sample: Uint8Array, lengthSize: number): Uint8Array[] {
  const units: Uint8Array[] = []
  let at = 0
  while (at + lengthSize <= sample.byteLength) {
    let n = 0
    for (let k = 0; k < lengthSize; k++) n = n * 256 + sample[at + k]
    at += lengthSize
    if (n === 0 || at + n > sample.byteLength) return []
    units.push(sample.subarray(at, at + n))
    at += n
  }
  return at === sample.byteLength ? units : []
}

/** Annex B turned into 4-byte length prefixes, as the `avc1` sample format wants. */
export function toLengthPrefixed(sample: Uint8Array): Uint8Array<ArrayBuffer> {
  const units = annexBUnits(sample)
  const out = new Uint8Array(units.reduce((sum, unit) => sum + 4 + unit.byteLength, 0))
  let at = 0
  for (const unit of units) {
    new DataView(out.buffer).setUint32(at, unit.byteLength)
    out.set(unit, at + 4)
    at += 4 + unit.byteLength
  }
  return out
}

function distinct(units: Uint8Array[]): Uint8Array[] {
  const seen = new Set<string>()
  return units.filter((unit) => {
    const key = unit.join(',')
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/**
 * A well-formed record for a stream whose first key frame is `keyFrame` (Annex B or length-prefixed):
 * `description` itself when sound, else one built from the key frame's in-band SPS and PPS. When the
 * key frame carries none, the record's own sets are used with a doubled first byte undone. Returns
 * `description` unchanged when nothing better can be made.
 */
export function wellFormedAvcConfig(
  description: Uint8Array | undefined,
  keyFrame: Uint8Array,
): Uint8Array | undefined {
  if (description && avcConfigProblems(description).length === 0) return description
  // Annex B samples are written with 4-byte prefixes; otherwise the record's prefix size, if legible.
  const declared = description && description.byteLength > 4 ? (description[4] & 3) + 1 : 4
  const annexB = isAnnexB(keyFrame, declared)
  const lengthSize = annexB ? 4 : declared
  const units = annexB ? annexBUnits(keyFrame) : prefixedUnits(keyFrame, lengthSize)
  const sps = distinct(units.filter((unit) => unit.byteLength >= 4 && headerOk(unit, NAL_SPS)))
  const pps = distinct(units.filter((unit) => headerOk(unit, NAL_PPS)))
  if (sps.length > 0 && pps.length > 0) return buildAvcConfig(sps, pps, lengthSize)
  const own = description && parseAvcConfig(description)
  if (own && typeof own !== 'string' && own.sps.length > 0 && own.pps.length > 0) {
    const undouble = (unit: Uint8Array) =>
      unit.byteLength > 1 && unit[0] === unit[1] ? unit.subarray(1) : unit
    const shifted = own.sps[0].byteLength > 1 && own.sps[0][1] !== own.profile
    const rebuilt = shifted
      ? buildAvcConfig(own.sps.map(undouble), own.pps.map(undouble), lengthSize)
      : buildAvcConfig(own.sps, own.pps, lengthSize)
    if (avcConfigProblems(rebuilt).length === 0) return rebuilt
  }
  return description
}
