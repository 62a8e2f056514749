import { describe, expect, it } from 'vitest'
import { ColorHistogram, GifWriter, sharedPalette, type GifWriterOptions } from './index'
import { decodeRgba, writeTemp } from './fixtures/ffmpeg'
import { readGif } from './fixtures/readGif'

type Rgba = [number, number, number, number]

function frame(w: number, h: number, at: (x: number, y: number) => Rgba): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(at(x, y), (y * w + x) * 4)
  return px
}

async function encode(w: number, h: number, frames: Uint8Array[], options: GifWriterOptions = {}) {
  const gif = new GifWriter(w, h, 0, options)
  for (const f of frames) gif.addFrame(f, 4)
  return new Uint8Array(await gif.finish().arrayBuffer())
}

/** PSNR (dB) of the RGB channels of a decoded frame against its input. */
function psnr(decoded: Uint8Array, input: Uint8Array, offset = 0): number {
  let se = 0
  for (let i = 0; i < input.length; i += 4)
    for (let c = 0; c < 3; c++) se += (decoded[offset + i + c] - input[i + c]) ** 2
  return 10 * Math.log10((255 * 255) / (se / ((input.length / 4) * 3)))
}

/** Deterministic hash noise in 0 … 1. */
const noise = (x: number, y: number, k = 0) =>
  ((((x * 73856093) ^ (y * 19349663) ^ (k * 83492791)) >>> 0) % 1000) / 1000

const W = 256
const H = 144
// A two-axis gradient: far more colours than a palette holds, all of them smooth.
const gradient = frame(W, H, (x, y) => [x, (y * 255) / H, 255 - ((x + y) * 255) / (W + H), 255])
// Smooth structure with fine grain, as in a photograph.
const photo = frame(W, H, (x, y) => {
  const s = Math.sin(x / 13) * Math.cos(y / 17) + Math.sin((x + y) / 29)
  const grain = noise(x, y) * 17
  return [120 + 60 * s + grain, 90 + 50 * Math.sin(s * 2) + grain, 70 + 40 * s - grain, 255]
})

describe('GifWriter quality palette', () => {
  it.each([
    // name, frame, floor of the quality palette (dB), at least this much above the fast palette
    ['gradient', gradient, 35.5, 1.3],
    ['photo-like frame', photo, 43.6, 3],
  ] as const)(
    'keeps the %s above its PSNR floor, well above the fast palette',
    async (name, px, floor, gain) => {
      const quality = decodeRgba(writeTemp(`q-${name}.gif`, await encode(W, H, [px])))
      const fast = decodeRgba(writeTemp(`f-${name}.gif`, await encode(W, H, [px], { palette: 'fast' })))
      const q = psnr(quality, px)
      expect(q).toBeGreaterThan(floor)
      expect(q - psnr(fast, px)).toBeGreaterThan(gain)
    },
  )

  it('keeps every colour of a frame with few colours exactly, in a table of only those entries', async () => {
    const colours: Rgba[] = [
      [1, 2, 3, 255],
      [250, 17, 99, 255],
      [128, 128, 127, 255],
    ]
    const px = frame(30, 10, (x, y) => colours[(x + y) % 3])
    const bytes = await encode(30, 10, [px])
    const f = readGif(bytes).frames[0]
    expect(f.palette.subarray(9).every((v) => v === 0)).toBe(true)
    expect(Array.from(decodeRgba(writeTemp('few.gif', bytes)))).toEqual(Array.from(px))
  })

  it('maps opaque pixels only to chosen entries, never to the transparent index or black filler', async () => {
    // A shared palette of five bright colours with entry 255 kept for transparency; the frame adds a
    // near-black pixel, which the black filler entries (and entry 255) are nearer to than any colour.
    const bright: Rgba[] = [
      [250, 200, 40, 255],
      [40, 250, 200, 255],
      [200, 40, 250, 255],
      [250, 250, 250, 255],
      [180, 180, 90, 255],
    ]
    const hist = new ColorHistogram()
    hist.add(
      frame(6, 1, (x) => (x < 5 ? bright[x] : [0, 0, 0, 0])),
      6,
    )
    const shared = sharedPalette(hist)
    expect([shared.colors, shared.transparent]).toEqual([5, true])
    const px = frame(8, 1, (x) => (x < 5 ? bright[x] : x === 5 ? [3, 3, 3, 255] : [9, 9, 9, 0]))
    for (const dither of ['off', 'ordered', 'diffusion'] as const) {
      const bytes = await encode(8, 1, [px], { shared, dither })
      const f = readGif(bytes).frames[0]
      expect(f.control, dither).toBe(0x09)
      expect(f.indices[5], dither).toBeLessThan(5)
      expect(Array.from(f.indices.subarray(6)), dither).toEqual([255, 255])
      const rgba = decodeRgba(writeTemp(`rule-${dither}.gif`, bytes))
      expect(rgba[5 * 4 + 3]).toBe(255)
      expect(rgba[6 * 4 + 3]).toBe(0)
    }
  })

  it('keeps index 255 free on a frame of many colours with transparent pixels', async () => {
    const px = frame(64, 64, (x, y) => [x * 4, y * 4, noise(x, y) * 255, (x + y) % 9 === 0 ? 0 : 255])
    const bytes = await encode(64, 64, [px])
    const f = readGif(bytes).frames[0]
    expect(f.transparentIndex).toBe(255)
    for (let p = 0; p < 64 * 64; p++) expect(f.indices[p] === 255).toBe(px[p * 4 + 3] === 0)
    const rgba = decodeRgba(writeTemp('many-clear.gif', bytes))
    for (let p = 0; p < 64 * 64; p++) expect(rgba[p * 4 + 3]).toBe(px[p * 4 + 3])
  })
})

