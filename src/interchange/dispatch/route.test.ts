/*
 * Pins down which reader a file's first bytes and name select, how Premiere and xmeml text are
 * recognised, and what key and extension a file name yields. Each table feeds literal inputs to a
 * synchronous function, with no store or files involved. The routing rows fix a priority: zip
 * bytes, then a document extension or signature, then the svg extension, then gzip bytes, with
 * text as the fallback.
 */
import { describe, expect, it } from 'vitest'
import { fileExtension, mediaNameKey } from '../mediaName'
import { isPremiereText, isXmemlText, routeFile } from './route'

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const PDF = [...'%PDF-1.7'].map((c) => c.charCodeAt(0))
const PS = [...'%!PS-Adobe'].map((c) => c.charCodeAt(0))
const GZIP = [0x1f, 0x8b, 0x08, 0x00]
const XML = [...'<?xml ve'].map((c) => c.charCodeAt(0))
/**
 * An empty head matches no signature, so the extension alone decides; the one-byte row likewise
 * shows that half a zip signature is not enough.
 */
const NONE: number[] = []

describe('routeFile', () => {
  it.each([
    // first bytes win over the extension
    [ZIP, 'package.zip', 'package'],
    [ZIP, 'report.pdf', 'package'],
    [ZIP, 'drawing.svg', 'package'],
    [ZIP, 'project.prproj', 'package'],
    [PDF, 'report.pdf', 'document'],
    [PDF, 'no-extension', 'document'],
    [PDF, 'scene.xml', 'document'],
    [PS, 'logo.eps', 'document'],
    [PS, 'old.ai', 'document'],
    [PS, 'unnamed', 'document'],
    [XML, 'logo.AI', 'document'],
    [XML, 'chart.Pdf', 'document'],
    [XML, 'figure.eps', 'document'],
    [XML, 'icon.svg', 'svg'],
    [XML, 'ICON.SVG', 'svg'],
    [GZIP, 'icon.svg', 'svg'],
    [GZIP, 'edit.prproj', 'gzip'],
    [GZIP, 'scene.xml', 'gzip'],
    [XML, 'edit.prproj', 'text'],
    [XML, 'scene.xml', 'text'],
    [NONE, 'empty.json', 'text'],
    [[0x50], 'p.txt', 'text'],
  ])('%j named %s goes to %s', (head, name, route) => {
    expect(routeFile(new Uint8Array(head), name)).toBe(route)
  })
})

describe('Premiere and xmeml detection', () => {
  // Plain text is tested on its first 400 characters only, so after 500 spaces the tag is cut off
  // and the answer is false.
  const pad = ' '.repeat(500)
  it.each([
    ['<PremiereData Version="3">', false, true],
    ['\n  <?xml version="1.0" encoding="UTF-8" ?>\n<PremiereData Version="3">', false, true],
    ['<?xml version="1.0"?><!-- c --><PremiereData>', false, false],
    ['<PremiereDataX/>', false, false],
    ['<scene><PremiereData/></scene>', false, false],
    [pad + '<PremiereData>', false, false],
    ['<?xml version="1.0"?>\n<!-- Premiere -->\n<PremiereData>', true, true],
    [' '.repeat(550) + '<PremiereData>', true, true],
    [' '.repeat(600) + '<PremiereData>', true, false],
  ])('%j (gzip %s) is Premiere: %s', (text, gzipped, expected) => {
    // Gzipped text is searched in its first 600 characters: after 550 spaces the 13 characters of
    // the tag's start end at 563 and are found, after 600 they fall outside.
    expect(isPremiereText(text, gzipped)).toBe(expected)
  })

  it.each([
    ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n<xmeml version="4">', true],
    ['<xmeml>', true],
    ['<scene><xmeml/></scene>', false],
    ['<xmemlish/>', false],
  ])('%j is xmeml: %s', (text, expected) => {
    expect(isXmemlText(text)).toBe(expected)
  })
})

describe('name keys and extensions', () => {
  it.each([
    ['Clip01.MOV', 'clip01.mov'],
    ['C:\\Users\\me\\Videos\\Intro.mp4', 'intro.mp4'],
    ['/home/me/a/b/Shot.PNG', 'shot.png'],
    ['file:///Users/me/Song.mp3', 'song.mp3'],
    ['content://media/external/video/media/1234', '1234'],
    ['am:5f2a.png', '5f2a.png'],
    ['AM:Image.JPG', 'image.jpg'],
    ['https://x.test/photo.jpg?size=large', 'photo.jpg'],
    ['file:am:x.png', 'am:x.png'],
    ['media/abc-1.mp4', 'abc-1.mp4'],
    ['', ''],
    [undefined, ''],
  ])('mediaNameKey(%j) is %j', (name, key) => {
    // One prefix is removed, not a chain of them: "file:am:x.png" keeps its "am:".
    expect(mediaNameKey(name)).toBe(key)
  })

  it.each([
    ['movie.MP4', 'mp4'],
    ['archive.tar.gz', 'gz'],
    ['README', 'readme'],
    ['trailing.', ''],
    ['.hidden', 'hidden'],
  ])('fileExtension(%j) is %j', (name, ext) => {
    // A name without a dot yields the whole name in lower case, while a trailing dot yields an
    // empty extension.
    expect(fileExtension(name)).toBe(ext)
  })
})
