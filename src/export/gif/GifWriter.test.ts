/*
 * Checks the writer's GIF files on three levels: the raw bytes, the fields and palette indices
 * that readGif parses, and the pixels that ffmpeg decodes independently. Frames are built by
 * `frame` and turned into a file by `encode`, whose bytes are then read in memory or written to a
 * temporary file for ffmpeg and ffprobe. The fast palette snaps colours to a grid, so expected
 * colours are either grid colours or allow a tolerance. One LZW test bypasses the writer and
 * drives the encoder straight into a ByteSink.
 */
import { describe, expect, it } from 'vitest'
import { GifWriter } from './index'
import { bucketColor, bucketOf } from './quantize'
import { ByteSink } from './ByteSink'
import { LzwEncoder } from './lzw'
import { decodeLzw, readGif } from './fixtures/readGif'
import { decodeRgba, probeFrames, writeTemp } from './fixtures/ffmpeg'

type Rgba = [number, number, number, number]

/**
 * Builds row-major RGBA pixels by asking `at` for each one. Storing into a Uint8Array drops
 * fractions and wraps modulo 256, so callers may pass values such as 200.7.
 */
function frame(w: number, h: number, at: (x: number, y: number) => Rgba): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(at(x, y), (y * w + x) * 4)
  return px
}

// These tests pin the fast palette byte for byte; the quality palette has tests of its own.
async function encode(w: number, h: number, frames: Uint8Array[], delay = 3, loop = 0): Promise<Uint8Array> {
  const gif = new GifWriter(w, h, loop, { palette: 'fast' })
  for (const f of frames) gif.addFrame(f, delay)
  const file = gif.finish()
  expect(file.type).toBe('image/gif')
  return new Uint8Array(await file.arrayBuffer())
}

/** A deterministic noise source, so failures reproduce. */
function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift keeps the value within 32 bits, so dividing by 2^32 gives a number from 0
    // up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Reads one pixel from decoded frames that lie back to back. The height only serves to skip
 * earlier frames, so its default of 1 does no harm while frameIndex is 0.
 */
const pixel = (rgba: Uint8Array, w: number, x: number, y: number, frameIndex = 0, h = 1) =>
  Array.from(rgba.subarray((frameIndex * w * h + y * w + x) * 4, (frameIndex * w * h + y * w + x) * 4 + 4))

describe('GifWriter file structure', () => {
  it('writes the header, the looping extension and the trailer byte for byte', async () => {
    const bytes = await encode(3, 2, [], 3, 5)
    expect(Array.from(bytes)).toEqual([
      ...Array.from('GIF89a', (c) => c.charCodeAt(0)),
      3,
      0,
      2,
      0,
      0x70,
      0,
      0,
      0x21,
      0xff,
      11,
      ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)),
      3,
      1,
      5,
      0,
      0,
      0x3b,
    ])
  })

  it('writes the control block and image descriptor of an opaque frame', async () => {
    const bytes = await encode(300, 2, [frame(300, 2, () => [10, 20, 30, 255])], 100 / 15)
    // Skips the 13 bytes of header and screen description and the 19 of the looping extension. In
    // the bytes below, the width 300 appears as 44, 1 (44 + 1 × 256), and the delay 100 / 15 =
    // 6.67 as 7.
    const at = 13 + 19
    expect(Array.from(bytes.subarray(at, at + 18))).toEqual([
      0x21, 0xf9, 4, 0x04, 7, 0, 0, 0, 0x2c, 0, 0, 0, 0, 44, 1, 2, 0, 0x87,
    ])
  })

  // The last row tests the lower limit: 100 / 200 is 0.5, which rounds to 1 and is then raised to
  // 2. The others only round, as 100 / 24 = 4.17 does to 4.
  it.each([
    [15, 7],
    [24, 4],
    [30, 3],
    [50, 2],
    [200, 2],
  ])('rounds a frame delay of 100 / %d s to %d hundredths, as ffprobe reads it', async (fps, hundredths) => {
    const px = frame(4, 4, (x) => [x * 60, 0, 0, 255])
    const bytes = await encode(4, 4, [px, px], 100 / fps)
    expect(readGif(bytes).frames.map((f) => f.delay)).toEqual([hundredths, hundredths])
    const probed = probeFrames(writeTemp(`delay-${fps}.gif`, bytes))
    expect(probed).toHaveLength(2)
    for (const f of probed) expect(f.duration).toBeCloseTo(hundredths / 100, 5)
  })

  it('caps delays beyond the 16-bit field instead of wrapping them', async () => {
    // Wrapping would store 70000 - 65536 = 4464, a much shorter delay that still looks plausible.
    const bytes = await encode(1, 1, [frame(1, 1, () => [0, 0, 0, 255])], 70000)
    expect(readGif(bytes).frames[0].delay).toBe(0xffff)
  })

  // Each row breaks one argument and keeps the others valid, so the error can only name that
  // field: 15 bytes is one short of 2 × 2 × 4, while the NaN delay comes with a correctly sized
  // frame. The casts get bad option values past the type checker.
  it.each([
    ['width', () => new GifWriter(0, 1)],
    ['height', () => new GifWriter(1, 1.5)],
    ['loop', () => new GifWriter(1, 1, -1)],
    ['pixels', () => new GifWriter(2, 2).addFrame(new Uint8Array(15), 3)],
    ['delay', () => new GifWriter(1, 1).addFrame(new Uint8Array(4), NaN)],
    ['palette', () => new GifWriter(1, 1, 0, { palette: 'best' as 'fast' })],
    ['dither', () => new GifWriter(1, 1, 0, { dither: 'noise' as 'off' })],
  ])('rejects a bad %s with a TypeError naming it', (field, make) => {
    expect(make).toThrow(TypeError)
    expect(make).toThrow(field)
  })
})

