// Exports of a counter video with the editor's preview player alive: every exported frame must show
// the source frame its time selects, whatever the preview's player is doing meanwhile.
import { unzipSync } from 'fflate'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { playerFallbackNotice, syncPlayers, unreadableNotice } from '../../media'
import mp4Url from '../../media/fixtures/frames.mp4?url'
import alphaUrl from '../../media/fixtures/frames-alpha.webm?url'
import lateUrl from '../../media/fixtures/frames-late-key.mp4?url'
import mpeg4Url from '../../media/fixtures/frames-mpeg4.mp4?url'
import { numberOfFrame } from '../../media/testing/frameNumber'
import {
  makeLayer,
  makeMediaSettings,
  makeProject,
  newId,
  type MediaSettings,
  type Project,
} from '../../model'
import { putMedia } from '../../storage'
import type { ExportFormat, ExportOptions } from '../mp4'
import { exportMedia } from './exportMedia'

/**
 * Shared by the project, the export options and the preview sync, so output frame i stands for
 * time i / 30 s and the expected numbers below can be counted in frames.
 */
const FPS = 30
let counterId = ''

/**
 * Puts a fixture into media storage and returns its id. `bytes` keeps only the start of the file,
 * which is how a truncated one is made. The new id in the last argument differs on each call, even
 * for the same fixture. The blob is typed video/mp4 whatever it holds, WebM included.
 */
async function store(url: string, name: string, bytes?: number): Promise<string> {
  const data = await (await fetch(url)).arrayBuffer()
  const blob = new Blob([bytes === undefined ? data : data.slice(0, bytes)], { type: 'video/mp4' })
  return (await putMedia(blob, name, `${name}-${newId()}`)).id
}

/**
 * The layer has the same 160×96 size as the project and fills it, so the picture covers the whole
 * output and its number stays readable. The source is declared as 4 s, which at 30 fps is 120
 * frames, numbered 0 to 119. `media` is spread last, so a test can override any of these settings.
 */
function counterProject(mediaId: string, seconds: number, media: Partial<MediaSettings> = {}): Project {
  const layer = makeLayer(
    'video',
    {
      name: 'counter',
      media: makeMediaSettings({
        mediaId,
        fileName: 'frames.mp4',
        mime: 'video/mp4',
        naturalWidth: 160,
        naturalHeight: 96,
        sourceDuration: 4,
        fit: 'fill',
        ...media,
      }),
    },
    seconds,
  )
  return makeProject({
    name: 'counter',
    width: 160,
    height: 96,
    fps: FPS,
    duration: seconds,
    layers: [layer],
  })
}

/**
 * Covers the project from 0 to `seconds`, so the export should hold seconds × 30 frames: 60 for 2
 * s, 45 for 1.5 s.
 */
function options(format: ExportFormat, seconds: number): ExportOptions {
  return {
    width: 160,
    height: 96,
    fps: FPS,
    bitrate: 4e6,
    start: 0,
    end: seconds,
    audio: false,
    transparent: false,
    format,
  }
}

/** The number shown on every frame of an exported MP4 or WebM, decoded by Mediabunny's own decoder path. */
async function videoNumbers(file: Blob): Promise<number[]> {
  const { Input, ALL_FORMATS, BlobSource, VideoSampleSink } = await import('mediabunny')
  const input = new Input({ formats: ALL_FORMATS, source: new BlobSource(file) })
  const sink = new VideoSampleSink((await input.getPrimaryVideoTrack())!)
  const out: number[] = []
  // The frame and the sample are separate handles on decoded picture data, and each must be
  // closed. Leaving them open can use up the decoder's buffers and stall the loop.
  for await (const sample of sink.samples()) {
    const frame = sample.toVideoFrame()
    out.push(numberOfFrame(frame))
    frame.close()
    sample.close()
  }
  input.dispose()
  return out
}

async function pngNumbers(file: Blob): Promise<number[]> {
  const entries = unzipSync(new Uint8Array(await file.arrayBuffer()))
  const out: number[] = []
  // Sorting compares the names as text, so the frames come out in time order only if their numbers
  // are padded to equal width; unpadded, 10 would come before 2.
  for (const name of Object.keys(entries).sort()) {
    const bitmap = await createImageBitmap(new Blob([entries[name] as Uint8Array<ArrayBuffer>]))
    out.push(numberOfFrame(bitmap))
    bitmap.close()
  }
  return out
}

/** Keeps the preview's player of every layer at playhead 0, as an editor left open does. */
function alivePreview(project: Project): () => void {
  // Firing every 4 ms, far shorter than the 33 ms of one frame, makes the preview pull towards
  // time 0 again and again while the export needs other times. The returned function must be
  // called, or the timer runs on into later tests.
  const timer = setInterval(() => syncPlayers(project.layers, 0, false, FPS), 4)
  return () => clearInterval(timer)
}

/**
 * Starts as a no-op because some tests never start a preview, yet the hook runs after each one.
 * Stopping it there also covers tests that fail halfway.
 */
