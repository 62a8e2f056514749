/*
 * Exercises the media manager with the browser's own decoders and players, on small files put into
 * the store before the first test. Most tests go through a stored id: the entry is loaded first,
 * then a layer pointing at it is sought, synced or drawn, and the burnt-in frame number tells
 * which picture is showing. Entries stay cached per id for the whole run, so a test that depends
 * on a first load stores its file again under a new name. Players are released after each test,
 * and tests that wait for a timeout shorten the shared limits and put them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeLayer, makeMediaSettings, newId, type Layer, type MediaSettings } from '../model'
import * as storage from '../storage'
import mp4Url from './fixtures/counter.mp4?url'
import webmUrl from './fixtures/counter.webm?url'
import pngUrl from './fixtures/swatch.png?url'
import wavUrl from './fixtures/tone.wav?url'
import {
  decodeAudio,
  drawableFor,
  layerVolume,
  loadMedia,
  mediaDecodes,
  mediaEntry,
  pauseAll,
  probeFile,
  releasePlayers,
  seekExact,
  setMediaChangeListener,
  sourceTime,
  syncPlayers,
  type MediaEntry,
} from './index'
import { mediaLimits } from './limits'

// Counts the store reads of the media manager without changing what they do.
vi.mock('../storage', { spy: true })

/**
 * Frame rate of the counter fixtures: each frame lasts 0.04 s, so their two seconds hold frames 0
 * to 49.
 */
const FPS = 25
const fixtures: Record<string, Blob> = {}
const ids: Record<string, string> = {}

/**
 * Wraps the bytes in a new Blob so that the type is the one given here, whatever the server
 * reports.
 */
async function fixture(url: string, type: string): Promise<Blob> {
  return new Blob([await (await fetch(url)).arrayBuffer()], { type })
}

/**
 * Remembers the id under the plain file name, so tests can write `ids['tone.wav']`; storing the
 * same name again would replace the remembered id.
 */
async function store(name: string, blob: Blob): Promise<string> {
  const record = await storage.putMedia(blob, name, `${name}-${newId()}`)
  ids[name] = record.id
  return record.id
}

const svg = (attrs: string) =>
  new Blob(
    [`<svg xmlns="http://www.w3.org/2000/svg" ${attrs}><rect width="10" height="10" fill="red"/></svg>`],
    {
      type: 'image/svg+xml',
    },
  )

/**
 * The layer runs from 0 to 2 s unless `layer` says otherwise. Media settings must come through
 * `media`, because that key is written last and would replace one given in `layer`.
 */
function mediaLayer(
  kind: 'video' | 'audio' | 'image',
  mediaId: string,
  media: Partial<MediaSettings> = {},
  layer: Partial<Layer> = {},
) {
  return makeLayer(kind, { start: 0, end: 2, ...layer, media: makeMediaSettings({ mediaId, ...media }) })
}

/** The frame number burnt into the counter fixtures: bit b is the block of columns 8b..8b+7. */
function frameNumberOf(src: CanvasImageSource): number {
  const canvas = new OffscreenCanvas(64, 32)
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(src, 0, 0)
  // One pixel row from the middle of the 32-pixel height is enough, because each bit is a block of
  // columns.
  const row = ctx.getImageData(0, 16, 64, 1).data
  let n = 0
  // Samples the red channel at the centre of each block, where compression blur from its
  // neighbours matters least. Frame 37 is 32 + 4 + 1, so the blocks sampled at columns 4, 20 and
  // 44 are bright and the rest dark.
  for (let bit = 0; bit < 8; bit++) if (row[(bit * 8 + 4) * 4] > 128) n |= 1 << bit
  return n
}

const facts = (entry: MediaEntry | undefined) => ({
  ready: entry?.ready,
  width: entry?.width,
  height: entry?.height,
  duration: entry?.duration,
  error: entry?.error,
})

// A media source that is never fed: a player on it waits for metadata forever, without an error.
function silentSourceUrl(): string {
  return URL.createObjectURL(new MediaSource())
}

