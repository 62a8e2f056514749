/*
 * Checks that one bad archive entry costs only itself. Archives are built in memory with fflate,
 * and where a false size is needed patchCentral overwrites it in the central directory before the
 * bytes go through readProjectPackage. The refusal cases pack the same small project beside the
 * bad entry, so each proves both that the warning names the entry and that the project still
 * loads. The directory listing is also tested directly, without the package reader.
 */
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { makeLayer, makeProject } from '../../model'
import { fakeImportDeps, file } from '../dispatch/testing'
import { writeProjectXml } from '../projectText'
import { readProjectPackage } from './readPackage'
import { listZipEntries } from './zipEntries'

/**
 * Its single text layer uses no media, so the only warning a case can expect is the one about its
 * bad entry.
 */
const good = writeProjectXml(makeProject({ name: 'Good', layers: [makeLayer('text', { name: 'Title' })] }))

/** Rewrites one central-directory field of the named entry (32 bits, little-endian). */
function patchCentral(zip: Uint8Array, name: string, field: 'packed' | 'size', value: number): Uint8Array {
  // The copy has a buffer of its own starting at byte 0, so offsets in the view and in the array
  // agree.
  const bytes = zip.slice()
  const view = new DataView(bytes.buffer)
  // Tries every byte position for the header signature; 46 is the length of the fixed part, after
  // which the name starts.
  for (let at = 0; at + 46 < bytes.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue
    const nameLength = view.getUint16(at + 28, true)
    if (new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)) !== name) continue
    view.setUint32(at + (field === 'packed' ? 20 : 24), value, true)
    return bytes
  }
  throw new Error(`no entry ${name}`)
}

const read = (bytes: Uint8Array, name = 'p.zip') =>
  readProjectPackage(
    file(bytes as BlobPart, name),
    new Map(),
    fakeImportDeps({ 'PNG-BYTES': { width: 8, height: 8 } }),
  )

describe('archive entries judged one by one', () => {
  it('lists the entries with their declared sizes, packed and unpacked', () => {
    const zip = zipSync({ 'a.txt': strToU8('hello'), 'dir/b.bin': new Uint8Array(1000) }, { level: 6 })
    const entries = listZipEntries(zip)
    expect(entries.map((e) => [e.name, e.method, e.size])).toEqual([
      ['a.txt', 8, 5],
      ['dir/b.bin', 8, 1000],
    ])
    expect(entries[1].packedSize).toBeLessThan(100)
  })

  it.each([
    [
      'an entry declaring 4 GB',
      () =>
        patchCentral(
          zipSync({ 'project.xml': strToU8(good), 'huge.mp4': strToU8('v') }),
          'huge.mp4',
          'size',
          0xffff_fff0,
        ),
      /^p\.zip: huge\.mp4 – it would unpack to more than 2,048 MB – refused\.$/,
    ],
    [
      'a bomb entry of 20 MB of zeros',
      () => zipSync({ 'project.xml': strToU8(good), 'bomb.png': new Uint8Array(20 << 20) }, { level: 9 }),
      /^p\.zip: bomb\.png – 20 MB packed into .* \(more than 200:1\) – refused as a likely archive bomb\.$/,
    ],
    [
      'a damaged entry',
      () => {
        // Nine bytes repeated 50 times make 450, so the patched header claims 457.
        const zip = zipSync(
          { 'project.xml': strToU8(good), 'bad.png': strToU8('PNG-BYTES'.repeat(50)) },
          { level: 6 },
        )
        const bad = listZipEntries(zip).find((e) => e.name === 'bad.png')!
        // Declared longer than it inflates to: the data does not match its header.
        return patchCentral(zip, 'bad.png', 'size', bad.size + 7)
      },
      /^p\.zip: bad\.png could not be read – .+\.$/,
    ],
  ])(
    '%s is refused with the entry named, and the project beside it is still read',
    async (_n, make, warning) => {
      // The failed flag is absent, not false, when a project was read.
      const { project, warnings, failed } = await read(make())
      expect(failed).toBeUndefined()
      expect(project.name).toBe('Good')
      expect(project.layers.map((l) => l.name)).toEqual(['Title'])
      expect(warnings).toEqual([expect.stringMatching(warning)])
    },
  )

  // The only entry is refused, so there is neither project text nor a media layer. The general
  // message is added after the entry's own warning, which is why the last one is checked.
  it('an archive with nothing readable inside is a failure, not an empty project', async () => {
    const zip = patchCentral(zipSync({ 'only.mp4': strToU8('v') }), 'only.mp4', 'size', 0xffff_fff0)
    const { failed, warnings } = await read(zip, 'only.zip')
    expect(failed).toBe(true)
    expect(warnings.at(-1)).toBe('only.zip: no project and no media file inside could be read.')
  })
})
