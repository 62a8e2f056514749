/*
 * Pins down the exact output of the project writers and what the reader makes of native XML, JSON,
 * legacy, scene and foreign text. Most round trips start from one rich fixture, which is
 * normalised before writing because the reader returns normalised projects and the two could not
 * be compared otherwise. The native XML must bring back everything except the thumbnail, while
 * scene XML is held only to what that format carries. Warnings are part of the contract, so their
 * wording and order are compared too. Further cases cover relinking media by name and the nesting
 * limit.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject, normalizeProject, type Animatable, type Layer, type Project } from '../model'
import type { MediaNameMap } from './mediaName'
import { readProjectText, relinkMediaByName, writeProjectJson, writeProjectXml } from './projectText'
import { writeSceneXml } from './sceneWriter'

const EASINGS = [
  'linear',
  'hold',
  'easeIn',
  'easeOut',
  'easeInOut',
  'easeInBack',
  'easeOutBack',
  'bounce',
  'elastic',
]

/**
 * Spaces the values half a second apart and cycles through the easings when there are more values
 * than easings. The ids restart at k0 on every call, so they are unique within one property but
 * not across a layer.
 */
function keyed<T>(values: T[], easings = EASINGS): Animatable<T> {
  return {
    value: values[0],
    keyframes: values.map((v, i) => ({ id: `k${i}`, t: i * 0.5, v, ease: easings[i % easings.length] })),
  }
}

/** A project with every layer kind, keyframes with every easing, effects, a group and markers. */
function richProject(): Project {
  // The name carries `]]>`, `&` and `<`, the sequences that would break a CDATA section or an
  // attribute if written without care.
  const shape = makeLayer('shape', { id: 'shape-1', name: 'Shape ]]> & <co>', start: 0.5, end: 4 })
  // One keyframe per easing: nine keys from 0 to 4 seconds with values 0 to 80. Opacity adds a
  // cubic curve, which has to survive as text with its four numbers.
  shape.transform = {
    ...shape.transform,
    x: keyed(EASINGS.map((_, i) => i * 10)),
    opacity: keyed([0, 1], ['cubic(0.25,0.1,0.25,1)', 'easeInBack']),
  }
  shape.fill = { ...shape.fill, type: 'linear', color: keyed(['#ff0000', 'rgba(0,0,255,0.5)']) }
  // One effect has animated parameters and the other only raw markup, so both the parsed path and
  // the kept-as-is path are exercised.
  shape.effects = [
    {
      id: 'fx-1',
      type: 'gaussianBlur',
      name: 'Gaussian Blur',
      enabled: true,
      params: { radius: keyed([0, 30]) },
    },
    {
      id: 'fx-2',
      type: 'unknown',
      name: 'Imported: lift',
      enabled: false,
      params: {},
      raw: '<effect id="lift"/>',
    },
  ]
  const text = makeLayer('text', { id: 'text-1', name: 'Title' })
  text.text = { ...text.text!, content: 'Line one\nLine "two" ]]> end', tt: undefined }
  const image = makeLayer('image', { id: 'image-1' })
  image.media = { ...image.media!, mediaId: 'media-1', fileName: 'a.png', mime: 'image/png' }
  const child = makeLayer('video', { id: 'video-1', start: 1, end: 2 })
  child.media = { ...child.media!, mediaId: 'media-2', fileName: 'clip.mp4', trimIn: 1.25, speed: 2 }
  const audio = makeLayer('audio', { id: 'audio-1' })
  audio.media = { ...audio.media!, mediaId: 'media-3', fileName: 'song.mp3', src: 'file:///music/song.mp3' }
  const group = makeLayer('group', { id: 'group-1', children: [child, audio] })
  // The solid names the null as its parent although the null comes later in the list, so a reader
  // that resolves parents in a single forward pass would lose the link.
  const rest = (['drawing', 'solid', 'adjustment', 'null'] as const).map((kind) =>
    makeLayer(kind, { id: `${kind}-1`, parent: kind === 'solid' ? 'null-1' : undefined }),
  )
  // The model name comes from makeLayer, while the raw element is labelled 'c'. That difference
  // shows later which of the two a reader used.
  const unknown = makeLayer('unknown', { id: 'unknown-1', raw: '<camera label="c"/>', note: 'kept' })
  return makeProject({
    id: 'project-1',
    name: 'Rich & "quoted" <project>',
    width: 1280,
    height: 720,
    fps: 29.97,
    duration: 6,
    background: '#101010',
    layers: [shape, text, image, group, ...rest, unknown],
    markers: [{ id: 'm1', t: 1.5, label: 'Beat', color: '#ffcc00' }],
    thumbnail: 'data:image/jpeg;base64,AAAA',
    source: 'motion-scene-xml',
    rawAttrs: { amver: '146' },
  })
}