beforeAll(async () => {
  fixtures.mp4 = await fixture(mp4Url, 'video/mp4')
  fixtures.webm = await fixture(webmUrl, 'video/webm')
  fixtures.png = await fixture(pngUrl, 'image/png')
  fixtures.wav = await fixture(wavUrl, 'audio/wav')
  await store('counter.mp4', fixtures.mp4)
  await store('counter.webm', fixtures.webm)
  await store('swatch.png', fixtures.png)
  await store('tone.wav', fixtures.wav)
  await store('sized.svg', svg('width="40" height="20"'))
  await store('zero.svg', svg('width="0" height="0"'))
  await store('broken.png', new Blob(['not a picture'], { type: 'image/png' }))
  await store('text.mp4', new Blob(['this is plain text, not a video file'], { type: 'video/mp4' }))
  await store('notes.txt', new Blob(['hello'], { type: 'text/plain' }))
  // The first 300 bytes are too few to yield metadata, while the half file below still reports its
  // full size and length and only lacks later frames.
  await store('head.mp4', fixtures.mp4.slice(0, 300, 'video/mp4'))
  await store('half.mp4', fixtures.mp4.slice(0, fixtures.mp4.size / 2, 'video/mp4'))
})

// The listener, the players and the spies are shared by the whole module, so they are cleared
// here. The cached entries are not, which is why later tests can load the same ids at no cost.
afterEach(() => {
  setMediaChangeListener(undefined)
  releasePlayers()
  vi.restoreAllMocks()
})

// Puts all three limits back even when a test ended before reaching its own reset line.
afterAll(() => {
  Object.assign(mediaLimits, { metadataMs: 8000, seekMs: 3000, frameMs: 120 })
})

