/*
 * Runs small scene XML strings through parseXml and importScene and checks the project, layers and
 * warnings that come out. Most cases go through load or its shorthand layerOf, so a test states
 * just the markup under study and the values expected from it. Because the frame is 1920×1080
 * unless a test gives another, expected positions and default sizes are worked out from those
 * numbers. The parent and line endpoint groups also send the project through writeSceneXml and
 * import the result again, comparing both readings. Tests share constants but no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { Layer, Project } from '../model'
import { importScene } from './sceneImport'
import { layerElementNames, MAX_GROUP_DEPTH, nonLayerElementNames } from './sceneLayer'
import { childByName, parseXml } from './xml'

/**
 * importScene reports problems by pushing into the array it is handed, so the array is made here
 * and returned beside the project. A string without a scene element throws at once, which keeps a
 * typo in a test's markup from looking like an import result. The file name matters in two places:
 * it is the fallback project name and the prefix of the summary warning.
 */
function load(xml: string, fileName = 'file.xml'): { project: Project; warnings: string[] } {
  const warnings: string[] = []
  const scene = childByName(parseXml(xml), 'scene')
  if (!scene) throw new Error('no scene')
  return { project: importScene(scene, warnings, fileName), warnings }
}

/**
 * Gives back the first layer, so the body may start with media elements, which do not become
 * layers. The amver attribute makes times read as milliseconds even when they are small: startTime
 * 100 is 0.1 s. Changing the default frame would break the expectations built on its centre (960,
 * 540) and on its smaller side, 1080.
 */
const layerOf = (body: string, sceneAttrs = 'width="1920" height="1080" amver="1"') =>
  load(`<scene ${sceneAttrs}>${body}</scene>`).project.layers[0]

describe('scene attributes and time unit', () => {
  // The two sizes are pinned on purpose, so adding or removing an element name in either set must
  // be matched here. The cast to never gets undefined past the type checker and reaches the
  // runtime check.
  it('knows 18 layer element names and 30 names that are never layers, and rejects a missing scene', () => {
    expect([layerElementNames.size, nonLayerElementNames.size]).toEqual([18, 30])
    expect(() => importScene(undefined as never, [], 'x')).toThrow(TypeError)
  })

  // The unit is inferred from the size of the total when nothing marks it: 5000 without amver is
  // still milliseconds, while 12 stays 12 seconds. A total of 0.2 is raised to the half-second
  // minimum, and an empty scene with no total gets 10 seconds.
  it.each([
    ['amver="1" totalTime="5000"', 5],
    ['totalTime="5000"', 5],
    ['totalTime="12"', 12],
    ['totalTime="0.2"', 0.5],
    ['am="x" duration="2500"', 2.5],
    ['', 10],
  ])('<scene %s> lasts %s s', (attrs, seconds) => {
    expect(load(`<scene ${attrs}></scene>`).project.duration).toBe(seconds)
  })

  // With no total time the duration comes from the layers: the end at 3000 is over the limit, so
  // it is divided by 1000 and the scene lasts 3 s. The second scene stays below the limit, so its
  // 0.2 must survive as seconds and not shrink to 0.0002.
  it('reads a scene in milliseconds when a layer ends after 300, even without a total time', () => {
    const { project } = load('<scene><shape startTime="1000" endTime="3000"/></scene>')
    expect(project.duration).toBe(3)
    expect([project.layers[0].start, project.layers[0].end]).toEqual([1, 3])
    const short = load('<scene totalTime="0.25"><shape startTime="0" endTime="0.2"/></scene>').project
    expect(short.layers[0].end).toBe(0.2)
  })

  it('builds the project from the scene attributes and keeps them all for export', () => {
    // Each attribute here exercises a fallback or conversion: 1080.4 is rounded, exportHeight
    // stands in for the absent height, and a frame rate of 0 gives 30. The background is a signed
    // 32-bit ARGB integer; -16777216 is 0xFF000000, opaque black. rawAttrs must hold the strings
    // as the file gave them, not the converted values, with entities decoded. The project name
    // loses just the last extension, so "intro.scene" keeps its dot.
    const { project } = load(
      '<scene amver="146" width="1080.4" exportHeight="1350" fps="0" bgcolor="-16777216" custom="a&amp;b">' +
        '<bookmark t="1500" label="Drop"/><bookmark time="2000"/><media uri="x"/></scene>',
      'intro.scene.xml',
    )
    expect(project).toMatchObject({
      name: 'intro.scene',
      width: 1080,
      height: 1350,
      fps: 30,
      background: 'rgba(0,0,0,1)',
      source: 'motion-scene-xml',
      rawAttrs: {
        amver: '146',
        width: '1080.4',
        exportHeight: '1350',
        fps: '0',
        bgcolor: '-16777216',
        custom: 'a&b',
      },
    })
    expect(project.markers.map((m) => [m.t, m.label, m.color])).toEqual([
      [1.5, 'Drop', '#ffcc00'],
      [2, '2', '#ffcc00'],
    ])
    expect(load('<scene title="T"/>', 'intro.xml').project.name).toBe('T')
    expect(load('<scene title=""/>', 'intro.xml').project.name).toBe('intro')
  })
})