describe('writeProjectXml and readProjectText', () => {
  it('writes the native layout exactly', () => {
    const project = normalizeProject(
      makeProject({ name: 'A & B', width: 640, height: 360, fps: 25, duration: 2.5 }),
    )
    // Splitting on newlines works because JSON.stringify escapes line breaks inside strings, so
    // the whole data section stays on the line with index 3.
    const lines = writeProjectXml(project).split('\n')
    expect(lines.slice(0, 3)).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<!-- Vantrel project. Open it with Vantrel (Import). -->',
      '<VantrelProject version="2" name="A &amp; B" width="640" height="360" fps="25" duration="2.5">',
    ])
    const json = JSON.stringify({ ...project })
    expect(lines[3]).toBe(`  <Data><![CDATA[${json}]]></Data>`)
    expect(lines[4].startsWith('  <scene title="A &amp; B"')).toBe(true)
    // The empty last entry proves that the file ends with a newline.
    expect(lines.slice(-3)).toEqual(['  </scene>', '</VantrelProject>', ''])
  })

  it('reads a project back unchanged, ids included, without its thumbnail', () => {
    const project = normalizeProject(richProject())
    const xml = writeProjectXml(project)
    expect(xml).not.toContain('data:image/jpeg')
    // The `]]>` in the layer name is split across two sections: `]]` closes the first with its own
    // `]]>`, and the `>` opens the next. The ampersand stays unescaped inside CDATA.
    expect(xml).toContain('Shape ]]]]><![CDATA[> &')
    const { project: back, warnings } = readProjectText(xml, 'rich.xml')
    expect(warnings).toEqual([])
    // A shallow copy is enough here, since only the top-level thumbnail is removed and the
    // original must stay intact.
    const expected = { ...project }
    delete expected.thumbnail
    expect(back).toEqual(expected)
    expect(back.name).toBe('Rich & "quoted" <project>')
  })

  it('reads the readable section when the data section is damaged', () => {
    const project = normalizeProject(richProject())
    const xml = writeProjectXml(project)
    // Removes up to 40 characters after `"id"`, including the colon, so JSON.parse must fail.
    // Excluding `]` from the match keeps it from eating the end of the section, and the scene that
    // follows remains well formed.
    const cut = xml.replace(/<Data><!\[CDATA\[\{"id"[^\]]{0,40}/, '<Data><![CDATA[{"id"')
    const { project: back, warnings } = readProjectText(cut, 'rich.xml')
    expect(warnings[0]).toMatch(/^Project data damaged, trying the readable section… /)
    expect(back.name).toBe(project.name)
    // All names match except the last: the unknown layer is rebuilt from its raw camera element
    // and takes that element's label, 'c'.
    expect(back.layers.map((l) => l.name)).toEqual([...project.layers.slice(0, -1).map((l) => l.name), 'c'])
    // With neither a data section nor a scene, the reader falls back to an empty default project,
    // whose title is then replaced by the base name of the file.
    const noData = readProjectText('<VantrelProject><foo/></VantrelProject>', 'x.xml')
    expect(noData.warnings).toEqual([
      'Project data damaged, trying the readable section… the Data section is missing',
    ])
    expect(noData.project.name).toBe('x')
  })

  it('writes the JSON dump indented by one space, and reads JSON with or without a project member', () => {
    const project = normalizeProject(richProject())
    const json = writeProjectJson(project)
    expect(json.split('\n')[1]).toBe(' "id": "project-1",')
    expect(json).not.toContain('thumbnail')
    // JSON takes its own path: the record is normalised and returned without the renaming or the
    // missing-media check that XML goes through.
    expect(readProjectText(json, 'p.json').project).toEqual(normalizeProject(JSON.parse(json)))
    const wrapped = readProjectText(JSON.stringify({ project: { name: 'Inner', layers: [] } }), 'w.json')
    expect([wrapped.project.name, wrapped.warnings]).toEqual(['Inner', []])
  })

  it('warns about damaged JSON and then about text without XML', () => {
    // The opening brace sends the text to the JSON parser first. Its failure is recorded and the
    // same text then goes to the XML reader, which finds no element, hence two warnings in this
    // order.
    const { project, warnings } = readProjectText('{ not json', 'notes.json')
    expect(warnings).toHaveLength(2)
    expect(warnings[0]).toMatch(/^JSON could not be read: /)
    expect(warnings[1]).toBe('notes.json: no XML content found – nothing to import.')
    expect(project.name).toBe('notes')
  })

  // A scene below an unknown root is found and read without complaint; only a root with no scene
  // inside draws a warning. The last row shows that a byte order mark and leading blanks are
  // removed before parsing.
  it.each([
    ['<project><meta/><body><scene title="Deep"/></body></project>', 'Deep', []],
    [
      '<foo><shape label="S"/></foo>',
      'f',
      ['f.xml: unknown XML root <foo> – imported what could be recognised.'],
    ],
    ['\ufeff  <scene><shape label="S"/></scene>', 'f', []],
  ])('reads %s', (xml, name, warnings) => {
    const result = readProjectText(xml, 'f.xml')
    expect([result.project.name, result.warnings]).toEqual([name, warnings])
  })

  it('names an untitled scene after the file, or "Imported"', () => {
    expect(readProjectText('<scene/>', 'intro.xml').project.name).toBe('intro')
    // The default title counts as no title. An empty file name leaves no base name either, so the
    // fixed word is the last fallback.
    expect(readProjectText('<scene title="Untitled Project"/>', '').project.name).toBe('Imported')
  })
})

