/*
 * Checks how names and extensions of exported files are made: replaced characters, the fallback
 * base name and the MIME type mapping.
 */
import { describe, expect, it } from 'vitest'
import { cleanFileName, fileBaseName, imageExt } from './fileName'

describe('cleanFileName', () => {
  // A run counts as one match even when its characters differ, so "//::" leaves a single
  // underscore.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['a/b:c.png', 'a_b_c.png'],
    ['a//::b', 'a_b'],
    ['x\\*?"<>|y', 'x_y'],
    ['plain name.gif', 'plain name.gif'],
    ['/lead', '_lead'],
    ['', ''],
  ])('%j becomes %j', (name, clean) => {
    expect(cleanFileName(name)).toBe(clean)
  })

  it('rejects a name that is not text', () => {
    expect(() => cleanFileName(3 as unknown as string)).toThrow(TypeError)
  })
})

describe('fileBaseName', () => {
  // Names are trimmed before the test for emptiness, so blanks alone also fall back.
  it.each([
    [{ name: 'Summer' }, 'Summer'],
    [{ name: '' }, 'export'],
    [{ name: '   ' }, 'export'],
    [null, 'export'],
  ])('%j gives %j', (project, base) => {
    expect(fileBaseName(project)).toBe(base)
  })
})

describe('imageExt', () => {
  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/webp', 'webp'],
    ['image/JPEG', 'jpg'],
  ])('%s is saved as .%s', (type, ext) => {
    expect(imageExt(type)).toBe(ext)
  })
})