describe('GifWriter dithering', () => {
  // Flat 8 × 8 blocks of the greys halfway between those of a palette of 16 greys 17 levels apart: the
  // mean of each block keeps its grey when dithered, and cannot without dithering.
  const ramp = frame(128, 32, (x) => {
    const v = (x >> 3) * 17 + 8
    return [v, v, v, 255]
  })
  const hist = new ColorHistogram()
  hist.add(
    frame(16, 1, (x) => [x * 17, x * 17, x * 17, 255]),
    16,
  )
  const greys = sharedPalette(hist)

  const blockError = (decoded: Uint8Array) => {
    let worst = 0
    for (let by = 0; by < 4; by++)
      for (let bx = 0; bx < 16; bx++) {
        let got = 0
        let want = 0
        for (let y = by * 8; y < by * 8 + 8; y++)
          for (let x = bx * 8; x < bx * 8 + 8; x++) {
            got += decoded[(y * 128 + x) * 4]
            want += ramp[(y * 128 + x) * 4]
          }
        worst = Math.max(worst, Math.abs(got - want) / 64)
      }
    return worst
  }

  it.each([
    ['off', 8, 9],
    ['ordered', 0, 2],
    ['diffusion', 0, 2],
  ] as const)(
    'with dither %s, 8 × 8 block means are off by %d … %d levels at most',
    async (dither, min, max) => {
      const bytes = await encode(128, 32, [ramp], { shared: greys, dither })
      const err = blockError(decodeRgba(writeTemp(`ramp-${dither}.gif`, bytes)))
      expect(err).toBeGreaterThanOrEqual(min)
      expect(err).toBeLessThanOrEqual(max)
    },
  )

  it('dithers a changed rectangle in step with the frame around it', async () => {
    // The second frame changes a block that starts off the 8 × 8 pattern grid; drawn over the first, it
    // must look exactly like the second frame written whole.
    const a = frame(32, 24, (x) => [x * 8, x * 8, x * 8, 255])
    const b = frame(32, 24, (x, y) =>
      x >= 3 && x < 19 && y >= 5 && y < 15 ? [120, 120, 120, 255] : [x * 8, x * 8, x * 8, 255],
    )
    const options = { shared: greys, dither: 'ordered' } as const
    const both = await encode(32, 24, [a, b], options)
    expect(readGif(both).frames[1]).toMatchObject({ left: 3, top: 5, width: 16, height: 10 })
    const drawn = decodeRgba(writeTemp('ordered-rect.gif', both)).subarray(32 * 24 * 4)
    const whole = decodeRgba(writeTemp('ordered-whole.gif', await encode(32, 24, [b], options)))
    expect(Array.from(drawn)).toEqual(Array.from(whole))
  })

  it('keeps the mean of a dithered gradient with the full palette close to its input', async () => {
    for (const dither of ['ordered', 'diffusion'] as const) {
      const decoded = decodeRgba(writeTemp(`grad-${dither}.gif`, await encode(W, H, [gradient], { dither })))
      expect(psnr(decoded, gradient), dither).toBeGreaterThan(30)
    }
  })
})