describe('legacy motion projects', () => {
  // The root is recognised by its lower-cased ending, 'motionproject', whatever stands before it.
  // The fixture mixes complete entries with ones lacking ids, names, times or easing, so the
  // defaults are tested along with the values.
  const legacy = `<?xml version="1.0"?>
<MyMotionProject id="legacy-1">
  <Info><Name>Old one</Name></Info>
  <Settings width="800.4" height="600" fps="24" duration="12" backgroundColor="#112233"/>
  <Layers>
    <Layer id="l1" type="text" name="Hello" startTime="1" duration="3" locked="true" blendMode="screen">
      <Transform>
        <Property name="positionX"><Value>12px</Value>
          <Keyframes><Key id="k1" time="0.5" easing="easeIn"><Value>5</Value></Key><Key time="1"><Value>7</Value></Key></Keyframes>
        </Property>
        <Property name="rotation"><Value>0px</Value></Property>
      </Transform>
      <Text> Hi there </Text>
    </Layer>
    <Item type="particle" visible="false"/>
    <Clip type="video"><Source>C:\\media\\Clip.MP4</Source></Clip>
  </Layers>
</MyMotionProject>`

  it('reads the legacy layout', () => {
    const { project, warnings } = readProjectText(legacy, 'old.xml')
    expect(project).toMatchObject({
      id: 'legacy-1',
      name: 'Old one',
      width: 800,
      height: 600,
      fps: 24,
      duration: 12,
      background: '#112233',
    })
    // Layers keep document order whatever their element names: every child of Layers is read, be
    // it Layer, Item or Clip.
    const [text, particle, clip] = project.layers
    expect(text).toMatchObject({
      id: 'l1',
      kind: 'text',
      name: 'Hello',
      start: 1,
      end: 4,
      locked: true,
      blend: 'screen',
    })
    // The second key has neither id nor easing, so it receives a fresh id and 'linear'.
    expect(text.transform.x.keyframes.map((k) => [k.id, k.t, k.v, k.ease])).toEqual([
      ['k1', 0.5, 5, 'easeIn'],
      [expect.any(String), 1, 7, 'linear'],
    ])
    // '12px' is not valid JSON, so the leading number is taken: 12.
    expect(text.transform.x.value).toBe(12)
    // None of these three properties is in the file. Scale and opacity default to 1 to keep the
    // layer visible, and skew defaults to 0.
    expect([text.transform.scaleX.value, text.transform.opacity.value, text.transform.skewY.value]).toEqual([
      1, 1, 0,
    ])
    expect(text.text?.content).toBe(' Hi there ')
    // A particle item becomes a shape. Without a start time or duration it begins at 0 and lasts 5
    // seconds, which gives the end of 5.
    expect([particle.kind, particle.name, particle.visible, particle.end]).toEqual([
      'shape',
      'Layer',
      false,
      5,
    ])
    // The source path is kept as written, while the file name is reduced to its lower-cased last
    // part so that it can serve as a lookup key.
    expect(clip.media).toMatchObject({ src: 'C:\\media\\Clip.MP4', fileName: 'clip.mp4' })
    expect(warnings).toEqual([
      'old.xml: an XML file never contains the videos/images/audio themselves. 1 file(s) are missing: clip.mp4.' +
        ' Import again and select the XML together with those files (or export as a .zip package from Vantrel).',
    ])
  })
})

