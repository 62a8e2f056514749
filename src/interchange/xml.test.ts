/*
 * Pins down a forgiving XML reader by example: small inputs with their exact text, attributes and
 * source offsets, then very deep and very large ones. Parsing returns a `#root` node whose
 * children are the top-level elements, and `xmlSource` uses the recorded offsets to give back an
 * element's own markup. Later groups cover lookups by name and the escaping that must survive a
 * trip through the parser.
 */
import { describe, expect, it } from 'vitest'
import { attrOf, childByName, decodeEntities, escapeXml, nodeText, parseXml, xmlSource } from './xml'

/**
 * Steps past the `#root` wrapper to the first top-level element.
 */
const first = (text: string) => parseXml(text).children[0]

describe('parseXml', () => {
  // The root has no offsets, which is why `xmlSource` has nothing to return for it in a later
  // test.
  it('gives an empty root for absent or empty text', () => {
    for (const input of [undefined, null, '']) {
      const root = parseXml(input)
      expect(root).toMatchObject({ name: '#root', children: [], text: '' })
      expect(root.start).toBeUndefined()
      expect(root.end).toBeUndefined()
    }
  })

  it('keeps a quoted > inside an attribute value', () => {
    const a = first(`<a b='x>y'/>`)
    expect(a.name).toBe('a')
    expect([...a.attrs]).toEqual([['b', 'x>y']])
    expect(a.children).toEqual([])
  })

  // Entity names decode in any case. Unknown names, references without a semicolon and impossible
  // code points stay as written. The split CDATA row shows how `]]>` itself can be carried, as the
  // two sections join into one text.
  it.each([
    ['<a>1 &lt; 2 &AMP; 3</a>', '1 < 2 & 3'],
    ['<a>&copy; &bogus &amp</a>', '&copy; &bogus &amp'],
    ['<a>&#x1F600;&#65;&#X41;</a>', '\u{1F600}AA'],
    ['<a>&#x110000;&#xD800;</a>', '&#x110000;&#xD800;'],
    ['<a>&nbsp;&Quot;&apos;</a>', '\u00a0"\''],
    ['<a><![CDATA[&amp;]]></a>', '&amp;'],
    ['<a><![CDATA[x]]]]><![CDATA[>y]]></a>', 'x]]>y'],
    ['<a>x<!-- <b>no</b> -->y<?pi <c>?>z<!DOCTYPE d>w</a>', 'xyzw'],
  ])('reads the text of %s', (xml, text) => {
    expect(first(xml).text).toBe(text)
  })

  // `z` stays first although its value comes from the later duplicate, and `word`, having no `=`,
  // leaves no attribute.
  it('decodes attribute values and keeps attribute order, a later duplicate replacing the value', () => {
    const a = first('<a z="1" b="&lt;&#66;" z="3" c=bare d = \'s\' word/>')
    expect([...a.attrs]).toEqual([
      ['z', '3'],
      ['b', '<B'],
      ['c', 'bare'],
      ['d', 's'],
    ])
  })

  // `</a>` ends both elements at offset 10, so the source of the unclosed `b` includes its
  // parent's closing tag.
  it('closes everything opened inside a matching closing tag, with one end offset', () => {
    const src = '<a><b></a>'
    const a = first(src)
    const b = a.children[0]
    expect(a.end).toBe(src.length)
    expect(b.end).toBe(src.length)
    expect(xmlSource(b)).toBe('<b></a>')
  })

  // `</a>` does not close `A`, so `tail` becomes its text and it ends with the input: 4 + 3 + 4 +
  // 4 = 15.
  it('ignores a stray closing tag and matches closing names with case', () => {
    const root = parseXml('</x><A></a>tail')
    const a = root.children[0]
    expect(root.children.length).toBe(1)
    expect(a.name).toBe('A')
    expect(a.text).toBe('tail')
    expect(a.end).toBe(15)
  })

  // Text order is each node's own text and then its children in turn, not document order: `r`
  // gives 3, `p` gives 1, `q` gives 2 and `s` gives 4.
  it('keeps own text before child text in nodeText', () => {
    const a = first('<a>x<b>y</b>z</a>')
    expect(a.text).toBe('xz')
    expect(a.children.map((c) => c.text)).toEqual(['y'])
    expect(nodeText(a)).toBe('xzy')
    expect(nodeText(parseXml('<r><p>1<q>2</q></p>3<s>4</s></r>').children[0])).toBe('3124')
    expect(nodeText(undefined)).toBe('')
  })

  it('opens an element for a lone < before a word, and keeps <> and < as text', () => {
    const a = first('<a>1 < b')
    expect(a.text).toBe('1 ')
    expect(a.children[0].name).toBe('b')
    expect(a.children[0].end).toBe(8)
    // `< z` opens a tag that runs on to the `>` of `</a>`, so the text of `a` stops just before
    // it.
    expect(first('<a>x <> y < z</a>').text).toBe('x <> y ')
    expect(parseXml('1 < ').text).toBe('1 < ')
    expect(parseXml('<>').text).toBe('<>')
  })

  // Only the mark at the very start is dropped; the one inside `a` is text. Offsets count from
  // after the dropped mark, hence a start of 0.
  it('drops a leading byte-order mark', () => {
    const root = parseXml('\ufeff<a>\ufeffx</a>')
    expect(root.text).toBe('')
    expect(root.children[0].text).toBe('\ufeffx')
    expect(root.children[0].start).toBe(0)
  })

  it('records verbatim offsets of every element', () => {
    const src = '<?xml version="1.0"?>\n<s a="1">\n  <e x="y>z"/>\n  <f>t<g/></f>\n</s>'
    const s = first(src)
    expect(xmlSource(s)).toBe(src.slice(src.indexOf('<s')))
    expect(xmlSource(s.children[0])).toBe('<e x="y>z"/>')
    expect(xmlSource(s.children[1])).toBe('<f>t<g/></f>')
    expect(xmlSource(s.children[1].children[0])).toBe('<g/>')
    expect(xmlSource(parseXml(src))).toBeUndefined()
  })

  // The second column serves just the test title. Whatever the construct, the elements still open
  // must end at the last character.
  it.each([
    ['<a><!-- open', 'comment'],
    ['<a><![CDATA[open', 'cdata'],
    ['<a><?pi open', 'pi'],
    ['<a><!DOCTYPE open', 'declaration'],
    ['<a></a', 'closing tag'],
    ['<a><b c="x>', 'tag'],
  ])('lets an unterminated construct consume the rest: %s (%s)', (src) => {
    const a = first(src)
    expect(a.end).toBe(src.length)
    for (const c of a.children) expect(c.end).toBe(src.length)
  })

  it('keeps CDATA raw text of an unterminated section', () => {
    expect(first('<a><![CDATA[x&amp;').text).toBe('x&amp;')
  })

  // `d` comes out as a sibling of `a`, which shows that the slash closed `a` and did not join the
  // unquoted value.
  it('treats a tag ending in / as empty and strips the slash from the attributes', () => {
    const a = first('<a b=c/><d/>')
    expect(a.attrs.get('b')).toBe('c')
    expect(parseXml('<a b=c/><d/>').children.map((c) => c.name)).toEqual(['a', 'd'])
  })

  it('reads 100,000 nested levels without recursion', () => {
    const depth = 100_000
    const src = '<n>'.repeat(depth) + 'x' + '</n>'.repeat(depth)
    // The test walks down in a loop as well, since a recursive walk this deep could overflow the
    // stack by itself.
    let node = parseXml(src).children[0]
    let levels = 1
    while (node.children.length > 0) {
      node = node.children[0]
      levels++
    }
    expect(levels).toBe(depth)
    expect(node.text).toBe('x')
    expect(nodeText(parseXml(src))).toBe('x')
  })

  // If each stray `</b>` searched the whole stack of open elements, this would take 100,000 *
  // 100,000 = 10 billion name checks. The one `</a>` closes the innermost element, so the
  // outermost ends with the input.
  it('stays linear on hostile input: deep unclosed elements with stray closing tags', () => {
    const n = 100_000
    const src = '<a>'.repeat(n) + '</b>'.repeat(n) + '</a>'
    const root = parseXml(src)
    expect(root.children[0].end).toBe(src.length)
  })

  it('reads a 50 MB document', { timeout: 120_000 }, () => {
    const unit =
      '<shape id="1" label="Shape &amp; co" startTime="0" endTime="5000"><transform>' +
      '<location value="960,540"/><scale><kf t="0" v="1,1"/><kf t="1" v="2,2" e="easeOut"/></scale>' +
      '</transform><fillColor value="#ff7c3aed"/></shape>\n'
    // Rounded up so the repeated units reach at least 50 * 1024 * 1024 characters.
    const count = Math.ceil((50 * 1024 * 1024) / unit.length)
    const src = '<scene>' + unit.repeat(count) + '</scene>'
    const scene = parseXml(src).children[0]
    expect(scene.children.length).toBe(count)
    const last = scene.children[count - 1]
    expect(last.attrs.get('label')).toBe('Shape & co')
    // The newline after each unit belongs to the text of `scene`, not to the shape, so it is
    // trimmed before comparing.
    expect(xmlSource(last)).toBe(unit.trimEnd())
  })
})