describe('GifWriter colour reduction', () => {
  it('gives a flat opaque frame one palette entry, all indices 0 and black elsewhere', async () => {
    const bytes = await encode(8, 5, [frame(8, 5, () => [200, 100, 50, 255])])
    const f = readGif(bytes).frames[0]
    expect(f.control).toBe(0x04)
    expect(f.transparentIndex).toBe(0)
    // An entry is the middle of an 8-wide cell: 200 lies in 200 to 207 and becomes 204, 100 lies
    // in 96 to 103 and stays 100, 50 lies in 48 to 55 and becomes 52.
    expect(Array.from(f.palette.subarray(0, 3))).toEqual([204, 100, 52])
    expect(f.palette.subarray(3).every((v) => v === 0)).toBe(true)
    expect(f.indices.every((i) => i === 0)).toBe(true)
    const rgba = decodeRgba(writeTemp('flat.gif', bytes))
    expect(rgba).toHaveLength(8 * 5 * 4)
    expect(pixel(rgba, 8, 7, 4, 0, 5)).toEqual([204, 100, 52, 255])
  })

  it('gives a fully transparent frame an empty palette, every index 255 and disposal 2', async () => {
    // Alpha 127 is the highest value that still counts as clear. The colours vary along x to show
    // that the colour of a clear pixel gets no palette entry.
    const bytes = await encode(6, 3, [frame(6, 3, (x) => [x * 40, 255, 0, 127])])
    const f = readGif(bytes).frames[0]
    expect(f.control).toBe(0x09)
    expect(f.transparentIndex).toBe(255)
    expect(f.palette.every((v) => v === 0)).toBe(true)
    expect(f.indices.every((i) => i === 255)).toBe(true)
    const rgba = decodeRgba(writeTemp('clear.gif', bytes))
    for (let i = 3; i < rgba.length; i += 4) expect(rgba[i]).toBe(0)
  })

  it('orders the palette by count, largest first, and by bucket on equal counts', async () => {
    // Counts: blue 3, red 2, green 2, white 1 — green's bucket is below red's.
    const colours: Rgba[] = [
      [0, 0, 255, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 255, 0, 255],
      [255, 255, 255, 255],
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ]
    const bytes = await encode(8, 1, [frame(8, 1, (x) => colours[x])])
    const f = readGif(bytes).frames[0]
    const entries = [0, 1, 2, 3].map((e) => Array.from(f.palette.subarray(e * 3, e * 3 + 3)))
    expect(entries).toEqual([
      [4, 4, 252],
      [4, 252, 4],
      [252, 4, 4],
      [252, 252, 252],
    ])
    // Green wins the tie and takes entry 1, so red is 2 and the lone white pixel is 3.
    expect(Array.from(f.indices)).toEqual([0, 2, 0, 1, 3, 2, 1, 0])
  })

  it('round-trips transparency: alpha below 128 is clear, the rest keeps its colour within the grid step', async () => {
    const w = 16
    const h = 8
    // Both sides of the alpha limit occur: odd columns of the left half have 128 and must stay
    // visible, while the right half has 0 in its top row and 127 below and must vanish.
    const at = (x: number, y: number): Rgba =>
      x < 8 ? [x * 30, y * 30, 90, x % 2 ? 128 : 255] : [0, 0, 0, y === 0 ? 0 : 127]
    const bytes = await encode(w, h, [frame(w, h, at), frame(w, h, (x, y) => [y * 30, x * 15, 200, 255])])
    const gif = readGif(bytes)
    expect(gif.frames.map((f) => f.control)).toEqual([0x09, 0x04])
    const rgba = decodeRgba(writeTemp('alpha.gif', bytes))
    expect(rgba).toHaveLength(2 * w * h * 4)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const got = pixel(rgba, w, x, y, 0, h)
        const want = at(x, y)
        if (want[3] < 128) expect(got[3], `(${x}, ${y})`).toBe(0)
        else {
          expect(got[3]).toBe(255)
          // A cell is 8 wide and its colour sits 4 above its lower edge, so no channel moves by
          // more than 4.
          for (let c = 0; c < 3; c++)
            expect(Math.abs(got[c] - want[c]), `(${x}, ${y}) channel ${c}`).toBeLessThanOrEqual(4)
        }
      }
    // Disposal 2 clears the first frame, so the opaque second frame shows alone.
    expect(pixel(rgba, w, 12, 3, 1, h)).toEqual([92, 180, 204, 255])
  })

  it('maps dropped buckets to the nearest kept colour under the 2 : 4 : 3 weighting', async () => {
    // 256 common buckets fill the palette; the one rare pixel is 16 away in green from one entry
    // (plain distance 256, weighted 1024) and 16 in red plus 8 in blue from another (320, weighted 704).
    const rare = bucketOf(96, 96, 96)
    const greenTwin = bucketOf(96, 112, 96)
    const redBlueTwin = bucketOf(112, 96, 104)
    const common: number[] = [greenTwin, redBlueTwin]
    // The step 97 is odd and the grid has 2^15 cells, so the walk does not repeat a cell before it
    // has visited the whole grid. The distance test keeps the fillers well away from the rare
    // colour, leaving only the two twins to compete for it.
    for (let b = 0; common.length < 256; b += 97) {
      const [r, g, bl] = bucketColor(b % 32768)
      const far = Math.abs(r - 100) + Math.abs(g - 100) + Math.abs(bl - 100) > 120
      if (far && !common.includes(b % 32768)) common.push(b % 32768)
    }
    // Each common colour gets two pixels and the rare one gets one: 256 × 2 + 1 = 513. The rare
    // bucket therefore ranks 257th and is left without an entry.
    const w = common.length * 2 + 1
    const px = frame(w, 1, (x) =>
      x === w - 1 ? [...bucketColor(rare), 255] : [...bucketColor(common[x >> 1]), 255],
    )
    const f = readGif(await encode(w, 1, [px])).frames[0]
    const e = f.indices[w - 1]
    expect(Array.from(f.palette.subarray(e * 3, e * 3 + 3))).toEqual(bucketColor(redBlueTwin))
  })

  it('never maps an opaque pixel to the transparent index, even when black filler is nearest', async () => {
    // 255 bright buckets fill the palette of a frame with transparency; a dropped near-black pixel
    // is nearer to the black filler entry 255 than to any kept colour.
    const bright: number[] = []
    for (let b = 0; bright.length < 255; b++) {
      const [r, g, bl] = bucketColor((b * 37) % 32768)
      if (r + g + bl > 400) bright.push((b * 37) % 32768)
    }
    // 255 colours × 2 pixels + 2 = 512: the near-black pixel comes second to last and the clear
    // one last. With index 255 kept for transparency, the bright colours use up the entries 0 to
    // 254.
    const w = bright.length * 2 + 2
    const px = frame(w, 1, (x) =>
      x === w - 2 ? [2, 2, 2, 255] : x === w - 1 ? [0, 0, 0, 0] : [...bucketColor(bright[x >> 1]), 255],
    )
    const bytes = await encode(w, 1, [px])
    const f = readGif(bytes).frames[0]
    expect(f.control).toBe(0x09)
    expect(f.indices[w - 1]).toBe(255)
    expect(f.indices[w - 2]).toBeLessThan(255)
    const rgba = decodeRgba(writeTemp('dark.gif', bytes))
    expect(pixel(rgba, w, w - 2, 0)[3]).toBe(255)
    expect(pixel(rgba, w, w - 1, 0)[3]).toBe(0)
  })
})