describe('layer timing, naming and kinds', () => {
  // An end before the start is replaced by start + 0.1 s, so a layer never has a negative length
  // here. A duration counts from the start (100 + 400 = 500 ms), and with neither end nor duration
  // the layer lasts 5 s. The comparison is approximate because these sums are binary fractions.
  it.each([
    ['<shape startTime="100" endTime="50"/>', 0.1, 0.2],
    ['<shape startTime="100" duration="400"/>', 0.1, 0.5],
    ['<shape startTime="100"/>', 0.1, 5.1],
    ['<shape start="2000" end="4000"/>', 2, 4],
  ])('%s spans %s–%s s', (xml, start, end) => {
    const l = layerOf(xml)
    expect(l.start).toBeCloseTo(start, 9)
    expect(l.end).toBeCloseTo(end, 9)
  })

  // The tag column is pasted into the markup whole, so an entry can carry attributes. An element
  // name nobody knows still becomes a shape once it has a timing, and a generic layer element
  // takes its kind from the file extension, whatever its case.
  it.each([
    ['text', 'text'],
    ['sticker', 'image'],
    ['video', 'video'],
    ['audio', 'audio'],
    ['group', 'group'],
    ['embedScene', 'group'],
    ['vector', 'drawing'],
    ['adjustment', 'adjustment'],
    ['solid', 'solid'],
    ['nullObj', 'null'],
    ['mask', 'shape'],
    ['whatever startTime="0"', 'shape'],
    ['layer src="a/b.MP4"', 'video'],
    ['layer file="song.mp3"', 'audio'],
    ['element', 'shape'],
  ])('<%s> becomes a %s layer', (tag, kind) => {
    expect(layerOf(`<${tag}/>`).kind).toBe(kind)
  })

  it('reads a layer element with a content child as text, and names layers by label, name or title', () => {
    expect(layerOf('<layer><content>hi</content></layer>').kind).toBe('text')
    expect(layerOf('<shape label="" name="N" title="T"/>').name).toBe('N')
    expect(layerOf('<shape/>').name).toBe('shape')
  })

  // The effect element has a startTime yet must be dropped: a name listed as never being a layer
  // outweighs timing. The unknown bar gets in through its label, foo has neither label nor timing,
  // and text needs no attributes because its name is a layer name.
  it('skips non-layer elements and those without a layer name or timing', () => {
    const { project } = load(
      '<scene><transform/><foo/><bar label="x"/><effect startTime="0"/><text/></scene>',
    )
    expect(project.layers.map((l) => l.name)).toEqual(['x', 'text'])
  })

  it.each([
    ['hidden="true"', false, false],
    ['visible="false"', false, false],
    ['locked="true"', true, true],
    ['hidden="no" locked="1"', true, false],
  ])('%s gives visible %s, locked %s', (attrs, visible, locked) => {
    const l = layerOf(`<shape ${attrs}/>`)
    expect([l.visible, l.locked]).toEqual([visible, locked])
  })

  // Case, spaces, underscores and hyphens do not affect the match. Modes without an exact
  // counterpart go to a near one, such as vividLight to hard-light. Both exclude and mask end as
  // normal, but for different reasons, which the next two tests separate: one gets a note, the
  // other becomes a clip.
  it.each([
    ['color_dodge', 'color-dodge'],
    ['Linear Burn', 'color-burn'],
    ['vividLight', 'hard-light'],
    ['softlight', 'soft-light'],
    ['plus', 'add'],
    ['subtract', 'difference'],
    ['lighterColor', 'lighten'],
    ['darker-color', 'darken'],
    ['exclude', 'normal'],
    ['mask', 'normal'],
  ])('blending %s gives %s', (blend, expected) => {
    expect(layerOf(`<shape blending="${blend}"/>`).blend).toBe(expected)
  })

  it('explains a blend mode it cannot draw in the layer note', () => {
    expect(layerOf('<shape blending="exclude"/>').note).toBe(
      'Blend mode "exclude" is not supported – drawn as normal.',
    )
    expect(layerOf('<shape blending="mask"/>').note).toBeUndefined()
    expect(layerOf('<shape blending="screen"/>').note).toBeUndefined()
  })

  it('makes a clipping mask from blending="mask" or a mask attribute', () => {
    expect(layerOf('<shape blending="mask"/>').clip).toBe(true)
    expect(layerOf('<shape isMask="true"/>').clip).toBe(true)
    expect(layerOf('<shape/>').clip).toBeUndefined()
  })
})

