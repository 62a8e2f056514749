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

const HASH = 35 // #
const SEMI = 59 // ;
const GT = 62 // >
const SLASH = 47 // /
const EQ = 61 // =
const DQ = 34 // "
const SQ = 39 // '

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 11
}

// The character of the reference matched last by matchEntity (a scratch slot, to return two values).
let entityChar = ''

/**
 * Matches `&#x<hex>;`, `&#<digits>;` or `&<letters>;` at s[at] (an `&`) within s[at, to). Returns
 * the offset just past the `;` and sets `entityChar`, or -1 when the reference stays as written.
 */
function matchEntity(s: string, at: number, to: number): number {
  let i = at + 1
  if (i >= to) return -1
  let c = s.charCodeAt(i)
  if (c === HASH) {
    if (++i >= to) return -1
    c = s.charCodeAt(i)
    let code = 0
    const hex = c === 120 || c === 88 // x or X
    if (hex) i++
    const digitsFrom = i
    if (hex) {
      for (; i < to; i++) {
        const l = s.charCodeAt(i) | 32
        let d: number
        if (l >= 48 && l <= 57) d = l - 48
        else if (l >= 97 && l <= 102) d = l - 87
        else break
        // Past the last code point the value stays invalid; no need to keep counting.
        if (code <= 0x10ffff) code = code * 16 + d
      }
    } else {
      for (; i < to; i++) {
        const d = s.charCodeAt(i) - 48
        if (d < 0 || d > 9) break
        if (code <= 0x10ffff) code = code * 10 + d
      }
    }
    if (i === digitsFrom || i >= to || s.charCodeAt(i) !== SEMI) return -1
    // Surrogate halves are not characters on their own; keep such references as written.
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return -1
    entityChar = String.fromCodePoint(code)
    return i + 1
  }
  const from = i
  for (; i < to; i++) {
    const l = s.charCodeAt(i) | 32
    if (l < 97 || l > 122) break
  }
  if (i >= to || s.charCodeAt(i) !== SEMI) return -1
  const ch = namedEntity(s, from, i - from)
  if (ch === '') return -1
  entityChar = ch
  return i + 1
}

/** The character of one of the six named references (any letter case), or '' for any other name. */
function namedEntity(s: string, at: number, n: number): string {
  const c0 = s.charCodeAt(at) | 32
  const c1 = s.charCodeAt(at + 1) | 32
  if (n === 2) {
    if (c1 !== 116 /* t */) return ''
    return c0 === 108 /* l */ ? '<' : c0 === 103 /* g */ ? '>' : ''
  }
  const c2 = s.charCodeAt(at + 2) | 32
  if (n === 3) return c0 === 97 && c1 === 109 && c2 === 112 ? '&' : '' // amp
  if (n !== 4) return ''
  const c3 = s.charCodeAt(at + 3) | 32
  if (c0 === 113 && c1 === 117 && c2 === 111 && c3 === 116) return '"' // quot
  if (c0 === 97 && c1 === 112 && c2 === 111 && c3 === 115) return "'" // apos
  if (c0 === 110 && c1 === 98 && c2 === 115 && c3 === 112) return '\u00a0' // nbsp
  return ''
}

/** Decodes s[from, to), whose first `&` is at `amp` (amp >= to: there is none). */
function decodeRange(s: string, from: number, to: number, amp: number): string {
  let parts: string[] | undefined
  let last = from
  while (amp >= 0 && amp < to) {
    const end = matchEntity(s, amp, to)
    if (end < 0) {
      amp = s.indexOf('&', amp + 1)
      continue
    }
    if (parts === undefined) parts = []
    if (amp > last) parts.push(s.slice(last, amp))
    parts.push(entityChar)
    last = end
    amp = s.indexOf('&', end)
  }
  if (parts === undefined) return from === 0 && to === s.length ? s : s.slice(from, to)
  if (last < to) parts.push(s.slice(last, to))
  return parts.length === 1 ? parts[0] : parts.join('')
}

