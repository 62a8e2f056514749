/*
 * Writes project packages and reads them back, using in-memory media libraries whose probe results
 * are looked up by file content. The writer is checked at byte level, by walking the local headers
 * and by the system's unzip command, which must be installed. The reader is checked on the
 * writer's own output and on archives built with fflate, covering the choice of project entry,
 * linking by name and the fallback to a project made from media alone.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strToU8, unzipSync, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { makeLayer, makeMediaSettings, makeProject, type Layer, type Project } from '../../model'
import { fakeImportDeps, file } from '../dispatch/testing'
import { writeProjectXml } from '../projectText'
import { writeSceneXml } from '../sceneWriter'
import { mediaEntryName, projectEntryOrder, projectEntryScore } from './packageEntries'
import { readProjectPackage } from './readPackage'
import { writeProjectPackage } from './writePackage'

/**
 * Keyed by the text of the media file, so a copy unpacked from an archive gets the same dimensions
 * as the original.
 */
const probes = {
  'VIDEO-BYTES': { width: 640, height: 360, duration: 3 },
  'PNG-BYTES': { width: 64, height: 32 },
}

/**
 * The layer's own type is left blank, so the .png ending expected for the packed logo has to come
 * from the stored record.
 */
function mediaLayer(kind: 'video' | 'image', mediaId: string, fileName: string, extra: Partial<Layer> = {}) {
  return makeLayer(kind, {
    name: fileName,
    media: makeMediaSettings({ mediaId, fileName, mime: '' }),
    ...extra,
  })
}

/** A project with a video used twice (once inside a group), an image, and a layer whose media is gone. */
async function packedProject() {
  const deps = fakeImportDeps(probes)
  const video = await deps.putMedia(file('VIDEO-BYTES', 'Holiday.MP4', 'video/mp4'), 'Holiday.MP4')
  const image = await deps.putMedia(file('PNG-BYTES', 'logo', 'image/png'), 'logo')
  const group = makeLayer('group', {
    name: 'Group',
    children: [mediaLayer('video', video.id, 'Holiday.MP4', { start: 2, end: 4 })],
  })
  // The name holds characters that XML must escape, so the round trip also proves escaping and
  // decoding.
  const project = makeProject({
    name: 'Trip & <Co>',
    layers: [
      mediaLayer('video', video.id, 'Holiday.MP4'),
      group,
      mediaLayer('image', image.id, 'logo'),
      mediaLayer('image', 'vanished', 'lost.png'),
    ],
  })
  return { deps, project, video, image }
}

function zipPath(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'vt-pkg-')), 'p.zip')
  writeFileSync(path, bytes)
  return path
}

/** Method and flags of every local header, walking the archive front to back. */
function localHeaders(bytes: Uint8Array) {
  // The offset matters because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const out: { name: string; flags: number; method: number }[] = []
  let at = 0
  // This is the signature of a ZIP local file header. The walk ends at the central directory,
  // whose records begin with a different one.
  while (view.getUint32(at, true) === 0x04034b50) {
    const flags = view.getUint16(at + 6, true)
    const method = view.getUint16(at + 8, true)
    const nameLength = view.getUint16(at + 26, true)
    const extraLength = view.getUint16(at + 28, true)
    const name = new TextDecoder().decode(bytes.subarray(at + 30, at + 30 + nameLength))
    out.push({ name, flags, method })
    // Sizes are in the descriptor after the data; find it through the central directory's copy.
    const size = unzipSync(bytes, { filter: (f) => f.name === name })[name].length
    // Moves past the 30-byte fixed header, name, extra field, data and a 16-byte descriptor
    // (signature, checksum, two sizes). With a 12-byte name, no extra field and 11 bytes of data
    // the step is 30 + 12 + 0 + 11 + 16 = 69. The unpacked length equals the packed one only for
    // stored entries, so a deflated entry would throw the walk off.
    at += 30 + nameLength + extraLength + size + 16
  }
  return out
}

