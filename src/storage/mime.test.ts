/*
 * Table tests for the two lookups behind dropped and unpacked files: file name to media type, and
 * media type (or, failing that, file name) to layer kind. They fix the order of precedence and the
 * fallbacks, so a change to the extension table or to the matching shows up here.
 */
import { describe, expect, it } from 'vitest'
import { guessMime, kindFromMime } from './mime'

describe('guessMime', () => {
  // 'mp3' has no dot, so lastIndexOf gives -1 and the slice from 0 takes the whole name as the
  // extension. 'constructor' would be found on the prototype of a plain object, so it passes only
  // because the lookup asks for own keys.
  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.m4v', 'video/mp4'],
    ['Clip.MOV', 'video/quicktime'],
    ['a.webm', 'video/webm'],
    ['a.mkv', 'video/x-matroska'],
    ['a.avi', 'video/x-msvideo'],
    ['a.3gp', 'video/3gpp'],
    ['song.mp3', 'audio/mpeg'],
    ['a.wav', 'audio/wav'],
    ['a.ogg', 'audio/ogg'],
    ['a.m4a', 'audio/mp4'],
    ['a.aac', 'audio/aac'],
    ['a.flac', 'audio/flac'],
    ['a.opus', 'audio/opus'],
    ['a.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.bmp', 'image/bmp'],
    ['logo.svg', 'image/svg+xml'],
    ['a.avif', 'image/avif'],
    ['a.heic', 'image/heic'],
    ['mp3', 'audio/mpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['notes.txt', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
    ['my.video.file.WebM', 'video/webm'],
  ])('%s is %s', (name, mime) => {
    expect(guessMime(name)).toBe(mime)
  })

  it('rejects a name that is not a text', () => {
    expect(() => guessMime(undefined as unknown as string)).toThrow(TypeError)
  })
})

describe('kindFromMime', () => {
  // A given type wins over the name: 'video/webm' with 'x.png' is a video. 'application/pdf' is
  // not empty, so its name is never consulted.
  it.each([
    ['image/png', '', 'image'],
    ['video/webm', 'x.png', 'video'],
    ['audio/mpeg', '', 'audio'],
    ['Video/MP4', '', 'video'],
    ['application/pdf', 'doc.pdf', undefined],
    ['', 'a.svg', 'image'],
    ['', 'Clip.MOV', 'video'],
    ['', 'a.flac', 'audio'],
    ['', 'a.txt', undefined],
    ['', '', undefined],
  ])('%j with name %j is %s', (mime, name, kind) => {
    expect(kindFromMime(mime, name)).toBe(kind)
  })

  it('defaults the name to empty', () => {
    expect(kindFromMime('')).toBeUndefined()
  })
})