/** Replaces numeric and the six named entity references; unknown ones stay as written. */
export function decodeEntities(text: string): string {
  if (typeof text !== 'string') return ''
  const amp = text.indexOf('&')
  return amp < 0 ? text : decodeRange(text, 0, text.length, amp)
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

// Element and attribute names repeat endlessly in real documents; one shared string per name keeps
// the tree small. A direct-mapped cache of short names, checked against the source on every hit.
const NAME_BITS = 11
const NAME_SLOTS = 1 << NAME_BITS
const NAME_MAX = 32
const names: string[] = new Array<string>(NAME_SLOTS).fill('')
const nameCodes: number[] = []

function nameAt(src: string, from: number, to: number, hash: number): string {
  const n = to - from
  if (n > NAME_MAX) return src.slice(from, to)
  const slot = (hash ^ (hash >>> NAME_BITS) ^ n) & (NAME_SLOTS - 1)
  const hit = names[slot]
  if (hit.length === n && src.startsWith(hit, from)) return hit
  let name: string
  if (n < 13) {
    name = src.slice(from, to) // short slices are copies
  } else {
    // A longer slice would keep the whole source alive from the cache; copy the characters.
    nameCodes.length = n
    for (let k = 0; k < n; k++) nameCodes[k] = src.charCodeAt(from + k)
    name = String.fromCharCode.apply(null, nameCodes)
  }
  names[slot] = name
  return name
}

// Elements without children share one frozen empty list.
const NO_CHILDREN: XmlNode[] = Object.freeze([]) as unknown as XmlNode[]

/**
 * What the elements of one tree share: the source, their attributes, and where the text of each
 * lies in the source. Most text is never read (the white space between child elements above all),
 * nor are many attribute values, so both stay source ranges until someone asks for them.
 */
class XmlDocument {
  readonly src: string
  /** Attribute names of every element, each element's in one run. */
  names: string[] = []
  /** Per attribute: where its value lies, as (from, to, first `&` or -1). */
  values = new Int32Array(768)
  /** Decoded values once read (made on the first reading of any). */
  decoded: (string | undefined)[] | undefined
  /** Per element with text, from its `textAt`: the piece count, then (from, to, first `&` or -1) triples. */
  ranges = new Int32Array(1024)
  top = 0

  constructor(src: string) {
    this.src = src
  }

  /** Keeps `count` text pieces from pieces[at…] and returns where they are kept. */
  keep(pieces: Int32Array, at: number, count: number): number {
    const n = 1 + 3 * count
    let r = this.ranges
    const top = this.top
    if (top + n > r.length) {
      const grown = new Int32Array(Math.max(r.length * 2, top + n))
      grown.set(r)
      this.ranges = r = grown
    }
    r[top] = count
    for (let k = 1; k < n; k++) r[top + k] = pieces[at + k - 1]
    this.top = top + n
    return top
  }

  /** The value of attribute k. */
  valueAt(k: number): string {
    let decoded = this.decoded
    if (decoded === undefined) this.decoded = decoded = new Array<string | undefined>(this.names.length)
    let value = decoded[k]
    if (value === undefined) {
      const r = this.values
      const j = k * 3
      const amp = r[j + 2]
      value = amp < 0 ? this.src.slice(r[j], r[j + 1]) : decodeRange(this.src, r[j], r[j + 1], amp)
      decoded[k] = value
    }
    return value
  }

  /** The text kept at `at`: the pieces joined, character data decoded. */
  text(at: number): string {
    const r = this.ranges
    const count = r[at]
    if (count === 1) return piece(this.src, r, at + 1)
    const parts = new Array<string>(count)
    for (let k = 0; k < count; k++) parts[k] = piece(this.src, r, at + 1 + 3 * k)
    return parts.join('')
  }
}

function piece(src: string, p: Int32Array, at: number): string {
  const from = p[at]
  const to = p[at + 1]
  const amp = p[at + 2]
  return amp < 0 ? src.slice(from, to) : decodeRange(src, from, to, amp)
}

/**
 * An element read from the source. Its attributes are a run of the document's flat name/value
 * list, which `attrOf` reads directly; the `attrs` map is built from it the first time someone asks
 * for it. Its text is put together on first reading.
 */
class XmlElement implements XmlNode {
  name: string
  children: XmlNode[]
  start: number
  end: number
  doc: XmlDocument
  /** Its attributes, [attrAt, attrEnd) of the document's: in source order, without duplicates. */
  attrAt: number
  attrEnd: number
  attrMap: Map<string, string> | undefined
  /** The text once known; until then undefined, and `textAt` says where the document keeps it. */
  textValue: string | undefined
  textAt: number

  constructor(name: string, children: XmlNode[], start: number, end: number, doc: XmlDocument) {
    this.name = name
    this.children = children
    this.start = start
    this.end = end
    this.doc = doc
    this.attrAt = 0
    this.attrEnd = 0
    this.attrMap = undefined
    this.textValue = ''
    this.textAt = -1
  }

  get source(): string {
    return this.doc.src
  }

  get text(): string {
    let text = this.textValue
    if (text === undefined) {
      text = this.doc.text(this.textAt)
      this.textValue = text
    }
    return text
  }

  set text(text: string) {
    this.textValue = text
  }

  get attrs(): Map<string, string> {
    let map = this.attrMap
    if (map === undefined) {
      map = new Map()
      const doc = this.doc
      const names = doc.names
      for (let k = this.attrAt; k < this.attrEnd; k++) map.set(names[k], doc.valueAt(k))
      this.attrMap = map
    }
    return map
  }

  set attrs(map: Map<string, string>) {
    this.attrMap = map
  }
}

// Children of an element still open are collected here and copied into an exact-size array when it
// closes; until then it holds this placeholder.
const PENDING: XmlNode[] = []

/**
 * The state of one parseXml pass. Open elements live on an explicit stack; each one's children and
 * pieces of text are gathered on shared scratch stacks (its own region starts where it opened) and
 * become its `children` and `text` when it closes. A per-name index of open positions makes every
 * closing tag O(1) amortised, so deep or hostile input stays linear.
 */
class TreeReader {
  readonly src: string
  readonly len: number
  readonly doc: XmlDocument
  /** Open elements, the root at 0; `depth` of them are open. */
  stack: XmlNode[]
  depth = 1
  /** Per open element: where its region starts in `kids`, in `pieces`, and its name's open list. */
  kidBase: number[] = [0]
  pieceBase: number[] = [0]
  lists: number[][] = [[]]
  kids: XmlNode[] = []
  kidTop = 0
  /** Text pieces as (from, to, first `&` or -1 when the piece is taken as it is) triples. */
  pieces = new Int32Array(96)
  pieceTop = 0
  /** name → stack positions of open elements with that name, innermost last */
  open = new Map<string, number[]>()
  /** The first `&` at or after the last position asked about (len when there is none). */
  amp = -1
  /** The attributes of the tag being read are the document's [attrBase, attrTop). */
  attrBase = 0
  attrTop = 0
  /** name → attribute number, only for tags with many attributes */
  attrIndex: Map<string, number> | undefined

  constructor(src: string, root: XmlNode) {
    this.src = src
    this.len = src.length
    this.doc = new XmlDocument(src)
    this.stack = [root]
  }

  /** The first `&` at or after `from`; positions asked about never go backwards. */
  ampFrom(from: number): number {
    if (this.amp < from) {
      const a = this.src.indexOf('&', from)
      this.amp = a < 0 ? this.len : a
    }
    return this.amp
  }

  /** Adds src[from, to) to the innermost open element's text, decoded when `decode` is set. */
  addPiece(from: number, to: number, decode: boolean): void {
    if (to <= from) return
    let top = this.pieceTop
    if (top + 3 > this.pieces.length) {
      const grown = new Int32Array(this.pieces.length * 2)
      grown.set(this.pieces)
      this.pieces = grown
    }
    const p = this.pieces
    p[top++] = from
    p[top++] = to
    let amp = -1
    if (decode) {
      amp = this.ampFrom(from)
      if (amp >= to) amp = -1
    }
    p[top++] = amp
    this.pieceTop = top
  }

  /** Gives the element at stack position d its children and text. */
  finish(node: XmlNode, d: number): void {
    const kb = this.kidBase[d]
    if (this.kidTop > kb) {
      node.children = this.kids.slice(kb, this.kidTop)
      this.kidTop = kb
    } else {
      node.children = NO_CHILDREN
    }
    const pb = this.pieceBase[d]
    const count = (this.pieceTop - pb) / 3
    if (count > 0) {
      if (node instanceof XmlElement) {
        node.textValue = undefined
        node.textAt = this.doc.keep(this.pieces, pb, count)
      } else {
        const at = this.doc.keep(this.pieces, pb, count)
        node.text = this.doc.text(at)
        this.doc.top = at
      }
    }
    this.pieceTop = pb
  }

  /** Closes the elements at stack positions depth-1 down to d, each ending at `end`. */
  closeDownTo(d: number, end: number): void {
    for (let i = this.depth - 1; i >= d; i--) {
      const node = this.stack[i]
      node.end = end
      this.finish(node, i)
      this.lists[i].pop()
    }
    this.depth = d
  }

  /** Appends an element to the innermost open element; unless empty, it becomes the innermost. */
  addElement(node: XmlNode, empty: boolean): void {
    this.kids[this.kidTop++] = node
    if (empty) return
    const d = this.depth++
    this.stack[d] = node
    this.kidBase[d] = this.kidTop
    this.pieceBase[d] = this.pieceTop
    let list = this.open.get(node.name)
    if (list === undefined) {
      list = []
      this.open.set(node.name, list)
    }
    list.push(d)
    this.lists[d] = list
  }

  /** A closing tag at lt whose `>` is at gt (-1: none): closes the innermost element of that name. */
  closeTag(lt: number, gt: number): void {
    const src = this.src
    const after = gt < 0 ? this.len : gt + 1
    if (this.depth > 1) {
      // Most closing tags close the innermost element: compare in place before slicing.
      const d = this.depth - 1
      const top = this.stack[d]
      const name = top.name
      const n = name.length
      if (
        gt === lt + 2 + n &&
        name.charCodeAt(0) < 128 &&
        name.charCodeAt(n - 1) < 128 &&
        src.startsWith(name, lt + 2)
      ) {
        top.end = after
        this.finish(top, d)
        this.lists[d].pop()
        this.depth = d
        return
      }
    }
    const list = this.open.get(src.slice(lt + 2, gt < 0 ? this.len : gt).trim())
    if (list !== undefined && list.length > 0) this.closeDownTo(list[list.length - 1], after)
  }

  /**
   * Reads `name = value` pairs from src[from, to): a name is a run of characters other than white
   * space and `=`; the value is double-quoted, single-quoted, or a run of characters other than
   * white space, quotes and `>`. Words without `=` are skipped. They go into the document's attributes.
   */
  readAttrs(from: number, to: number): void {
    const src = this.src
    let p = from
    while (p < to) {
      let c = src.charCodeAt(p)
      if (isSpace(c) || c === EQ) {
        p++
        continue
      }
      const nameStart = p
      let hash = 0
      while (p < to) {
        c = src.charCodeAt(p)
        if (c === EQ || (c <= 32 && isSpace(c))) break
        hash = (hash * 31 + c) | 0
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
          if (c === DQ || c === SQ || c === GT || (c <= 32 && isSpace(c))) break
          q++
        }
        if (q === vStart) continue
        vEnd = q
        p = q
      }
      this.putAttr(nameAt(src, nameStart, nameEnd, hash), vStart, vEnd)
    }
  }

  /**
   * Adds an attribute whose value is src[from, to) to the tag being read; a later duplicate
   * replaces the value in place.
   */
  putAttr(name: string, from: number, to: number): void {
    const doc = this.doc
    const list = doc.names
    const base = this.attrBase
    const top = this.attrTop
    const amp = this.ampFrom(from)
    if (top - base < 16) {
      for (let k = base; k < top; k++) {
        if (list[k] === name) {
          this.putValue(k, from, to, amp)
          return
        }
      }
    } else {
      // Many attributes: an index keeps the duplicate check linear.
      let index = this.attrIndex
      if (index === undefined) {
        index = new Map()
        for (let k = base; k < top; k++) index.set(list[k], k)
        this.attrIndex = index
      }
      const k = index.get(name)
      if (k !== undefined) {
        this.putValue(k, from, to, amp)
        return
      }
      index.set(name, top)
    }
    list[top] = name
    this.putValue(top, from, to, amp)
    this.attrTop = top + 1
  }

  /** Sets the value of attribute k to src[from, to), whose first `&` is at amp. */
  putValue(k: number, from: number, to: number, amp: number): void {
    const doc = this.doc
    const j = k * 3
    let r = doc.values
    if (j + 3 > r.length) {
      const grown = new Int32Array(r.length * 2)
      grown.set(r)
      doc.values = r = grown
    }
    r[j] = from
    r[j + 1] = to
    r[j + 2] = amp < to ? amp : -1
  }

  /** Gives the element the attributes read for its tag. */
  takeAttrs(node: XmlElement): void {
    const top = this.attrTop
    if (top === this.attrBase) return
    node.attrAt = this.attrBase
    node.attrEnd = top
    this.attrBase = top
    this.attrIndex = undefined
  }

  /** The tag opening at lt; returns where reading goes on. */
  openTag(lt: number): number {
    const after = this.plainTag(lt)
    return after >= 0 ? after : this.anyTag(lt)
  }

  /**
   * One pass over a tag of the usual shape: a name right after the `<`, then only `name="value"`
   * (or single-quoted) pairs, ending in `>` or `/>`. On such a tag the general rules read exactly
   * this; on anything else it gives up (-1) before adding the element, and anyTag reads the tag.
   */
  plainTag(lt: number): number {
    const src = this.src
    const len = this.len
    let i = lt + 1
    let hash = 0
    let c: number
    while (i < len) {
      c = src.charCodeAt(i)
      if (c === GT || c === SLASH || (c <= 32 && isSpace(c))) break
      if (c === EQ || c === DQ || c === SQ) return -1
      hash = (hash * 31 + c) | 0
      i++
    }
    const nameEnd = i
    if (nameEnd === lt + 1) return -1
    let gt = -1
    let empty = false
    while (i < len) {
      c = src.charCodeAt(i)
      if (c <= 32 && isSpace(c)) {
        i++
        continue
      }
      if (c === GT) {
        gt = i
        break
      }
      if (c === SLASH) {
        if (i + 1 < len && src.charCodeAt(i + 1) === GT) {
          gt = i + 1
          empty = true
        }
        break
      }
      const ns = i
      let h = 0
      while (i < len) {
        c = src.charCodeAt(i)
        if (c === EQ || (c <= 32 && isSpace(c))) break
        if (c === GT || c === DQ || c === SQ) break
        h = (h * 31 + c) | 0
        i++
      }
      const ne = i
      if (ne === ns) break
      while (c <= 32 && isSpace(c) && ++i < len) c = src.charCodeAt(i)
      if (c !== EQ || i >= len) break
      while (++i < len && (c = src.charCodeAt(i)) <= 32 && isSpace(c));
      if ((c !== DQ && c !== SQ) || i >= len) break
      const close = src.indexOf(c === DQ ? '"' : "'", i + 1)
      if (close < 0) break
      this.putAttr(nameAt(src, ns, ne, h), i + 1, close)
      i = close + 1
    }
    if (gt < 0) {
      // Not the usual shape: forget what was read, including how far the `&` search went.
      this.attrTop = this.attrBase
      this.attrIndex = undefined
      this.amp = -1
      return -1
    }
    const node = new XmlElement(
      nameAt(src, lt + 1, nameEnd, hash),
      empty ? NO_CHILDREN : PENDING,
      lt,
      gt + 1,
      this.doc,
    )
    this.takeAttrs(node)
    this.addElement(node, empty)
    return gt + 1
  }

  /** A tag of any shape, read by the general rules. */
  anyTag(lt: number): number {
    const src = this.src
    const len = this.len
    // Find the tag's end, skipping `>` inside quoted attribute values.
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
    const empty = bodyEnd > lt + 1 && src.charCodeAt(bodyEnd - 1) === SLASH
    if (empty) bodyEnd--

    let n = lt + 1
    while (n < bodyEnd && isSpace(src.charCodeAt(n))) n++
    const nameStart = n
    let hash = 0
    while (n < bodyEnd) {
      const c = src.charCodeAt(n)
      if (c === SLASH || c === GT || (c <= 32 && isSpace(c))) break
      hash = (hash * 31 + c) | 0
      n++
    }
    if (n === nameStart) {
      // `<>` or `< `: the `<` is an ordinary character.
      this.addPiece(lt, lt + 1, false)
      return lt + 1
    }
    const after = gt < 0 ? len : gt + 1
    const node = new XmlElement(
      nameAt(src, nameStart, n, hash),
      empty ? NO_CHILDREN : PENDING,
      lt,
      after,
      this.doc,
    )
    if (n < bodyEnd) {
      this.readAttrs(n, bodyEnd)
      this.takeAttrs(node)
    }
    this.addElement(node, empty)
    return after
  }

  read(): void {
    const src = this.src
    const len = this.len
    let pos = 0
    while (pos < len) {
      const lt = src.indexOf('<', pos)
      if (lt < 0) {
        this.addPiece(pos, len, true)
        break
      }
      this.addPiece(pos, lt, true)
      const c1 = src.charCodeAt(lt + 1)
      if (c1 === 33 /* ! */) {
        if (src.startsWith('<!--', lt)) {
          const e = src.indexOf('-->', lt + 4)
          pos = e < 0 ? len : e + 3
        } else if (src.startsWith('<![CDATA[', lt)) {
          const e = src.indexOf(']]>', lt + 9)
          this.addPiece(lt + 9, e < 0 ? len : e, false)
          pos = e < 0 ? len : e + 3
        } else {
          const e = src.indexOf('>', lt + 2)
          pos = e < 0 ? len : e + 1
        }
      } else if (c1 === 63 /* ? */) {
        const e = src.indexOf('?>', lt + 2)
        pos = e < 0 ? len : e + 2
      } else if (c1 === SLASH) {
        const e = src.indexOf('>', lt + 2)
        this.closeTag(lt, e)
        pos = e < 0 ? len : e + 1
      } else {
        pos = this.openTag(lt)
      }
    }
    if (this.depth > 1) this.closeDownTo(1, len)
    this.finish(this.stack[0], 0)
    this.doc.names.length = this.attrTop // drop what a tag read before falling back left past the end
  }
}

