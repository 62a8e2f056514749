/*
 * Exercises the pure layer edits of the media panel and the asynchronous step that turns a picked
 * file into a stored record. The edits run directly on layers built by the model's factories, and
 * results are compared by value, or by identity where an edit has to leave the layer alone. The
 * storing step receives its storage, decoding, probing and loading functions as mocks through
 * ReplaceDeps, so the tests can also check which of them were reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeLayer, makeMediaSettings, type Layer, type LayerKind } from '../../../model'
import {
  cropOf,
  mediaAccept,
  mediaFileLabel,
  mediaSections,
  showsFit,
  withCropSide,
  withReplacedMedia,
  withSpeed,
} from './mediaEdits'
import { storeReplacement, type ReplaceDeps } from './replaceMedia'

/**
 * Takes a length instead of an end, so clip(1, 4) runs from 1 to 5.
 */
const clip = (start = 1, length = 4, speed = 1): Layer =>
  makeLayer('video', { start, end: start + length, media: makeMediaSettings({ speed }) })

describe('mediaSections', () => {
  it.each<[LayerKind, string[], boolean, string]>([
    ['image', ['Source', 'Crop'], true, 'image/*,video/*'],
    ['video', ['Source', 'Timing', 'Audio', 'Crop'], true, 'video/*'],
    ['audio', ['Source', 'Timing', 'Audio'], false, 'audio/*'],
  ])('a %s layer shows %j, fit %s, and picks %s', (kind, sections, fit, accept) => {
    expect(mediaSections(kind)).toEqual(sections)
    expect(showsFit(kind)).toBe(fit)
    expect(mediaAccept(kind)).toBe(accept)
  })
})

describe('withSpeed', () => {
  it('halves a 4 s clip at speed 2 and restores it at 1, the start staying', () => {
    // The new length is old length × old speed / new speed: 4 × 1 / 2 = 2, so the end moves from 5
    // to 3.
    const fast = withSpeed(clip(), 2)
    expect([fast.start, fast.end, fast.media!.speed]).toEqual([1, 3, 2])
    // Starts from the edited layer, not the first one: 2 × 2 / 1 = 4 brings the end back to 5, so
    // no earlier length has to be remembered.
    const back = withSpeed(fast, 1)
    expect([back.start, back.end, back.media!.speed]).toEqual([1, 5, 1])
  })

  it('stores 0 as 0.05 and lengthens the clip twentyfold', () => {
    const slow = withSpeed(clip(0), 0)
    // The minimum is applied before the division, so speed 0 gives 4 × 1 / 0.05 = 80 and not an
    // infinite end.
    expect(slow.media!.speed).toBe(0.05)
    expect(slow.end).toBeCloseTo(80, 9)
  })

  it('treats a stored speed of 0 as 1', () => {
    // An old speed of 0 used as it is would shrink the length to 0; read as 1 it gives 4 × 1 / 2 =
    // 2.
    expect(withSpeed(clip(0, 4, 0), 2).end).toBe(2)
  })

  it.each([NaN, Infinity])('ignores %s', (v) => {
    const layer = clip()
    // Compares identity: a non-finite speed returns the very same layer, not an equal copy. NaN
    // would otherwise spread into the end.
    expect(withSpeed(layer, v)).toBe(layer)
  })
})

describe('crop', () => {
  it('sets Left 25 as 0.25 and keeps the other three sides', () => {
    // The sides hold different values, so a mixed-up or dropped side would show in the result.
    const layer = makeLayer('image', { media: makeMediaSettings({ crop: { l: 0, t: 0.1, r: 0.2, b: 0.3 } }) })
    expect(withCropSide(layer, 'l', 25).media!.crop).toEqual({ l: 0.25, t: 0.1, r: 0.2, b: 0.3 })
  })

  it('writes a whole crop record when the layer had none', () => {
    const layer = makeLayer('image')
    // Leaves a layer that has media but no crop record, so every side has to come from the 0
    // fallback.
    delete layer.media!.crop
    expect(cropOf(layer.media!)).toEqual({ l: 0, t: 0, r: 0, b: 0 })
    expect(withCropSide(layer, 'b', 50).media!.crop).toEqual({ l: 0, t: 0, r: 0, b: 0.5 })
  })
})