describe('transform', () => {
  // File positions count from the frame's top left corner, ours from its centre, so half the frame
  // is subtracted: 960,540 becomes 0,0. A lone number serves both axes, giving 100 − 960 = −860
  // and 100 − 540 = −440. A third component has no effect on x and y.
  it.each([
    ['<location value="960,540"/>', 0, 0],
    ['<location value="100"/>', 100 - 960, 100 - 540],
    ['<position value="0,0,0"/>', -960, -540],
  ])('%s gives x %s, y %s', (prop, x, y) => {
    const t = layerOf(`<shape><transform>${prop}</transform></shape>`).transform
    expect([t.x.value, t.y.value]).toEqual([x, y])
  })

  // Keyframe times come out in seconds from the layer's own start, not the scene's: 0.5 of a 4 s
  // layer is 2, although that moment is 4 s into the scene. One location track is split into x and
  // y tracks with the same number of keyframes, each value shifted by the frame centre, and a
  // keyframe without an easing gets linear.
  it('reads keyframes as fractions of the layer: 0, 0.5 and 1 on a 2–6 s layer', () => {
    const l = layerOf(
      '<shape startTime="2000" endTime="6000"><transform><location>' +
        '<kf t="0" v="960,540"/><kf t="0.5" v="1060,540" e="easeIn"/><kf t="1" v="960,640"/>' +
        '</location></transform></shape>',
    )
    expect(l.transform.x.keyframes.map((k) => [k.t, k.v, k.ease])).toEqual([
      [0, 0, 'linear'],
      [2, 100, 'easeIn'],
      [4, 0, 'linear'],
    ])
    expect(l.transform.y.keyframes.map((k) => k.v)).toEqual([0, 0, 100])
  })

  // Both percentages and fractions occur, so the value itself decides: 50 is divided by 100, while
  // exactly 1 means fully opaque and not one percent.
  it.each([
    ['<opacity value="50"/>', 0.5],
    ['<opacity value="1"/>', 1],
    ['<alpha value="0.25"/>', 0.25],
  ])('%s gives opacity %s', (prop, opacity) => {
    expect(layerOf(`<shape><transform>${prop}</transform></shape>`).transform.opacity.value).toBe(opacity)
  })

  it('reads opacity from the layer when the transform has none, and scale, rotation, pivot and skew', () => {
    const t = layerOf(
      '<shape opacity="80"><transform><scale value="2"/><rotate value="45"/>' +
        '<anchorPoint value="3,4"/><skew value="5"/></transform></shape>',
    ).transform
    expect([t.opacity.value, t.scaleX.value, t.scaleY.value, t.rotation.value]).toEqual([0.8, 2, 2, 45])
    expect([t.anchorX.value, t.anchorY.value, t.skewX.value, t.skewY.value]).toEqual([3, 4, 5, 5])
  })
})

