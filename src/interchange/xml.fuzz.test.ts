// parseXml against a slow, literal model of the reading rules (whole-string regular expressions,
// string concatenation, no scratch state), on text built to hit every fast and slow path.
import fc from 'fast-check'
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { attrOf, parseXml, type XmlNode } from './xml'

/**
 * The comparable form of both trees. Attributes are a list of pairs and not a Map so that their
 * order counts in the comparison.
 */
interface Plain {
  name: string
  attrs: [string, string][]
  text: string
  start?: number
  end?: number
  children: Plain[]
}

/**
 * Spelled out in place of `\s`, which would also match the no-break space and the byte-order mark.
 */
const WS = '[ \\t\\n\\r\\f\\v]'
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeModel(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    // Names are looked up in lower case, so `&AMP;` decodes as `&amp;` does, while `&copy;` is not
    // in the table and stays as written.
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    // Surrogates and values above the Unicode range stay as written. `String.fromCodePoint` would
    // throw for the latter, and a very long run of digits lands there too.
    return code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? whole : String.fromCodePoint(code)
  })
}

/**
 * The sticky flag makes this match exactly at `lastIndex` and nowhere later, so `lastIndex` must
 * be set before each test.
 */
const QUOTED_VALUE = new RegExp(`=${WS}*(?:"[^"]*"|'[^']*')`, 'y')
const OPEN_QUOTE = new RegExp(`=${WS}*["']`, 'y')
/**
 * Leading whitespace is allowed, which is why `< b` opens an element named `b`.
 */
const TAG_NAME = new RegExp(`^${WS}*([^ \\t\\n\\r\\f\\v/>]+)`)
const ATTR = new RegExp(
  `([^ \\t\\n\\r\\f\\v=]+)${WS}*=${WS}*(?:"([^"]*)"|'([^']*)'|([^ \\t\\n\\r\\f\\v"'>]+))`,
  'g',
)

/**
 * Builds the expected tree with a stack of open elements, the root at the bottom. Offsets count
 * from after a leading byte-order mark, since it is cut off before reading.
 */
function readModel(input: string): Plain {
  const src = input.startsWith('\ufeff') ? input.slice(1) : input
  const len = src.length
  const root: Plain = { name: '#root', attrs: [], text: '', children: [] }
  const stack = [root]
  const top = () => stack[stack.length - 1]
  // Position just after the next `mark`, or the end of the text if there is none, so an unclosed
  // construct swallows the rest.
  const past = (mark: string, from: number) => {
    const e = src.indexOf(mark, from)
    return e < 0 ? len : e + mark.length
  }
  let pos = 0
  while (pos < len) {
    const lt = src.indexOf('<', pos)
    top().text += decodeModel(src.slice(pos, lt < 0 ? len : lt))
    if (lt < 0) break
    // Comments and CDATA have to be tested before the general `<!` case, which would end them at
    // the first `>`.
    if (src.startsWith('<!--', lt)) pos = past('-->', lt + 4)
    else if (src.startsWith('<![CDATA[', lt)) {
      const e = src.indexOf(']]>', lt + 9)
      // CDATA content is added without decoding, so `&amp;` inside it stays five characters.
      top().text += src.slice(lt + 9, e < 0 ? len : e)
      pos = e < 0 ? len : e + 3
    } else if (src.startsWith('<?', lt)) pos = past('?>', lt + 2)
    else if (src.startsWith('<!', lt)) pos = past('>', lt + 2)
    else if (src.startsWith('</', lt)) {
      const e = src.indexOf('>', lt + 2)
      const name = src.slice(lt + 2, e < 0 ? len : e).trim()
      pos = e < 0 ? len : e + 1
      // Searches from the innermost open element outwards and stops before the root. If no name
      // matches, the closing tag has no effect.
      for (let k = stack.length - 1; k >= 1; k--) {
        if (stack[k].name !== name) continue
        // Elements left open inside the matched one are closed along with it and share its end
        // offset.
        for (let j = k; j < stack.length; j++) stack[j].end = pos
        stack.length = k
        break
      }
    } else {
      let i = lt + 1
      let gt = -1
      while (i < len) {
        // Quotes hide a `>` only in a value after `=`. In `<b k="a>b">` the first `>` is skipped,
        // while a stray quote elsewhere does not stop the tag from ending.
        if (src[i] === '=') {
          QUOTED_VALUE.lastIndex = i
          if (QUOTED_VALUE.test(src)) {
            i = QUOTED_VALUE.lastIndex
            continue
          }
          OPEN_QUOTE.lastIndex = i
          if (OPEN_QUOTE.test(src)) break // a value that never closes: the tag runs to the end
        }
        if (src[i] === '>') {
          gt = i
          break
        }
        i++
      }
      let body = src.slice(lt + 1, gt < 0 ? len : gt)
      // The slash is cut off before attributes are read, so `<a b=c/>` gives `b` the value `c`.
      const empty = body.endsWith('/')
      if (empty) body = body.slice(0, -1)
      const m = TAG_NAME.exec(body)
      if (!m) {
        // With no name after it, the `<` is plain text and reading resumes one character on, so
        // `<>` ends up whole in the text.
        top().text += '<'
        pos = lt + 1
        continue
      }
      // A repeated attribute replaces the value but keeps the place of its first occurrence.
      const attrs = new Map<string, string>()
      for (const a of body.slice(m[0].length).matchAll(ATTR))
        attrs.set(a[1], decodeModel(a[2] ?? a[3] ?? a[4]))
      pos = gt < 0 ? len : gt + 1
      const el: Plain = { name: m[1], attrs: [...attrs], text: '', start: lt, children: [] }
      top().children.push(el)
      if (empty) el.end = pos
      else stack.push(el)
    }
  }
  // Elements still open end with the text. The loop starts at 1 because the root carries no
  // offsets.
  for (let j = 1; j < stack.length; j++) stack[j].end = len
  return root
}