describe('mediaEntryName', () => {
  // A known media type decides the extension over the name, with parameters such as codecs
  // ignored. Otherwise the lower-cased text after the last dot is used, which for README is the
  // whole name, and bin serves when nothing follows the dot.
  it.each([
    ['Clip.MOV', 'video/quicktime', 'media/i.mov'],
    ['song.mp3', '', 'media/i.mp3'],
    ['logo', 'image/png', 'media/i.png'],
    ['take.final', 'video/webm;codecs=vp9', 'media/i.webm'],
    ['README', 'application/octet-stream', 'media/i.readme'],
    ['weird.', '', 'media/i.bin'],
  ])('%s typed %j is packed as %s', (name, mime, entry) => {
    expect(mediaEntryName('i', name, mime)).toBe(entry)
  })
})

describe('projectEntryScore', () => {
  // Comparing rows shows the weights: "project" in the file name adds 10, xml beats json by 1, and
  // one folder level costs 1, so sub/project.xml gets 11 against 12 at the root.
  it.each([
    ['project.xml', 12],
    ['scene.xml', 2],
    ['sub/project.json', 10],
    ['sub/project.xml', 11],
    ['MyProject.XML', 12],
    ['a/b/c.json', -1],
    ['notes.txt', -1],
  ])('%s scores %i', (name, score) => {
    expect(projectEntryScore(name)).toBe(score)
  })

  it('orders likely entries by score in archive order, then the other non-media entries', () => {
    // scene.xml and a.xml tie and keep their archive order. x.am precedes notes.txt although it
    // comes later in the archive, so it counts as a likely entry, and the mp4 is left out
    // altogether.
    expect(
      projectEntryOrder([
        'media/a.mp4',
        'notes.txt',
        'scene.xml',
        'b.json',
        'sub/project.xml',
        'a.xml',
        'x.am',
      ]),
    ).toEqual(['sub/project.xml', 'scene.xml', 'a.xml', 'b.json', 'x.am', 'notes.txt'])
  })
})

describe('writeProjectPackage', () => {
  it('packs each media once, in order, stored in streaming form, then project.xml and scene.xml', async () => {
    const { deps, project, video, image } = await packedProject()
    // Kept to show that the writer puts the src paths on a copy and leaves the caller's project
    // alone.
    const before = structuredClone(project)
    const progress: number[] = []
    const blob = await writeProjectPackage(project, (f) => progress.push(f), deps)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(blob.type).toBe('application/zip')
    expect(project).toEqual(before)

    // The video appears once although two layers use it, and the vanished image gets no entry.
    const names = [`media/${video.id}.mp4`, `media/${image.id}.png`, 'project.xml', 'scene.xml']
    const headers = localHeaders(bytes)
    expect(headers.map((h) => h.name)).toEqual(names)
    for (const h of headers) {
      // Method 0 is stored without compression; flag bit 3 says that checksum and sizes follow the
      // data, so an entry can be written before they are known.
      expect(h.method).toBe(0)
      expect(h.flags & 0x8).toBe(0x8)
    }
    const path = zipPath(bytes)
    // execFileSync throws on a non-zero exit, so a damaged archive fails here even before the text
    // is matched.
    expect(execFileSync('unzip', ['-t', path]).toString()).toMatch(/No errors detected/)
    expect(execFileSync('unzip', ['-Z1', path]).toString().trim().split('\n')).toEqual(names)

    const entries = unzipSync(bytes)
    expect(new TextDecoder().decode(entries[names[0]])).toBe('VIDEO-BYTES')
    const xml = new TextDecoder().decode(entries['project.xml'])
    expect(xml).toBe(writeProjectXml(withSrc(project, { [video.id]: names[0], [image.id]: names[1] })))
    expect(new TextDecoder().decode(entries['scene.xml'])).toMatch(/^<\?xml[^>]*\?>\n<scene /)
    expect(progress.at(-1)).toBe(1)
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
  })

  it('rejects what is not a project', async () => {
    await expect(writeProjectPackage(null as never)).rejects.toThrow(TypeError)
  })
})

