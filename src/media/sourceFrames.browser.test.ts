/*
 * Checks the frame-exact video readers with fixtures that carry their frame number in the picture,
 * so a test asks for a time and compares the number drawn there with the expected one. Openers
 * turn a blob into a reader on this thread, in a worker, or reading ahead through conversion
 * workers. A picture is read before the next frameAt, which may close it. Closing midway, failing
 * conversions and refused or cut files are covered too.
 */
import { describe, expect, it } from 'vitest'
import mp4Url from './fixtures/frames.mp4?url'
import mpeg4Url from './fixtures/frames-mpeg4.mp4?url'
import webmUrl from './fixtures/frames.webm?url'
import { conversionPool, convertedFrames, type ConvertPool } from './convertedFrames'
import { FRAME_WINDOW, openSourceFrames, SourceVideoError, type SourceFrames } from './index'
import { numberOfFrame } from './testing/frameNumber'
import { openWorkerFrames } from './workerFrames'
import ReadFramesWorker from './testing/readFramesWorker?worker'

/**
 * At 30 frames per second these last 4 s, and the highest number, 119, fits the eight bars
 * numberOfFrame reads.
 */
const FRAMES = 120
const FPS = 30

async function blobOf(url: string, bytes?: number): Promise<Blob> {
  const data = await (await fetch(url)).arrayBuffer()
  return new Blob([bytes === undefined ? data : data.slice(0, bytes)])
}

type Opener = (file: Blob) => Promise<SourceFrames>

const POOL_SIZE = 3
/** Reads ahead through `pool` (a fresh pool of conversion workers unless given), closed with the reader. */
const readAhead =
  (pool?: ConvertPool): Opener =>
  async (file) => {
    const own = pool ?? conversionPool(POOL_SIZE)!
    const reader = convertedFrames(await openSourceFrames(file), own)
    // Bound before the property is replaced, because the new close calls the old one, which may
    // rely on its `this`. The reader closes first, then the pool it converts through.
    const close = reader.close.bind(reader)
    reader.close = () => {
      close()
      own.close()
    }
    return reader
  }

/** Each reader with the most frames it may hold: its window, plus what it reads ahead. */
const OPENERS: [string, Opener, number][] = [
  ['on this thread', openSourceFrames, FRAME_WINDOW],
  ['in the frame worker', openWorkerFrames, FRAME_WINDOW],
  ['read ahead by conversion workers', readAhead(), FRAME_WINDOW + POOL_SIZE + 3],
]

async function numbersAt(
  url: string,
  times: number[],
  open: Opener = openSourceFrames,
): Promise<{ numbers: number[]; alive: number }> {
  const reader = await open(await blobOf(url))
  const numbers: number[] = []
  let alive = 0
  try {
    for (const t of times) {
      numbers.push(numberOfFrame(await reader.frameAt(t)))
      // The peak is sampled after each read, so frames held only while a read is under way do not
      // count.
      alive = Math.max(alive, reader.framesAlive)
    }
  } finally {
    reader.close()
  }
  return { numbers, alive }
}

const range = (n: number, f: (k: number) => number) => Array.from({ length: n }, (_, k) => f(k))