let stopPreview = () => {}
afterEach(() => stopPreview())

beforeAll(async () => {
  counterId = await store(mp4Url, 'frames.mp4')
})

/**
 * Builds the expected list: range(3, (i) => 30 + i) is [30, 31, 32].
 */
const range = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => f(i))

describe('exports of a video layer', () => {
  it.each<[ExportFormat, (file: Blob) => Promise<number[]>]>([
    ['mp4', videoNumbers],
    ['webm', videoNumbers],
    ['png-seq', pngNumbers],
  ])('%s: every frame shows its own source frame while the preview is alive', async (format, read) => {
    const project = counterProject(counterId, 2)
    stopPreview = alivePreview(project)
    const result = await exportMedia(project, options(format, 2))
    expect(result.warnings).toEqual([])
    expect(await read(result.blob)).toEqual(range(60, (i) => i))
  })

  // The last column maps an output frame to its source frame. A 1 s trim skips 30 frames, and
  // speed 2 takes every second one. The loop runs 150 frames over a 120-frame source, so frame 120
  // shows 0 again. Reversed, frame 0 would fall on 120, one past the last, so it shows 119; frame
  // 1 shows 119 as well and frame 2 shows 118.
  it.each<[string, Partial<MediaSettings>, number, (i: number) => number]>([
    ['trimmed by 1 s', { trimIn: 1 }, 2, (i) => 30 + i],
    ['at speed 2', { speed: 2 }, 2, (i) => 2 * i],
    ['looping past the end of the file', { loop: true }, 5, (i) => i % 120],
    ['reversed', { reverse: true }, 2, (i) => (i === 0 ? 119 : 120 - i)],
  ])('a layer %s lands on the right source frames', async (_name, media, seconds, expected) => {
    const project = counterProject(counterId, seconds, media)
    stopPreview = alivePreview(project)
    const result = await exportMedia(project, options('png-seq', seconds))
    expect(await pngNumbers(result.blob)).toEqual(range(seconds * FPS, expected))
  })

  it('a file the decoder does not take is exported exactly from a player of its own, named in the notices', async () => {
    const id = await store(alphaUrl, 'alpha.webm')
    const project = counterProject(id, 1)
    stopPreview = alivePreview(project)
    const result = await exportMedia(project, options('png-seq', 1))
    expect(result.warnings).toEqual([playerFallbackNotice('alpha.webm', 'transparent video')])
    expect(await pngNumbers(result.blob)).toEqual(range(30, (i) => i))
  })

  it('a file nothing here can decode is left out with a notice naming it', async () => {
    const id = await store(mpeg4Url, 'old-codec.mp4')
    const result = await exportMedia(counterProject(id, 0.5), options('mp4', 0.5))
    // The export still resolves although its only layer can't be drawn; the notice is what tells
    // the user.
    expect(result.warnings).toEqual([unreadableNotice('old-codec.mp4')])
  })

  it('a file whose first key frame comes late shows its first decodable frame until then, with a notice', async () => {
    const id = await store(lateUrl, 'late.mp4')
    const result = await exportMedia(counterProject(id, 1.5), options('png-seq', 1.5))
    expect(result.warnings).toHaveLength(1)
    expect(result.warnings[0]).toMatch(/^late\.mp4: the first 0\.\d\d s cannot be decoded \(no key frame\)/)
    const numbers = await pngNumbers(result.blob)
    const first = numbers[0]
    // Index of the first output frame that differs from the opening one, so it is also the number
    // of held frames. If nothing ever changed it would be -1 and fail the next check. With 15
    // held, the remaining 30 of the 45 must count up from first + 1.
    const held = numbers.findIndex((n) => n !== first)
    expect(held).toBeGreaterThan(10)
    // From the key frame on, every frame follows the one before.
    expect(numbers.slice(held)).toEqual(range(45 - held, (i) => first + 1 + i))
  })

  it('a truncated file is exported to its end and named in the notices, never silently', async () => {
    const full = (await (await fetch(mp4Url)).arrayBuffer()).byteLength
    // Half the bytes leave a file that starts normally and breaks off in the middle, while the
    // project still asks for 3 s, or 90 frames.
    const id = await store(mp4Url, 'cut.mp4', Math.round(full / 2))
    const project = counterProject(id, 3)
    const result = await exportMedia(project, options('mp4', 3))
    expect(result.warnings.join('\n')).toMatch(/^cut\.mp4: the file breaks off at/)
    const numbers = await videoNumbers(result.blob)
    expect(numbers).toHaveLength(90)
    // Exact up to the damage, then one picture held to the end.
    expect(numbers.slice(0, 20)).toEqual(range(20, (i) => i))
    // Frames 20 to 29 are left unchecked, so the exact point of the break isn't pinned down. From
    // frame 30 on, a single distinct number proves that the picture is held.
    expect(new Set(numbers.slice(30)).size).toBe(1)
  })
})
