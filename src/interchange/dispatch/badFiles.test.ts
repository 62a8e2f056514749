// Damaged and mislabelled files: each gives one warning naming the file and a project, never a throw.
import { gzipSync, strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { importFiles } from './importFiles'
import { fakeImportDeps, file } from './testing'

const premiere = '<?xml version="1.0"?><PremiereData Version="3"><Project ObjectID="1"/></PremiereData>'
/**
 * Compressed up front so that the truncated case can cut a valid stream in half, leaving its
 * header intact.
 */
const gz = gzipSync(strToU8(premiere))
const zip = zipSync({ 'project.xml': strToU8('<vantrel-project/>') })

describe('bad files', () => {
  // The damage sits at different depths. Twenty bytes of ZIP do not even complete the 30-byte
  // local header, while the random gzip starts with a valid signature and method, so it fails only
  // when its body is unpacked.
  it.each([
    ['an archive that is not ZIP', file('just some words, no archive', 'package.zip')],
    ['a ZIP cut short', file(zip.slice(0, 20), 'package.zip')],
    ['a truncated gzip', file(gz.slice(0, gz.length >> 1), 'edit.prproj')],
    ['a gzip of random bytes', file(new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7]), 'x.xml.gz')],
    ['a Premiere file that is not XML', file('not <xml at all', 'edit.prproj')],
    ['an SVG that is not XML', file('<svg width="10" <<<', 'logo.svg')],
  ])('%s gives its message and a project', async (_label, bad) => {
    // The fake dependencies get the image size keyed by the SVG's own text, so this file can
    // import without real decoding.
    const ok = file('<svg width="20" height="10"/>', 'after.svg', 'image/svg+xml')
    const results = await importFiles(
      [bad, ok],
      fakeImportDeps({ [await ok.text()]: { width: 20, height: 10 } }),
    )
    // The bad file never stops the next one.
    expect(results).toHaveLength(2)
    expect(results[1].project.layers).toHaveLength(1)
    const [first] = results
    expect(first.project).toBeDefined()
    expect(first.warnings.length).toBeGreaterThan(0)
    // Several files are imported in one call, so the name at the start tells which one a warning
    // belongs to.
    expect(first.warnings[0].startsWith(`${bad.name}: `)).toBe(true)
  })
})
