// @vitest-environment jsdom
// Real Premiere files and odd XML from other programs, through the whole dispatch.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PREMIERE_NOTICE } from '../premiere/premiereProject'
import { importFile, xmemlWarning } from './importFile'
import { fakeImportDeps } from './testing'

/**
 * A relative string path is resolved by Node against the working directory of the test run, not
 * against this file, so the tests need to start in a folder whose parent holds `shared`.
 */
const corpus = '../shared/corpus/'
/**
 * Only the part after the last slash becomes the File name, as with a picked file; the assertions
 * on warnings and project names compare against that bare name.
 */
const load = (path: string) => new File([readFileSync(corpus + path)], path.slice(path.lastIndexOf('/') + 1))

describe('corpus prproj/', () => {
  // Read while tests are being collected, because `it.each` needs its rows up front; a missing
  // folder therefore fails collection rather than a single test.
  const names = readdirSync(corpus + 'prproj')

  it.each(names.filter((n) => n.endsWith('.prproj')))('%s imports as a Premiere project', async (name) => {
    const { project, warnings } = await importFile(load('prproj/' + name), new Map(), fakeImportDeps())
    expect(project.source).toBe('premiere-prproj')
    // Just the last warning is pinned, so a project may report others before it.
    expect(warnings.at(-1)).toBe(PREMIERE_NOTICE)
    expect(project.width).toBeGreaterThan(0)
  })

  it.each(names.filter((n) => n.includes('xmeml')))(
    '%s gives the xmeml warning and an empty project',
    async (name) => {
      const { project, warnings } = await importFile(load('prproj/' + name), new Map(), fakeImportDeps())
      expect(warnings).toEqual([xmemlWarning(name)])
      expect(project.layers).toEqual([])
    },
  )
})

describe('corpus xml-odd/', () => {
  it.each(readdirSync(corpus + 'xml-odd').filter((n) => !n.endsWith('.svg')))(
    '%s imports without throwing',
    async (name) => {
      const { project, warnings } = await importFile(load('xml-odd/' + name), new Map(), fakeImportDeps())
      // Cuts at the last dot, so `a.b.xml` has to give `a.b`.
      expect(project.name).toBe(name.slice(0, name.lastIndexOf('.')))
      // Read as text in its own encoding (UTF-16 titles included), so the unknown root is named.
      expect(warnings).toEqual([expect.stringMatching(/: unknown XML root <(Adobe_Root|Project|root)> – /)])
    },
  )
})
