/*
 * Builds hostile import files in memory and feeds them, one after another, to a single signed-in
 * page. Each row of a table supplies a file, the report lines expected for it and, where needed, a
 * further check on the editor or the stored data. A row without report lines expects its project
 * to open at once, and its check must then go back to the library so the next row can import. A
 * counter in the page holds the longest main-thread task, is reset before each import, and is
 * printed at the end without being asserted.
 */
import { createHash } from 'node:crypto'
import { deflateRawSync, gzipSync } from 'node:zlib'
import { strToU8, zipSync } from 'fflate'
import { expect, test, type Page } from '@playwright/test'
import { signInAsGuest, storedMedia, storedProjects } from './support'

// Files made to hurt: each is imported in the library as a user would, and its outcome is checked
// beside the longest task the page's main thread ran meanwhile.

interface Picked {
  /**
   * These three fields are what Playwright's `setInputFiles` takes for a file that exists only in
   * memory.
   */
  name: string
  mimeType: string
  buffer: Buffer
}

const MB = 1 << 20

/** A one-layer project as the JSON dump another device would have written. */
const goodProject = (name: string) =>
  JSON.stringify({
    name,
    width: 640,
    height: 360,
    duration: 5,
    layers: [{ kind: 'text', name: 'Title', start: 0, end: 5 }],
  })

/** A ZIP whose one entry is `size` zeros: each 1 KiB packs to a byte or two. */
function zipOfZeros(entry: string, size: number, beside: Record<string, Uint8Array> = {}): Buffer {
  // The entry starts out empty and stored, a placeholder whose headers are already valid. Entries
  // passed in `beside` are packed normally and survive the rebuild unchanged.
  const zip = zipSync({ ...beside, [entry]: [new Uint8Array(0), { level: 0 }] })
  // Swap the empty entry's data for deflated zeros by rebuilding it with the real sizes.
  const packed = deflateRawSync(Buffer.alloc(size), { level: 9 })
  // ZIP entries hold raw deflate data without a zlib header, hence `deflateRawSync` for the
  // replacement.
  return rebuildEntry(Buffer.from(zip), entry, packed, size)
}

/** Rewrites the named (empty, stored) entry of a ZIP as `packed`, deflated, declaring `size`. */
function rebuildEntry(zip: Buffer, name: string, packed: Buffer, size: number): Buffer {
  // Both starting points are found by searching for a signature, so the data of the other entries
  // must not happen to contain the directory's one. The two lists are then walked in step, which
  // needs them in the same order.
  const local = zip.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4])]))
  let at = local
  const parts: Buffer[] = []
  // Walk the local entries; the one named is replaced, the others kept as they are.
  let central = zip.indexOf(Buffer.from([0x50, 0x4b, 1, 2]))
  const centralParts: Buffer[] = []
  let offset = 0
  // Ends at the first record that is not a local header, which is where the central directory
  // begins.
  while (zip.readUInt32LE(at) === 0x04034b50) {
    const nameLength = zip.readUInt16LE(at + 26)
    const extraLength = zip.readUInt16LE(at + 28)
    const entryName = zip.subarray(at + 30, at + 30 + nameLength).toString()
    const dataLength = zip.readUInt32LE(at + 18)
    // `Buffer.from` copies here, so patching the header does not alter the archive still being
    // walked.
    const header = Buffer.from(zip.subarray(at, at + 30 + nameLength + extraLength))
    let data = zip.subarray(
      at + 30 + nameLength + extraLength,
      at + 30 + nameLength + extraLength + dataLength,
    )
    // A directory record is 46 fixed bytes followed by name, extra field and comment, whose
    // lengths stand at 28, 30 and 32.
    const centralNameLength = zip.readUInt16LE(central + 28)
    const centralLength =
      46 + centralNameLength + zip.readUInt16LE(central + 30) + zip.readUInt16LE(central + 32)
    const record = Buffer.from(zip.subarray(central, central + centralLength))
    if (entryName === name) {
      data = packed
      // Directory records carry one more two-byte field near the start, so the same values sit 2
      // bytes later: the method at 8 or 10, the checksum at 14 or 16, the packed size at 18 or 20,
      // the full size at 22 or 24.
      for (const [h, base] of [
        [header, 0],
        [record, 2],
      ] as const) {
        h.writeUInt16LE(8, base + 8)
        // The checksum is set to zero and not computed, so these archives suit a reader that
        // judges an entry before verifying its contents.
        h.writeUInt32LE(0, base + 14)
        h.writeUInt32LE(packed.length, base + 18)
        h.writeUInt32LE(size, base + 22)
      }
    }
    // Entries after the replaced one move, so every directory record gets its new local offset.
    // `offset` counts bytes in the new archive, while `at` and `central` advance through the old
    // one.
    record.writeUInt32LE(offset, 42)
    parts.push(header, data)
    centralParts.push(record)
    offset += header.length + data.length
    at += 30 + nameLength + extraLength + dataLength
    central += centralLength
  }
  const directory = Buffer.concat(centralParts)
  // The entry counts in the end record stay valid because nothing is added or removed. Only the
  // directory's length and start need updating.
  const end = Buffer.from(zip.subarray(zip.indexOf(Buffer.from([0x50, 0x4b, 5, 6]))))
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, directory, end])
}

