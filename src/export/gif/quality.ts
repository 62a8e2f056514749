// High-quality colour reduction of one frame (or one rectangle of it): a palette fitted to the frame or
// shared by the whole animation, and the mapping of every pixel to its nearest entry, optionally
// dithered.
import type { GifDither } from '../mp4'
import { ColorHistogram, PaletteBuilder } from './palette'
import { NearestColor } from './nearest'
import { TRANSPARENT_INDEX } from './quantize'

/** A rectangle of a frame, in pixels; empty when `w` is 0. */
export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

/** A palette for every frame of a GIF, built from samples of all of them. */
export interface SharedPalette {
  /** 256 × RGB; entries from `colors` on are black. */
  readonly rgb: Uint8Array
  readonly colors: number
  /** Whether entry 255 is kept free for transparent pixels. */
  readonly transparent: boolean
}

/** Builds the palette of a histogram gathered over many frames. */
export function sharedPalette(hist: ColorHistogram): SharedPalette {
  const rgb = new Uint8Array(768)
  const colors = new PaletteBuilder().build(hist, hist.transparent ? 255 : 256, rgb)
  return { rgb, colors, transparent: hist.transparent }
}

// Cache cells: 6 bits per channel.
const CACHE_CELLS = 1 << 18
const UNMAPPED = -1
/** Largest error carried to a neighbour by error diffusion, per channel, so no streaks run away. */
const MAX_ERROR = 40
/** Strength of ordered dithering: the threshold pattern spans this many levels per channel. */
const ORDERED_SPAN = 24
// 8 × 8 Bayer matrix, thresholds 0 … 63.
const BAYER = [
  0, 32, 8, 40, 2, 34, 10, 42, 48, 16, 56, 24, 50, 18, 58, 26, 12, 44, 4, 36, 14, 46, 6, 38, 60, 28, 52, 20,
  62, 30, 54, 22, 3, 35, 11, 43, 1, 33, 9, 41, 51, 19, 59, 27, 49, 17, 57, 25, 15, 47, 7, 39, 13, 45, 5, 37,
  63, 31, 55, 23, 61, 29, 53, 21,
].map((t) => ((t + 0.5) / 64 - 0.5) * ORDERED_SPAN)

export class QualityQuantizer {
  /** 256 × RGB of the last frame; entries from `colors` on are black. */
  readonly palette = new Uint8Array(768)
  /** Palette index of every pixel of the last frame (or rectangle). */
  readonly indices: Uint8Array
  colors = 0

  private readonly hist = new ColorHistogram()
  private readonly builder = new PaletteBuilder()
  private readonly nearest = new NearestColor()
  private readonly cache = new Int16Array(CACHE_CELLS)
  private errors = new Float32Array(0)
  /** The shared palette the cache and tree hold, when they hold one. */
  private loaded: SharedPalette | undefined

  constructor(maxPixels: number) {
    this.indices = new Uint8Array(maxPixels)
  }

  /**
   * Fits a palette to the pixels of `rect`, given as little-endian RGBA words row by row (255 entries at
   * most when `transparent`, so entry 255 stays free), and maps them. The rectangle's place in the
   * frame keeps ordered dithering aligned with the pixels around it.
   */
  quantize(words: Uint32Array, rect: Rect, transparent: boolean, dither: GifDither): void {
    const n = rect.w * rect.h
    this.hist.clear()
    this.hist.add(bytesOf(words, n), n)
    this.palette.fill(0)
    this.colors = this.builder.build(this.hist, transparent ? 255 : 256, this.palette)
    this.loaded = undefined
    this.load()
    this.map(words, rect, dither)
  }

  /** Maps the pixels of `rect` to a shared palette, which `palette` then holds. */
  quantizeShared(words: Uint32Array, rect: Rect, shared: SharedPalette, dither: GifDither): void {
    if (this.loaded !== shared) {
      this.palette.set(shared.rgb)
      this.colors = shared.colors
      this.load()
      this.loaded = shared
    }
    this.map(words, rect, dither)
  }

  /** Indexes the palette for mapping. Only the chosen entries are searched, so no opaque pixel gets the
   *  transparent index or a black filler entry. */
  private load(): void {
    this.nearest.build(this.palette, this.colors)
    this.cache.fill(UNMAPPED)
  }