describe('relinking media by name', () => {
  // The note 'missing' is planted so the tests can see relinking remove it; a layer that finds no
  // match has to keep it.
  const mediaLayer = (fileName: string, extra: Partial<Layer> = {}): Layer => {
    const l = makeLayer('video', { note: 'missing', ...extra })
    return { ...l, media: { ...l.media!, fileName } }
  }
  // Keys are lower-case, while the entry may keep the spelling of the real file, as 'B.png' does.
  const map: MediaNameMap = new Map([
    ['clip01.mp4', { id: 'm1', mime: 'video/mp4', name: 'clip01.mp4' }],
    ['b.png', { id: 'm2', mime: 'image/png', name: 'B.png' }],
  ])

  // 'Clip01.MOV' has no exact key and matches only once extensions are dropped, as 'clip01'. The
  // content address matches by its last path part, and 'B.PNG' by ignoring case.
  it.each([
    ['Clip01.MOV', 'm1'],
    ['content://x/y/CLIP01.mp4', 'm1'],
    ['B.PNG', 'm2'],
    ['nothing.mov', undefined],
  ])('links %s to %s', (fileName, id) => {
    const layers = [mediaLayer(fileName)]
    relinkMediaByName(layers, map)
    expect(layers[0].media?.mediaId).toBe(id)
    expect(layers[0].note).toBe(id ? undefined : 'missing')
  })

  it('falls back to the source and the layer name, at every depth, and keeps linked layers', () => {
    const bySrc = mediaLayer('')
    bySrc.media = { ...bySrc.media!, src: 'am:/x/b.png' }
    const byName = mediaLayer('zzz', { name: 'clip01.mp4' })
    // This layer's file name is in the map, yet its existing media id must win, so relinking may
    // not overwrite it.
    const linked = mediaLayer('b.png')
    linked.media = { ...linked.media!, mediaId: 'own' }
    const group = makeLayer('group', { children: [bySrc, byName, linked] })
    relinkMediaByName([group], map)
    expect(group.children!.map((l) => l.media?.mediaId)).toEqual(['m2', 'm1', 'own'])
    // Relinking changes the layer objects in place, so the variable created before the call shows
    // the new media type.
    expect(bySrc.media?.mime).toBe('image/png')
  })

  it('reports missing files once, with up to six names', () => {
    // Eight layers, but 'a.mp4' appears twice and 'g.mp4' is supplied by the map. That leaves six
    // distinct missing names, just few enough to be listed without an ellipsis.
    const names = ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4', 'f.mp4', 'g.mp4', 'a.mp4']
    const layers = names.map((n) =>
      makeLayer('video', { media: { ...makeLayer('video').media!, fileName: n } }),
    )
    const xml = writeSceneXml(normalizeProject(makeProject({ name: 'm', layers })))
    const { warnings, project } = readProjectText(
      xml,
      'm.xml',
      new Map([['g.mp4', { id: 'g', mime: 'video/mp4', name: 'g.mp4' }]]),
    )
    expect(project.layers[6].media?.mediaId).toBe('g')
    expect(warnings).toEqual([
      'm.xml: an XML file never contains the videos/images/audio themselves. 6 file(s) are missing: a.mp4, b.mp4,' +
        ' c.mp4, d.mp4, e.mp4, f.mp4. Import again and select the XML together with those files (or export as a' +
        ' .zip package from Vantrel).',
    ])
    // Without a map nothing is linked, so seven distinct names are missing; the list stops after
    // six and ends in an ellipsis.
    const eight = readProjectText(xml.replace('g.mp4', 'h.mp4'), 'm.xml')
    expect(eight.warnings[0]).toContain(
      '7 file(s) are missing: a.mp4, b.mp4, c.mp4, d.mp4, e.mp4, f.mp4…. Import',
    )
  })
})