function plain(n: XmlNode): Plain {
  const p: Plain = { name: n.name, attrs: [...n.attrs], text: n.text, children: n.children.map(plain) }
  if (n.start !== undefined) p.start = n.start
  if (n.end !== undefined) p.end = n.end
  return p
}

/**
 * An exact match wins over an earlier one that differs in case.
 */
function attrModel(attrs: [string, string][], name: string): string | undefined {
  const exact = attrs.find(([k]) => k === name)
  if (exact) return exact[1]
  const want = name.toLowerCase()
  return attrs.find(([k]) => k.length === want.length && k.toLowerCase() === want)?.[1]
}

/** attrOf, reading the flat list before any map is built, against the rule on the decoded list. */
function checkLookups(n: XmlNode): void {
  for (const c of n.children) {
    const attrs = [...c.attrs]
    // The spread above has already gone through this node's attributes, so the element is parsed
    // again from its own slice to get an untouched one.
    const fresh = parseXml(c.source.slice(c.start, c.end)).children[0]
    for (const name of [...attrs.map(([k]) => k), 'k', 'K', '\u212a', 'i\u0307']) {
      for (const asked of [name, name.toUpperCase(), name.toLowerCase()]) {
        expect(attrOf(fresh, asked)).toBe(attrModel(attrs, asked))
      }
    }
    checkLookups(c)
  }
}

/**
 * Opening and closing marks are separate pieces, so random joins give unclosed, misnested and
 * stray constructs as well as good ones.
 */
const PIECES = [
  '<',
  '>',
  '/',
  '/>',
  '</',
  '=',
  '"',
  "'",
  ' ',
  '\n',
  '\t',
  '\f',
  '\u00a0',
  'a',
  'B',
  'x1',
  ';',
  '&',
  '&amp;',
  '&LT;',
  '&#65;',
  '&#x1F600;',
  '&#xD800;',
  '&nbsp',
  '&copy;',
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '<?',
  '?>',
  '<!',
  '<a',
  '<a>',
  '</a>',
  '<b ',
  '<b/>',
  '</b>',
  '</ b >',
  ' k="v"',
  " k='v'",
  ' k=v',
  ' k = "a>b"',
  ' k="&amp;"',
  ' k="x\'y"',
  '="',
  ' k',
  ' k=',
  '\ufeff',
]
// Tags close to the usual shape, each with one small flaw or none.
const ATTR_PARTS = [
  ' ',
  '\n',
  'k',
  'k2',
  'K',
  '\u212a',
  '\u0130',
  'Stra\u00dfe',
  '=',
  ' =',
  '= ',
  '"v"',
  "'v'",
  '"a>b"',
  '"&lt;"',
  'v',
  '"',
  "'",
  '/',
  '>',
  '&',
]
/**
 * Attribute parts are joined with nothing between them, and an empty `close` leaves the tag to run
 * into whatever follows.
 */
const tag = fc
  .record({
    name: fc.constantFrom('a', 'b', 'Ab', 'x:y', ' a', 'a=', 'a"', 'a/b', ''),
    attrs: fc.array(fc.constantFrom(...ATTR_PARTS), { maxLength: 12 }),
    close: fc.constantFrom('>', '/>', ' />', '/ >', ''),
  })
  .map(({ name, attrs, close }) => `<${name}${attrs.join('')}${close}`)
const xmlish = fc
  .array(
    fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...PIECES) },
      { weight: 3, arbitrary: tag },
      { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''))

const CORPUS = '../shared/corpus/scene/'
/**
 * Read once while the tests are collected. The path is relative to the working directory, so the
 * run has to start where it resolves.
 */
const sceneFiles = readdirSync(CORPUS).map((f) => readFileSync(CORPUS + f, 'utf8'))
const window = fc
  .record({ file: fc.nat(sceneFiles.length - 1), at: fc.nat(), size: fc.integer({ min: 1, max: 600 }) })
  .map(({ file, at, size }) => {
    // The remainder folds a random number into the file: 2,500 in a file of 1,000 characters
    // starts at 500. Cuts fall anywhere, often inside a tag.
    const text = sceneFiles[file]
    const start = at % text.length
    return text.slice(start, start + size)
  })

describe('parseXml against a literal model of the reading rules', () => {
  it.each([
    ['XML-like pieces', xmlish, 20_000],
    ['arbitrary text', fc.string({ unit: 'binary', maxLength: 200 }), 5_000],
    ['windows of real scene files', window, 3_000],
  ])('agrees on %s', { timeout: 120_000 }, (_, texts, numRuns) => {
    // On a mismatch fast-check shrinks the text and reports a smaller one that still fails.
    fc.assert(
      fc.property(texts, (text) => {
        const tree = parseXml(text)
        expect(plain(tree)).toEqual(readModel(text))
        checkLookups(tree)
      }),
      { numRuns },
    )
  })

  it('agrees on every real scene file', () => {
    for (const text of sceneFiles) expect(plain(parseXml(text))).toEqual(readModel(text))
  })
})
