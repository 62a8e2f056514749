/*
 * Drives page rendering and the import built on it with a fake page renderer, so no real PDF is
 * parsed. The fake reports page sizes, can fail at a chosen page and logs each render and the
 * close, which lets the tests check scale, background and order. Document content matters only to
 * the preview search, which runs when rendering fails or yields no pages. The last tests go
 * through `importDocument`, where pages become timed layers or a warning.
 */
import { describe, expect, it } from 'vitest'
import type { PageRenderer } from './deps'
import { pageScale, renderDocumentPages } from './documentPages'
import { importDocument } from './importDocument'
import { fakeImportDeps, file } from './testing'

/** A renderer whose pages have the given sizes; rendering page `failAt` fails. */
function renderer(sizes: [number, number][], failAt = 0, log: string[] = []): PageRenderer {
  // Pages are numbered from 1, hence `sizes[n - 1]`, and the default `failAt` of 0 matches no
  // page.
  return {
    open: async () => ({
      pageCount: sizes.length,
      page: async (n) => ({
        size: (s) => ({ width: sizes[n - 1][0] * s, height: sizes[n - 1][1] * s }),
        render: async (_ctx, scale, background) => {
          // Thrown before the log entry, so a failed page leaves no trace in `log`.
          if (n === failAt) throw new Error('broken page')
          log.push(`${n}@${scale} ${background}`)
        },
      }),
      close: async () => void log.push('closed'),
    }),
  }
}

const JPEG = 'jpeg-bytes'
const xmp = (body: string) =>
  `%!PS-Adobe-3.0\n<x:xmpmeta><xmpGImg:image>${body}</xmpGImg:image></x:xmpmeta>\n%%EOF`

describe('pageScale', () => {
  it.each([
    [612, 792, 4],
    [1024, 512, 4],
    [2048, 1000, 2],
    [8192, 100, 0.5],
    [100, 4096, 1],
  ])('a %i × %i page renders at scale %f', (w, h, scale) => {
    // For 612 × 792 the side limit would allow 4096 / 792 ≈ 5.17, so the cap of 4 decides; for
    // 8192 × 100 the limit decides, 4096 / 8192 = 0.5.
    expect(pageScale(w, h)).toBe(scale)
  })
})

describe('renderDocumentPages', () => {
  it('renders at most 50 pages on white paper, long side within 4096', async () => {
    const log: string[] = []
    const sizes = Array.from({ length: 60 }, (): [number, number] => [612, 792])
    // Scale is 4096 / 3000 ≈ 1.3653, so the height comes to about 1365.74 and is rounded up to
    // 1366.
    sizes[1] = [3000, 1000.3]
    const pages = await renderDocumentPages(
      file('%PDF', 'Big.pdf'),
      fakeImportDeps({}, renderer(sizes, 0, log)),
    )
    expect(pages).toHaveLength(50)
    expect(pages[0]).toMatchObject({ width: 2448, height: 3168, name: 'Big.pdf – page 1' })
    expect(pages[0].image.type).toBe('image/png')
    expect(pages[1]).toMatchObject({ width: 4096, height: 1366 })
    expect(pages[49].name).toBe('Big.pdf – page 50')
    expect(log[0]).toBe('1@4 #ffffff')
    // Closing has to come after the last render, as the pages are drawn from the open document.
    expect(log.at(-1)).toBe('closed')
  })

  it.each([
    ['Flyer.pdf', '#ffffff'],
    ['Logo.ai', 'rgba(0,0,0,0)'],
  ])('renders %s on %s', async (name, background) => {
    const log: string[] = []
    await renderDocumentPages(file('%PDF', name), fakeImportDeps({}, renderer([[10, 10]], 0, log)))
    expect(log[0]).toBe(`1@4 ${background}`)
  })

  it('keeps the pages made before a failure and adds the preview', async () => {
    const b64 = btoa(JPEG)
    // Breaks the Base64 both ways the reader must undo: a literal `&#xA;` entity, which would make
    // `atob` throw, and a plain newline with indentation.
    const body = `${b64.slice(0, 4)}&#xA;${b64.slice(4, 8)}\n  ${b64.slice(8)}`
    const deps = fakeImportDeps(
      { [JPEG]: { width: 320, height: 240 } },
      renderer(
        [
          [10, 10],
          [10, 10],
          [10, 10],
        ],
        2,
      ),
    )
    // Page 2 throws and ends the loop, so page 3 is never tried; page 1 stays at 10 × 4 = 40
    // pixels a side and the preview follows it.
    const pages = await renderDocumentPages(file(xmp(body), 'Art.ai'), deps)
    expect(pages.map((p) => [p.name, p.width, p.height, p.image.type])).toEqual([
      ['Art.ai – page 1', 40, 40, 'image/png'],
      ['Art.ai (preview)', 320, 240, 'image/jpeg'],
    ])
    expect(await pages[1].image.text()).toBe(JPEG)
  })

  it.each([
    ['no renderer and no preview', '%!PS-Adobe-3.0 nothing here'],
    ['a preview that does not decode', xmp(btoa('garbage'))],
    ['a preview that is not Base64', xmp('***')],
  ])('gives no pages for %s', async (_, content) => {
    // Undecodable previews end in an empty list, not a rejection: `atob` throws on `***` and
    // `xmpPreview` catches it.
    expect(await renderDocumentPages(file(content, 'x.eps'), fakeImportDeps())).toEqual([])
  })

  it('imports the first 50 of 60 pages one after another, 5 s each, and says so', async () => {
    const sizes = Array.from({ length: 60 }, (): [number, number] => [200, 100])
    const deps = fakeImportDeps({}, renderer(sizes))
    const { project, warnings, failed } = await importDocument(file('%PDF', 'Deck (final).pdf'), deps)
    expect(failed).toBeUndefined()
    expect(warnings).toEqual(['Deck (final).pdf: Only the first 50 of 60 pages were imported.'])
    // 200 × 100 at the capped scale of 4 gives 800 × 400, and 50 imported pages of 5 s give 250 s;
    // the ten skipped pages add no time.
    expect(project).toMatchObject({ name: 'Deck (final)', width: 800, height: 400, duration: 250 })
    expect(project.layers).toHaveLength(50)
    expect(project.layers.map((l) => [l.start, l.end]).slice(0, 2)).toEqual([
      [0, 5],
      [5, 10],
    ])
    expect(project.layers.at(-1)).toMatchObject({ name: 'Deck (final).pdf – page 50', start: 245, end: 250 })
    expect(project.layers[0].media).toMatchObject({ naturalWidth: 800, naturalHeight: 400, fit: 'contain' })
    // Each run of other characters collapses into one underscore, so the space and bracket before
    // `final` leave a single `_`.
    expect(deps.records.get('m1')?.name).toBe('Deck_final_.pdf_page_1.png')
  })

  it('tells a password-protected PDF apart from one with nothing to show, and keeps neither', async () => {
    const locked: PageRenderer = {
      open: async () => {
        // The error is recognised by its `name` alone; the message plays no part.
        throw Object.assign(new Error('No password given'), { name: 'PasswordException' })
      },
    }
    const { warnings, failed } = await importDocument(file('%PDF', 'Secret.pdf'), fakeImportDeps({}, locked))
    expect(failed).toBe(true)
    expect(warnings).toEqual([
      'Secret.pdf: This PDF is password-protected – open it, save an unprotected copy and import that.',
    ])
  })
})