describe('openSourceFrames', () => {
  it.each([
    ['H.264 with B-frames in MP4', mp4Url],
    ['VP9 in WebM', webmUrl],
  ])('reads every frame of %s at its own time', async (_name, url) => {
    // Times computed as k / FPS can fall just below a stored start. Frame 2 is asked for at 66.667
    // ms, while WebM rounds its start to 67 ms; the reader's 1 ms tolerance still lands on it.
    const { numbers, alive } = await numbersAt(
      url,
      range(FRAMES, (k) => k / FPS),
    )
    expect(numbers).toEqual(range(FRAMES, (k) => k))
    expect(alive).toBeLessThanOrEqual(FRAME_WINDOW)
  })

  // Expected numbers are the time multiplied by 30 and rounded down: 10.9 / 30 s lies inside frame
  // 10, and 3.9 s is frame 117. Going back past the window makes the reader restart from a key
  // frame.
  it.each<[string, number[], number[]]>([
    [
      'backwards, frame by frame',
      range(FRAMES, (k) => (FRAMES - 1 - k) / FPS),
      range(FRAMES, (k) => FRAMES - 1 - k),
    ],
    [
      'looping back to the start',
      [...range(45, (k) => k / FPS), ...range(45, (k) => k / FPS)],
      [...range(45, (k) => k), ...range(45, (k) => k)],
    ],
    ['at double speed', range(60, (k) => (2 * k) / FPS), range(60, (k) => 2 * k)],
    ['inside a frame, not only at its start', [0.5 / FPS, 10.9 / FPS, 59.5 / FPS], [0, 10, 59]],
    ['in jumps across key frames', [3.9, 0.2, 2.5, 1, 1], [117, 6, 75, 30, 30]],
    ['before the start and after the end', [-1, 99], [0, FRAMES - 1]],
  ])('lands on the right frames %s', async (_name, times, expected) => {
    for (const [where, open, bound] of OPENERS) {
      const { numbers, alive } = await numbersAt(mp4Url, times, open)
      expect(numbers, where).toEqual(expected)
      // The bound is 24 for the first two readers and 24 + 3 + 3 = 30 when reading ahead.
      expect(alive, where).toBeLessThanOrEqual(bound)
    }
  })

  it.each([
    ['H.264 with B-frames in MP4', mp4Url],
    ['VP9 in WebM', webmUrl],
  ])('reading ahead hands out converted pictures of %s in order', async (_name, url) => {
    const reader = await readAhead()(await blobOf(url))
    try {
      const kinds: string[] = []
      for (let k = 0; k < FRAMES; k++) {
        const picture = await reader.frameAt(k / FPS)
        expect(numberOfFrame(picture)).toBe(k)
        kinds.push(picture.constructor.name)
      }
      // The first two times tell the step; from then on the workers' pictures arrive.
      expect(kinds.slice(2).every((kind) => kind === 'ImageBitmap')).toBe(true)
    } finally {
      reader.close()
    }
  })

  it('reading ahead can be closed with reads and conversions under way', async () => {
    const reader = await readAhead()(await blobOf(mp4Url))
    for (let k = 0; k < 3; k++) await reader.frameAt(k / FPS)
    // Not awaited, so close runs while this read is pending. The rejection is picked up in the
    // same turn, before it could count as unhandled.
    const asked = reader.frameAt(3 / FPS)
    reader.close()
    await expect(asked).rejects.toThrow(/closed/)
    await expect(reader.frameAt(4 / FPS)).rejects.toThrow(/closed/)
    // Whatever was still in flight settles quietly, and the decoder's frames are let go.
    await expect.poll(() => reader.framesAlive, { timeout: 3000 }).toBe(0)
  })

  it('reading ahead still gives exact frames when the workers fail', async () => {
    const failing: ConvertPool = {
      size: 2,
      convert: (frame) => {
        frame.close()
        return Promise.reject(new Error('no canvas in workers'))
      },
      close: () => {},
    }
    const { numbers } = await numbersAt(
      mp4Url,
      range(40, (k) => (3 * k) / FPS),
      readAhead(failing),
    )
    expect(numbers).toEqual(range(40, (k) => 3 * k))
  })

  it.each(OPENERS)(
    'refuses a codec the platform cannot decode, naming it (%s)',
    async (_where, open, _bound) => {
      // The rejection becomes a plain value; had opening succeeded, this would be a reader and the
      // class check would fail.
      const error = await open(await blobOf(mpeg4Url)).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(SourceVideoError)
      expect(String(error)).toMatch(/codec|decode/)
    },
  )

  it('refuses bytes that are no video file', async () => {
    await expect(openSourceFrames(new Blob([new Uint8Array(4000).fill(7)]))).rejects.toBeInstanceOf(
      SourceVideoError,
    )
  })

  it('holds the last good frame of a truncated file and says why, without hanging', async () => {
    const full = await blobOf(mp4Url)
    const reader = await openSourceFrames(await blobOf(mp4Url, Math.round(full.size * 0.5)))
    try {
      const numbers: number[] = []
      for (let k = 0; k < FRAMES; k += 5) numbers.push(numberOfFrame(await reader.frameAt(k / FPS)))
      expect(reader.problem).toMatch(/breaks off at 0\.\d\d s of its 4\.00 s/)
      // Index of the first read that misses its own frame, with reads five frames apart. If frame
      // 17 were the last to decode, reads 0 to 3 would give 0, 5, 10 and 15, and read 4, asking
      // for 20, would give 17. With no miss this is -1, which fails the next check.
      const good = numbers.findIndex((n, i) => n !== i * 5)
      // The frames before the damage are exact; afterwards one frame is held.
      expect(good).toBeGreaterThan(2)
      const held = numbers.slice(good)
      expect(new Set(held).size).toBe(1)
      expect(held[0]).toBeLessThan(good * 5)
    } finally {
      reader.close()
    }
  })

  it('runs inside a dedicated worker', async () => {
    const worker = new ReadFramesWorker()
    try {
      const times = [0, 1 / FPS, 2, 1.5, 3.9]
      const file = await blobOf(mp4Url)
      const answer = await new Promise<{ numbers?: number[]; error?: string }>((resolve) => {
        // The handler is in place before the request goes out. An error reply carries no numbers,
        // so it fails the comparison below.
        worker.onmessage = (event) => resolve(event.data)
        worker.postMessage({ file, times })
      })
      expect(answer).toEqual({ numbers: [0, 1, 60, 45, 117] })
    } finally {
      worker.terminate()
    }
  })
})
