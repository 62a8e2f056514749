// The entries of a ZIP archive read from its central directory, so each entry is judged and inflated
// on its own: a refused or damaged entry costs only itself, never the rest of the archive.
import { unpackRefusal } from '../dispatch/limits'

export interface ZipEntry {
  name: string
  /** 0 stored, 8 deflated; anything else cannot be read here. */
  method: number
  packedSize: number
  size: number
  encrypted: boolean
  /** Where the entry's local header starts. */
  offset: number
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8)
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 2 ** 32

const END_SIGNATURE = 0x06054b50
const END64_LOCATOR = 0x07064b50
const END64_SIGNATURE = 0x06064b50
const CENTRAL_SIGNATURE = 0x02014b50
const LOCAL_SIGNATURE = 0x04034b50

export const NOT_A_ZIP = 'this is not a ZIP archive, or it is cut short'

function endRecord(bytes: Uint8Array): number {
  // The end record sits in the last 64 KiB + 22 bytes (its comment is at most 65535 bytes).
  const last = Math.max(0, bytes.length - 22 - 65535)
  for (let at = bytes.length - 22; at >= last; at--) if (u32(bytes, at) === END_SIGNATURE) return at
  throw new Error(NOT_A_ZIP)
}

/** Every entry the central directory lists, in its order; throws only when there is no directory. */
export function listZipEntries(bytes: Uint8Array): ZipEntry[] {
  const end = endRecord(bytes)
  let count = u16(bytes, end + 10)
  let at = u32(bytes, end + 16)
  if (end >= 20 && u32(bytes, end - 20) === END64_LOCATOR) {
    const end64 = u64(bytes, end - 12)
    if (end64 + 56 <= bytes.length && u32(bytes, end64) === END64_SIGNATURE) {
      count = u64(bytes, end64 + 32)
      at = u64(bytes, end64 + 48)
    }
  }
  const decoder = new TextDecoder()
  const entries: ZipEntry[] = []
  for (let i = 0; i < count && at + 46 <= bytes.length && u32(bytes, at) === CENTRAL_SIGNATURE; i++) {
    const nameLength = u16(bytes, at + 28)
    const extraLength = u16(bytes, at + 30)
    const commentLength = u16(bytes, at + 32)
    const entry: ZipEntry = {
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: u16(bytes, at + 10),
      packedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      encrypted: (u16(bytes, at + 8) & 1) === 1,
      offset: u32(bytes, at + 42),
    }
    readZip64Sizes(bytes, at + 46 + nameLength, extraLength, entry)
    entries.push(entry)
    at += 46 + nameLength + extraLength + commentLength
  }
  return entries
}

// Sizes and offsets that do not fit 32 bits are in the zip64 extra field, in this order.
function readZip64Sizes(bytes: Uint8Array, from: number, length: number, entry: ZipEntry): void {
  for (let at = from; at + 4 <= from + length;) {
    const id = u16(bytes, at)
    const size = u16(bytes, at + 2)
    if (id === 0x0001) {
      let field = at + 4
      const next = () => {
        const value = field + 8 <= at + 4 + size ? u64(bytes, field) : undefined
        field += 8
        return value
      }
      if (entry.size === 0xffffffff) entry.size = next() ?? entry.size
      if (entry.packedSize === 0xffffffff) entry.packedSize = next() ?? entry.packedSize
      if (entry.offset === 0xffffffff) entry.offset = next() ?? entry.offset
      return
    }
    at += 4 + size
  }
}

/** Why an entry cannot be read at all, before any of its bytes are touched; nothing when it can. */
export function entryRefusal(entry: ZipEntry, unpackedBefore: number): string | undefined {
  if (entry.encrypted) return 'it is password-protected'
  if (entry.method !== 0 && entry.method !== 8)
    return `it is packed with a method (${entry.method}) not read here`
  return unpackRefusal(entry.packedSize, entry.size, unpackedBefore)
}

/** The entry's bytes; throws for an entry whose data is damaged or not where its header says. */
export async function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Promise<Uint8Array> {
  const at = entry.offset
  if (at + 30 > bytes.length || u32(bytes, at) !== LOCAL_SIGNATURE) throw new Error('its data is missing')
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28)
  const end = start + entry.packedSize
  if (end > bytes.length) throw new Error('its data is cut short')
  const packed = bytes.subarray(start, end)
  if (entry.method === 0) return packed.slice()
  const { inflateSync } = await import('fflate')
  // The declared size bounds the output: a stream that would unpack to more cannot grow past it.
  const out = inflateSync(packed, { out: new Uint8Array(entry.size) })
  if (out.length !== entry.size) throw new Error('its data does not match its declared size')
  return out
}
