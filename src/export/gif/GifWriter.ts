import { ByteSink } from './ByteSink'
import { LzwEncoder } from './lzw'
import { FrameQuantizer, TRANSPARENT_INDEX } from './quantize'

/**
 * An animated GIF89a writer: a local 256-entry palette per frame, optional single-index transparency
 * and LZW image data. Each frame is written out as one block when it is added; only the finished
 * blocks are held until `finish`.
 */
export class GifWriter {
  readonly w: number
  readonly h: number
  readonly loop: number
  /** The bytes of the block being built. */
  readonly out = new ByteSink()
  /** Finished byte blocks of the file, in order. */
  readonly chunks: Uint8Array<ArrayBuffer>[] = []

  private readonly quantizer: FrameQuantizer
  private readonly lzw = new LzwEncoder()
  private file: Blob | undefined

  constructor(width: number, height: number, loop = 0) {
    checkU16('width', width, 1)
    checkU16('height', height, 1)
    checkU16('loop', loop, 0)
    this.w = width
    this.h = height
    this.loop = loop
    this.quantizer = new FrameQuantizer(width * height)
    this.header()
    this.flush()
  }

  byte(v: number): void {
    this.out.byte(v & 0xff)
  }

  u16(v: number): void {
    this.out.u16(v)
  }

  str(s: string): void {
    this.out.str(s)
  }

  flush(): void {
    if (this.out.pos > 0) this.chunks.push(this.out.take())
  }

  /** Quantises and writes one frame of `w` × `h` RGBA pixels shown for `delay` hundredths of a second. */
  addFrame(pixels: Uint8Array | Uint8ClampedArray, delay: number): void {
    if (this.file) throw new Error('GifWriter: addFrame after finish')
    if (!(pixels instanceof Uint8Array || pixels instanceof Uint8ClampedArray)) {
      throw new TypeError('GifWriter.addFrame: pixels must be a Uint8Array or Uint8ClampedArray')
    }
    if (pixels.length !== this.w * this.h * 4) {
      throw new TypeError(
        `GifWriter.addFrame: pixels must hold ${this.w}×${this.h}×4 bytes, got ${pixels.length}`,
      )
    }
    if (!Number.isFinite(delay)) throw new TypeError('GifWriter.addFrame: delay must be a finite number')

    const q = this.quantizer
    q.quantize(pixels)

    // Graphic control extension: disposal 2 with transparency (so the next frame starts clear), else 1.
    this.byte(0x21)
    this.byte(0xf9)
    this.byte(4)
    this.byte(q.transparent ? 0x09 : 0x04)
    // The delay field holds 16 bits; longer delays are capped rather than wrapped.
    this.u16(Math.min(0xffff, Math.max(2, Math.round(delay))))
    this.byte(q.transparent ? TRANSPARENT_INDEX : 0)
    this.byte(0)

    // Image descriptor with a 256-entry local colour table.
    this.byte(0x2c)
    this.u16(0)
    this.u16(0)
    this.u16(this.w)
    this.u16(this.h)
    this.byte(0x87)
    this.out.bytes(q.palette)

    this.lzw.encode(q.indices, q.pixelCount, this.out)
    this.flush()
  }

  /** Writes the trailer and returns the file. */
  finish(): Blob {
    if (!this.file) {
      this.byte(0x3b)
      this.flush()
      this.file = new Blob(this.chunks, { type: 'image/gif' })
      // The file holds its own copy of the bytes.
      this.chunks.length = 0
    }
    return this.file
  }

  private header(): void {
    this.str('GIF89a')
    this.u16(this.w)
    this.u16(this.h)
    this.byte(0x70) // no global table, colour resolution 7
    this.byte(0) // background index
    this.byte(0) // pixel aspect ratio
    // Looping extension.
    this.byte(0x21)
    this.byte(0xff)
    this.byte(11)
    this.str('NETSCAPE2.0')
    this.byte(3)
    this.byte(1)
    this.u16(this.loop)
    this.byte(0)
  }
}

function checkU16(field: string, v: number, min: number): void {
  if (!Number.isInteger(v) || v < min || v > 0xffff) {
    throw new TypeError(`GifWriter: ${field} must be an integer from ${min} to 65535, got ${v}`)
  }
}