describe('replacing media', () => {
  const missing = () =>
    makeLayer('image', {
      note: 'Media file not found: logo.png',
      start: 2,
      end: 6,
      media: makeMediaSettings({ fileName: 'logo.png', fit: 'cover', crop: { l: 0.1, t: 0, r: 0, b: 0 } }),
    })

  it('names the file, else its source path, else "No file"', () => {
    expect(mediaFileLabel(makeMediaSettings({ fileName: 'a.png', src: 'x/a.png' }))).toBe('a.png')
    // An empty file name has to fall through to the source path, which works because the label is
    // chosen with || and not with ??.
    expect(mediaFileLabel(makeMediaSettings({ fileName: '', src: 'x/a.png' }))).toBe('x/a.png')
    expect(mediaFileLabel(makeMediaSettings({ fileName: '' }))).toBe('No file')
  })

  it('relinks: the note goes, the new file is linked, timing, fit and crop stay', () => {
    const next = withReplacedMedia(missing(), {
      id: 'm2',
      mime: 'image/png',
      fileName: 'new.png',
      width: 640,
      height: 480,
      duration: 0,
    })
    expect(next.note).toBeUndefined()
    // The check above would also pass for a note key holding undefined; this one requires the key
    // itself to be gone.
    expect('note' in next).toBe(false)
    expect(next.media).toMatchObject({
      mediaId: 'm2',
      fileName: 'new.png',
      mime: 'image/png',
      naturalWidth: 640,
      naturalHeight: 480,
      sourceDuration: 0,
      fit: 'cover',
      crop: { l: 0.1, t: 0, r: 0, b: 0 },
    })
    expect([next.start, next.end]).toEqual([2, 6])
  })

  // Builds fresh mocks on each call, so recorded calls do not carry over between tests. The stored
  // record repeats the file's own type as its mime.
  const deps = (): ReplaceDeps => ({
    putMedia: vi.fn(async (blob: Blob, name: string) => ({
      id: 'm9',
      name,
      mime: blob.type,
      size: blob.size,
      blob,
      createdAt: '',
    })),
    mediaDecodes: vi.fn(async () => true),
    probeFile: vi.fn(async () => ({ width: 320, height: 240, duration: 2.5 })),
    loadMedia: vi.fn(async () => undefined),
  })

  it('stores, probes with the stored type and loads a picked media file', async () => {
    const d = deps()
    const file = new File(['x'], 'clip.webm', { type: 'video/webm' })
    expect(await storeReplacement(file, d)).toEqual({
      id: 'm9',
      mime: 'video/webm',
      fileName: 'clip.webm',
      width: 320,
      height: 240,
      duration: 2.5,
    })
    expect(d.probeFile).toHaveBeenCalledWith(file, 'video/webm')
    expect(d.loadMedia).toHaveBeenCalledWith('m9')
  })

  it('ignores a file that is not media, and passes a storage failure on', async () => {
    const d = deps()
    // No kind is found for text/plain, so the function returns before it touches any dependency.
    expect(await storeReplacement(new File(['x'], 'notes.txt', { type: 'text/plain' }), d)).toBeUndefined()
    expect(d.putMedia).not.toHaveBeenCalled()
    // Replaced on the same object, which works because storeReplacement looks the function up on
    // deps when it runs.
    d.putMedia = vi.fn(async () => {
      throw new Error('quota')
    })
    await expect(storeReplacement(new File(['x'], 'a.png', { type: 'image/png' }), d)).rejects.toThrow(
      'quota',
    )
  })

  it('refuses a file the platform cannot decode before storing it', async () => {
    const d = deps()
    d.mediaDecodes = vi.fn(async () => false)
    // No type from the platform: the check is asked with the type the name gives.
    await expect(storeReplacement(new File(['not a video'], 'clip.mp4'), d)).rejects.toThrow(
      'this browser cannot decode it as a video – it was not imported',
    )
    // A File built without a type has an empty one, so the type is guessed from the .mp4 name.
    expect(d.mediaDecodes).toHaveBeenCalledWith(expect.any(File), 'video/mp4')
    // The decode check has to come before storing, or a refused file would stay behind in storage.
    expect(d.putMedia).not.toHaveBeenCalled()
  })
})
