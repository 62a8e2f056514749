// parseXml against txml (a fast tree builder), saxes (events only) and fast-xml-parser building a comparable tree,
// on a generated 5 MB scene document and on the scene corpus: MB/s and the ratio. Every run reads every
// element name, attribute and text of what it parsed, entities decoded, because our tree decodes values
// only when they are read and a figure for parsing alone would not compare like for like. Also the time
// readProjectText takes for the largest corpus scene file (medians of alternating rounds).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { XMLParser } from 'fast-xml-parser'
import { parse as txmlParse } from 'txml'
import { SaxesParser } from 'saxes'
import { decodeEntities, parseXml, readProjectText, type XmlNode } from '../src/interchange'
import { opsPerSecond, report } from './harness'

function sceneDocument(bytes: number): string {
  const layer = (i: number) =>
    `  <shape id="${i}" label="Shape ${i} &amp; co" startTime="${i * 10}" endTime="${i * 10 + 5000}" fillType="color" s=".rect">\n` +
    '    <transform>\n' +
    '      <location value="960.000000,540.000000,0.000000"/>\n' +
    `      <scale><kf t="0" v="1,1"/><kf t="0.5" v="2.5,2.5" e="cubicBezier 0.42 0.0 0.58 1.0"/></scale>\n` +
    '      <opacity value="0.8"/>\n' +
    '    </transform>\n' +
    '    <fillColor value="#ff7c3aed"/>\n' +
    '    <effect id="com.alightcreative.effects.gaussianblur" locallyApplied="true">\n' +
    '      <property name="strength" type="float" value="0.300000"/>\n' +
    '    </effect>\n' +
    '    <property name="size" type="vec2" value="400.000000,300.000000"/>\n' +
    '  </shape>\n' +
    `  <text id="t${i}" label="Title" startTime="0" endTime="4000" size="48" font="googlefonts?name=Roboto&amp;weight=400">\n` +
    '    <content>Hello, &lt;world&gt; &#127903;</content>\n' +
    '  </text>\n'
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<scene title="bench" width="1920" height="1080" amver="146">\n',
  ]
  let size = parts[0].length
  for (let i = 0; size < bytes; i++) {
    const piece = layer(i)
    parts.push(piece)
    size += piece.length
  }
  parts.push('</scene>\n')
  return parts.join('')
}

const corpusDir = '../shared/corpus/scene/'
const corpusFiles = readdirSync(corpusDir).map((f) => corpusDir + f)
const corpusDocs = corpusFiles.map((f) => readFileSync(f, 'utf8'))
const generated = sceneDocument(5 * 1024 * 1024)

const reference = new XMLParser({ ignoreAttributes: false, preserveOrder: true, processEntities: true })

// Each reader returns a sum of the lengths it read, so no engine can skip the reading.

function readOurs(text: string): number {
  let n = 0
  const visit = (node: XmlNode) => {
    n += node.name.length + node.text.length
    for (const [k, v] of node.attrs) n += k.length + v.length
    for (const child of node.children) visit(child)
  }
  visit(parseXml(text))
  return n
}

type TxmlNode = {
  tagName: string
  attributes: Record<string, string | null>
  children: (TxmlNode | string)[]
}

// txml leaves entity references as written; they are decoded here as our tree decodes them.
function readTxml(text: string): number {
  let n = 0
  const visit = (nodes: (TxmlNode | string)[]) => {
    for (const node of nodes) {
      if (typeof node === 'string') {
        n += decodeEntities(node).length
        continue
      }
      n += node.tagName.length
      for (const k in node.attributes) n += k.length + decodeEntities(node.attributes[k] ?? '').length
      visit(node.children)
    }
  }
  visit(txmlParse(text) as (TxmlNode | string)[])
  return n
}

// saxes builds nothing and decodes as it goes: the callbacks read what it hands over.
function readSaxes(text: string): number {
  const parser = new SaxesParser()
  let n = 0
  parser.on('opentag', (tag) => {
    n += tag.name.length
    for (const k in tag.attributes) n += k.length + String(tag.attributes[k]).length
  })
  parser.on('text', (t) => (n += t.length))
  parser.on('cdata', (t) => (n += t.length))
  parser.write(text).close()
  return n
}

type FxpNode = Record<string, unknown>

function readFxp(text: string): number {
  let n = 0
  const visit = (nodes: FxpNode[]) => {
    for (const node of nodes) {
      for (const key in node) {
        const value = node[key]
        if (key === ':@') {
          for (const a in value as Record<string, unknown>)
            n += a.length + String((value as FxpNode)[a]).length
        } else if (key === '#text') n += String(value).length
        else {
          n += key.length
          if (Array.isArray(value)) visit(value as FxpNode[])
        }
      }
    }
  }
  visit(reference.parse(text) as FxpNode[])
  return n
}

const inputs: [string, string[]][] = [
  ['generated scene document', [generated]],
  ['scene corpus, file by file', corpusDocs],
]
// The machine may be shared: each figure is the median of five rounds, ours and every reference
// taking turns within each round so that a busy spell falls on all of them alike.
const ROUNDS = 5
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

for (const [name, text] of inputs) {
  const mb = text.reduce((n, t) => n + Buffer.byteLength(t), 0) / (1024 * 1024)
  const each = (fn: (t: string) => unknown) => () => text.forEach(fn)
  const runs: [string, () => unknown][] = [
    ['ours', each(readOurs)],
    ['txml', each(readTxml)],
    ['saxes', each(readSaxes)],
    ['fast-xml-parser', each(readFxp)],
  ]
  const figures = new Map<string, number[]>(runs.map(([label]) => [label, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, run] of runs) {
      const seen = figures.get(label)
      if (seen === undefined) continue
      try {
        seen.push(opsPerSecond(run, mb, 600))
      } catch (error) {
        // A strict parser may refuse a real file that the tolerant reader takes.
        console.log(
          `${label} refused the ${name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
        )
        figures.delete(label)
      }
    }
  }
  const ours = median(figures.get('ours') ?? [0])
  for (const [label, seen] of figures) {
    if (label === 'ours') continue
    report(
      `parseXml and reading every value, ${name} (${mb.toFixed(2)} MB)`,
      { opsPerSec: ours, label: 'MB/s' },
      { opsPerSec: median(seen), label: `MB/s (${label})` },
    )
  }
}

const largest = corpusFiles.reduce((a, b) => (statSync(a).size >= statSync(b).size ? a : b))
const largestText = readFileSync(largest, 'utf8')
const perSecond = median(
  Array.from({ length: ROUNDS }, () => opsPerSecond(() => readProjectText(largestText, largest), 1, 400)),
)
console.log(
  `readProjectText, ${largest.split('/').pop()} (${(largestText.length / 1024).toFixed(0)} KB)\n  ours:      ${(1000 / perSecond).toFixed(2)} ms`,
)