describe('loadMedia', () => {
  it.each([
    ['swatch.png', { width: 6, height: 4, duration: 0, error: undefined }],
    ['sized.svg', { width: 40, height: 20, duration: 0, error: undefined }],
    ['broken.png', { width: 0, height: 0, duration: 0, error: 'Cannot decode image' }],
    ['tone.wav', { width: 0, height: 0, error: undefined }],
    ['text.mp4', { width: 0, height: 0, duration: 0, error: 'Cannot decode media' }],
    ['head.mp4', { width: 0, height: 0, duration: 0, error: 'Cannot decode media' }],
    ['notes.txt', { width: 0, height: 0, duration: 0, error: undefined }],
  ])('decodes %s', async (name, expected) => {
    const entry = await loadMedia(ids[name])
    expect(entry?.url).toMatch(/^blob:/)
    expect(entry?.name).toBe(name)
    // The spread comes last, so a row's own duration wins. The row for tone.wav names none and is
    // compared with itself here; its length has a test of its own.
    expect(facts(entry)).toEqual({ ready: true, duration: facts(entry).duration, ...expected })
  })

  it.each([
    ['counter.mp4', 'video/mp4'],
    ['counter.webm', 'video/webm'],
    ['half.mp4', 'video/mp4'],
  ])('reads size and length of %s', async (name, mime) => {
    const entry = await loadMedia(ids[name])
    expect(entry?.mime).toBe(mime)
    // `toEqual` treats a missing key like an undefined one, so leaving out `error` still demands
    // that the entry has none.
    expect(facts(entry)).toEqual({ ready: true, width: 64, height: 32, duration: facts(entry).duration })
    expect(entry!.duration).toBeCloseTo(2, 1)
  })

  it('gives an image that reports no size 512 by 512', async () => {
    // The decoder reports a natural size of 0, which `decodeImage` replaces with the default in
    // each direction.
    expect(facts(await loadMedia(ids['zero.svg']))).toEqual({
      ready: true,
      width: 512,
      height: 512,
      duration: 0,
    })
  })

  it('reads the length of a sound', async () => {
    expect((await loadMedia(ids['tone.wav']))!.duration).toBeCloseTo(0.5, 2)
  })

  it('keeps the decoded picture of an image', async () => {
    const entry = await loadMedia(ids['swatch.png'])
    const { data } = (() => {
      const ctx = new OffscreenCanvas(6, 4).getContext('2d')!
      ctx.drawImage(entry!.img!, 0, 0)
      return ctx.getImageData(3, 2, 1, 1)
    })()
    // The picture is drawn unscaled on a canvas of its own size, so one pixel can be compared
    // exactly.
    expect(Array.from(data)).toEqual([49, 100, 201, 255])
  })

  it('reads the store once for concurrent and later calls, and tells the listener once', async () => {
    const id = await store('once.png', fixtures.png)
    const getMedia = vi.mocked(storage.getMedia)
    // Earlier tests have already read the store through this spy, so its count must start from
    // zero.
    getMedia.mockClear()
    const listener = vi.fn()
    setMediaChangeListener(listener)
    const first = loadMedia(id)
    const second = loadMedia(id)
    // `loadMedia` hands out the pending promise itself. This identity would be lost if it became
    // an async function, since each call would then wrap the result in a new promise.
    expect(second).toBe(first)
    const entry = await first
    expect(await loadMedia(id)).toBe(entry)
    expect(mediaEntry(id)).toBe(entry)
    expect(getMedia).toHaveBeenCalledTimes(1)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('makes no entry for a missing record and reads the store again next time', async () => {
    const getMedia = vi.mocked(storage.getMedia)
    getMedia.mockClear()
    expect(await loadMedia('no-such-media')).toBeUndefined()
    expect(mediaEntry('no-such-media')).toBeUndefined()
    expect(await loadMedia('no-such-media')).toBeUndefined()
    // A missing record leaves neither an entry nor a pending load behind, so the second call has
    // to ask the store again.
    expect(getMedia).toHaveBeenCalledTimes(2)
  })

  it('gives a video whose metadata never arrives "Cannot decode media" after the bound', async () => {
    // The limit is a default parameter of `readMetadata`, evaluated at each call, so changing it
    // here takes effect at once.
    mediaLimits.metadataMs = 300
    const id = await store('stalled.mp4', fixtures.mp4)
    // The argument is evaluated before the one-time value is set, so `silentSourceUrl` still gets
    // a real reference through the spy. The next call, made while loading the entry, then receives
    // that silent source.
    vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce(silentSourceUrl())
    expect(await loadMedia(id)).toMatchObject({ ready: true, error: 'Cannot decode media', duration: 0 })
    mediaLimits.metadataMs = 8000
  })

  it('gives nothing for an empty id and never makes an entry for it', async () => {
    // An empty id skips the store read altogether and ends like a missing record.
    expect(await loadMedia('')).toBeUndefined()
    expect(mediaEntry('')).toBeUndefined()
    expect(mediaEntry(undefined)).toBeUndefined()
  })
})

describe('drawableFor', () => {
  it('gives an image layer its picture and size', async () => {
    await loadMedia(ids['swatch.png'])
    const drawable = drawableFor(mediaLayer('image', ids['swatch.png']))
    expect(drawable).toMatchObject({ w: 6, h: 4 })
    expect(drawable?.src).toBe(mediaEntry(ids['swatch.png'])!.img)
  })

  it('gives nothing for an image that failed, an audio layer or a layer without media', async () => {
    await loadMedia(ids['broken.png'])
    await loadMedia(ids['tone.wav'])
    expect(drawableFor(mediaLayer('image', ids['broken.png']))).toBeUndefined()
    expect(drawableFor(mediaLayer('audio', ids['tone.wav']))).toBeUndefined()
    expect(drawableFor(makeLayer('video'))).toBeUndefined()
  })

  it('starts loading an unknown id and gives nothing meanwhile', async () => {
    const id = await store('later.png', fixtures.png)
    const layer = mediaLayer('image', id)
    expect(drawableFor(layer)).toBeUndefined()
    // Storing only writes the record, so the entry that appears here must come from the load
    // started by `drawableFor` above.
    await vi.waitUntil(() => mediaEntry(id)?.ready)
    expect(drawableFor(layer)).toMatchObject({ w: 6, h: 4 })
  })
})

describe('seekExact', () => {
  it.each([
    ['counter.mp4', [37, 3, 20, 49, 0, 24, 25]],
    ['counter.webm', [37, 3, 20, 49, 0]],
  ])('shows the requested frame of %s', async (name, frames) => {
    await loadMedia(ids[name])
    const layer = mediaLayer('video', ids[name])
    for (const frame of frames) {
      // Aims at the middle of the frame, clear of rounding at its edges: frame 37 is sought at
      // 37.5 / 25 = 1.5 s, between 1.48 and 1.52. The lists jump both ways and include the first
      // and last frames.
      await seekExact(layer, (frame + 0.5) / FPS)
      const drawable = drawableFor(layer)
      expect(drawable).toMatchObject({ w: 64, h: 32 })
      expect(frameNumberOf(drawable!.src)).toBe(frame)
    }
  })

  it('lands on a frame sought at its exact start time', async () => {
    await loadMedia(ids['counter.mp4'])
    const layer = mediaLayer('video', ids['counter.mp4'])
    for (const frame of [10, 33]) {
      // This time the target is the boundary itself: frame 10 starts at 0.4 s, where a slightly
      // early landing would show frame 9.
      await seekExact(layer, frame / FPS)
      expect(frameNumberOf(drawableFor(layer)!.src)).toBe(frame)
    }
  })

  it('gives two layers on one file two players showing their own frames', async () => {
    await loadMedia(ids['counter.mp4'])
    const a = mediaLayer('video', ids['counter.mp4'])
    const b = mediaLayer('video', ids['counter.mp4'])
    // The seeks overlap on purpose. With one player per file instead of per layer, one of the two
    // targets would be lost.
    await Promise.all([seekExact(a, 5.5 / FPS), seekExact(b, 40.5 / FPS)])
    const [da, db] = [drawableFor(a)!, drawableFor(b)!]
    expect(da.src).not.toBe(db.src)
    expect([frameNumberOf(da.src), frameNumberOf(db.src)]).toEqual([5, 40])
  })

  it('does not seek a player that already shows the time', async () => {
    await loadMedia(ids['counter.mp4'])
    const layer = mediaLayer('video', ids['counter.mp4'])
    await seekExact(layer, 12.5 / FPS)
    const player = drawableFor(layer)!.src as HTMLVideoElement
    const seeking = vi.fn()
    player.addEventListener('seeking', seeking)
    // Asks for the position the player reports rather than 12.5 / 25 again, so the target and the
    // current time agree.
    await seekExact(layer, player.currentTime)
    expect(seeking).not.toHaveBeenCalled()
    expect(frameNumberOf(player)).toBe(12)
  })

  it('follows a layer that starts pointing at another file', async () => {
    await loadMedia(ids['counter.mp4'])
    await loadMedia(ids['counter.webm'])
    const layer = mediaLayer('video', ids['counter.mp4'])
    await seekExact(layer, 7.5 / FPS)
    const before = drawableFor(layer)!.src
    // The copy keeps the layer id and changes only the media id, so a player looked up by layer
    // alone would still show the old file.
    const moved = { ...layer, media: { ...layer.media!, mediaId: ids['counter.webm'] } }
    await seekExact(moved, 30.5 / FPS)
    const after = drawableFor(moved)!.src
    expect(after).not.toBe(before)
    expect(frameNumberOf(after)).toBe(30)
  })

  it('completes a seek into the missing part of a truncated file within the bound', async () => {
    mediaLimits.seekMs = 500
    await loadMedia(ids['half.mp4'])
    const layer = mediaLayer('video', ids['half.mp4'])
    // A seek into the part that is present shows that the player works before the missing part is
    // tried.
    await seekExact(layer, 0.5 / FPS)
    expect(frameNumberOf(drawableFor(layer)!.src)).toBe(0)
    // 1.9 s lies beyond the data that was kept. Only completion is checked, since which picture
    // remains is not promised.
    await expect(seekExact(layer, 1.9)).resolves.toBeUndefined()
    mediaLimits.seekMs = 3000
  })

  it('completes at once without a player', async () => {
    await expect(seekExact(makeLayer('video'), 1)).resolves.toBeUndefined()
  })

  it('marks a file whose metadata never arrives as failed after the bound', async () => {
    mediaLimits.metadataMs = 300
    const id = await store('stalls-later.mp4', fixtures.mp4)
    const entry = (await loadMedia(id))!
    expect(entry.error).toBeUndefined()
    // The player is made from the entry's reference; point it at a source that never delivers.
    entry.url = silentSourceUrl()
    // The layer is new and has no player yet, so the one made for the seek below takes the
    // replaced reference.
    const layer = mediaLayer('video', id)
    await seekExact(layer, 0.5)
    expect(entry.error).toBe('Cannot decode media')
    // The failure is stored on the entry, so it also reaches callers that ask for a picture later.
    expect(drawableFor(layer)).toBeUndefined()
    await expect(seekExact(layer, 1)).resolves.toBeUndefined()
    mediaLimits.metadataMs = 8000
  })
})

describe('syncPlayers', () => {
  it('moves a stopped player to the source time, paused and silent', async () => {
    await loadMedia(ids['counter.mp4'])
    const layer = mediaLayer('video', ids['counter.mp4'], { trimIn: 0.4 }, { start: 1, end: 3 })
    const group = makeLayer('group', { start: 2, end: 6, children: [layer] })
    await seekExact(layer, 0)
    const player = drawableFor(layer)!.src as HTMLVideoElement
    // The listener is attached before the sync moves the player, so the event cannot slip by
    // unheard.
    const seeked = new Promise((resolve) => player.addEventListener('seeked', resolve, { once: true }))
    syncPlayers([group], 3.5, false, FPS)
    // Project time 3.5 is 1.5 in the group, which starts at 2. The layer starts at 1 there, so it
    // is 0.5 s in; with the 0.4 s trim that gives 0.9 s of source, or frame 22.
    expect(player.currentTime).toBeCloseTo(sourceTime(layer, 1.5), 6)
    await seeked
    // `seeked` can fire before the new frame is presented. The timer ends the wait when the frame
    // was already presented and no further callback comes.
    await new Promise((resolve) => {
      player.requestVideoFrameCallback(resolve)
      setTimeout(resolve, 200)
    })
    expect(frameNumberOf(player)).toBe(22)
    expect([player.paused, player.muted]).toEqual([true, true])
  })

  it('plays an active layer with its gain and rate and pauses it when inactive', async () => {
    await loadMedia(ids['counter.mp4'])
    const layer = mediaLayer('video', ids['counter.mp4'], { speed: 0.5, fadeIn: 1 }, { start: 0, end: 2 })
    await seekExact(layer, 0)
    const player = drawableFor(layer)!.src as HTMLVideoElement
    syncPlayers([layer], 0.5, true, FPS)
    // `play()` clears `paused` synchronously, so there is no need to wait for playback to start.
    expect(player.paused).toBe(false)
    expect(player.playbackRate).toBe(0.5)
    // Halfway through the one-second fade, the volume is compared with `layerVolume`, so this test
    // does not fix the shape of the fade.
    expect(player.volume).toBeCloseTo(layerVolume(layer, 0.5), 6)
    expect(player.muted).toBe(false)
    // 2.5 s is past the layer's end at 2, so the layer is still in the list but no longer active.
    syncPlayers([layer], 2.5, true, FPS)
    expect(player.paused).toBe(true)
  })

  it('lets go of the players of deleted layers, keeps hidden ones, and pauseAll pauses every one', async () => {
    await loadMedia(ids['tone.wav'])
    const made: HTMLMediaElement[] = []
    // Keeps the real function before the spy replaces it; calling `document.createElement` from
    // inside the mock would recurse without end.
    const create = document.createElement.bind(document)
    // `drawableFor` gives nothing for audio layers, so their players can only be caught as they
    // are created.
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag)
      if (el instanceof HTMLAudioElement) made.push(el)
      return el
    })
    const a = mediaLayer('audio', ids['tone.wav'], {}, { end: 60 })
    const b = mediaLayer('audio', ids['tone.wav'], {}, { end: 60 })
    syncPlayers([a, b], 0.1, true, FPS)
    expect(made).toHaveLength(2)
    expect(made.map((el) => el.paused)).toEqual([false, false])
    // The hidden copy has the same layer id, so its player is paused but keeps its source.
    syncPlayers([a, { ...b, visible: false }], 0.1, true, FPS)
    expect(made.map((el) => [el.paused, el.hasAttribute('src')])).toEqual([
      [false, true],
      [true, true],
    ])
    // Here the layer is gone from the list, and its player is emptied as well as paused.
    syncPlayers([a], 0.1, true, FPS)
    expect(made.map((el) => [el.paused, el.hasAttribute('src')])).toEqual([
      [false, true],
      [true, false],
    ])
    syncPlayers([a], 0.1, true, FPS)
    expect(made).toHaveLength(2)
    pauseAll()
    expect(made.map((el) => el.paused)).toEqual([true, true])
    // Back by undo: the layer gets a new player.
    syncPlayers([a, b], 0.1, true, FPS)
    // Two players from before plus one new one: the first layer kept its own, while the second
    // cannot get back the one that was emptied.
    expect(made).toHaveLength(3)
  })
})

