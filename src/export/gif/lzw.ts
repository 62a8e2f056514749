import type { ByteSink } from './ByteSink'

const MIN_CODE_SIZE = 8
const CLEAR = 256
const END = 257
const FIRST_FREE = 258
const MAX_CODES = 4096

/**
 * GIF's variable-width LZW at minimum code size 8. The string table is a flat array keyed by
 * prefix code × 256 + index, allocated once per encoder; a clear empties only the keys it filled.
 */
export class LzwEncoder {
  private readonly table = new Uint16Array(MAX_CODES * 256)
  private readonly filled = new Int32Array(MAX_CODES)

  /** Appends the image data (code size byte, sub-blocks, terminator) of `indices[0 … count-1]` to `sink`. */
  encode(indices: Uint8Array, count: number, sink: ByteSink): void {
    // Every index costs at most one 12-bit code; sub-block lengths and clears add well under half a byte.
    sink.reserve(2 * count + 64)
    const out = sink.buf
    const table = this.table
    const filled = this.filled
    let nFilled = 0
    let pos = sink.pos
    out[pos++] = MIN_CODE_SIZE
    let lenPos = pos++
    let width = 9
    let limit = 512
    let next = FIRST_FREE
    // The first clear code: 9 bits, one whole byte out and one bit left in the accumulator.
    let acc = CLEAR
    let bits = 9
    out[pos++] = acc & 0xff
    acc >>>= 8
    bits -= 8
    let prefix = count > 0 ? indices[0] : 0
    for (let p = 1; p < count; p++) {
      const k = indices[p]
      const key = (prefix << 8) | k
      const code = table[key]
      if (code !== 0) {
        prefix = code
        continue
      }
      acc |= prefix << bits
      bits += width
      while (bits >= 8) {
        out[pos++] = acc & 0xff
        acc >>>= 8
        bits -= 8
        if (pos - lenPos === 256) {
          out[lenPos] = 255
          lenPos = pos++
        }
      }
      table[key] = next
      filled[nFilled++] = key
      next++
      if (next > limit && width < 12) {
        width++
        limit <<= 1
      }
      if (next === MAX_CODES) {
        // Written inline like the code above: a closure here would push the loop's locals out of registers.
        acc |= CLEAR << bits
        bits += width
        while (bits >= 8) {
          out[pos++] = acc & 0xff
          acc >>>= 8
          bits -= 8
          if (pos - lenPos === 256) {
            out[lenPos] = 255
            lenPos = pos++
          }
        }
        for (let i = 0; i < nFilled; i++) table[filled[i]] = 0
        nFilled = 0
        width = 9
        limit = 512
        next = FIRST_FREE
      }
      prefix = k
    }
    for (let last = 0; last < 2; last++) {
      const code = last === 0 ? prefix : END
      acc |= code << bits
      bits += width
      while (bits >= 8) {
        out[pos++] = acc & 0xff
        acc >>>= 8
        bits -= 8
        if (pos - lenPos === 256) {
          out[lenPos] = 255
          lenPos = pos++
        }
      }
      // Decoders count the last code as if it had entered a string and widen before reading the end
      // code when that fills the current width; the end code must be written at that width too.
      if (next === limit && width < 12) width++
    }
    if (bits > 0) {
      out[pos++] = acc & 0xff
      if (pos - lenPos === 256) {
        out[lenPos] = 255
        lenPos = pos++
      }
    }
    if (pos - lenPos > 1) out[lenPos] = pos - lenPos - 1
    else pos = lenPos
    out[pos++] = 0
    for (let i = 0; i < nFilled; i++) table[filled[i]] = 0
    sink.pos = pos
  }
}
