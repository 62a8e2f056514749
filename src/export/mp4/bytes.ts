// Big-endian byte primitives for the MP4 boxes. Each returns a fresh block; `concat` joins them.

/** A block of bytes over its own (non-shared) buffer, as Blob parts require. */
export type Bytes = Uint8Array<ArrayBuffer>

const TWO_32 = 0x1_0000_0000

export function u8(v: number): Bytes {
  return Uint8Array.of(v & 0xff)
}

/** The value modulo 65536. */
export function u16(v: number): Bytes {
  const out = new Uint8Array(2)
  new DataView(out.buffer).setUint16(0, v)
  return out
}

/** The value modulo 2^32. */
export function u32(v: number): Bytes {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, v)
  return out
}

/** Two's complement. */
export function i32(v: number): Bytes {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setInt32(0, v)
  return out
}

export function u64(v: number): Bytes {
  const out = new Uint8Array(8)
  writeU64(new DataView(out.buffer), 0, v)
  return out
}

/** High 32 bits, then low 32 bits; exact for every integer a JS number holds. */
export function writeU64(view: DataView, at: number, v: number): void {
  view.setUint32(at, Math.floor(v / TWO_32))
  view.setUint32(at + 4, v % TWO_32)
}

export function zeros(n: number): Bytes {
  return new Uint8Array(n)
}

/** The first four characters of a text as ASCII. */
export function fourcc(text: string): Bytes {
  const out = new Uint8Array(4)
  for (let i = 0; i < 4; i++) out[i] = text.charCodeAt(i) & 0xff
  return out
}

/** A NUL-terminated ASCII text. */
export function cstring(text: string): Bytes {
  const out = new Uint8Array(text.length + 1)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff
  return out
}

export function concat(parts: readonly Uint8Array[]): Bytes {
  let size = 0
  for (const p of parts) size += p.byteLength
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}

/** A box: 32-bit total size, four-character type, payload. */
export function box(type: string, ...payload: Uint8Array[]): Bytes {
  let size = 8
  for (const p of payload) size += p.byteLength
  const out = new Uint8Array(size)
  const view = new DataView(out.buffer)
  view.setUint32(0, size)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i) & 0xff
  let at = 8
  for (const p of payload) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}

/** A box whose payload starts with an 8-bit version and 24-bit flags. */
export function fullBox(type: string, version: number, flags: number, ...payload: Uint8Array[]): Bytes {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...payload)
}

/**
 * A full box (version 0 unless given) whose payload is a 32-bit count followed by `count` fixed-size
 * rows; `row` writes one row into the shared view. Used for the large index tables, written in one pass.
 */
export function tableBox(
  type: string,
  count: number,
  rowBytes: number,
  row: (view: DataView, at: number, index: number) => void,
  version = 0,
  prefix: Uint8Array = new Uint8Array(0),
): Bytes {
  const size = 12 + prefix.byteLength + 4 + count * rowBytes
  const out = new Uint8Array(size)
  const view = new DataView(out.buffer)
  view.setUint32(0, size)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i) & 0xff
  view.setUint32(8, (version & 0xff) << 24)
  out.set(prefix, 12)
  let at = 12 + prefix.byteLength
  view.setUint32(at, count)
  at += 4
  for (let i = 0; i < count; i++, at += rowBytes) row(view, at, i)
  return out
}

/** Nine 32-bit values: 1.0 (16.16), 0, 0, 0, 1.0, 0, 0, 0, 1.0 (2.30). */
export function unityMatrix(): Bytes {
  const out = new Uint8Array(36)
  const view = new DataView(out.buffer)
  view.setUint32(0, 0x00010000)
  view.setUint32(16, 0x00010000)
  view.setUint32(32, 0x40000000)
  return out
}