describe('lookups', () => {
  // Holds two spellings of one attribute name and of one child name, so exact matches, case-blind
  // matches and document order can be told apart.
  const layer = first('<layer StartTime="5" startTime="7" empty=""><Transform/><transform/><x/></layer>')

  // Names are tried in the order given. An exact spelling gives 7, another case gives the first
  // attribute that fits, 5, and a present but empty attribute counts as found, so later names are
  // not tried.
  it.each([
    [['startTime'], '7'],
    [['starttime'], '5'],
    [['STARTTIME'], '5'],
    [['missing', 'startTime'], '7'],
    [['empty', 'startTime'], ''],
    [['missing'], undefined],
  ])('attrOf %j gives %j', (names, value) => {
    expect(attrOf(layer, ...(names as string[]))).toBe(value)
  })

  // Neither child is spelled `TRANSFORM`, so the earlier one is returned. A missing node is
  // accepted and gives undefined, which lets lookups be chained.
  it('finds the first child by name ignoring case', () => {
    expect(childByName(layer, 'TRANSFORM')).toBe(layer.children[0])
    expect(childByName(layer, 'y')).toBeUndefined()
    expect(childByName(undefined, 'x')).toBeUndefined()
    expect(attrOf(undefined, 'x')).toBeUndefined()
  })
})

describe('escapeXml and decodeEntities', () => {
  // Text that already looks escaped is escaped again, `&amp;` becoming `&amp;amp;`; otherwise
  // decoding could not restore it. Null and undefined give empty text, and numbers are turned into
  // strings.
  it.each([
    [`a&b<c>d"e'f`, 'a&amp;b&lt;c&gt;d&quot;e&apos;f'],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [12.5, '12.5'],
    ['plain', 'plain'],
  ])('escapes %j', (value, text) => {
    expect(escapeXml(value)).toBe(text)
  })

  it('round-trips every escaped text through decodeEntities', () => {
    // The literal `&amp;` in the sample checks that decoding makes a single pass: a second one
    // would turn it into a bare `&`.
    const text = `<"x" & 'y'> &amp; \u{1F600}`
    expect(decodeEntities(escapeXml(text))).toBe(text)
    expect(first(`<a v="${escapeXml(text)}">${escapeXml(text)}</a>`).attrs.get('v')).toBe(text)
  })
})