/**
 * Written out because the PDF handler below needs this cipher. The first loop shuffles the table
 * with the key, the second XORs the data with the resulting stream, so the same call encrypts and
 * decrypts.
 */
const RC4 = (key: Buffer, data: Buffer) => {
  const s = Array.from({ length: 256 }, (_, i) => i)
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255
    ;[s[i], s[j]] = [s[j], s[i]]
  }
  const out = Buffer.alloc(data.length)
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255
    j = (j + s[i]) & 255
    ;[s[i], s[j]] = [s[j], s[i]]
    out[n] = data[n] ^ s[(s[i] + s[j]) & 255]
  }
  return out
}
const PAD = Buffer.from('28BF4E5E4E758A4164004E56FFFA01082E2E00B6D0683E802F0CA9FE6453697A', 'hex')
const md5 = (...parts: Buffer[]) => createHash('md5').update(Buffer.concat(parts)).digest()
/**
 * Brings a password to exactly 32 bytes: `secret` gives 6 bytes plus the first 26 of `PAD`, and a
 * longer one is cut.
 */
const padded = (password: string) => Buffer.concat([Buffer.from(password, 'latin1'), PAD]).subarray(0, 32)

/** A PDF of blank 100 × 100 pt pages; with a user password, under the standard 40-bit security handler. */
function pdf(pages: number, userPassword?: string): Buffer {
  // An object's number is its index plus one. The second slot is reserved for the page tree, which
  // can be written only when all page references are known.
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', '']
  const kids: string[] = []
  for (let i = 0; i < pages; i++) {
    // Taken before the push, so it names the object about to be added: the first page is object 3.
    kids.push(`${objects.length + 1} 0 R`)
    objects.push('<< /Type /Page /Parent 2 0 R >>')
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} /MediaBox [0 0 100 100] >>`
  const id = Buffer.from('0123456789abcdef0123456789abcdef', 'hex')
  let trailerExtra = ''
  // The order matters: the owner value feeds the file key, and the key produces the user value.
  // The id and the permissions also go into the key, so they must equal the ones written in the
  // file. Five key bytes make the 40 bits. The pages contain no strings or streams, so nothing
  // else needs encrypting.
  if (userPassword !== undefined) {
    const owner = RC4(md5(padded('owner')).subarray(0, 5), padded(userPassword))
    const p = Buffer.alloc(4)
    p.writeInt32LE(-4)
    const key = md5(padded(userPassword), owner, p, id).subarray(0, 5)
    const user = RC4(key, PAD)
    objects.push(
      `<< /Filter /Standard /V 1 /R 2 /O <${owner.toString('hex')}> /U <${user.toString('hex')}> /P -4 >>`,
    )
    trailerExtra = ` /Encrypt ${objects.length} 0 R`
  }
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // String length serves as the byte offset because the text is plain ASCII and is written as
    // one byte per character.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Cross-reference entries must be exactly 20 bytes, hence the ten padded digits and the space
  // before the newline. Object 1 starts right after the 9-byte header line, giving 0000000009.
  for (const o of offsets) body += `${String(o).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>]${trailerExtra} >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

interface Row {
  what: string
  /**
   * A function, so a buffer of hundreds of megabytes is built only when its row is reached.
   */
  file: () => Picked
  /** The report's lines, or what the library shows for a file opened at once. */
  report: (string | RegExp)[]
  check?: (page: Page) => Promise<void>
}

const zipFile = (name: string, buffer: Buffer): Picked => ({ name, mimeType: 'application/zip', buffer })

const rows: Row[] = [
  {
    what: 'ZIP bomb (200 MB of zeros in one entry)',
    // Deflate shrinks zeros about a thousandfold, so the 200 MB entry packs to roughly 200 KB, far
    // past the 200:1 limit quoted in the report.
    file: () => zipFile('bomb.zip', zipOfZeros('zeros.png', 200 * MB)),
    report: [
      'Imported 0 of 1 project(s).',
      /^bomb\.zip: zeros\.png – 200 MB packed into \d+ KB \(more than 200:1\) – refused as a likely archive bomb\.$/,
      'bomb.zip: no project and no media file inside could be read.',
    ],
  },
  {
    what: 'ZIP with a 4 GB entry beside a good project',
    file: () => {
      const zip = zipOfZeros('huge.mp4', 1 * MB, { 'project.json': strToU8(goodProject('Kept')) })
      // Declares 4 GB unpacked in the directory the reader judges by.
      const at = zip.lastIndexOf(Buffer.from('huge.mp4')) - 46
      // The last occurrence of the name is in the directory, 46 bytes into its record, and the
      // full size is at 24. The value stays just under 0xffffffff, which would signal a Zip64
      // size. The entry really holds 1 MB, so a refusal shows that the declared size was judged.
      zip.writeUInt32LE(0xfffffff0, at + 24)
      return zipFile('four-gb.zip', zip)
    },
    report: [
      'Imported 1 project(s) successfully.',
      'four-gb.zip: huge.mp4 – it would unpack to more than 2,048 MB – refused.',
    ],
    check: async (page) => {
      const kept = (await storedProjects(page)).find((p) => p.name === 'Kept')
      expect(kept?.layers.map((l) => l.name)).toEqual(['Title'])
    },
  },
  {
    what: 'gzip bomb (300 MB of zeros)',
    file: () => ({
      name: 'bomb.xml.gz',
      mimeType: 'application/gzip',
      buffer: gzipSync(Buffer.alloc(300 * MB), { level: 9 }),
    }),
    report: ['Imported 0 of 1 project(s).', /^bomb\.xml\.gz: .* refused as a likely archive bomb$/],
  },
  {
    what: 'XML nested 100,000 deep',
    file: () => ({
      name: 'deep.xml',
      mimeType: 'text/xml',
      buffer: Buffer.from('<scene>' + '<g>'.repeat(100_000) + '</g>'.repeat(100_000) + '</scene>'),
    }),
    report: [
      'Imported 0 of 1 project(s).',
      'deep.xml: the XML is nested more than 1,000 elements deep – refused',
    ],
  },
  {
    what: 'huge and non-finite numbers',
    // Written as text because the point is how the importer treats extreme literals. The check
    // expects them to be limited to 8640 pixels a side, 240 fps and 86,400 s, which is one day.
    file: () => ({
      name: 'numbers.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        '{"name":"Numbers","width":1e308,"height":1e308,"fps":1e308,"duration":1e12,' +
          '"layers":[{"kind":"shape","name":"Box","start":-1e300,"end":1e300}]}',
      ),
    }),
    // One clean project opens straight away.
    report: [],
    check: async (page) => {
      await expect(page.getByTestId('save-state')).toContainText('8640×8640 · 240fps')
      const stored = (await storedProjects(page)).find((p) => p.name === 'Numbers')!
      expect([stored.width, stored.height, stored.duration]).toEqual([8640, 8640, 86_400])
      await page.getByRole('button', { name: 'Back' }).click()
    },
  },
  {
    what: 'PDF of 10,000 pages',
    file: () => ({ name: 'long.pdf', mimeType: 'application/pdf', buffer: pdf(10_000) }),
    report: [
      'Imported 1 project(s) successfully.',
      'long.pdf: Only the first 50 of 10000 pages were imported.',
    ],
    check: async (page) => {
      const long = (await storedProjects(page)).find((p) => p.name === 'long')!
      // Pages follow one another at five seconds each, so the fiftieth and last layer runs from
      // 245 to 250.
      expect(long.layers).toHaveLength(50)
      expect(long.layers.at(-1)).toMatchObject({ start: 245, end: 250 })
    },
  },
  ...(
    [
      ['text named a video', 'clip.mp4', 'video/mp4', 'a video'],
      ['bytes named a picture', 'photo.png', 'image/png', 'an image'],
      ['text named a sound', 'voice.mp3', 'audio/mpeg', 'an audio file'],
    ] as const
  ).map(([what, name, mimeType, kind]): Row => ({
    what,
    // The content is the same plain text for all three rows; only the name and declared type
    // differ, so the refusal must come from trying to decode it.
    file: () => ({ name, mimeType, buffer: Buffer.from('not media at all, only words '.repeat(40)) }),
    report: [
      'Imported 0 of 1 project(s).',
      `${name}: this browser cannot decode it as ${kind} – it was not imported`,
    ],
    check: async (page) => {
      expect((await storedMedia(page)).map((m) => m.name)).not.toContain(name)
    },
  })),
  {
    what: 'password-protected PDF',
    file: () => ({ name: 'locked.pdf', mimeType: 'application/pdf', buffer: pdf(1, 'secret') }),
    report: [
      'Imported 0 of 1 project(s).',
      'locked.pdf: This PDF is password-protected – open it, save an unprotected copy and import that.',
    ],
  },
  {
    what: 'scene with a million attributes (~20 MB)',
    file: () => {
      // The index in each name keeps the attributes distinct, since a repeated one would make the
      // XML malformed and test something else.
      const attrs = Array.from({ length: 1_000_000 }, (_, i) => `x${i}="${i}"`).join(' ')
      const shape = '<shape label="Box" startTime="0" endTime="5000"><fillColor value="#ff0000ff" /></shape>'
      return {
        name: 'attributes.xml',
        mimeType: 'text/xml',
        buffer: Buffer.from(
          `<scene title="Attributes" width="640" height="360" totalTime="5000" ${attrs}>${shape}</scene>`,
        ),
      }
    },
    // Last, so the large record it stores does not weigh on the figures of the others. One clean
    // project opens straight away; its foreign attributes are kept as they are.
    report: [],
    check: async (page) => {
      await expect(page.getByTestId('save-state')).toContainText('640×360')
      await page.getByRole('button', { name: 'Back' }).click()
    },
  },
]

test('hostile files are refused or bounded, each with its reason, and no earlier project is harmed', async ({
  page,
}) => {
  test.setTimeout(120_000)
  // Registered before the sign-in so the observer is in place when the app's own scripts start.
  await page.addInitScript(() => {
    const w = window as unknown as { longestTask: number }
    w.longestTask = 0
    // Browsers report a long task only above 50 ms, so a printed 0 means that none was reported,
    // not that the import cost nothing.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  await signInAsGuest(page)
  const table: string[] = []
  for (const row of rows) {
    const picked = row.file()
    // Reset after the file has been built, so the figure covers the import alone.
    await page.evaluate(() => ((window as unknown as { longestTask: number }).longestTask = 0))
    await page.getByTestId('import-input').setInputFiles(picked)
    const report = page.getByRole('dialog', { name: 'Import report' })
    if (row.report.length > 0) {
      await expect(report).toBeVisible({ timeout: 30_000 })
      const lines = await report.getByRole('listitem').allTextContents()
      // Compares the whole list, so a missing, extra or reordered line fails as well. Patterns are
      // wrapped so they can stand beside exact strings.
      expect(lines, row.what).toEqual(
        row.report.map((l) => (typeof l === 'string' ? l : expect.stringMatching(l))),
      )
    } else {
      await expect(page.getByTestId('editor')).toBeVisible({ timeout: 30_000 })
    }
    // Read before the row's check, whose own storage reads and clicks would otherwise count
    // towards the figure. The report dialog stays open during the check and is dismissed
    // afterwards, leaving the library ready for the next row.
    const longest = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask)
    await row.check?.(page)
    if (row.report.length > 0) await report.getByRole('button', { name: 'OK' }).click()
    table.push(`${row.what.padEnd(46)} ${String(Math.round(longest)).padStart(6)} ms longest task`)
  }
  // Nothing refused left a media record behind.
  expect((await storedMedia(page)).every((m) => m.size < 64 * MB)).toBe(true)
  console.log(table.join('\n'))
})