describe('scene export and re-import', () => {
  it('keeps what the scene format carries', () => {
    const original = normalizeProject(richProject())
    const { project: back, warnings } = readProjectText(writeSceneXml(original), 'rich_scene.xml')
    // The importer's own warnings come first, since missing media are checked only after import
    // and relinking. Three files are reported although the fixture had media ids, because those
    // ids do not survive the scene format.
    expect(warnings).toEqual([
      'rich_scene.xml: kept but not shown: lift ×1',
      'rich_scene.xml: layers not drawn: camera ×1',
      expect.stringMatching(
        /^rich_scene\.xml: an XML file .* 3 file\(s\) are missing: a\.png, clip\.mp4, song\.mp3\. /,
      ),
    ])
    expect(back.name).toBe(original.name)
    expect(back.markers.map((m) => [m.t, m.label, m.color])).toEqual([[1.5, 'Beat', '#ffcc00']])
    expect(back.rawAttrs?.amver).toBe('146')
    expect(back.layers.map((l) => l.kind)).toEqual([
      'shape',
      'text',
      'image',
      'group',
      'shape',
      'shape',
      'adjustment',
      'null',
      'unknown',
    ])
    // The gaps skip the image and the adjustment layer. Drawing and solid both come back as
    // shapes, told apart further down by their shape type.
    const [shape, text, , group, drawing, solid, , nul, unknown] = back.layers
    // Layers get new ids on import, so the parent link is compared with the null's new id rather
    // than with 'null-1'.
    expect(solid.parent).toBe(nul.id)
    expect(back.layers.map((l) => l.id)).not.toContain('shape-1')
    expect([shape.name, shape.start, shape.end, shape.fill.type]).toEqual([
      'Shape ]]> & <co>',
      0.5,
      4,
      'linear',
    ])
    // Times are rounded to four decimals so that small floating-point differences from the
    // conversion do not fail the comparison.
    expect(shape.transform.x.keyframes.map((k) => [+k.t.toFixed(4), k.v, k.ease])).toEqual(
      EASINGS.map((e, i) => [i * 0.5, i * 10, e]),
    )
    expect(shape.transform.opacity.keyframes.map((k) => k.ease)).toEqual([
      'cubic(0.25,0.1,0.25,1)',
      'easeInBack',
    ])
    // Colours return in rgba form whatever notation went in. The alpha of 0.5 comes back as 0.502,
    // which is 128/255 to three decimals.
    expect(shape.fill.color.keyframes.map((k) => k.v)).toEqual(['rgba(255,0,0,1)', 'rgba(0,0,255,0.502)'])
    // Even the recognised blur keeps its raw markup beside the parsed parameters.
    expect(shape.effects.map((e) => [e.type, e.raw?.startsWith('<effect') ? 'raw' : ''])).toEqual([
      ['gaussianBlur', 'raw'],
      ['unknown', 'raw'],
    ])
    expect(shape.effects[1].raw).toBe('<effect id="lift"/>')
    expect(shape.effects[0].params.radius.keyframes.map((k) => k.v)).toEqual([0, 30])
    expect([text.text?.content, text.text?.size.value]).toEqual(['Line one\nLine "two" ]]> end', 300])
    expect(group.children?.map((l) => [l.kind, l.start, l.end])).toEqual([
      ['video', 1, 2],
      ['audio', 0, 5],
    ])
    expect(group.children?.[0].media).toMatchObject({ fileName: 'clip.mp4', trimIn: 1.25, speed: 2 })
    expect([drawing.shape?.type, solid.shape?.type]).toEqual(['path', 'rect'])
    expect(unknown.raw).toBe('<camera label="c"/>')
  })
})