  private entry(r: number, g: number, b: number): number {
    const cell = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2)
    let e = this.cache[cell]
    if (e === UNMAPPED) {
      e = this.nearest.find((r & ~3) + 1.5, (g & ~3) + 1.5, (b & ~3) + 1.5)
      this.cache[cell] = e
    }
    return e
  }

  private map(words: Uint32Array, rect: Rect, dither: GifDither): void {
    const n = rect.w * rect.h
    if (this.colors === 0) this.indices.fill(TRANSPARENT_INDEX, 0, n)
    else if (dither === 'diffusion') this.diffuse(bytesOf(words, n), rect.w, rect.h)
    else if (dither === 'ordered') this.ordered(bytesOf(words, n), rect)
    else this.plain(words, n)
  }

  /** Pixels as little-endian words (alpha in the high byte); runs of one colour are looked up once. */
  private plain(words: Uint32Array, n: number): void {
    const cache = this.cache
    const indices = this.indices
    let last = -1
    let lastEntry = 0
    for (let p = 0; p < n; p++) {
      const v = words[p]
      if (v !== last) {
        last = v
        if (v < 0x80000000) lastEntry = TRANSPARENT_INDEX
        else {
          lastEntry = cache[(((v >>> 2) & 0x3f) << 12) | (((v >>> 10) & 0x3f) << 6) | ((v >>> 18) & 0x3f)]
          if (lastEntry === UNMAPPED) lastEntry = this.entry(v & 255, (v >>> 8) & 255, (v >>> 16) & 255)
        }
      }
      indices[p] = lastEntry
    }
  }

  private ordered(rgba: Uint8Array, rect: Rect): void {
    const indices = this.indices
    for (let y = 0, p = 0; y < rect.h; y++) {
      const row = ((rect.y + y) & 7) * 8
      for (let x = rect.x; x < rect.x + rect.w; x++, p++) {
        const i = p * 4
        if (rgba[i + 3] < 128) {
          indices[p] = TRANSPARENT_INDEX
          continue
        }
        const t = BAYER[row + (x & 7)]
        indices[p] = this.entry(clamp(rgba[i] + t), clamp(rgba[i + 1] + t), clamp(rgba[i + 2] + t))
      }
    }
  }

  /** Floyd–Steinberg, serpentine: odd rows run right to left so errors do not drift one way. */
  private diffuse(rgba: Uint8Array, width: number, height: number): void {
    const stride = (width + 2) * 3
    if (this.errors.length < stride * 2) this.errors = new Float32Array(stride * 2)
    const err = this.errors
    err.fill(0, 0, stride * 2)
    const pal = this.palette
    const indices = this.indices
    let cur = 0
    let next = stride
    for (let y = 0; y < height; y++) {
      err.fill(0, next, next + stride)
      const rtl = (y & 1) === 1
      const dir = rtl ? -1 : 1
      for (let k = 0; k < width; k++) {
        const x = rtl ? width - 1 - k : k
        const p = y * width + x
        const i = p * 4
        if (rgba[i + 3] < 128) {
          indices[p] = TRANSPARENT_INDEX
          continue
        }
        // Error cells are offset by one so the neighbours of both edge pixels exist.
        const at = (x + 1) * 3
        const r = clamp(rgba[i] + err[cur + at])
        const g = clamp(rgba[i + 1] + err[cur + at + 1])
        const b = clamp(rgba[i + 2] + err[cur + at + 2])
        const e = this.entry(r, g, b)
        indices[p] = e
        for (let c = 0; c < 3; c++) {
          const v = c === 0 ? r : c === 1 ? g : b
          const d = Math.max(-MAX_ERROR, Math.min(MAX_ERROR, v - pal[e * 3 + c]))
          err[cur + at + dir * 3 + c] += (d * 7) / 16
          err[next + at - dir * 3 + c] += (d * 3) / 16
          err[next + at + c] += (d * 5) / 16
          err[next + at + dir * 3 + c] += d / 16
        }
      }
      const t = cur
      cur = next
      next = t
    }
  }
}

function bytesOf(words: Uint32Array, pixels: number): Uint8Array {
  return new Uint8Array(words.buffer, words.byteOffset, pixels * 4)
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : (v + 0.5) | 0
}
