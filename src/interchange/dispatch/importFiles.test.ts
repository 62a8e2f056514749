/*
 * Runs picked files through the import and checks the projects, warnings and stored records that
 * come out. Media are stored first and mapped by name, then each remaining file is routed by its
 * leading bytes and name to a reader that can link to that map; media picked alone are laid out as
 * one project. Storage, probing and page rendering are fakes, built anew for most tests because
 * they keep their records and hand out ids in storing order ("m1", "m2"). Smaller tables pin down
 * the rules the route rests on: what counts as media, how layers are timed and how an SVG gets its
 * size.
 */
import { gzipSync, strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { makeLayer, makeMediaSettings, makeProject } from '../../model'
import { writeProjectXml } from '../projectText'
import { writeSceneXml } from '../sceneWriter'
import type { PageRenderer } from './deps'
import { noPagesWarning } from './importDocument'
import { xmemlWarning } from './importFile'
import { importFiles, isMediaFile } from './importFiles'
import { svgDeclaresSize } from './importSvg'
import { MAX_PAGE_DOCUMENT_BYTES } from './limits'
import { layOutMediaLayers, makeMediaLayer } from './mediaLayers'
import { fakeImportDeps, file } from './testing'

/**
 * Keyed by a fake file's content, not its name, so one entry can serve several files. Content
 * without an entry, such as 'x', has no known size or length.
 */
const probes = {
  'video-a': { width: 1280, height: 720, duration: 4 },
  'video-b': { width: 640, height: 480, duration: 2.5 },
  'audio-c': { duration: 7 },
  'image-d': { width: 800, height: 600 },
}

/**
 * The layers carry a file name but no media id, so they can only be linked by name. Called without
 * names it gives a readable project named "Show" with no layers.
 */
function sceneWith(...fileNames: string[]): string {
  const layers = fileNames.map((fileName, i) =>
    makeLayer('video', {
      name: `L${i}`,
      start: i,
      end: i + 2,
      media: makeMediaSettings({ fileName, mime: 'video/mp4' }),
    }),
  )
  return writeSceneXml(makeProject({ name: 'Show', layers }))
}

describe('isMediaFile', () => {
  // Either the type or the extension can make a file media, but an SVG or page document extension
  // overrules both: "image/x-eps" on a.eps still gives false.
  it.each([
    ['a.mp4', '', true],
    ['a.bin', 'video/mp4', true],
    ['a.MP3', '', true],
    ['a.png', '', true],
    ['a.svg', '', false],
    ['a.svg', 'image/svg+xml', false],
    ['a.xml', '', false],
    ['a.pdf', 'application/pdf', false],
    ['a.eps', 'image/x-eps', false],
    ['a.EPS', 'image/eps', false],
    ['a.ai', 'image/x-illustrator', false],
    ['a.zip', '', false],
  ])('%s typed %j: %s', (name, type, expected) => {
    expect(isMediaFile({ name, type })).toBe(expected)
  })
})

describe('makeMediaLayer and layOutMediaLayers', () => {
  it('makes a video layer of its probed length and size, an image of 5 s, a failed probe of 5 s', async () => {
    const deps = fakeImportDeps(probes)
    const v = await deps.putMedia(file('video-a', 'a.mp4'), 'a.mp4')
    // No content is passed here, so the probe has to find the stored file through its id. The end
    // is the start plus the probed length: 2 + 4 = 6.
    const video = await makeMediaLayer(v.id, v.mime, 'a.mp4', 2, undefined, deps)
    expect(video).toMatchObject({ kind: 'video', name: 'a.mp4', start: 2, end: 6 })
    expect(video.media).toMatchObject({
      mediaId: v.id,
      fileName: 'a.mp4',
      mime: 'video/mp4',
      naturalWidth: 1280,
      naturalHeight: 720,
      sourceDuration: 4,
      fit: 'contain',
    })
    // Nothing is stored under the id "gone"; the size comes from the file passed along with it.
    const image = await makeMediaLayer('gone', 'image/png', 'x.png', 0, file('image-d', 'x.png'), deps)
    expect(image).toMatchObject({ kind: 'image', end: 5, media: { naturalWidth: 800, sourceDuration: 0 } })
    // With neither a stored record nor content the probe fails, yet a layer is still made: it
    // starts at 1 and ends at 1 + 5 = 6, with a natural width of 0.
    const missing = await makeMediaLayer('gone', 'video/mp4', 'lost.mp4', 1, undefined, deps)
    expect(missing).toMatchObject({ kind: 'video', start: 1, end: 6, media: { naturalWidth: 0 } })
    // A type that is neither video nor audio falls back to an image layer.
    const odd = await makeMediaLayer('gone', 'application/octet-stream', 'thing', 0, undefined, deps)
    expect(odd.kind).toBe('image')
  })

  it('lays two videos end to end and starts the audio where the next visual would', async () => {
    const deps = fakeImportDeps(probes)
    // A Map iterates in insertion order, so the order of this list is the order on the timeline.
    const map = new Map()
    for (const [content, name] of [
      ['video-a', 'a.mp4'],
      ['video-b', 'b.mp4'],
      ['audio-c', 'c.mp3'],
      ['image-d', 'd.png'],
    ]) {
      const r = await deps.putMedia(file(content, name), name)
      map.set(name, { id: r.id, mime: r.mime, name })
    }
    const layers = await layOutMediaLayers(map, deps)
    // The visuals advance one shared position, 0 to 4 to 6.5. The audio starts at that position
    // but does not move it, so the image starts at 6.5 as well and overlaps the audio.
    expect(layers.map((l) => [l.kind, l.start, l.end])).toEqual([
      ['video', 0, 4],
      ['video', 4, 6.5],
      ['audio', 6.5, 13.5],
      ['image', 6.5, 11.5],
    ])
  })
})

describe('importFiles', () => {
  it('makes one project of media picked alone, sized by the first video', async () => {
    const deps = fakeImportDeps(probes)
    const results = await importFiles(
      [file('video-a', 'Holiday.mp4'), file('video-b', 'b.mp4'), file('audio-c', 'c.mp3')],
      deps,
    )
    expect(results).toHaveLength(1)
    const [{ project, warnings }] = results
    expect(warnings).toEqual([])
    // The name is the first media file's without its extension, the size that of the first layer
    // with a natural width, and the duration the latest layer end, 6.5 + 7 = 13.5.
    expect(project).toMatchObject({ name: 'Holiday', width: 1280, height: 720, duration: 13.5 })
    expect(project.layers.map((l) => [l.name, l.start, l.end])).toEqual([
      ['Holiday.mp4', 0, 4],
      ['b.mp4', 4, 6.5],
      ['c.mp3', 6.5, 13.5],
    ])
  })

  it('keeps project defaults and 5 s when no media has a size', async () => {
    // With no probed size nothing overrides the project defaults, and 5 s is also the lower bound
    // that the duration is reduced from.
    const [{ project }] = await importFiles([file('x', 'tune.mp3')], fakeImportDeps())
    expect(project).toMatchObject({ name: 'tune', width: 1920, height: 1080, duration: 5 })
  })

  it('links an XML picked with two videos and makes no second project of them', async () => {
    const deps = fakeImportDeps(probes)
    const results = await importFiles(
      [
        file('video-a', 'Clip1.MP4'),
        file(sceneWith('clip1.mp4', 'clip2.mp4'), 'show.xml'),
        file('video-b', 'clip2.mp4'),
      ],
      deps,
    )
    expect(results).toHaveLength(1)
    const { project, warnings } = results[0]
    expect(warnings).toEqual([])
    // The XML stands between the two videos in the list, yet both link, because all media are
    // stored before any other file is read. "Clip1.MP4" matches "clip1.mp4" since the name keys
    // ignore case.
    expect(project.layers.map((l) => l.media?.mediaId)).toEqual(['m1', 'm2'])
    expect(deps.records.size).toBe(2)
  })

  it('stores both files whose names differ in case, but only the later becomes a layer', async () => {
    const deps = fakeImportDeps(probes)
    const [{ project }] = await importFiles([file('video-a', 'A.mp4'), file('video-b', 'a.mp4')], deps)
    // Storing happens before the name map is written, so both records exist. The second entry then
    // replaces the first under the same key, which leaves m2 as the only one to lay out.
    expect(deps.records.size).toBe(2)
    expect(project.layers).toHaveLength(1)
    expect(project.layers[0].media).toMatchObject({ mediaId: 'm2', fileName: 'a.mp4' })
  })

  it('reads a .pdf that is really a ZIP as a package', async () => {
    const project = makeProject({ name: 'Zipped' })
    // The content decides the route here, not the .pdf extension. The matching project id below
    // shows that the packed project itself was read, not a new one made.
    const zip = zipSync({ 'project.xml': strToU8(writeProjectXml(project)) })
    const [result] = await importFiles([file(zip as BlobPart, 'report.pdf')], fakeImportDeps())
    expect(result.project).toMatchObject({ id: project.id, name: 'Zipped' })
    expect(result.warnings).toEqual([])
  })

  it('recognises gzip and plain Premiere projects, and gzip scene XML', async () => {
    const premiere = '<?xml version="1.0" encoding="UTF-8" ?>\n<PremiereData Version="3"></PremiereData>'
    const gz = gzipSync(strToU8(premiere))
    const plain = await importFiles([file(premiere, 'cut.prproj')], fakeImportDeps())
    const zipped = await importFiles([file(gz as BlobPart, 'cut.prproj')], fakeImportDeps())
    // Each import gives a one-element list, which the loop pattern unpacks. The same source on
    // both shows that the gzip and plain routes end in the same parser.
    for (const [r] of [plain, zipped]) expect(r.project.source).toBe('premiere-prproj')
    const scene = await importFiles(
      [file(gzipSync(strToU8(sceneWith('a.mp4'))) as BlobPart, 's.xml.gz')],
      fakeImportDeps(),
    )
    expect(scene[0].project.layers).toHaveLength(1)
  })

  // The second case is named .xml but starts with a brace, so it is read as JSON. Only the start
  // of the warning is compared, because the rest of a JSON parse error differs between engines.
  it.each([
    ['notes.txt', 'just words, no markup', 'notes.txt: no XML content found – nothing to import.'],
    ['odd.xml', '{ broken', 'JSON could not be read:'],
  ])('reports text the readers cannot use (%s)', async (name, text, warning) => {
    const [r] = await importFiles([file(text, name)], fakeImportDeps())
    expect(r.project.layers).toEqual([])
    expect(r.warnings[0].startsWith(warning)).toBe(true)
  })

  it('gives xmeml timelines a clear warning and an empty project', async () => {
    // The nested scene tag is deliberate input: its presence must not make the timeline pass for
    // scene XML.
    const text =
      '<?xml version="1.0"?>\n<!DOCTYPE xmeml>\n<xmeml version="4"><sequence><logginginfo><scene/></logginginfo></sequence></xmeml>'
    const [r] = await importFiles([file(text, 'cut.xml')], fakeImportDeps())
    expect(r.warnings).toEqual([xmemlWarning('cut.xml')])
    expect(r.project).toMatchObject({ name: 'cut', layers: [] })
  })

  it('turns a file that cannot be read into an empty project and goes on with the next', async () => {
    const broken = [0x1f, 0x8b, 0x08, 0x00, 0x01, 0x02]
    const results = await importFiles(
      [
        file(new Uint8Array(broken), 'cut.prproj'),
        file(new Uint8Array([0x50, 0x4b, 1, 2]), 'pack.zip'),
        file(sceneWith(), 'ok.xml'),
      ],
      fakeImportDeps(),
    )
    // A failed file's project keeps the full file name with its extension, while a file that was
    // read uses the name inside it. The results stay in the order the files were given.
    expect(results.map((r) => r.project.name)).toEqual(['cut.prproj', 'pack.zip', 'Show'])
    expect(results[0].warnings[0]).toMatch(/^cut\.prproj: ./)
    expect(results[1].warnings[0]).toMatch(/^pack\.zip: ./)
    expect(results[2].warnings).toEqual([])
  })

  it('reports a media file that cannot be stored with the first result', async () => {
    const deps = fakeImportDeps(probes)
    // Held before the property is replaced; otherwise the wrapper would call itself without end.
    const put = deps.putMedia
    deps.putMedia = async (content, name, id) => {
      if (name === 'bad.mp4') throw new Error('quota exceeded')
      return put(content, name, id)
    }
    const [r] = await importFiles([file('x', 'bad.mp4'), file('video-a', 'good.mp4')], deps)
    // The media project is built without warnings of its own, so this one was collected while
    // storing and then put in front of the first result's list.
    expect(r.warnings).toEqual(['bad.mp4: quota exceeded'])
    expect(r.project.layers.map((l) => l.name)).toEqual(['good.mp4'])
  })

  it('stores no media the platform cannot decode and names each refused file', async () => {
    // One undecodable entry serves all three bad files, as they share the content "junk". The
    // wording of each warning follows from the file's kind, not from its content.
    const deps = fakeImportDeps({ ...probes, junk: { undecodable: true } })
    const [r] = await importFiles(
      [
        file('junk', 'broken.mp4'),
        file('junk', 'noise.wav'),
        file('junk', 'photo.png'),
        file('video-a', 'good.mp4'),
      ],
      deps,
    )
    expect(r.warnings).toEqual([
      'broken.mp4: this browser cannot decode it as a video – it was not imported',
      'noise.wav: this browser cannot decode it as an audio file – it was not imported',
      'photo.png: this browser cannot decode it as an image – it was not imported',
    ])
    // Checking the records as well as the layers shows that the refusal comes before storing, so
    // no unused media is left behind.
    expect([...deps.records.values()].map((m) => m.name)).toEqual(['good.mp4'])
    expect(r.project.layers.map((l) => l.name)).toEqual(['good.mp4'])
  })

  it('refuses a document over the size limit before reading it', async () => {
    const huge = file('%PDF', 'Huge.pdf')
    // A blob's size is a getter without a setter, so it has to be shadowed by an own property. The
    // four-byte file then claims 256 + 44 = 300 MB without using that memory.
    Object.defineProperty(huge, 'size', { value: MAX_PAGE_DOCUMENT_BYTES + 44 * 1024 * 1024 })
    const [r] = await importFiles([huge], fakeImportDeps())
    // The flag is set by failedImport, so the refusal was thrown by the reader and turned into an
    // empty project.
    expect(r.failed).toBe(true)
    expect(r.warnings).toEqual([
      'Huge.pdf: 300 MB is more than the 256 MB a PDF, AI or EPS file may have – refused',
    ])
  })

  it('renders documents and gives the note when nothing renders', async () => {
    // A page measures 100 × 50 at scale 1 and its render draws nothing. The expected 400 × 200
    // project therefore means that the pages were rendered at scale 4.
    const renderer: PageRenderer = {
      open: async () => ({
        pageCount: 2,
        page: async () => ({ size: (s) => ({ width: 100 * s, height: 50 * s }), render: async () => {} }),
        close: async () => {},
      }),
    }
    const [ok] = await importFiles([file('%PDF-1.4', 'Two Pages.pdf')], fakeImportDeps({}, renderer))
    expect(ok.project).toMatchObject({ name: 'Two Pages', width: 400, height: 200, duration: 10 })
    expect(ok.project.layers.map((l) => [l.name, l.media?.fileName, l.media?.mime])).toEqual([
      ['Two Pages.pdf – page 1', 'Two Pages.pdf – page 1', 'image/png'],
      ['Two Pages.pdf – page 2', 'Two Pages.pdf – page 2', 'image/png'],
    ])
    // No renderer is passed this time, so no page can be drawn. The note is a text layer and needs
    // no media, which is why the record count stays 0.
    const deps = fakeImportDeps()
    const [none] = await importFiles([file('%!PS-Adobe-3.0', 'logo.ai')], deps)
    expect(none.warnings).toEqual([noPagesWarning('logo.ai')])
    expect(none.project).toMatchObject({ width: 1920, height: 1080, duration: 5 })
    expect(none.project.layers).toHaveLength(1)
    expect(none.project.layers[0]).toMatchObject({ kind: 'text', name: 'Note', start: 0, end: 5 })
    expect(none.project.layers[0].text).toMatchObject({
      content: 'Could not render logo.ai',
      size: { value: 60 },
    })
    expect(deps.records.size).toBe(0)
  })

  it('reads an EPS typed as an image as a document, also beside another file', async () => {
    const eps = file('%!PS-Adobe-3.0 EPSF-3.0', 'Badge.eps', 'image/x-eps')
    const results = await importFiles([file('{}', 'other.json'), eps], fakeImportDeps())
    // Were the EPS counted as media, it would only serve the JSON file's reader and there would be
    // a single result.
    expect(results).toHaveLength(2)
    expect(results[1].project.name).toBe('Badge')
    expect(results[1].warnings).toEqual([noPagesWarning('Badge.eps')])
  })

  it('imports an SVG as one image of its own size, and an unreadable one as an empty project', async () => {
    const svg = '<svg width="300" height="150"/>'
    const deps = fakeImportDeps({ [svg]: { width: 300, height: 150 } })
    const [r] = await importFiles([file(svg, 'Logo.svg', 'image/svg+xml')], deps)
    expect(r.warnings).toEqual([])
    expect(r.project).toMatchObject({ name: 'Logo', width: 300, height: 150, duration: 5 })
    expect(r.project.layers[0]).toMatchObject({
      kind: 'image',
      name: 'Logo.svg',
      start: 0,
      end: 5,
      media: { mediaId: 'm1', mime: 'image/svg+xml', naturalWidth: 300, naturalHeight: 150 },
    })
    expect(deps.records.get('m1')?.mime).toBe('image/svg+xml')
    // This content has no probe entry, so importSvg returns an empty project with a warning before
    // it stores anything.
    const [bad] = await importFiles([file('not xml at all', 'broken.svg')], deps)
    expect(bad.project.layers).toEqual([])
    expect(bad.warnings).toHaveLength(1)
    expect(bad.warnings[0]).toMatch(/^broken\.svg: /)
  })

  // The long side of the viewBox becomes 1080 and the other side keeps the shape: 773.9 × 1080 /
  // 1035.9 = 806.85, rounded to 807, and 50 × 200 becomes 270 × 1080. Its first two numbers are
  // ignored, and commas and spaces both separate. A missing or zero box gives 1080 on both sides.
  it.each([
    ['<svg viewBox="0 0 128 128"/>', 1080, 1080],
    ['<svg viewBox="0 0 1035.9 773.9"/>', 1080, 807],
    ['<svg viewBox="-10,-10, 50 200" stroke="red"/>', 270, 1080],
    ['<svg viewBox="0 0 0 0"/>', 1080, 1080],
    ['<svg/>', 1080, 1080],
  ])(
    'sizes %s, which has no width or height, at %i × %i whatever the platform reports',
    async (svg, width, height) => {
      // Chromium reports its default object size for such files.
      const [r] = await importFiles(
        [file(svg, 'Icon.svg')],
        fakeImportDeps({ [svg]: { width: 150, height: 150 } }),
      )
      expect(r.project).toMatchObject({ width, height })
      // The layer must report the same size as the project, not the probed 150 × 150, or the image
      // would not fill its frame exactly.
      expect(r.project.layers[0].media).toMatchObject({ naturalWidth: width, naturalHeight: height })
    },
  )

  // Comments are removed before the root tag is looked up, so an svg tag inside one does not
  // count. The attribute name needs white space in front of it, which rules out "stroke-width",
  // and a percentage is no size. A prefixed root such as "svg:svg" still matches.
  it.each([
    ['<svg width="12cm" height="6cm">', true],
    ['<?xml version="1.0"?>\n<!-- <svg> --><svg x="0" height=\'40\'>', true],
    ['<svg viewBox="0 0 128 128" style="enable-background:new" stroke-width="2">', false],
    ['<!-- <svg width="5"> --><svg width="100%" height="100%">', false],
    ['<svg:svg xmlns:svg="http://www.w3.org/2000/svg" width="64">', true],
    ['not an svg width="5"', false],
  ])('%s declares a size of its own: %s', (text, declared) => {
    expect(svgDeclaresSize(text)).toBe(declared)
  })

  it('rejects a list that is not of files', async () => {
    // The cast gets a plain object past the type checker. The function is async, so its TypeError
    // arrives as a rejection, unlike a bad file, which becomes a result.
    await expect(importFiles([{ name: 'x' } as never])).rejects.toThrow(TypeError)
  })
})