describe('files that are not project files', () => {
  const odd = '../shared/corpus/xml-odd/'
  // The reader takes a string, so UTF-16 files must be decoded by the caller; reading them as
  // UTF-8 would garble the markup.
  const utf16 = (file: string) => new TextDecoder('utf-16le').decode(readFileSync(odd + file))
  it.each([
    [
      'devicon-firebird-original-entities-cdata.svg',
      readFileSync(odd + 'devicon-firebird-original-entities-cdata.svg', 'utf8'),
      'svg',
    ],
    ['hauk79-hymn-subtitle-utf16.prtl', utf16('hauk79-hymn-subtitle-utf16.prtl'), 'Adobe_Root'],
    ['hauk79-preview-utf16.prtl', utf16('hauk79-preview-utf16.prtl'), 'Adobe_Root'],
    [
      'hauk79-powerdirector21-project.pds',
      readFileSync(odd + 'hauk79-powerdirector21-project.pds', 'utf8'),
      undefined,
    ],
    ['vs-winforms-Main1.bom.resx', readFileSync(odd + 'vs-winforms-Main1.bom.resx', 'utf8'), 'root'],
  ])('reads %s into an empty project with an explanation', (file, text, root) => {
    const { project, warnings } = readProjectText(text, file)
    expect(project.layers.length).toBeLessThan(5)
    // The row without a root name skips this check and asks only for a small, normalised project.
    if (root)
      expect(warnings).toContain(`${file}: unknown XML root <${root}> – imported what could be recognised.`)
    // Even a file that yields next to nothing must come back as a project that normalising leaves
    // unchanged.
    expect(normalizeProject(project)).toEqual(project)
  })
})

describe('hostile nesting', () => {
  it.each([
    [100_000, true],
    [1001, true],
    [999, false],
  ])('XML nested %i deep is refused: %s', (depth, refused) => {
    // The scene element counts as the first level, so depth - 1 inner elements make the total
    // exact. The limit is 1000: 1001 is refused and 999 is read.
    const text = '<scene>' + '<g>'.repeat(depth - 1) + '</g>'.repeat(depth - 1) + '</scene>'
    const { failed, warnings } = readProjectText(text, 'deep.xml')
    // The flag is set only when reading fails and is left out otherwise, so it is compared with
    // true to turn undefined into false.
    expect(failed === true).toBe(refused)
    const message = 'deep.xml: the XML is nested more than 1,000 elements deep – refused'
    if (refused) expect(warnings).toEqual([message])
    else expect(warnings).not.toContain(message)
  })
})