describe('fill, stroke and shadow', () => {
  // In the eight-digit form alpha comes first: 0x80 is 128, and 128 / 255 gives 0.502. The integer
  // -1 has all 32 bits set, hence opaque white. Short hex and rgb() texts pass through unchanged,
  // whereas a colour name or a five-digit hex falls back to the default fill #7c3aed.
  it.each([
    ['#80ff0000', 'rgba(255,0,0,0.502)'],
    ['-1', 'rgba(255,255,255,1)'],
    ['#f00', '#f00'],
    ['rgb(1,2,3)', 'rgb(1,2,3)'],
    ['red', '#7c3aed'],
    ['#ff00', '#ff00'],
    ['#ff000', '#7c3aed'],
  ])('fill colour %s gives %s', (color, expected) => {
    expect(layerOf(`<shape><fillColor value="${color}"/></shape>`).fill.color.value).toBe(expected)
  })

  it.each([
    ['none', 'none'],
    ['radialGradient', 'radial'],
    ['gradient', 'linear'],
    ['linear', 'linear'],
    ['color', 'solid'],
  ])('fillType %s gives %s', (type, expected) => {
    expect(layerOf(`<shape fillType="${type}"/>`).fill.type).toBe(expected)
  })

  it('reads the gradient end colour', () => {
    expect(layerOf('<shape fillType="gradient" endColor="#ff00ff00"/>').fill.color2.value).toBe(
      'rgba(0,255,0,1)',
    )
  })

  it('enables a stroke from a holder, a colour or a width', () => {
    const held = layerOf(
      '<shape><path-stroke><color value="#FFD41374"/><size value="16"/></path-stroke></shape>',
    )
    expect(held.stroke).toMatchObject({
      enabled: true,
      color: { value: 'rgba(212,19,116,1)' },
      width: { value: 16 },
    })
    expect(layerOf('<shape borderWidth="3"/>').stroke).toMatchObject({ enabled: true, width: { value: 3 } })
    expect(layerOf('<shape><stroke enabled="false"/></shape>').stroke.enabled).toBe(false)
    expect(layerOf('<shape/>').stroke.enabled).toBe(false)
  })

  // A shadow element is enough to enable the shadow, and the blur it leaves out defaults to 10. In
  // the second case the shadow is switched off but its colour and softness are still read, so
  // turning it on later shows the file's look; the missing offset gives dx 6.
  it('reads a shadow with its defaults and a single offset for both axes', () => {
    const s = layerOf('<shape><shadow><offset value="5"/></shadow></shape>').shadow
    expect([s.enabled, s.blur.value, s.dx.value, s.dy.value]).toEqual([true, 10, 5, 5])
    const off = layerOf('<shape><dropShadow enabled="false" color="#ff000000" softness="3"/></shape>').shadow
    expect([off.enabled, off.color.value, off.blur.value, off.dx.value]).toEqual([
      false,
      'rgba(0,0,0,1)',
      3,
      6,
    ])
  })
})

describe('shapes', () => {
  // "donut ellipse" must give a ring, so the ring words have to win over the ellipse words when a
  // type contains both. A type with no counterpart, such as .arc, falls back to a rectangle.
  it.each([
    ['.circle', 'ellipse'],
    ['donut ellipse', 'ring'],
    ['ring', 'ring'],
    ['.triangle', 'triangle'],
    ['star', 'star'],
    ['hexagon', 'polygon'],
    ['heart', 'heart'],
    ['arrow', 'arrow'],
    ['.line', 'line'],
    ['custom', 'path'],
    ['.roundrect', 'rect'],
    ['.arc', 'rect'],
  ])('shape type %s gives %s', (s, type) => {
    expect(layerOf(`<shape s="${s}"/>`).shape?.type).toBe(type)
  })

  it('reads size, corner radius, sides and trim, with 0.3 × the smaller side as the default size', () => {
    const a = layerOf(
      '<shape points="7" cornerRadius="4" trimEnd="0.5"><property name="size" value="10,20"/></shape>',
    )
    expect([a.shape?.width.value, a.shape?.height.value, a.shape?.radius.value, a.shape?.sides]).toEqual([
      10, 20, 4, 7,
    ])
    expect(a.shape?.trimEnd.value).toBe(0.5)
    const b = layerOf('<shape w="50"/>')
    expect([b.shape?.width.value, b.shape?.height.value]).toEqual([50, 324])
  })

  // The box is symmetric about the origin: twice the largest absolute coordinate on an axis. Here
  // y runs from −270 to 135, a span of 405, yet the height is 2 × 270 = 540. Numbers like -1E2
  // must be read as one value (−100). The last case has numbers but no path command, so it is not
  // taken as a path.
  it('takes path data and sizes the path box from its coordinates, exponents included', () => {
    const l = layerOf('<shape><path d="M -270.0 -270.0L 270.0 -1E2L 1.5e1 135Z"/></shape>')
    expect(l.shape).toMatchObject({ type: 'path', pathWidth: 540, pathHeight: 540, width: { value: 540 } })
    expect(l.shape?.path).toBe('M -270.0 -270.0L 270.0 -1E2L 1.5e1 135Z')
    expect(layerOf('<drawing/>').shape?.type).toBe('path')
    expect(layerOf('<shape d="0 0 10 10"/>').shape?.type).toBe('rect')
  })
})

