// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { gunzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import type { MediaNameMap } from '../mediaName'
import { importPremiereProject, PREMIERE_NOTICE, premiereClipNote, ticksToSeconds } from './premiereProject'

/**
 * One second in ticks, written out here instead of using TICKS_PER_SECOND, so a change to that
 * constant makes these tests fail.
 */
const T = 254_016_000_000

interface Clip {
  tag?: 'VideoClipTrackItem' | 'AudioClipTrackItem'
  /**
   * Times are in ticks; text is allowed so that a test can pass something that is not a number.
   */
  start: number | string
  end: number | string
  /**
   * Written to both path elements of the media; left out, both are empty.
   */
  path?: string
  /** Link the sub clip to its media through an ObjectURef hop. */
  viaUid?: boolean
}

/** A small project: one sequence and each clip with its own SubClip → MasterClip → Media chain. */
function prproj(clips: Clip[], sequence = ''): string {
  // Each clip gets its own block of ten ids: clip 0 uses 100 to 103, clip 1 uses 110 to 113, so
  // links never cross. All the objects sit directly under the root, because the importer indexes
  // only the root's children.
  const parts = clips.map((c, i) => {
    const base = 100 + i * 10
    const tag = c.tag ?? 'VideoClipTrackItem'
    // Either form leads to the same MasterClip, which carries both an ObjectID and an ObjectUID.
    const link = c.viaUid ? `<Source ObjectURef="uid-${base}"/>` : `<Source ObjectRef="${base + 2}"/>`
    return `
  <${tag} ObjectID="${base}"><ClipTrackItem><TrackItem><Start>${c.start}</Start><End>${c.end}</End></TrackItem>
    <SubClip ObjectRef="${base + 1}"/></ClipTrackItem></${tag}>
  <SubClip ObjectID="${base + 1}"><Clip>${link}</Clip></SubClip>
  <MasterClip ObjectID="${base + 2}" ObjectUID="uid-${base}"><Clips><Media ObjectRef="${base + 3}"/></Clips></MasterClip>
  <Media ObjectID="${base + 3}"><ActualMediaFilePath>${c.path ?? ''}</ActualMediaFilePath><FilePath>${c.path ?? ''}</FilePath><Title>title ${i}</Title></Media>`
  })
  return `<?xml version="1.0" encoding="UTF-8" ?>\n<PremiereData Version="3">${sequence}${parts.join('')}\n</PremiereData>`
}

/**
 * Sizes are passed as text so that unusable values can be written too. The name given here becomes
 * the project's name.
 */
const seq = (w: string, h: string, name = 'Main') =>
  `<Sequence ObjectUID="s1"><Node><Properties><MZ.Sequence.PreviewFrameSizeWidth>${w}</MZ.Sequence.PreviewFrameSizeWidth>` +
  `<MZ.Sequence.PreviewFrameSizeHeight>${h}</MZ.Sequence.PreviewFrameSizeHeight></Properties><Name>${name}</Name></Node></Sequence>`

describe('ticksToSeconds', () => {
  it.each([
    ['254016000000', 1],
    ['762048000000', 3],
    ['', 0],
    [' 127008000000 ', 0.5],
    ['12abc', NaN],
  ])('%j ticks are %f s', (text, seconds) => {
    // toBe compares with Object.is, so the NaN row matches; a plain === would not.
    expect(ticksToSeconds(text)).toBe(seconds)
  })
})

