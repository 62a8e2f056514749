import type { ByteSink } from './ByteSink'

const MIN_CODE_SIZE = 8
const CLEAR = 256
const END = 257
const FIRST_FREE = 258
const MAX_CODES = 4096

// The string table: open addressing on prefix code × 256 + index, twice as many slots as codes, so
// it stays in the processor's nearest caches where a flat table of every key would not.
const SLOTS = 8192
const SLOT_MASK = SLOTS - 1
const EMPTY = -1

/**
 * GIF's variable-width LZW at minimum code size 8. The string table is allocated once per encoder; a
 * clear empties only the slots it filled.
 */
export class LzwEncoder {
  private readonly keys = new Int32Array(SLOTS).fill(EMPTY)
  private readonly codes = new Uint16Array(SLOTS)
  private readonly filled = new Int32Array(MAX_CODES)

  /** Appends the image data (code size byte, sub-blocks, terminator) of `indices[0 … count-1]` to `sink`. */
  encode(indices: Uint8Array, count: number, sink: ByteSink): void {
    // Every index costs at most one 12-bit code; sub-block lengths and clears add well under half a byte.
    sink.reserve(2 * count + 64)
    const out = sink.buf
    const keys = this.keys
    const codes = this.codes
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
      let slot = Math.imul(key, 0x9e3779b1) >>> 19
      let found = keys[slot]
      while (found !== key && found !== EMPTY) {
        slot = (slot + 1) & SLOT_MASK
        found = keys[slot]
      }
      if (found === key) {
        prefix = codes[slot]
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
      keys[slot] = key
      codes[slot] = next
      filled[nFilled++] = slot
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
        for (let i = 0; i < nFilled; i++) keys[filled[i]] = EMPTY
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
    for (let i = 0; i < nFilled; i++) keys[filled[i]] = EMPTY
    sink.pos = pos
  }
}