describe('text', () => {
  const text = (attrs: string, body = '') => layerOf(`<text ${attrs}>${body}</text>`)

  // The spacing is divided by the size after scaling: 40 × 2.5 = 100, then 60 / 100 = 0.6. A small
  // value such as 1.5 is already a multiple and is left alone, and 0 gives the default of 1.2 so
  // that lines do not collapse onto one another.
  it('multiplies the size by 2.5 and divides a large line spacing by it', () => {
    const l = text('size="40" lineSpacing="60"')
    expect([l.text?.size.value, l.text?.lineHeight.value]).toEqual([100, 0.6])
    expect(text('lineSpacing="1.5"').text?.lineHeight.value).toBe(1.5)
    expect(text('lineSpacing="0"').text?.lineHeight.value).toBe(1.2)
    expect(text('').text?.size.value).toBe(100)
  })

  it('reads the content untrimmed, else an attribute, else the name', () => {
    expect(text('label="L"', '<content> a\nb </content>').text?.content).toBe(' a\nb ')
    expect(text('label="L" text="t"').text?.content).toBe('t')
    expect(text('label="L"').text?.content).toBe('L')
  })

  // A name in the query string wins over the text before it; otherwise the file name is used
  // without folder and extension, with underscores as spaces. The &amp; is XML escaping that the
  // parser turns into & before the font is read. A weight that is not a number gives 400, and the
  // emoji font is replaced by the generic family.
  it.each([
    ['fonts/My_Font.ttf', '"My Font", Inter, Arial, sans-serif', '400', false, undefined],
    [
      'x?name=Brand_Sans.otf&amp;weight=600&amp;style=italic',
      '"Brand Sans", Inter, Arial, sans-serif',
      '600',
      true,
      'Font "Brand Sans" is embedded in the original project only – add the font file in Inspector → Font to match exactly.',
    ],
    [
      'Roboto Black:com.google.android.gms.fonts?name=Roboto&amp;weight=900',
      '"Roboto", Inter, Arial, sans-serif',
      '900',
      false,
      undefined,
    ],
    ['Noto Color Emoji', 'sans-serif', '400', false, undefined],
    [
      'googlefonts?name=Open%20Sans&amp;weight=bold',
      '"Open Sans", Inter, Arial, sans-serif',
      '400',
      false,
      undefined,
    ],
  ])('font %s', (font, family, weight, italic, note) => {
    const l = text(`font="${font}"`)
    expect([l.text?.font, l.text?.weight, l.text?.italic, l.note]).toEqual([family, weight, italic, note])
  })

  it('reads alignment, style, letter spacing and a font child', () => {
    const l = text('align="ALIGN_RIGHT" fontStyle="bold italic" tracking="3"', '<font family="Serif"/>')
    expect([l.text?.align, l.text?.weight, l.text?.italic, l.text?.letterSpacing.value]).toEqual([
      'right',
      '700',
      true,
      3,
    ])
    expect(l.text?.font).toBe('"Serif", Inter, Arial, sans-serif')
    expect(text('align="center"').text?.align).toBe('center')
  })

  // Spacing effects are relative to the text they sit on: 0.1 × the scaled size 100 gives 10, and
  // 2 × the default line height 1.2 gives 2.4. The effect list must end up empty, because
  // readSceneEffect returns undefined for these ids and leaves them to the layer reader; a
  // placeholder here would mean the setting was imported twice.
  it('fills the range animator from a text transform effect and spacing from a text spacing effect', () => {
    const l = text(
      'size="40" startTime="0" endTime="2000"',
      '<effect id="com.alightcreative.effects.texttransform">' +
        '<property name="end"><kf t="0" v="0.06"/><kf t="0.5" v="1"/></property>' +
        '<property name="offset" value="0,-100"/><property name="component" value="0"/>' +
        '<property name="randomOrder" value="true"/><property name="seed" value="9"/></effect>' +
        '<effect id="com.alightcreative.effects.textspacing">' +
        '<property name="letterspacing" value="0.1"/><property name="linespacing" value="2"/></effect>',
    )
    const tt = l.text?.tt
    expect(tt?.end.keyframes.map((k) => [k.t, k.v])).toEqual([
      [0, 0.06],
      [1, 1],
    ])
    expect([tt?.offsetX.value, tt?.offsetY.value, tt?.component, tt?.randomOrder, tt?.seed]).toEqual([
      0,
      -100,
      0,
      true,
      9,
    ])
    expect([tt?.start.value, tt?.alpha.value, tt?.overlap]).toEqual([0, 0, 0])
    expect([l.text?.letterSpacing.value, l.text?.lineHeight.value]).toEqual([10, 2.4])
    expect(l.effects).toEqual([])
  })

  it('ignores a hidden text transform and sets motion blur from its effect', () => {
    const l = text(
      '',
      '<effect id="com.alightcreative.effects.texttransform" hidden="true"/>' +
        '<effect id="com.alightcreative.effects.motionblur4"/>',
    )
    expect([l.text?.tt, l.motionBlur]).toEqual([undefined, true])
  })
})