/**
 * Builds the expected project: each layer whose media was packed gets the entry path as src, at
 * every depth, while layers with an unknown media id stay as they are.
 */
function withSrc(project: Project, src: Record<string, string>): Project {
  const fix = (layers: Layer[]): Layer[] =>
    layers.map((l) => ({
      ...l,
      ...(l.children ? { children: fix(l.children) } : {}),
      ...(l.media?.mediaId && src[l.media.mediaId]
        ? { media: { ...l.media, src: src[l.media.mediaId] } }
        : {}),
    }))
  return { ...project, layers: fix(project.layers) }
}

describe('readProjectPackage', () => {
  it('reads its own package back linked to new copies of the media, named as before', async () => {
    const { deps, project, video } = await packedProject()
    const blob = await writeProjectPackage(project, undefined, deps)
    const target = fakeImportDeps(probes)
    // This record has the same name and bytes as the packed video, yet the layers must link to the
    // new copies. It also shifts the numbering, so the video becomes m2 and the image m3, and ids
    // carried over from the source library would not match.
    target.records.set('other', { ...deps.records.get(video.id)!, id: 'other' })
    const { project: read, warnings } = await readProjectPackage(file(blob, 'Trip.zip'), new Map(), target)
    expect(warnings).toEqual([])
    expect(read.name).toBe('Trip & <Co>')
    // The reader keeps the id from the file; replacing one that clashes with the library is left
    // to withUniqueIds in the import runner.
    expect(read.id).toBe(project.id)
    const ids = (layers: Layer[]): (string | undefined)[] =>
      layers.flatMap((l) => [l.media?.mediaId, ...(l.children ? ids(l.children) : [])])
    // New ids m1 (video) and m2 (image) after the one record already there; the vanished one stays unlinked.
    expect(ids(read.layers)).toEqual(['m2', undefined, 'm2', 'm3', undefined])
    // The stored copy is named after its archive entry, while the layer keeps the file name the
    // user knew.
    expect(target.records.get('m2')?.name).toBe(`${video.id}.mp4`)
    expect(target.records.get('m2')?.mime).toBe('video/mp4')
    expect(await target.records.get('m2')?.blob.text()).toBe('VIDEO-BYTES')
    expect(read.layers[0].media?.fileName).toBe('Holiday.MP4')
    expect(read.layers[3].media?.fileName).toBe('lost.png')
  })

  it('reads a hand-made archive from sub/project.xml and links its media by name', async () => {
    // Without a media id the layer can be linked through its file name alone.
    const layers = [mediaLayer('video', '', 'Clip.mov')].map((l) => ({
      ...l,
      media: { ...l.media!, mediaId: undefined },
    }))
    // sub/project.xml scores 11 against 2 for the root scene.xml, so the decoy is not read.
    // CLIP.mp4 still links to Clip.mov, which shows that the match ignores both case and
    // extension.
    const zip = zipSync({
      'scene.xml': strToU8(writeSceneXml(makeProject({ name: 'Wrong one' }))),
      'sub/': new Uint8Array(0),
      'sub/project.xml': strToU8(writeSceneXml(makeProject({ layers }))),
      'footage/CLIP.mp4': strToU8('VIDEO-BYTES'),
    })
    const { project, warnings } = await readProjectPackage(
      file(zip as BlobPart, 'Handmade.zip'),
      new Map(),
      fakeImportDeps(probes),
    )
    // The test gives this scene no name and the project takes the archive's, whereas the scene
    // named Notes further down keeps its own.
    expect(project.name).toBe('Handmade')
    expect(warnings).toEqual([])
    expect(project.layers[0].media).toMatchObject({ mediaId: 'm1', fileName: 'Clip.mov' })
  })

  it('leaves out a media entry the platform cannot decode, naming it, and keeps the rest', async () => {
    const zip = zipSync({ 'a.png': strToU8('PNG-BYTES'), 'clips/b.mp4': strToU8('junk') })
    const deps = fakeImportDeps({ ...probes, junk: { undecodable: true } })
    const { project, warnings } = await readProjectPackage(
      file(zip as BlobPart, 'Mixed.zip'),
      new Map(),
      deps,
    )
    expect(warnings).toEqual([
      'Mixed.zip: clips/b.mp4 – this browser cannot decode it as a video – it was not imported.',
      'Mixed.zip: no project XML inside – created a project from the media files.',
    ])
    // The undecodable clip must leave no record behind, not just no layer.
    expect([...deps.records.values()].map((m) => m.name)).toEqual(['a.png'])
    expect(project.layers.map((l) => l.name)).toEqual(['a.png'])
  })

  // Both names score below zero, so they are tried only after any likely entries; readme.md comes
  // first and has to be passed over without ending the search.
  it('finds a scene in a text file that is neither XML nor JSON by name', async () => {
    const zip = zipSync({
      'readme.md': strToU8('hello'),
      'notes.txt': strToU8(writeSceneXml(makeProject({ name: 'Notes' }))),
    })
    const { project } = await readProjectPackage(file(zip as BlobPart, 'n.zip'), new Map(), fakeImportDeps())
    expect(project.name).toBe('Notes')
  })

  it('makes a project of three images end to end when there is no project entry', async () => {
    const zip = zipSync({ 'a.png': strToU8('PNG-BYTES'), 'b.png': strToU8('x'), 'c.jpg': strToU8('y') })
    // Media imported next to the archive, handed in by the caller. It takes the first place on the
    // timeline, ahead of the archive's own files.
    const alongside = new Map([['intro.mp4', { id: 'v1', mime: 'video/mp4', name: 'intro.mp4' }]])
    const deps = fakeImportDeps(probes)
    const { project, warnings } = await readProjectPackage(
      file(zip as BlobPart, 'Shots.zip'),
      alongside,
      deps,
    )
    expect(warnings).toEqual(['Shots.zip: no project XML inside – created a project from the media files.'])
    expect(project.name).toBe('Shots')
    // Items run end to end for 5 seconds each, so four of them give the duration of 20.
    expect(project.layers.map((l) => [l.name, l.kind, l.start, l.end])).toEqual([
      ['intro.mp4', 'video', 0, 5],
      ['a.png', 'image', 5, 10],
      ['b.png', 'image', 10, 15],
      ['c.jpg', 'image', 15, 20],
    ])
    expect(project.duration).toBe(20)
    // The caller's map must not gain the archive's media, or they could be matched to layers of
    // other files.
    expect(alongside.size).toBe(1)
  })

  it('keeps the missing-media warning while a layer is still unlinked', async () => {
    const layers = [mediaLayer('video', '', 'a.mp4'), mediaLayer('video', '', 'b.mp4')].map((l) => ({
      ...l,
      media: { ...l.media!, mediaId: undefined },
    }))
    const zip = zipSync({
      'scene.xml': strToU8(writeSceneXml(makeProject({ layers }))),
      'a.mp4': strToU8('v'),
    })
    const { project, warnings } = await readProjectPackage(
      file(zip as BlobPart, 'half.zip'),
      new Map(),
      fakeImportDeps(),
    )
    // Only a.mp4 is in the archive, so one link of two is made, and that is not enough to drop the
    // warning.
    expect(project.layers.map((l) => l.media?.mediaId)).toEqual(['m1', undefined])
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain('an XML file never contains the videos/images/audio themselves')
  })

  // Beginning with the letters PK is not enough: the reader has to reject here, not resolve with
  // an empty project.
  it('fails for an archive that cannot be opened', async () => {
    await expect(
      readProjectPackage(file('PK not really', 'x.zip'), new Map(), fakeImportDeps()),
    ).rejects.toThrow()
  })
})
