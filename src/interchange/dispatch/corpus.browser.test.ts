// Real PDF, .ai, EPS and SVG files made by other programs, through the whole dispatch with the real
// page renderer (pdf.js and its worker), the real media store and the platform's image decoding.
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import type { Layer } from '../../model'
import { getMedia } from '../../storage'
import {
  defaultImportDeps,
  importFile,
  MAX_PAGE_SIDE,
  noPagesWarning,
  passwordWarning,
  renderDocumentPages,
  SVG_FALLBACK_SIDE,
} from './index'

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The file names of one folder of the shared corpus (a command of the test configuration). */
    corpusFiles: (folder: string) => Promise<string[]>
  }
}

const corpus = '../shared/corpus/'

async function corpusBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const base64 = await commands.readFile(corpus + path, { encoding: 'base64' })
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
}

async function corpusFile(folder: string, name: string): Promise<File> {
  return new File([await corpusBytes(`${folder}/${name}`)], name)
}

const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes)

/** Pages counted by hand for the files that have more than one. */
const PAGE_COUNTS: Record<string, number> = { 'pysamples-pdflatex-4-pages.pdf': 4 }

/** The decoded image's natural size and its pixels, drawn at most 512 pixels on the long side. */
async function pixelsOf(image: Blob) {
  const url = URL.createObjectURL(image)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    const size = { width: img.naturalWidth, height: img.naturalHeight }
    const scale = Math.min(1, 512 / Math.max(size.width, size.height))
    const canvas = new OffscreenCanvas(Math.ceil(size.width * scale), Math.ceil(size.height * scale))
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return { size, data: ctx.getImageData(0, 0, canvas.width, canvas.height).data }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Distinct colours (quantised to 32 levels per channel) and the share of pixels with any ink. */
function inkOf(data: Uint8ClampedArray) {
  const colours = new Set<number>()
  let inked = 0
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 16) inked++
    colours.add(
      ((data[i] >> 3) << 15) | ((data[i + 1] >> 3) << 10) | ((data[i + 2] >> 3) << 5) | (data[i + 3] >> 3),
    )
  }
  return { colours: colours.size, inked: inked / (data.length / 4) }
}

/** Checks the layer's stored image decodes and is drawn with more than one colour; gives its size. */
async function drawnImageOf(layer: Layer, mime: string) {
  expect(layer.kind).toBe('image')
  const record = await getMedia(layer.media!.mediaId!)
  expect(record?.blob.type).toBe(mime)
  const { size, data } = await pixelsOf(record!.blob)
  const ink = inkOf(data)
  expect(ink.inked).toBeGreaterThan(0)
  expect(ink.colours).toBeGreaterThan(1)
  return size
}

const documents = (
  await Promise.all(
    ['pdf', 'ai', 'eps'].map(async (folder) =>
      (await commands.corpusFiles(folder)).map((name) => ({ path: `${folder}/${name}`, name })),
    ),
  )
).flat()