describe('media', () => {
  it('explains media that is not inside the XML and fits an unsized image', () => {
    const l = layerOf('<image src="content://media/12" label="Pic"/>')
    expect(l.media).toMatchObject({ src: 'content://media/12', fileName: 'Pic', fit: 'contain' })
    expect(l.media?.mediaId).toBeUndefined()
    expect(l.note).toBe(
      'Media is not inside the XML – drop the original file (Pic) on this layer or use "Replace media".',
    )
    expect(layerOf('<video/>').note).toBe('Media file not included – use "Replace media" to relink.')
  })

  // The src is looked up by uri in the media table. The table's duration is in microseconds
  // (32616000 / 1000000 = 32.616 s), unlike mediaStart, which follows the scene's milliseconds. A
  // negative speed is not kept; it becomes 1.
  it('takes name, type and duration from the media table and reads trim, speed, volume and loop', () => {
    const l = layerOf(
      '<media uri="content://a/1" filename="song.mp3" type="audio/mpeg" duration="32616000"/>' +
        '<audio src="content://a/1" mediaStart="1500" speed="-2" loop="true"><gain value="0.5"/></audio>',
    )
    expect(l.media).toMatchObject({
      fileName: 'song.mp3',
      mime: 'audio/mpeg',
      sourceDuration: 32.616,
      trimIn: 1.5,
      speed: 1,
      loop: true,
      volume: { value: 0.5 },
    })
  })

  // Without a size property the natural size is the one in the media table, so the video is 640
  // wide. The image has a size of 379.5 × 675, which takes precedence over the table's 720 × 1280.
  // The name falls back from the table's filename to the uri, and the shape data is dropped once
  // the layer is media.
  it('turns a media-filled shape into an image or video sized by its size property', () => {
    const scene =
      '<media uri="am:v.mp4" type="video/mp4" width="640" height="360"/>' +
      '<media uri="am:i.png" filename="i.png" width="720" height="1280"/>'
    const video = layerOf(scene + '<shape fillType="media" fillImage="am:v.mp4"/>')
    expect([video.kind, video.name, video.media?.fit, video.media?.naturalWidth]).toEqual([
      'video',
      'am:v.mp4',
      'stretch',
      640,
    ])
    const image = layerOf(
      scene +
        '<shape fillType="Media" fillImage="am:i.png"><property name="size" value="379.5,675"/></shape>',
    )
    expect([image.kind, image.name, image.media?.naturalWidth, image.media?.naturalHeight]).toEqual([
      'image',
      'i.png',
      379.5,
      675,
    ])
    expect(image.shape).toBeUndefined()
  })
})

