// parseXml against fast-xml-parser building a comparable tree (attributes kept, document order kept),
// on a generated 5 MB scene document and on the concatenated scene corpus: MB/s and the ratio. Also the
// time readProjectText takes for the largest corpus scene file.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { XMLParser } from 'fast-xml-parser'
import { parseXml, readProjectText } from '../src/interchange'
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
const corpus = corpusFiles.map((f) => readFileSync(f, 'utf8')).join('\n')
const generated = sceneDocument(5 * 1024 * 1024)

const reference = new XMLParser({ ignoreAttributes: false, preserveOrder: true, processEntities: true })

for (const [name, text] of [
  ['generated scene document', generated],
  ['concatenated scene corpus', corpus],
] as const) {
  const mb = Buffer.byteLength(text) / (1024 * 1024)
  const ours = opsPerSecond(() => parseXml(text), mb, 3000)
  const theirs = opsPerSecond(() => reference.parse(text), mb, 3000)
  report(
    `parseXml, ${name} (${mb.toFixed(2)} MB)`,
    { opsPerSec: ours, label: 'MB/s' },
    { opsPerSec: theirs, label: 'MB/s (fast-xml-parser)' },
  )
}

const largest = corpusFiles.reduce((a, b) => (statSync(a).size >= statSync(b).size ? a : b))
const largestText = readFileSync(largest, 'utf8')
const perSecond = opsPerSecond(() => readProjectText(largestText, largest), 1, 2000)
console.log(
  `readProjectText, ${largest.split('/').pop()} (${(largestText.length / 1024).toFixed(0)} KB)\n  ours:      ${(1000 / perSecond).toFixed(2)} ms`,
)