describe('importPremiereProject', () => {
  it('reads a clip from 1 s to 3 s with its path, name, note and the notice', () => {
    const text = prproj(
      [{ start: T, end: 3 * T, path: 'D:\\Footage\\Day 1\\Beach.MP4' }],
      seq('1920', '1080'),
    )
    const { project, warnings } = importPremiereProject(text, 'edit.prproj')
    expect(warnings).toEqual([PREMIERE_NOTICE])
    // The duration is the latest clip end, 3 s, not the clip's own length of 2 s.
    expect(project).toMatchObject({
      name: 'Main',
      width: 1920,
      height: 1080,
      fps: 30,
      duration: 3,
      source: 'premiere-prproj',
    })
    expect(project.layers).toHaveLength(1)
    expect(project.layers[0]).toMatchObject({
      kind: 'video',
      name: 'Beach.MP4',
      start: 1,
      end: 3,
      note: premiereClipNote('Beach.MP4'),
      media: { src: 'D:\\Footage\\Day 1\\Beach.MP4', fileName: 'Beach.MP4', fit: 'contain' },
    })
    // No media map was passed, so the clip keeps its path and note but has no stored file.
    expect(project.layers[0].media?.mediaId).toBeUndefined()
  })

  it('takes a portrait frame size, the last usable value winning', () => {
    const sizes = seq('1080', '1920') + seq('0', 'tall')
    const text = prproj(
      [{ start: 0, end: T, path: '/v/a.mov' }],
      sizes.replace('<Sequence ObjectUID="s1">', '<Sequence>'),
    )
    const { project } = importPremiereProject(text, 'p.prproj')
    expect([project.width, project.height]).toEqual([1080, 1920])
  })

  it('makes a .png on a video track an image and an audio item audio whatever its name', () => {
    // The track item's tag decides first: camera.mp4 on an audio item is audio. On a video item
    // the name decides, and an extension that names no known kind falls back to video.
    const text = prproj([
      { start: 0, end: T, path: '/stills/logo.png' },
      { tag: 'AudioClipTrackItem', start: 0, end: 2 * T, path: '/v/camera.mp4' },
      { start: 0, end: T, path: '/v/unknown.xyz' },
    ])
    const { project } = importPremiereProject(text, 'p.prproj')
    expect(project.layers.map((l) => l.kind)).toEqual(['image', 'audio', 'video'])
    // Without a sequence there is no name to read, so the file name without its extension is used.
    expect(project.name).toBe('p')
  })

  it('follows ObjectURef links to the media', () => {
    const text = prproj([{ start: 0, end: T, path: '/v/deep.mp4', viaUid: true }])
    expect(importPremiereProject(text, 'p.prproj').project.layers[0].name).toBe('deep.mp4')
  })

  it('names clips without reachable media "clip", by title when the path is only a number', () => {
    // The first clip's path is all digits, so it is treated as no path and the media title "title
    // 0" names the clip. The added item points to object 404, which does not exist; with no media
    // there is no title either, leaving "clip". Its times sit directly under the item, which works
    // because they are searched at any depth.
    const text = prproj([{ start: 0, end: T, path: '1414091852' }]).replace(
      '</PremiereData>',
      `<VideoClipTrackItem ObjectID="9"><Start>0</Start><End>${T}</End><SubClip ObjectRef="404"/></VideoClipTrackItem></PremiereData>`,
    )
    const { project } = importPremiereProject(text, 'p.prproj')
    expect(project.layers.map((l) => [l.name, l.media?.src])).toEqual([
      ['title 0', ''],
      ['clip', ''],
    ])
  })

  it('skips clips with unusable times and warns when none is left', () => {
    // The three clips fail in different ways: the end lies before the start, the start is not a
    // number, and the length is zero.
    const text = prproj([
      { start: 2 * T, end: T, path: '/a.mp4' },
      { start: 'soon', end: T, path: '/b.mp4' },
      { start: T, end: T, path: '/c.mp4' },
    ])
    const { project, warnings } = importPremiereProject(text, 'cut.prproj')
    expect(project.layers).toEqual([])
    // The search for the latest end starts from 1, so a project without clips still lasts one
    // second.
    expect(project.duration).toBe(1)
    expect(warnings).toEqual([
      `cut.prproj: Premiere project read, but no clips were found in its sequence.`,
      PREMIERE_NOTICE,
    ])
  })

  // None of these texts parses, so there is no root to read: the name comes from the file, the
  // frame size from the defaults, and the warning about missing clips comes before the notice.
  it.each([
    ['text that is not XML', 'not <xml at all'],
    ['a truncated document', prproj([{ start: 0, end: T, path: '/a.mp4' }]).slice(0, 300)],
    ['nothing', ''],
  ])('gives an empty project with both warnings for %s', (_, text) => {
    const { project, warnings } = importPremiereProject(text, 'bad.prproj')
    expect(project).toMatchObject({ name: 'bad', layers: [], width: 1920, height: 1080 })
    expect(warnings).toHaveLength(2)
  })

  it('links clips to media imported alongside', () => {
    // The key is in lower case while the path says Beach.mp4, so the link must ignore letter case.
    const map: MediaNameMap = new Map([['beach.mp4', { id: 'm7', mime: 'video/mp4', name: 'beach.mp4' }]])
    const text = prproj([{ start: 0, end: T, path: 'C:\\x\\Beach.mp4' }])
    const [layer] = importPremiereProject(text, 'p.prproj', map).project.layers
    expect(layer.media).toMatchObject({ mediaId: 'm7', mime: 'video/mp4' })
    // The note asks for the original file, so it has to go once the clip is linked.
    expect(layer.note).toBeUndefined()
  })
})

describe('Premiere projects of the corpus', () => {
  // A relative path, resolved against the directory the tests are run from.
  const dir = '../shared/corpus/prproj/'
  const read = (name: string) => {
    const bytes = readFileSync(dir + name)
    // A gzip stream starts with byte 0x1f, which XML text does not. Unpacking happens here because
    // the importer takes text, not bytes.
    return new TextDecoder().decode(bytes[0] === 0x1f ? gunzipSync(bytes) : bytes)
  }

  it.each([
    ['supercuts-test.zipped.prproj', 'some_useless_sequence', 1920, 804, 18],
    ['hauk79-yeonjung-4th-sunday.prproj', '미사', 1920, 1080, 23],
    ['hauk79-project.prproj', undefined, 1920, 1080, 0],
  ])('%s imports as %s, %i × %i, with %i clips', (name, sequence, width, height, clips) => {
    const { project, warnings } = importPremiereProject(read(name), name)
    expect(project).toMatchObject({ width, height })
    // The row with an undefined sequence name leaves the project name unchecked.
    if (sequence) expect(project.name).toBe(sequence)
    expect(project.layers).toHaveLength(clips)
    expect(warnings.at(-1)).toBe(PREMIERE_NOTICE)
    // The project with no clips gets the extra warning ahead of the notice; the others get the
    // notice alone.
    expect(warnings).toHaveLength(clips === 0 ? 2 : 1)
    for (const layer of project.layers) {
      expect(layer.end).toBeGreaterThan(layer.start)
      expect(layer.media?.fileName).not.toBe('')
    }
  })

  it('reads the Windows paths of the gzip project', () => {
    const { project } = importPremiereProject(read('supercuts-test.zipped.prproj'), 'x.prproj')
    const first = project.layers[0]
    expect(first.media?.src).toMatch(/^D:\\temp-download\\Blender Open Movies\\Spring/)
    expect(first.name).toMatch(/^Spring - Blender Open Movie.*\.webm$/)
    expect(project.layers.filter((l) => l.kind === 'audio')).toHaveLength(9)
    // The latest clip end in ticks, about 75.29 s.
    expect(project.duration).toBeCloseTo(19125288000000 / T, 6)
  })
})
