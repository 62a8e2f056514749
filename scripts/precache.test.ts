/*
 * Checks the list of build files and its insertion into the worker's source. The list tests write
 * small build folders to the system's temporary directory and read them back through the real file
 * system, while the insertion tests work on plain strings. Folders are remembered as they are made
 * and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { injectPrecache, precacheEntries } from './precache'

const folders: string[] = []
// Splicing empties the shared list while handing over its contents, so a folder is removed once.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function buildFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precache-'))
  folders.push(dir)
  for (const [name, text] of Object.entries(files)) {
    // The parent of the file: "assets/deep" for a nested name, the folder itself for "icon.png".
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

describe('precacheEntries', () => {
  it('lists every file of the build but source maps and the worker, the start page as "./"', () => {
    const dir = buildFolder({
      'index.html': '<html>',
      'assets/app-1.js': 'a',
      'assets/app-1.js.map': '{}',
      'assets/deep/pdf.worker-2.mjs': 'w',
      'icon.png': 'png',
      'sw.js': 'worker',
    })
    // The start page comes last because sorting still sees "index.html", which follows "icon.png";
    // only afterwards does it become "./".
    expect(precacheEntries(dir).map((e) => e.url)).toEqual([
      'assets/app-1.js',
      'assets/deep/pdf.worker-2.mjs',
      'icon.png',
      './',
    ])
  })

  it('gives a file a new revision when its content changes under the same name', () => {
    const revision = (text: string) => precacheEntries(buildFolder({ 'icon.png': text }))[0].revision
    // Each call writes a different folder, so equal revisions show that the path plays no part.
    expect(revision('one')).toBe(revision('one'))
    expect(revision('one')).not.toBe(revision('two'))
  })
})

describe('injectPrecache', () => {
  const source = 'const M = self.__PRECACHE_MANIFEST\nconst B = self.__PRECACHE_BUILD\n'
  const entries = [{ url: './', revision: 'abc' }]

  it('writes the list and a build id that follows the list', () => {
    const out = injectPrecache(source, entries)
    expect(out).toContain('const M = [{"url":"./","revision":"abc"}]')
    const build = (text: string) => /const B = "(\w+)"/.exec(text)?.[1]
    expect(build(out)).toMatch(/^[0-9a-f]{16}$/)
    // One changed letter in a revision is enough for another build id.
    expect(build(injectPrecache(source, [{ url: './', revision: 'abd' }]))).not.toBe(build(out))
  })

  it('refuses a worker without the placeholders, so a build never ships an empty list', () => {
    expect(() => injectPrecache('const M = []', entries)).toThrow(/__PRECACHE_MANIFEST/)
  })
})
