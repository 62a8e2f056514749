/** A growable byte buffer, reused across blocks: bytes are built here and moved out as finished chunks. */
export class ByteSink {
  buf: Uint8Array<ArrayBuffer>
  pos = 0

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(capacity)
  }

  /** Makes room for `more` bytes beyond the current position. */
  reserve(more: number): void {
    const need = this.pos + more
    if (need <= this.buf.length) return
    const grown = new Uint8Array(Math.max(need, this.buf.length * 2))
    grown.set(this.buf.subarray(0, this.pos))
    this.buf = grown
  }

  byte(v: number): void {
    if (this.pos >= this.buf.length) this.reserve(1)
    this.buf[this.pos++] = v
  }

  /** 16-bit little-endian. */
  u16(v: number): void {
    this.reserve(2)
    this.buf[this.pos++] = v & 0xff
    this.buf[this.pos++] = (v >> 8) & 0xff
  }

  /** The characters of an ASCII text, one byte each. */
  str(s: string): void {
    this.reserve(s.length)
    for (let i = 0; i < s.length; i++) this.buf[this.pos++] = s.charCodeAt(i)
  }

  bytes(b: Uint8Array, length = b.length): void {
    this.reserve(length)
    this.buf.set(length === b.length ? b : b.subarray(0, length), this.pos)
    this.pos += length
  }

  /** The bytes built so far as a chunk of their own; the buffer starts over. */
  take(): Uint8Array<ArrayBuffer> {
    const chunk = this.buf.slice(0, this.pos)
    this.pos = 0
    return chunk
  }
}