describe('GifWriter palette for the whole GIF', () => {
  // Twelve frames of one scene: a disc moving over a fixed gradient.
  const frames = Array.from({ length: 12 }, (_, k) =>
    frame(96, 64, (x, y) =>
      (x - 10 - k * 6) ** 2 + (y - 32) ** 2 < 100 ? [240, 200, 40, 255] : [x * 2, y * 3, 160, 255],
    ),
  )

  it('writes one global table and no local ones, and decodes close to every frame', async () => {
    const hist = new ColorHistogram()
    for (const f of frames) hist.add(f, 96 * 64)
    const shared = sharedPalette(hist)
    const bytes = await encode(96, 64, frames, { shared })
    const gif = readGif(bytes)
    expect(gif.screenPacked).toBe(0xf7)
    expect(Array.from(gif.globalPalette ?? [])).toEqual(Array.from(shared.rgb))
    expect(gif.frames.every((f) => (f.descriptor & 0x80) === 0)).toBe(true)
    const perFrame = await encode(96, 64, frames)
    expect(bytes.length).toBeLessThan(perFrame.length)

    const rgba = decodeRgba(writeTemp('shared.gif', bytes))
    expect(rgba).toHaveLength(12 * 96 * 64 * 4)
    frames.forEach((f, k) => expect(psnr(rgba, f, k * f.length), `frame ${k}`).toBeGreaterThan(34))
  })

  it('gives a frame with transparency a table of its own when the shared one has no transparent entry', async () => {
    const hist = new ColorHistogram()
    hist.add(frames[0], 96 * 64)
    const shared = sharedPalette(hist)
    expect(shared.transparent).toBe(false)
    const clear = frame(96, 64, (x, y) => (x < 48 ? [x * 2, y * 3, 160, 255] : [0, 0, 0, 0]))
    const bytes = await encode(96, 64, [frames[0], clear, frames[1]], { shared })
    const gif = readGif(bytes)
    // The frame before the transparent one is disposed of, and so written with a transparent index of
    // its own; the opaque frame after them takes the shared table again.
    expect(gif.frames.map((f) => f.descriptor & 0x80)).toEqual([0x80, 0x80, 0])
    expect(gif.frames.map((f) => f.control)).toEqual([0x09, 0x09, 0x04])
    const rgba = decodeRgba(writeTemp('shared-clear.gif', bytes))
    const second = rgba.subarray(96 * 64 * 4, 2 * 96 * 64 * 4)
    for (let p = 0; p < 96 * 64; p++) expect(second[p * 4 + 3], `pixel ${p}`).toBe(clear[p * 4 + 3])
  })
})

describe('GifWriter frame differencing', () => {
  const w = 64
  const h = 48
  // Stripes with a box moving right; the fourth frame repeats the third.
  const boxAt = [4, 10, 16, 16, 30]
  const frames = boxAt.map((bx) =>
    frame(w, h, (x, y) =>
      x >= bx && x < bx + 8 && y >= 20 && y < 28
        ? [250, 30, 30, 255]
        : y % 4 < 2
          ? [20, 40, 60, 255]
          : [200, 210, 220, 255],
    ),
  )

  it('writes only the changed rectangle, left in place, and ffmpeg decodes every frame as given', async () => {
    const bytes = await encode(w, h, frames)
    const gif = readGif(bytes)
    const rects = gif.frames.map((f) => [f.left, f.top, f.width, f.height])
    expect(rects).toEqual([
      [0, 0, w, h],
      [4, 20, 14, 8], // old box 4 … 11 and new box 10 … 17
      [10, 20, 14, 8],
      [0, 0, 1, 1], // nothing changed
      [16, 20, 22, 8],
    ])
    expect(gif.frames.map((f) => f.control)).toEqual([0x04, 0x04, 0x04, 0x05, 0x04])
    expect(gif.frames.map((f) => f.delay)).toEqual([4, 4, 4, 4, 4])
    // The unchanged frame's one pixel is transparent, so it draws nothing.
    expect([gif.frames[3].transparentIndex, gif.frames[3].indices[0]]).toEqual([0, 0])

    const rgba = decodeRgba(writeTemp('diff.gif', bytes))
    expect(rgba).toHaveLength(frames.length * w * h * 4)
    frames.forEach((f, k) =>
      expect(Array.from(rgba.subarray(k * f.length, (k + 1) * f.length)), `frame ${k}`).toEqual(
        Array.from(f),
      ),
    )
  })

  it('disposes of the frame before a transparent one, so nothing shows through it', async () => {
    const clear = frame(w, h, (x, y) => (x < 32 ? [200, 210, 220, 255] : [0, 0, 0, y % 2 ? 0 : 100]))
    const sequence = [frames[0], frames[1], clear, frames[2]]
    const bytes = await encode(w, h, sequence)
    const gif = readGif(bytes)
    // The second frame was held back as a rectangle and is written again whole to be disposed of.
    expect(gif.frames.map((f) => [f.control, f.width])).toEqual([
      [0x04, w],
      [0x09, w],
      [0x09, w],
      [0x04, w],
    ])
    const rgba = decodeRgba(writeTemp('diff-clear.gif', bytes))
    sequence.forEach((f, k) => {
      for (let p = 0; p < w * h; p++) {
        const at = k * f.length + p * 4
        if (f[p * 4 + 3] < 128) expect(rgba[at + 3], `frame ${k} pixel ${p}`).toBe(0)
        else
          expect(Array.from(rgba.subarray(at, at + 4)), `frame ${k} pixel ${p}`).toEqual(
            Array.from(f.subarray(p * 4, p * 4 + 4)),
          )
      }
    })
  })

  it('writes every frame whole with the fast palette', async () => {
    const gif = readGif(await encode(w, h, frames, { palette: 'fast' }))
    expect(gif.frames.every((f) => f.width === w && f.height === h && f.control === 0x04)).toBe(true)
  })
})
