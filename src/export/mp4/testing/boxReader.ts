// A small, independent ISO BMFF reader for tests: walks boxes and decodes the index tables, so the
// writer's output can be checked field by field and real files can be taken apart into samples.

export interface BoxNode {
  type: string
  /** Offset of the box header in the file. */
  start: number
  /** Total size including the header. */
  size: number
  /** The payload after the header; for full boxes it starts with the version and flags word. */
  body: DataView
  children: BoxNode[]
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'dinf', 'stbl', 'edts', 'udta'])
/** Sample entries: bytes of fixed fields before their child boxes. */
const ENTRY_HEAD: Record<string, number> = { avc1: 78, mp4a: 28, Opus: 28 }

function typeAt(view: DataView, at: number): string {
  let s = ''
  for (let i = 0; i < 4; i++) s += String.fromCharCode(view.getUint8(at + i))
  return s
}

export function readBoxes(bytes: Uint8Array, from = 0, to = bytes.byteLength, base = 0): BoxNode[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const out: BoxNode[] = []
  let at = from
  while (at + 8 <= to) {
    let size = view.getUint32(at)
    const type = typeAt(view, at + 4)
    let head = 8
    if (size === 1) {
      size = view.getUint32(at + 8) * 2 ** 32 + view.getUint32(at + 12)
      head = 16
    } else if (size === 0) size = to - at
    if (size < head) throw new Error(`bad box size ${size} for ${type} at ${base + at}`)
    const end = Math.min(to, at + size)
    const node: BoxNode = {
      type,
      start: base + at,
      size,
      body: new DataView(bytes.buffer, bytes.byteOffset + at + head, end - at - head),
      children: [],
    }
    if (CONTAINERS.has(type)) node.children = readBoxes(bytes, at + head, end, base)
    else if (type === 'stsd') node.children = readBoxes(bytes, at + head + 8, end, base)
    else if (type === 'dref') node.children = readBoxes(bytes, at + head + 8, end, base)
    else if (type in ENTRY_HEAD) node.children = readBoxes(bytes, at + head + ENTRY_HEAD[type], end, base)
    else if (type === 'esds') node.children = []
    out.push(node)
    at += size
  }
  return out
}

export function find(nodes: BoxNode[], path: string): BoxNode | undefined {
  const [first, ...rest] = path.split('/')
  const hit = nodes.find((n) => n.type === first)
  if (!hit || rest.length === 0) return hit
  return find(hit.children, rest.join('/'))
}

export function findAll(nodes: BoxNode[], type: string): BoxNode[] {
  return nodes.filter((n) => n.type === type)
}

export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
}

/** A full box's version and flags. */
export function versionFlags(node: BoxNode): { version: number; flags: number } {
  const word = node.body.getUint32(0)
  return { version: word >>> 24, flags: word & 0xffffff }
}

function u64(view: DataView, at: number): number {
  return view.getUint32(at) * 2 ** 32 + view.getUint32(at + 4)
}

export interface TrackIndex {
  handler: string
  timescale: number
  /** mdhd duration. */
  duration: number
  sizes: number[]
  offsets: number[]
  /** Decode times, composition offsets and durations in the track's units. */
  dts: number[]
  cts: number[]
  durs: number[]
  /** 1-based sync sample numbers; undefined when the track has no stss (all samples sync). */
  sync?: number[]
  stsd: BoxNode
}