describe('groups, unknown layers and failures', () => {
  // The child at 200,150 sits at the centre of the inner 400×300 frame and so reads as 0,0;
  // measured against the outer frame it would be −760,−390. Its times stay relative to the group
  // and are not moved by the group's start at 1 s. A width of 0 is unusable, so the outer frame's
  // size is taken instead.
  it('reads a group from its embedded scene, with the scene’s frame for child positions', () => {
    const g = layerOf(
      '<embedScene startTime="1000" endTime="3000"><scene width="400" height="300">' +
        '<shape startTime="0" endTime="500"><transform><location value="200,150"/></transform></shape>' +
        '</scene></embedScene>',
    )
    expect([g.groupWidth, g.groupHeight, g.children?.length]).toEqual([400, 300, 1])
    const child = g.children?.[0] as Layer
    expect([child.transform.x.value, child.transform.y.value, child.start, child.end]).toEqual([0, 0, 0, 0.5])
    const flat = layerOf('<group width="0"><shape/></group>')
    expect([flat.groupWidth, flat.groupHeight, flat.children?.length]).toEqual([1920, 1080, 1])
  })

  it('keeps a camera as an unknown layer with its verbatim source', () => {
    const source = '<camera label="Cam" startTime="0" endTime="10"><zoom v="2"/></camera>'
    const l = layerOf(source)
    expect([l.kind, l.name, l.note, l.raw]).toEqual([
      'unknown',
      'Cam',
      'camera layer (not rendered, kept for export)',
      source,
    ])
  })

  it('turns groups nested too deeply into placeholders and explains it', () => {
    const depth = MAX_GROUP_DEPTH + 5
    const xml =
      '<scene>' + '<group label="g">'.repeat(depth) + '<shape/>' + '</group>'.repeat(depth) + '</scene>'
    const { project, warnings } = load(xml)
    // Walks down the single chain of groups to the first layer that is not one. Five groups exceed
    // the limit, but the summary counts one: the outermost of them becomes the placeholder and its
    // raw text holds the other four, so nothing below it is read separately.
    let layer = project.layers[0]
    let levels = 0
    while (layer.kind === 'group') {
      layer = layer.children![0]
      levels++
    }
    expect(levels).toBe(MAX_GROUP_DEPTH)
    expect(layer).toMatchObject({ kind: 'unknown', name: 'g', note: 'Not supported – kept for export' })
    expect(layer.raw?.startsWith('<group label="g"><group')).toBe(true)
    expect(warnings).toEqual([
      `<group> could not be fully read (groups nested deeper than ${MAX_GROUP_DEPTH} levels); kept as placeholder.`,
      'file.xml: layers not drawn: group ×1',
    ])
  })

  // The glitch element has no id, type or name, so sceneEffectId gives "effect" and the
  // placeholder is not named after the tag. The blur's row has no scale, so the fraction rule
  // applies: 0.1 × the parameter's maximum × 0.5. The expected 10 therefore depends on a maximum
  // of 200 in the catalogue and changes with it.
  it('reads effects from effect children and an effects list, keeping unmapped ones verbatim', () => {
    const l = layerOf(
      '<shape><effect id="com.alightcreative.effects.gaussianblur"><property name="strength" value="0.1"/></effect>' +
        '<effects><effect id="x.unknownthing"/><glitch amount="3"/></effects></shape>',
    )
    expect(l.effects.map((e) => [e.type, e.name, e.raw])).toEqual([
      [
        'gaussianBlur',
        'Gaussian Blur',
        '<effect id="com.alightcreative.effects.gaussianblur"><property name="strength" value="0.1"/></effect>',
      ],
      ['unknown', 'Imported: x.unknownthing', '<effect id="x.unknownthing"/>'],
      ['unknown', 'Imported: effect', '<glitch amount="3"/>'],
    ])
    expect(l.effects[0].params.radius.value).toBe(10)
  })
})

