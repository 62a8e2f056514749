// A tolerant XML reader: any text yields a tree. Project files from other apps are often not
// well-formed, and elements we do not understand must be carried along verbatim, so every element
// keeps its source offsets and a reference to the text it was read from.

export interface XmlNode {
  /** Element name as written; the synthetic root is "#root". */
  name: string
  /** Decoded attribute values in source order; a later duplicate replaces the earlier value. */
  attrs: Map<string, string>
  /** Child elements in document order (text never becomes a child). */
  children: XmlNode[]
  /** All direct text joined in order: decoded character data and raw CDATA content. */
  text: string
  /** Offset of the opening `<`; absent on the root. */
  start?: number
  /** Offset just past the closing `>` (or the source length); absent on the root. */
  end?: number
  /** The whole text the tree was read from, shared by every node. */
  source: string
}

const GT = 62 // >
const SLASH = 47 // /
const EQ = 61 // =
const DQ = 34 // "
const SQ = 39 // '

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 11
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }
const ENTITY = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g

function entityReplacer(whole: string, body: string): string {
  if (body.charCodeAt(0) === 35) {
    const hex = body.charCodeAt(1) === 120 || body.charCodeAt(1) === 88
    const code = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
    // Surrogate halves are not characters on their own; keep such references as written.
    if (!(code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return whole
    return String.fromCodePoint(code)
  }
  const ch = NAMED[body.toLowerCase()]
  return ch === undefined ? whole : ch
}

/** Replaces numeric and the six named entity references; unknown ones stay as written. */
export function decodeEntities(text: string): string {
  if (typeof text !== 'string') return ''
  if (text.indexOf('&') < 0) return text
  return text.replace(ENTITY, entityReplacer)
}

const ESCAPE_TEST = /[&<>"']/
const ESCAPE_ALL = /[&<>"']/g
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
}

/** The value as text, safe inside an attribute value or element text. */
export function escapeXml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (!ESCAPE_TEST.test(text)) return text
  return text.replace(ESCAPE_ALL, (c) => ESCAPES[c])
}

/**
 * Reads `name = value` pairs from src[from, to): a name is a run of characters other than white
 * space and `=`; the value is double-quoted, single-quoted, or a run of characters other than
 * white space, quotes and `>`. Words without `=` are skipped. Decoded values go into `attrs`.
 */
function readAttrs(src: string, from: number, to: number, attrs: Map<string, string>): void {
  let p = from
  while (p < to) {
    let c = src.charCodeAt(p)
    if (isSpace(c) || c === EQ) {
      p++
      continue
    }
    const nameStart = p
    while (p < to) {
      c = src.charCodeAt(p)
      if (isSpace(c) || c === EQ) break
      p++
    }
    const nameEnd = p
    let q = p
    while (q < to && isSpace(src.charCodeAt(q))) q++
    if (q >= to || src.charCodeAt(q) !== EQ) continue // a word without `=`: every suffix fails too
    q++
    while (q < to && isSpace(src.charCodeAt(q))) q++
    if (q >= to) continue
    c = src.charCodeAt(q)
    let vStart: number
    let vEnd: number
    if (c === DQ || c === SQ) {
      const close = src.indexOf(c === DQ ? '"' : "'", q + 1)
      if (close < 0 || close >= to) continue
      vStart = q + 1
      vEnd = close
      p = close + 1
    } else {
      vStart = q
      while (q < to) {
        c = src.charCodeAt(q)
        if (isSpace(c) || c === DQ || c === SQ || c === GT) break
        q++
      }
      if (q === vStart) continue
      vEnd = q
      p = q
    }
    const raw = src.slice(vStart, vEnd)
    attrs.set(src.slice(nameStart, nameEnd), raw.indexOf('&') < 0 ? raw : decodeEntities(raw))
  }
}

function makeNode(name: string, source: string, start: number): XmlNode {
  return { name, attrs: new Map(), children: [], text: '', start, end: start, source }
}

/**
 * Reads any text into a tree in one forward pass. Open elements live on an explicit stack, and a
 * per-name index of open positions makes every closing tag O(1) amortised, so deep or hostile
 * input stays linear.
 */
export function parseXml(input?: string | null): XmlNode {
  let src = typeof input === 'string' ? input : ''
  if (src.charCodeAt(0) === 0xfeff) src = src.slice(1)
  const root: XmlNode = { name: '#root', attrs: new Map(), children: [], text: '', source: src }
  const len = src.length
  const stack: XmlNode[] = [root]
  // name → stack positions of open elements with that name, innermost last
  const open = new Map<string, number[]>()
  let cur = root
  let pos = 0

  const addText = (from: number, to: number) => {
    if (to <= from) return
    const piece = src.slice(from, to)
    cur.text += piece.indexOf('&') < 0 ? piece : decodeEntities(piece)
  }

  const closeDownTo = (depth: number, end: number) => {
    for (let i = stack.length - 1; i >= depth; i--) {
      const node = stack[i]
      node.end = end
      const list = open.get(node.name)
      if (list !== undefined) {
        list.pop()
        if (list.length === 0) open.delete(node.name)
      }
    }
    stack.length = depth
    cur = stack[depth - 1]
  }

  while (pos < len) {
    const lt = src.indexOf('<', pos)
    if (lt < 0) {
      addText(pos, len)
      break
    }
    addText(pos, lt)
    const c1 = src.charCodeAt(lt + 1)
    if (c1 === 33 /* ! */) {
      if (src.startsWith('<!--', lt)) {
        const e = src.indexOf('-->', lt + 4)
        pos = e < 0 ? len : e + 3
        continue
      }
      if (src.startsWith('<![CDATA[', lt)) {
        const e = src.indexOf(']]>', lt + 9)
        cur.text += src.slice(lt + 9, e < 0 ? len : e)
        pos = e < 0 ? len : e + 3
        continue
      }
      const e = src.indexOf('>', lt + 2)
      pos = e < 0 ? len : e + 1
      continue
    }
    if (c1 === 63 /* ? */) {
      const e = src.indexOf('?>', lt + 2)
      pos = e < 0 ? len : e + 2
      continue
    }
    if (c1 === SLASH) {
      const e = src.indexOf('>', lt + 2)
      const after = e < 0 ? len : e + 1
      const name = src.slice(lt + 2, e < 0 ? len : e).trim()
      const list = open.get(name)
      if (list !== undefined) closeDownTo(list[list.length - 1], after)
      pos = after
      continue
    }

    // Opening tag: find its end, skipping `>` inside quoted attribute values.
    let i = lt + 1
    let afterEq = false
    let gt = -1
    while (i < len) {
      const c = src.charCodeAt(i)
      if (c === GT) {
        gt = i
        break
      }
      if (afterEq && (c === DQ || c === SQ)) {
        const q = src.indexOf(c === DQ ? '"' : "'", i + 1)
        if (q < 0) break
        i = q + 1
        afterEq = false
        continue
      }
      if (c === EQ) afterEq = true
      else if (!isSpace(c)) afterEq = false
      i++
    }
    const tagEnd = gt < 0 ? len : gt
    let bodyEnd = tagEnd
    const selfClosing = bodyEnd > lt + 1 && src.charCodeAt(bodyEnd - 1) === SLASH
    if (selfClosing) bodyEnd--

    let n = lt + 1
    while (n < bodyEnd && isSpace(src.charCodeAt(n))) n++
    const nameStart = n
    while (n < bodyEnd) {
      const c = src.charCodeAt(n)
      if (isSpace(c) || c === SLASH || c === GT) break
      n++
    }
    if (n === nameStart) {
      // `<>` or `< `: the `<` is an ordinary character.
      cur.text += '<'
      pos = lt + 1
      continue
    }
    const node = makeNode(src.slice(nameStart, n), src, lt)
    if (n < bodyEnd) readAttrs(src, n, bodyEnd, node.attrs)
    cur.children.push(node)
    const after = gt < 0 ? len : gt + 1
    if (selfClosing) {
      node.end = after
    } else {
      const list = open.get(node.name)
      if (list === undefined) open.set(node.name, [stack.length])
      else list.push(stack.length)
      stack.push(node)
      cur = node
    }
    pos = after
  }
  if (stack.length > 1) closeDownTo(1, len)
  return root
}

/** The first child whose name equals `name` ignoring letter case. */
export function childByName(el: XmlNode | undefined | null, name: string): XmlNode | undefined {
  if (!el) return undefined
  const want = name.toLowerCase()
  for (const c of el.children) {
    if (c.name === name || c.name.toLowerCase() === want) return c
  }
  return undefined
}

/**
 * The value of the first of `names` the element carries: for each name an exact spelling wins,
 * else the first attribute (in order) equal to it ignoring case. Empty values are found too.
 */
export function attrOf(el: XmlNode | undefined | null, ...names: string[]): string | undefined {
  if (!el) return undefined
  const attrs = el.attrs
  if (attrs.size === 0) return undefined
  for (const name of names) {
    const exact = attrs.get(name)
    if (exact !== undefined) return exact
    const want = name.toLowerCase()
    for (const [k, v] of attrs) {
      if (k.length === want.length && k.toLowerCase() === want) return v
    }
  }
  return undefined
}

/** The element's own text, then the text of each child in turn (depth first, no recursion). */
export function nodeText(el: XmlNode | undefined | null): string {
  if (!el) return ''
  if (el.children.length === 0) return el.text
  const parts: string[] = []
  const todo: XmlNode[] = [el]
  while (todo.length > 0) {
    const n = todo.pop() as XmlNode
    if (n.text !== '') parts.push(n.text)
    for (let i = n.children.length - 1; i >= 0; i--) todo.push(n.children[i])
  }
  return parts.join('')
}

/** The element's markup exactly as it stood in the source; undefined for the root. */
export function xmlSource(el: XmlNode | undefined | null): string | undefined {
  if (!el || el.start === undefined || el.end === undefined) return undefined
  return el.source.slice(el.start, el.end)
}