describe('GifWriter LZW', () => {
  it('grows the code width at 512, 1024 and 2048 and clears after code 4095 on a noisy frame', async () => {
    const w = 200
    const h = 150
    const rand = rng(7)
    const px = frame(w, h, () => [rand() * 256, rand() * 256, rand() * 256, 255])
    const bytes = await encode(w, h, [px])
    const f = readGif(bytes).frames[0]

    // After each clear 3838 codes fill the table up to code 4095; then comes the next clear, at 12 bits.
    expect(f.codes[0]).toEqual({ code: 256, width: 9 })
    // Counts the codes between clears. The unfinished run at the end is not pushed, so the set of
    // lengths below holds full tables only.
    const runs: number[] = []
    let sinceClear = 0
    for (const { code, width } of f.codes.slice(1)) {
      if (code === 256) {
        expect(width).toBe(12)
        runs.push(sinceClear)
        sinceClear = 0
      } else sinceClear++
    }
    expect(runs.length).toBeGreaterThan(3)
    expect(new Set(runs)).toEqual(new Set([3838]))
    expect(new Set(f.codes.map((c) => c.width))).toEqual(new Set([9, 10, 11, 12]))
    expect(f.subBlocks.slice(0, -1).every((n) => n === 255)).toBe(true)

    // ffmpeg decodes every pixel to the palette entry our reader decoded, and near the input colour.
    const rgba = decodeRgba(writeTemp('noise.gif', bytes))
    expect(rgba).toHaveLength(w * h * 4)
    // Compared by hand rather than with a matcher for each of the 30,000 pixels; the message is
    // built only for a pixel that differs.
    for (let p = 0; p < w * h; p++) {
      const e = f.indices[p]
      if (
        rgba[p * 4] !== f.palette[e * 3] ||
        rgba[p * 4 + 1] !== f.palette[e * 3 + 1] ||
        rgba[p * 4 + 2] !== f.palette[e * 3 + 2]
      )
        expect.fail(`pixel ${p}: ffmpeg ${pixel(rgba, w, p, 0)} vs entry ${e}`)
    }
    // The tolerance is wide because noise spreads over thousands of grid cells and only 256 get an
    // entry; a dropped colour can land well away from its input.
    for (const p of [0, 1, 777, 12345, w * h - 1])
      for (let c = 0; c < 3; c++) expect(Math.abs(rgba[p * 4 + c] - px[p * 4 + c])).toBeLessThanOrEqual(64)
  })
  // With this noise, these lengths end with the next free code exactly at 512, 1024 and 2048 after one,
  // two and three full tables, with the written bits on a byte boundary: decoders widen before the
  // end code there, so an end code one bit too narrow leaves them reading past the data.
  it.each([4193, 4194, 8662, 13654])('writes the end code at the width decoders expect (%d indices)', (n) => {
    let s = 12345
    const indices = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      // The product can pass 2^53, so it is rounded before being cut to 32 bits. The lengths in
      // the table belong to exactly this sequence: an exact 32-bit multiplication would give other
      // indices and could miss the boundaries.
      s = (s * 1103515245 + 12345) >>> 0
      indices[i] = s >>> 24
    }
    const sink = new ByteSink()
    new LzwEncoder().encode(indices, n, sink)
    const bytes = sink.take()
    expect(bytes[0]).toBe(8)
    const data: number[] = []
    // Walks the sub-blocks: a length byte, then that many data bytes, until a zero length. A total
    // that is no multiple of 255 when another block follows means that an earlier block was short.
    let p = 1
    while (bytes[p] !== 0) {
      if (data.length % 255 !== 0) expect.fail('a sub-block shorter than 255 bytes before the last')
      data.push(...bytes.subarray(p + 1, p + 1 + bytes[p]))
      p += bytes[p] + 1
    }
    // The zero length must be the last byte, so nothing follows the image data.
    expect(p).toBe(bytes.length - 1)
    const { codes, indices: decoded } = decodeLzw(Uint8Array.from(data), n)
    expect(codes.at(-1)?.code).toBe(257)
    expect(decoded).toEqual(indices)
  })

  it('decodes a 1 × 1 opaque frame with ffmpeg', async () => {
    const bytes = await encode(1, 1, [frame(1, 1, () => [255, 255, 255, 255])])
    expect(probeFrames(writeTemp('one.gif', bytes))).toEqual([{ width: 1, height: 1, duration: 0.03 }])
    expect(Array.from(decodeRgba(writeTemp('one.gif', bytes)))).toEqual([252, 252, 252, 255])
  })

  it('keeps several frames of different content decodable in order', async () => {
    const frames = [0, 1, 2].map((k) =>
      frame(40, 30, (x, y) => [(x * 6 + k * 80) % 256, y * 8, k * 100, 255]),
    )
    const bytes = await encode(40, 30, frames)
    expect(probeFrames(writeTemp('three.gif', bytes)).map((f) => [f.width, f.height])).toEqual([
      [40, 30],
      [40, 30],
      [40, 30],
    ])
    const rgba = decodeRgba(writeTemp('three.gif', bytes))
    expect(rgba).toHaveLength(3 * 40 * 30 * 4)
    for (let k = 0; k < 3; k++) {
      const got = pixel(rgba, 40, 20, 10, k, 30)
      // The red values at this point are 120, 200 and (120 + 160) % 256 = 24, so swapped or
      // repeated frames would miss by far more than the tolerance of 4.
      const want = [(20 * 6 + k * 80) % 256, 80, k * 100]
      for (let c = 0; c < 3; c++) expect(Math.abs(got[c] - want[c])).toBeLessThanOrEqual(4)
    }
  })
})
