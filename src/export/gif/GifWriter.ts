import type { GifDither } from '../mp4'
import { ByteSink } from './ByteSink'
import { LzwEncoder } from './lzw'
import { QualityQuantizer, type Rect, type SharedPalette } from './quality'
import { FrameQuantizer, TRANSPARENT_INDEX } from './quantize'

export interface GifWriterOptions {
  /** `quality` fits a palette to the colours of each frame [default]; `fast` takes the most frequent
   *  cells of a 15-bit grid, quicker and coarser, and writes every frame whole. */
  palette?: 'quality' | 'fast'
  /** Dithering of the quality palette [`off`]. */
  dither?: GifDither
  /** One palette for every frame, written once as the global colour table (quality only). */
  shared?: SharedPalette
}

/**
 * An animated GIF89a writer: a 256-entry palette per frame (or one for all), optional single-index
 * transparency and LZW image data. With the quality palette an opaque frame that follows an opaque
 * frame writes only the rectangle in which it differs. Each frame is encoded into one block when it is
 * added; a quality frame's block waits for the next frame (which may need it disposed of), the fast
 * palette's is finished at once. Only encoded blocks are held until `finish`.
 */
export class GifWriter {
  readonly w: number
  readonly h: number
  readonly loop: number
  /** The bytes of the block being built. */
  readonly out = new ByteSink()
  /** Finished byte blocks of the file, in order. */
  readonly chunks: Uint8Array<ArrayBuffer>[] = []

  private readonly fast: FrameQuantizer | undefined
  private readonly quality: QualityQuantizer | undefined
  private readonly dither: GifDither
  private readonly shared: SharedPalette | undefined
  private readonly lzw = new LzwEncoder()
  /** The previous frame's pixels, when it was opaque (a transparent frame is disposed of). */
  private previous: Uint32Array | undefined
  private current: Uint32Array | undefined
  private rectPixels: Uint32Array | undefined
  /** The last frame's block, held back until the next frame tells whether it must be disposed of. */
  private held: { chunk: Uint8Array<ArrayBuffer>; leftInPlace: boolean; delay: number } | undefined
  private file: Blob | undefined

  constructor(width: number, height: number, loop = 0, options: GifWriterOptions = {}) {
    checkU16('width', width, 1)
    checkU16('height', height, 1)
    checkU16('loop', loop, 0)
    const { palette = 'quality', dither = 'off', shared } = options
    if (palette !== 'quality' && palette !== 'fast')
      throw new TypeError(`GifWriter: palette must be quality or fast, got ${String(palette)}`)
    if (dither !== 'off' && dither !== 'ordered' && dither !== 'diffusion')
      throw new TypeError(`GifWriter: dither must be off, ordered or diffusion, got ${String(dither)}`)
    this.w = width
    this.h = height
    this.loop = loop
    this.dither = dither
    if (palette === 'fast') this.fast = new FrameQuantizer(width * height)
    else {
      this.quality = new QualityQuantizer(width * height)
      this.shared = shared
    }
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

    if (this.quality) this.addQualityFrame(this.quality, pixels, delay)
    else if (this.fast) this.addFastFrame(this.fast, pixels, delay)
    this.flush()
  }

  private addFastFrame(q: FrameQuantizer, pixels: Uint8Array | Uint8ClampedArray, delay: number): void {
    q.quantize(pixels)
    // Disposal 2 with transparency (so the next frame starts clear), else 1; a 256-entry local table.
    this.control(q.transparent ? 0x09 : 0x04, delay, q.transparent ? TRANSPARENT_INDEX : 0)
    this.descriptor(0, 0, this.w, this.h, 0x87)
    this.out.bytes(q.palette)
    this.lzw.encode(q.indices, q.pixelCount, this.out)
  }

  private addQualityFrame(q: QualityQuantizer, pixels: Uint8Array | Uint8ClampedArray, delay: number): void {
    const { rect, transparent, words, previous } = this.compare(pixels)
    const held = this.held
    if (held) {
      // A frame left in place would show through this frame's transparent pixels, so it is written
      // again whole and disposed of. It gets a transparent index too: decoders clear a disposed frame
      // to transparent only when it has one, else some paint the background colour.
      if (transparent && held.leftInPlace && previous) {
        this.writeQuality(q, previous, { x: 0, y: 0, w: this.w, h: this.h }, true, held.delay, true)
        held.chunk = this.out.take()
      }
      this.chunks.push(held.chunk)
    }
    const whole = rect.w === this.w && rect.h === this.h
    if (rect.w === 0) {
      // Nothing changed: one transparent pixel keeps the frame (and its delay) without drawing.
      this.control(0x05, delay, 0)
      this.descriptor(0, 0, 1, 1, 0x80)
      this.out.bytes(new Uint8Array(6))
      q.indices[0] = 0
      this.lzw.encode(q.indices, 1, this.out)
    } else this.writeQuality(q, whole ? words : this.crop(words, rect), rect, transparent, delay, transparent)
    this.held = { chunk: this.out.take(), leftInPlace: !transparent, delay }
  }