describe('parents and nulls', () => {
  // As a 5.0.273 export has it: a round rectangle parented to a null at the frame's centre that
  // shrinks 1 → 0 and turns 0 → 360° over its second.
  const xml = `<scene width="1920" height="1080" totalTime="1000" amver="1">
    <nullobj id="7" label="Null 1" startTime="0" endTime="1000">
      <transform>
        <location value="960.000000,540.000000,0.000000" />
        <scale><kf t="0" v="1,1" /><kf t="1" v="0,0" /></scale>
        <rotation><kf t="0" v="0" /><kf t="1" v="360" /></rotation>
      </transform>
    </nullobj>
    <shape id="8" label="Box" startTime="0" endTime="1000" parent="7" s=".roundrect">
      <transform><location value="100.000000,-50.000000,0.000000" /></transform>
    </shape>
    <shape id="9" label="Stray" startTime="0" endTime="1000" parent="404" />
  </scene>`

  // The null is centred like any top-level layer, but the box keeps 100,−50 because a child's
  // position is already relative to its parent; subtracting the frame centre as well would put it
  // at −860,−590. The file's parent number is replaced by the id of the imported layer, and a
  // number that matches no layer leaves the parent unset and adds a warning.
  it('reads a null with its transform and time range, and a child placed in its space', () => {
    const { project, warnings } = load(xml)
    const [nul, box, stray] = project.layers
    expect([nul.kind, nul.name, nul.start, nul.end]).toEqual(['null', 'Null 1', 0, 1])
    expect([nul.transform.x.value, nul.transform.y.value]).toEqual([0, 0])
    expect(nul.transform.rotation.keyframes.map((k) => k.v)).toEqual([0, 360])
    expect(nul.transform.scaleX.keyframes.map((k) => k.v)).toEqual([1, 0])
    expect(box.parent).toBe(nul.id)
    expect([box.transform.x.value, box.transform.y.value]).toEqual([100, -50])
    expect(stray.parent).toBeUndefined()
    expect(warnings).toContain('"Stray": parent 404 is not in the same scene; placed without it.')
  })

  it('writes parents and nulls back so they read the same', async () => {
    const { writeSceneXml } = await import('./sceneWriter')
    const first = load(xml).project
    const again = load(writeSceneXml(first)).project
    // Parents are compared by their index in the layer list, since ids need not be the same in two
    // separate imports. A parent that was set but cannot be found would show as −1, distinct from
    // undefined for no parent.
    const shape = (p: Project) =>
      p.layers.map((l) => ({
        kind: l.kind,
        parent: l.parent === undefined ? undefined : p.layers.findIndex((o) => o.id === l.parent),
        x: l.transform.x.value,
        y: l.transform.y.value,
        rotation: l.transform.rotation.keyframes.map((k) => [k.t, k.v]),
      }))
    expect(shape(again)).toEqual(shape(first))
  })
})

describe('line endpoints', () => {
  // A progress bar as a music-player template has it: p2 runs from the left end to the right.
  const xml = `<scene width="1080" height="1920" totalTime="2000" amver="1">
    <shape id="1" label="Bar" startTime="0" endTime="2000" fillType="none" s=".line">
      <property name="p2" type="vec2"><kf t="0" v="-100.000000,100.000000" /><kf t="1" v="1259.000000,100.000000" /></property>
      <property name="p1" type="vec2" value="-100.000000,100.000000" />
    </shape>
  </scene>`

  it('keeps p1 and p2 with their keyframes and writes them back', async () => {
    const { writeSceneXml } = await import('./sceneWriter')
    // Endpoints stay as whole x,y pairs in the file's own coordinates: unlike a location, they are
    // neither split into two tracks nor shifted by the frame centre. Keyframe times are still
    // converted, so t = 1 on this 2 s layer becomes 2. The pairs must survive the writer
    // unchanged, including the value that lies left of the frame.
    const ends = (p: Project) => {
      const shape = p.layers[0].shape!
      return [shape.type, shape.p1?.value, shape.p2?.keyframes.map((k) => [k.t, k.v])]
    }
    const first = load(xml).project
    expect(ends(first)).toEqual([
      'line',
      [-100, 100],
      [
        [0, [-100, 100]],
        [2, [1259, 100]],
      ],
    ])
    expect(ends(load(writeSceneXml(first)).project)).toEqual(ends(first))
  })
})