describe('decodeAudio', () => {
  it.each([
    ['tone.wav', 0.5],
    ['counter.mp4', 2],
    ['counter.webm', 2],
  ])('decodes the sound of %s', async (name, seconds) => {
    // The context is never rendered. It only supplies the decoder and the 48 kHz rate, so its
    // one-second length does not limit the decoded buffer.
    const context = new OfflineAudioContext(1, 48000, 48000)
    const buffer = await decodeAudio(ids[name], context)
    expect(buffer?.duration).toBeCloseTo(seconds, 1)
    const samples = buffer!.getChannelData(0)
    // Decoding resamples to the context's rate, so 4800 samples are the first 0.1 s. A peak above
    // 0.1 shows real sound rather than a silent buffer of the right length.
    expect(Math.max(...samples.subarray(0, 4800).map(Math.abs))).toBeGreaterThan(0.1)
  })

  it.each([['text.mp4'], ['swatch.png'], ['no-such-media']])('gives nothing for %s', async (name) => {
    const context = new OfflineAudioContext(1, 48000, 48000)
    // The name without a stored record is passed on as the id itself, which covers the missing
    // file along with the undecodable ones.
    expect(await decodeAudio(ids[name] ?? name, context)).toBeUndefined()
  })
})

describe('mediaDecodes', () => {
  // Contents are given as functions because this table is built before `beforeAll` has filled
  // `fixtures`.
  it.each<[string, () => Blob, string, boolean]>([
    ['a PNG', () => fixtures.png, 'image/png', true],
    ['an SVG', () => svg('width="40" height="20"'), 'image/svg+xml', true],
    ['text named a PNG', () => new Blob(['not an image']), 'image/png', false],
    ['an MP4', () => fixtures.mp4, 'video/mp4', true],
    ['a WebM', () => fixtures.webm, 'video/webm', true],
    ['a WAV', () => fixtures.wav, 'audio/wav', true],
    ['text named an MP4', () => new Blob(['plain text']), 'video/mp4', false],
    ['an MP4 without its header', () => fixtures.mp4.slice(0, 300), 'video/mp4', false],
    ['a PNG named a sound', () => fixtures.png, 'audio/mpeg', false],
  ])('%s: %s', async (_label, content, mime, expected) => {
    expect(await mediaDecodes(content(), mime)).toBe(expected)
  })

  it('says no when the metadata never arrives within the bound', async () => {
    mediaLimits.metadataMs = 300
    vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce(silentSourceUrl())
    // No `error` event comes from this source, so the answer depends on the time limit alone.
    expect(await mediaDecodes(fixtures.mp4, 'video/mp4')).toBe(false)
    mediaLimits.metadataMs = 8000
  })
})