/** Decodes one trak's sample tables (stco or co64, any stsc) into per-sample columns. */
export function trackIndex(trak: BoxNode): TrackIndex {
  const stbl = find(trak.children, 'mdia/minf/stbl')!
  const mdhd = find(trak.children, 'mdia/mdhd')!.body
  const hdlr = find(trak.children, 'mdia/hdlr')!.body
  const get = (t: string) => find(stbl.children, t)

  const stsz = get('stsz')!.body
  const fixed = stsz.getUint32(4)
  const count = stsz.getUint32(8)
  const sizes = Array.from({ length: count }, (_, i) => (fixed !== 0 ? fixed : stsz.getUint32(12 + 4 * i)))

  const durs: number[] = []
  const stts = get('stts')!.body
  for (let e = 0, n = stts.getUint32(4); e < n; e++) {
    const c = stts.getUint32(8 + 8 * e)
    const d = stts.getUint32(12 + 8 * e)
    for (let k = 0; k < c; k++) durs.push(d)
  }
  const dts: number[] = []
  let t = 0
  for (const d of durs) {
    dts.push(t)
    t += d
  }

  const cts = new Array<number>(count).fill(0)
  const ctts = get('ctts')
  if (ctts) {
    const signed = ctts.body.getUint8(0) === 1
    let i = 0
    for (let e = 0, n = ctts.body.getUint32(4); e < n; e++) {
      const c = ctts.body.getUint32(8 + 8 * e)
      const o = signed ? ctts.body.getInt32(12 + 8 * e) : ctts.body.getUint32(12 + 8 * e)
      for (let k = 0; k < c; k++) cts[i++] = o
    }
  }

  const chunkOffsets: number[] = []
  const co64 = get('co64')
  const stco = get('stco')
  if (co64)
    for (let i = 0, n = co64.body.getUint32(4); i < n; i++) chunkOffsets.push(u64(co64.body, 8 + 8 * i))
  else if (stco)
    for (let i = 0, n = stco.body.getUint32(4); i < n; i++) chunkOffsets.push(stco.body.getUint32(8 + 4 * i))

  const stsc = get('stsc')!.body
  const runs: { first: number; per: number }[] = []
  for (let e = 0, n = stsc.getUint32(4); e < n; e++) {
    runs.push({ first: stsc.getUint32(8 + 12 * e), per: stsc.getUint32(12 + 12 * e) })
  }
  const offsets: number[] = []
  let sample = 0
  for (let chunk = 1; chunk <= chunkOffsets.length; chunk++) {
    let per = 0
    for (const r of runs) if (r.first <= chunk) per = r.per
    let at = chunkOffsets[chunk - 1]
    for (let k = 0; k < per && sample < count; k++, sample++) {
      offsets.push(at)
      at += sizes[sample]
    }
  }

  const stss = get('stss')
  const sync = stss
    ? Array.from({ length: stss.body.getUint32(4) }, (_, i) => stss.body.getUint32(8 + 4 * i))
    : undefined

  const version = mdhd.getUint8(0)
  return {
    handler: typeAt(hdlr, 8),
    timescale: version === 1 ? mdhd.getUint32(20) : mdhd.getUint32(12),
    duration: version === 1 ? u64(mdhd, 24) : mdhd.getUint32(16),
    sizes,
    offsets,
    dts,
    cts,
    durs,
    sync,
    stsd: get('stsd')!,
  }
}

/** The decoder specific info (tag 5) inside an esds box. */
export function esdsConfig(esds: BoxNode): Uint8Array | undefined {
  const b = bytesOf(esds.body).subarray(4)
  const walk = (bytes: Uint8Array): Uint8Array | undefined => {
    let at = 0
    while (at < bytes.length) {
      const tag = bytes[at++]
      let len = 0
      for (let k = 0; k < 4; k++) {
        const c = bytes[at++]
        len = (len << 7) | (c & 0x7f)
        if (!(c & 0x80)) break
      }
      const payload = bytes.subarray(at, at + len)
      if (tag === 5) return payload
      if (tag === 3) {
        const found = walk(payload.subarray(3))
        if (found) return found
      }
      if (tag === 4) {
        const found = walk(payload.subarray(13))
        if (found) return found
      }
      at += len
    }
    return undefined
  }
  return walk(b)
}

export interface RealSample {
  bytes: Uint8Array
  /** Presentation time in µs, the first presented sample at 0. */
  timestampUs: number
  durationUs: number
  key: boolean
}

/** Takes one track of an MP4 made by another program apart into its samples and codec configuration. */
export function takeApart(
  file: Uint8Array,
  handler: 'vide' | 'soun',
): { samples: RealSample[]; description?: Uint8Array; entry: string } {
  const top = readBoxes(file)
  const trak = findAll(find(top, 'moov')!.children, 'trak').find((t) => trackIndex(t).handler === handler)!
  const ix = trackIndex(trak)
  const entry = ix.stsd.children[0]
  let description: Uint8Array | undefined
  const avcC = entry.children.find((c) => c.type === 'avcC')
  const esds = entry.children.find((c) => c.type === 'esds')
  if (avcC) description = bytesOf(avcC.body).slice()
  else if (esds) description = esdsConfig(esds)?.slice()
  const pres = ix.dts.map((d, i) => d + ix.cts[i])
  const shift = Math.min(...pres)
  const syncSet = ix.sync && new Set(ix.sync)
  const samples = ix.sizes.map((size, i) => ({
    bytes: file.slice(ix.offsets[i], ix.offsets[i] + size),
    timestampUs: ((handler === 'vide' ? pres[i] - shift : ix.dts[i]) / ix.timescale) * 1e6,
    durationUs: (ix.durs[i] / ix.timescale) * 1e6,
    key: syncSet ? syncSet.has(i + 1) : true,
  }))
  return { samples, description, entry: entry.type }
}