describe('corpus documents', () => {
  it('holds PDF-based and PostScript-based files', () => {
    expect(documents.length).toBeGreaterThanOrEqual(17)
  })

  it.each(documents)('$path imports through the real page renderer', async ({ path, name }) => {
    const bytes = await corpusBytes(path)
    const { project, warnings } = await importFile(new File([bytes], name), new Map(), defaultImportDeps)
    if (latin1(bytes.subarray(0, 5)) === '%PDF-') {
      expect(warnings).toEqual([])
      expect(project.layers).toHaveLength(PAGE_COUNTS[name] ?? 1)
      project.layers.forEach((layer, i) => expect(layer.name).toBe(`${name} – page ${i + 1}`))
      const first = project.layers[0].media!
      expect([project.width, project.height]).toEqual([first.naturalWidth, first.naturalHeight])
      expect(Math.max(first.naturalWidth, first.naturalHeight)).toBeLessThanOrEqual(MAX_PAGE_SIDE)
      for (const layer of project.layers) {
        const size = await drawnImageOf(layer, 'image/png')
        expect(size).toEqual({ width: layer.media!.naturalWidth, height: layer.media!.naturalHeight })
      }
    } else {
      // PostScript: pdf.js cannot read it, and these files embed no preview either.
      expect(latin1(bytes.subarray(0, 2))).toBe('%!')
      expect(latin1(bytes)).not.toContain('xmpGImg:image')
      expect(warnings).toEqual([noPagesWarning(name)])
      expect([project.width, project.height]).toEqual([1920, 1080])
      expect(project.layers).toHaveLength(1)
      const note = project.layers[0]
      expect(note).toMatchObject({ kind: 'text', name: 'Note', start: 0, end: 5 })
      expect(note.text).toMatchObject({ content: `Could not render ${name}`, size: { value: 60 } })
    }
  })

  it('falls back to the embedded preview of a file pdf.js cannot read', async () => {
    // The XMP packet of a real Illustrator file behind a PostScript header.
    const text = latin1(await corpusBytes('ai/cloudcnc-logo.ai'))
    const xmp = /<x:xmpmeta[\s\S]*?<\/x:xmpmeta>/.exec(text)![0]
    expect(xmp).toContain('xmpGImg:image')
    const file = new File([`%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 10 10\n${xmp}\n%%EOF\n`], 'logo.eps')
    const pages = await renderDocumentPages(file, defaultImportDeps)
    expect(pages).toHaveLength(1)
    expect(pages[0]).toMatchObject({ name: 'logo.eps (preview)' })
    expect(pages[0].image.type).toBe('image/jpeg')
    const { size, data } = await pixelsOf(pages[0].image)
    expect(size).toEqual({ width: pages[0].width, height: pages[0].height })
    expect(inkOf(data).colours).toBeGreaterThan(1)
  })

  /** A one-page PDF whose trailer names an encryption dictionary: pdf.js asks for a password. */
  const lockedPdf = () => {
    const body = [
      '%PDF-1.4',
      '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
      '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >> endobj',
      `4 0 obj << /Filter /Standard /V 1 /R 2 /P -4 /O <${'ab'.repeat(32)}> /U <${'cd'.repeat(32)}> >> endobj`,
    ].join('\n')
    return `${body}\ntrailer << /Root 1 0 R /Encrypt 4 0 R /ID [<00112233445566778899aabbccddeeff> <00112233445566778899aabbccddeeff>] /Size 5 >>\n%%EOF\n`
  }

  it.each([
    ['a PDF with a password', async () => new File([lockedPdf()], 'locked.pdf')],
    [
      'a PDF whose cross-reference table points nowhere',
      async () => {
        const text = latin1(await corpusBytes('pdf/pysamples-google-docs.pdf'))
        // Every offset of the table and the startxref pointer replaced by nonsense of the same length.
        const broken = text
          .replace(/\d{10} \d{5} ([nf])/g, (_m, t: string) => `9999999999 00000 ${t}`)
          .replace(/startxref\s+\d+/, 'startxref\n1')
        return new File([Uint8Array.from(broken, (c) => c.charCodeAt(0))], 'broken.pdf')
      },
    ],
    [
      'a PDF cut in half',
      async () => {
        const bytes = await corpusBytes('pdf/pysamples-pdflatex-4-pages.pdf')
        return new File([bytes.subarray(0, bytes.length >> 1)], 'half.pdf')
      },
    ],
  ])('%s gives pages it could read or the note, never a throw', async (_label, make) => {
    const file = await make()
    const { project, warnings } = await importFile(file, new Map(), defaultImportDeps)
    if (project.layers[0]?.kind === 'image') {
      // pdf.js rebuilt what it could (perhaps a blank page); every page it gave decodes at its size.
      expect(warnings).toEqual([])
      for (const layer of project.layers) {
        const record = await getMedia(layer.media!.mediaId!)
        const { size } = await pixelsOf(record!.blob)
        expect(size).toEqual({ width: layer.media!.naturalWidth, height: layer.media!.naturalHeight })
      }
    } else {
      // pdf.js's own word that a password is needed is passed on; anything else is "no pages".
      const locked = file.name === 'locked.pdf'
      expect(warnings).toEqual([locked ? passwordWarning(file.name) : noPagesWarning(file.name)])
      expect(project.layers).toMatchObject([{ kind: 'text', name: 'Note' }])
    }
    if (file.name === 'locked.pdf') expect(project.layers[0].kind).toBe('text')
  })
})

/** CSS pixels of an SVG length, or nothing for a missing or relative one. */
function cssPixels(length: string | undefined): number | undefined {
  const m = /^\s*([\d.]+)\s*(px|pt|pc|cm|mm|in)?\s*$/.exec(length ?? '')
  if (!m) return undefined
  const perUnit = { px: 1, pt: 96 / 72, pc: 16, cm: 96 / 2.54, mm: 96 / 25.4, in: 96 }
  return Math.round(Number(m[1]) * perUnit[(m[2] ?? 'px') as keyof typeof perUnit])
}

/**
 * The size the file's root element gives itself: its width and height, one of them with the view
 * box's proportions, or the fallback square when it declares neither.
 */
function declaredSize(svg: string) {
  const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement
  const width = cssPixels(root.getAttribute('width') ?? undefined)
  const height = cssPixels(root.getAttribute('height') ?? undefined)
  const [, , boxWidth, boxHeight] = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number)
  if (width && height) return { width, height }
  if (width) return { width, height: Math.round((width * boxHeight) / boxWidth) }
  if (height) return { width: Math.round((height * boxWidth) / boxHeight), height }
  return { width: SVG_FALLBACK_SIDE, height: SVG_FALLBACK_SIDE }
}

describe('corpus svg', async () => {
  const names = await commands.corpusFiles('svg')

  it('holds the SVG files', () => expect(names.length).toBeGreaterThanOrEqual(7))

  it.each(names)('%s imports as an image layer of its own size', async (name) => {
    const file = await corpusFile('svg', name)
    const expected = declaredSize(await file.text())
    const { project, warnings } = await importFile(file, new Map(), defaultImportDeps)
    expect(warnings).toEqual([])
    expect(project).toMatchObject({ name: name.slice(0, -4), ...expected, duration: 5 })
    expect(project.layers).toHaveLength(1)
    const layer = project.layers[0]
    expect(layer).toMatchObject({ kind: 'image', name, start: 0, end: 5 })
    expect(layer.media).toMatchObject({
      fileName: name,
      mime: 'image/svg+xml',
      naturalWidth: expected.width,
      naturalHeight: expected.height,
    })
    await drawnImageOf(layer, 'image/svg+xml')
  })
})