  /** Quantises `src` (the pixels of `rect`) and writes it as one frame; `transparent` keeps index 255
   *  for transparent pixels, `dispose` restores the background after the frame. */
  private writeQuality(
    q: QualityQuantizer,
    src: Uint32Array,
    rect: Rect,
    transparent: boolean,
    delay: number,
    dispose: boolean,
  ): void {
    const shared = this.shared && (!transparent || this.shared.transparent) ? this.shared : undefined
    if (shared) q.quantizeShared(src, rect, shared, this.dither)
    else q.quantize(src, rect, transparent, this.dither)
    this.control((dispose ? 0x08 : 0x04) | (transparent ? 1 : 0), delay, transparent ? TRANSPARENT_INDEX : 0)
    if (shared) this.descriptor(rect.x, rect.y, rect.w, rect.h, 0)
    else {
      this.descriptor(rect.x, rect.y, rect.w, rect.h, 0x87)
      this.out.bytes(q.palette)
    }
    this.lzw.encode(q.indices, rect.w * rect.h, this.out)
  }

  /**
   * The rectangle of pixels that differ from the previous frame (the whole frame when either frame has
   * transparency or there is none before), and whether this frame has transparent pixels. Keeps this
   * frame's pixels for the next comparison.
   */
  private compare(pixels: Uint8Array | Uint8ClampedArray): {
    rect: Rect
    transparent: boolean
    /** This frame's pixels as little-endian words. */
    words: Uint32Array
    /** The previous frame's pixels, when it was opaque. */
    previous: Uint32Array | undefined
  } {
    const n = this.w * this.h
    this.current ??= new Uint32Array(n)
    const cur = this.current
    new Uint8Array(cur.buffer).set(pixels)
    let transparent = false
    // Alpha is the high byte of each little-endian pixel word: below 128 is a word below 2^31.
    for (let p = 0; p < n; p++)
      if (cur[p] < 0x80000000) {
        transparent = true
        break
      }
    const prev = this.previous
    let rect: Rect = { x: 0, y: 0, w: this.w, h: this.h }
    if (prev && !transparent) {
      let minX = this.w
      let maxX = -1
      let minY = -1
      let maxY = -1
      for (let y = 0, p = 0; y < this.h; y++) {
        const row = p
        const end = row + this.w
        while (p < end && cur[p] === prev[p]) p++
        if (p === end) continue
        if (minY < 0) minY = y
        maxY = y
        if (p - row < minX) minX = p - row
        let q = end - 1
        while (cur[q] === prev[q]) q--
        if (q - row > maxX) maxX = q - row
        p = end
      }
      rect =
        minY < 0 ? { x: 0, y: 0, w: 0, h: 0 } : { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 }
    }
    // Swap buffers: this frame becomes the previous one, unless it is disposed of.
    this.current = transparent ? cur : prev
    this.previous = transparent ? undefined : cur
    return { rect, transparent, words: cur, previous: prev }
  }

  private crop(words: Uint32Array, rect: Rect): Uint32Array {
    // Sized to the rectangles seen so far: small changes of a large frame keep this buffer small.
    const need = rect.w * rect.h
    if (!this.rectPixels || this.rectPixels.length < need)
      this.rectPixels = new Uint32Array(
        Math.min(this.w * this.h, Math.max(need, 2 * (this.rectPixels?.length ?? 0))),
      )
    const out = this.rectPixels
    for (let y = 0; y < rect.h; y++) {
      const from = (rect.y + y) * this.w + rect.x
      out.set(words.subarray(from, from + rect.w), y * rect.w)
    }
    return out
  }

  private control(packed: number, delay: number, transparentIndex: number): void {
    this.byte(0x21)
    this.byte(0xf9)
    this.byte(4)
    this.byte(packed)
    // The delay field holds 16 bits; longer delays are capped rather than wrapped.
    this.u16(Math.min(0xffff, Math.max(2, Math.round(delay))))
    this.byte(transparentIndex)
    this.byte(0)
  }

  private descriptor(x: number, y: number, w: number, h: number, packed: number): void {
    this.byte(0x2c)
    this.u16(x)
    this.u16(y)
    this.u16(w)
    this.u16(h)
    this.byte(packed)
  }

  /** Writes the trailer and returns the file. */
  finish(): Blob {
    if (!this.file) {
      if (this.held) this.chunks.push(this.held.chunk)
      this.held = undefined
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
    // With a shared palette: a 256-entry global table follows; else none. Colour resolution 7 either way.
    this.byte(this.shared ? 0xf7 : 0x70)
    this.byte(0) // background index
    this.byte(0) // pixel aspect ratio
    if (this.shared) this.out.bytes(this.shared.rgb)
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
