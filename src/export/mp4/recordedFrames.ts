// Counts the video frames in a file the stream recorder made (WebM, or fragmented or plain MP4), so a
// recording that silently got almost no frames is caught before it is saved as a finished export.

/** The number of video frames, or undefined when the file is not one of the known forms. */
export function countRecordedFrames(bytes: Uint8Array): number | undefined {
  if (
    bytes.byteLength >= 4 &&
    bytes[0] === 0x1a &&
    bytes[1] === 0x45 &&
    bytes[2] === 0xdf &&
    bytes[3] === 0xa3
  )
    return webmVideoFrames(bytes)
  if (bytes.byteLength >= 8 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp')
    return mp4VideoFrames(bytes)
  return undefined
}

const EBML_MASTERS = new Set([
  0x18538067, // Segment
  0x1f43b675, // Cluster
  0x1654ae6b, // Tracks
  0xae, // TrackEntry
  0xa0, // BlockGroup
])
const TRACK_ENTRY = 0xae
const TRACK_NUMBER = 0xd7
const TRACK_TYPE = 0x83
const SIMPLE_BLOCK = 0xa3
const BLOCK = 0xa1

/** An EBML variable-length number at `at`: its value (or -1 for "unknown") and its length. */
function vint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; length: number } | undefined {
  const first = bytes[at]
  if (first === undefined || first === 0) return undefined
  const length = Math.clz32(first) - 23
  if (at + length > bytes.byteLength) return undefined
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = value === 0xff >> length
  for (let k = 1; k < length; k++) {
    value = value * 256 + bytes[at + k]
    allOnes &&= bytes[at + k] === 0xff
  }
  return { value: !keepMarker && allOnes ? -1 : value, length }
}

// Master elements are entered rather than skipped, so the walk needs no sizes for them: the recorder
// writes the segment and its clusters with unknown sizes while it streams.
function webmVideoFrames(bytes: Uint8Array): number | undefined {
  const tracks: { number?: number; type?: number }[] = []
  const blocks = new Map<number, number>()
  let at = 0
  while (at < bytes.byteLength) {
    const id = vint(bytes, at, true)
    if (!id) break
    const size = vint(bytes, at + id.length, false)
    if (!size) break
    const body = at + id.length + size.length
    if (EBML_MASTERS.has(id.value)) {
      if (id.value === TRACK_ENTRY) tracks.push({})
      at = body
      continue
    }
    // A truncated last element ends the walk; what came before still counts.
    if (size.value < 0 || body + size.value > bytes.byteLength) break
    const entry = tracks[tracks.length - 1]
    if (entry && (id.value === TRACK_NUMBER || id.value === TRACK_TYPE)) {
      let value = 0
      for (let k = 0; k < size.value; k++) value = value * 256 + bytes[body + k]
      if (id.value === TRACK_NUMBER) entry.number = value
      else entry.type = value
    } else if (id.value === SIMPLE_BLOCK || id.value === BLOCK) {
      const track = vint(bytes, body, false)
      if (track) blocks.set(track.value, (blocks.get(track.value) ?? 0) + 1)
    }
    at = body + size.value
  }
  const video = tracks.find((t) => t.type === 1)?.number
  if (video === undefined) return blocks.size === 1 ? [...blocks.values()][0] : undefined
  return blocks.get(video) ?? 0
}

const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'moof', 'traf'])

function mp4VideoFrames(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const type = (at: number) => String.fromCharCode(...bytes.subarray(at + 4, at + 8))
  let videoTrack: number | undefined
  let trackId: number | undefined
  let sampleTable = 0
  const fragments = new Map<number, number>()
  let fragmentTrack: number | undefined
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to;) {
      let size = view.getUint32(at)
      let header = 8
      if (size === 1 && at + 16 <= to) {
        size = Number(view.getBigUint64(at + 8))
        header = 16
      } else if (size === 0) size = to - at
      if (size < header || at + size > to) return
      const name = type(at)
      const body = at + header
      if (name === 'tkhd') trackId = view.getUint32(body + (bytes[body] === 1 ? 20 : 12))
      else if (name === 'hdlr' && type(body + 4) === 'vide') videoTrack = trackId
      else if (name === 'stsz' && trackId !== undefined && trackId === videoTrack)
        sampleTable += view.getUint32(body + 8)
      else if (name === 'tfhd') fragmentTrack = view.getUint32(body + 4)
      else if (name === 'trun' && fragmentTrack !== undefined)
        fragments.set(fragmentTrack, (fragments.get(fragmentTrack) ?? 0) + view.getUint32(body + 4))
      if (MP4_CONTAINERS.has(name)) walk(body, at + size)
      at += size
    }
  }
  walk(0, bytes.byteLength)
  if (videoTrack === undefined) return undefined
  return sampleTable + (fragments.get(videoTrack) ?? 0)
}
