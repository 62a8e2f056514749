// Mutated real files and arbitrary text through every reader: nothing throws, the result is always a
// normalised project, and what the reader builds can be written and read back.
import { readFileSync, readdirSync } from 'node:fs'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { normalizeProject, type Project } from '../model'
import { readProjectText, writeProjectXml } from './projectText'
import { importScene } from './sceneImport'
import { writeSceneXml } from './sceneWriter'
import { parseXml } from './xml'

const CORPUS = '../shared/corpus/'
const sceneFiles = readdirSync(CORPUS + 'scene').map((f) => readFileSync(CORPUS + 'scene/' + f, 'utf8'))
const oddFiles = readdirSync(CORPUS + 'xml-odd').map((f) => {
  const bytes = readFileSync(CORPUS + 'xml-odd/' + f)
  return new TextDecoder(bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : 'utf-8').decode(bytes)
})
const seeds = [...sceneFiles, ...oddFiles]

const SNIPPETS = [
  '<',
  '>',
  '</',
  '/>',
  '"',
  "'",
  '=',
  '&',
  '&#x',
  '&amp;',
  ';',
  '<![CDATA[',
  ']]>',
  '<!--',
  '-->',
]
SNIPPETS.push('<?', '<scene>', '</scene>', '<kf t="', '<effect id="', '<embedScene>', '\u0000', '\ufeff', '{')

type Edit =
  | { op: 'cut' | 'duplicate' | 'swap'; a: number; b: number; c: number }
  | { op: 'corrupt'; a: number; ch: string }
  | { op: 'insert'; a: number; text: string }

/**
 * Positions are stored as fractions rather than offsets because the text length changes after an
 * edit. The same edit list then fits a window of any length.
 */
const fraction = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    op: fc.constantFrom('cut' as const, 'duplicate' as const, 'swap' as const),
    a: fraction,
    b: fraction,
    c: fraction,
  }),
  fc.record({
    op: fc.constant('corrupt' as const),
    a: fraction,
    ch: fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
  }),
  fc.record({ op: fc.constant('insert' as const), a: fraction, text: fc.constantFrom(...SNIPPETS) }),
)

function applyEdit(s: string, e: Edit): string {
  // Since f stays below 1, the result runs from 0 to s.length inclusive. With nine characters, 0.5
  // gives offset 5 and 0.99 gives 9, the very end.
  const at = (f: number) => Math.floor(f * (s.length + 1))
  switch (e.op) {
    case 'corrupt': {
      const i = at(e.a)
      // At the end of the text there is nothing to replace, so the character is appended instead.
      return s.slice(0, i) + e.ch + s.slice(i + 1)
    }
    case 'insert': {
      const i = at(e.a)
      return s.slice(0, i) + e.text + s.slice(i)
    }
    default: {
      // Sorting makes i the lower offset, so the slices below never run backwards. The
      // 2000-character cap limits what is copied; a cut still removes everything from i to j.
      const [i, j] = [at(e.a), at(e.b)].sort((x, y) => x - y)
      const piece = s.slice(i, j).slice(0, 2000)
      if (e.op === 'cut') return s.slice(0, i) + s.slice(j)
      const k = at(e.c)
      if (e.op === 'duplicate') return s.slice(0, k) + piece + s.slice(k)
      // swap the piece with the text of the same length that starts at k
      const other = s.slice(k, k + piece.length)
      // For 'abcdef' with i=1, j=3 and k=4, the piece is 'bc' and the other text 'ef'. The inner
      // step gives 'aefdef', and the outer one writes 'bc' at 4, giving 'aefdbc'.
      return (s.slice(0, i) + other + s.slice(j)).slice(0, k) + piece + s.slice(k + piece.length)
    }
  }
}

/** A window of a real file, so most cases stay small while every part of every file gets its turn. */
const mutatedWindow = fc
  .record({
    seed: fc.nat(seeds.length - 1),
    from: fraction,
    size: fc.integer({ min: 200, max: 6000 }),
    edits: fc.array(edit, { maxLength: 6 }),
  })
  .map(({ seed, from, size, edits }) => {
    const text = seeds[seed]
    // The lower bound of 1 handles files shorter than the window: start becomes 0 and the slice
    // takes the whole text. A 10,000-character file with size 4000 and from 0.5 yields 3000 to
    // 7000.
    const start = Math.floor(from * Math.max(1, text.length - size))
    return edits.reduce(applyEdit, text.slice(start, start + size))
  })

const mutatedFile = fc
  .record({ seed: fc.nat(sceneFiles.length - 1), edits: fc.array(edit, { minLength: 1, maxLength: 8 }) })
  .map(({ seed, edits }) => edits.reduce(applyEdit, sceneFiles[seed]))

const xmlish = fc
  .array(
    fc.oneof(
      fc.constantFrom(...SNIPPETS),
      fc.string({ maxLength: 8 }),
      fc.constantFrom('a', 'scene', ' x=1', 't="0.5"'),
    ),
    {
      maxLength: 40,
    },
  )
  .map((parts) => parts.join(''))

function checkRead(text: string): Project {
  const { project, warnings } = readProjectText(text, 'fuzz.xml')
  expect(Array.isArray(warnings)).toBe(true)
  for (const w of warnings) expect(typeof w).toBe('string')
  // Normalising a second time must change nothing. Comparing JSON strings also catches a changed
  // field order, which toEqual would accept.
  expect(JSON.stringify(normalizeProject(project))).toBe(JSON.stringify(project))
  // The scene importer has no safety net of its own: it must not throw either.
  for (const el of parseXml(text).children) importScene(el, [], 'fuzz.xml')
  expect(typeof writeSceneXml(project)).toBe('string')
  return project
}

describe('readProjectText under fuzzing', () => {
  it('survives mutated windows of real files', { timeout: 300_000 }, () => {
    // `void` discards the returned project, so the property passes unless an expectation or the
    // reader throws.
    fc.assert(
      fc.property(mutatedWindow, (text) => void checkRead(text)),
      { numRuns: 12_000 },
    )
  })

  it('survives arbitrary and XML-like text', { timeout: 300_000 }, () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), xmlish), (t) => void checkRead(t)),
      {
        numRuns: 6_000,
      },
    )
  })

  it(
    'survives whole mutated scene files and reads its own native XML of them back unchanged',
    { timeout: 300_000 },
    () => {
      fc.assert(
        fc.property(mutatedFile, (text) => {
          const project = checkRead(text)
          const again = readProjectText(writeProjectXml(project), 'again.xml')
          // No media map is passed, so layers that name files without a media id rightly produce
          // this one warning; any other warning fails the run.
          expect(again.warnings.filter((w) => !w.includes('never contains the videos'))).toEqual([])
          const expected = { ...project }
          delete expected.thumbnail
          // The reader replaces the default title with the base name of the file, here 'again'.
          if (expected.name === 'Untitled Project') expected.name = 'again'
          expect(again.project).toEqual(expected)
        }),
        { numRuns: 2_000 },
      )
    },
  )
})