describe('probeFile', () => {
  // Failures differ by kind: a broken image still gets the 512 default, so it has a usable size,
  // while a broken video gets zeros.
  it.each<[string, () => Blob, string, { width: number; height: number; duration: number }]>([
    ['a PNG', () => fixtures.png, 'image/png', { width: 6, height: 4, duration: 0 }],
    [
      'a sized SVG',
      () => svg('width="40" height="20"'),
      'image/svg+xml',
      { width: 40, height: 20, duration: 0 },
    ],
    [
      'an SVG of no size',
      () => svg('width="0" height="0"'),
      'image/svg+xml',
      { width: 512, height: 512, duration: 0 },
    ],
    ['a broken image', () => new Blob(['x']), 'image/png', { width: 512, height: 512, duration: 0 }],
    [
      'a file that is not media',
      () => new Blob(['plain text']),
      'video/mp4',
      { width: 0, height: 0, duration: 0 },
    ],
    [
      'an MP4 without its header',
      () => fixtures.mp4.slice(0, 300),
      'video/mp4',
      { width: 0, height: 0, duration: 0 },
    ],
  ])('reads %s', async (_label, content, mime, expected) => {
    expect(await probeFile(content(), mime)).toEqual(expected)
  })

  it.each([
    ['counter.mp4', 'video/mp4', 64, 32, 2],
    ['counter.webm', 'video/webm', 64, 32, 2],
    ['tone.wav', 'audio/wav', 0, 0, 0.5],
  ])('reads the size and length of %s', async (name, mime, width, height, duration) => {
    // The extension doubles as the key into `fixtures`, so counter.webm is looked up as `webm`.
    const key = name.split('.')[1] === 'wav' ? 'wav' : name.split('.')[1]
    const result = await probeFile(fixtures[key], mime)
    expect([result.width, result.height]).toEqual([width, height])
    expect(result.duration).toBeCloseTo(duration, 1)
  })

  it('gives zeros when the metadata never arrives, and releases its reference', async () => {
    mediaLimits.metadataMs = 300
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    // Made before the spy is set up and kept in a variable, so the released reference can be
    // compared with it.
    const stalled = silentSourceUrl()
    vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce(stalled)
    expect(await probeFile(fixtures.mp4, 'video/mp4')).toEqual({ width: 0, height: 0, duration: 0 })
    // The reference must be released on the timeout path too, or each unreadable file would keep
    // its content alive for as long as the page is open.
    expect(revoke).toHaveBeenCalledWith(stalled)
    mediaLimits.metadataMs = 8000
  })
})