/** Reads any text into a tree in one forward pass (see TreeReader). */
export function parseXml(input?: string | null): XmlNode {
  let src = typeof input === 'string' ? input : ''
  if (src.charCodeAt(0) === 0xfeff) src = src.slice(1)
  const root: XmlNode = { name: '#root', attrs: new Map(), children: [], text: '', source: src }
  if (src.length > 0) new TreeReader(src, root).read()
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
  if (el instanceof XmlElement && el.attrMap === undefined)
    return listAttrOf(el.doc, el.attrAt, el.attrEnd, names)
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

function listAttrOf(doc: XmlDocument, from: number, to: number, names: string[]): string | undefined {
  if (from === to) return undefined
  const list = doc.names
  for (const name of names) {
    for (let k = from; k < to; k++) if (list[k] === name) return doc.valueAt(k)
    const want = name.toLowerCase()
    for (let k = from; k < to; k++) {
      const key = list[k]
      if (key.length === want.length && isLowerOf(key, want)) return doc.valueAt(k)
    }
  }
  return undefined
}

/** key.toLowerCase() === want, for a key as long as want, without making the lower-case copy. */
function isLowerOf(key: string, want: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const a = key.charCodeAt(i)
    const b = want.charCodeAt(i)
    // Beyond ASCII, case mapping is not one character to one: ask the full mapping.
    if (a >= 128) return key.toLowerCase() === want
    if (a === b) continue
    if (a < 65 || a > 90 || a + 32 !== b) return false
  }
  return true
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
