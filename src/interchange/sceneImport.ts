// The scene importer: one `<scene>` element into a Project, as far as it can be recognised. It never
// gives up; what it cannot model stays verbatim on placeholders for export, and each loss is explained
// in a warning or a layer note.
import { makeProject, newId, type Marker, type Project } from '../model'
import { baseName } from './mediaName'
import { DEFAULT_BOOKMARK_COLOR } from './sceneFormat'
import { readLayerList } from './sceneLayer'
import {
  leadingNumber,
  numberAttr,
  sceneColor,
  type SceneContext,
  type SceneMediaEntry,
  type SceneReport,
} from './sceneValues'
import { attrOf, type XmlNode } from './xml'

/** Scenes longer than this many units (or ending later) are taken to be in milliseconds. */
const MS_THRESHOLD = 300

function latestEnd(scene: XmlNode): number {
  let latest = 0
  const todo: XmlNode[] = [...scene.children]
  while (todo.length > 0) {
    const el = todo.pop() as XmlNode
    const n = leadingNumber(attrOf(el, 'endTime', 'end'))
    if (n > latest) latest = n
    for (const c of el.children) todo.push(c)
  }
  return latest
}

function mediaTable(scene: XmlNode): Map<string, SceneMediaEntry> {
  const table = new Map<string, SceneMediaEntry>()
  for (const el of scene.children) {
    if (el.name.toLowerCase() !== 'media') continue
    const uri = attrOf(el, 'uri')
    if (!uri) continue
    table.set(uri, {
      uri,
      filename: attrOf(el, 'filename') || attrOf(el, 'title') || uri,
      type: attrOf(el, 'type') ?? '',
      w: numberAttr(el, ['width'], 0),
      h: numberAttr(el, ['height'], 0),
      dur: numberAttr(el, ['duration'], 0) / 1_000_000,
    })
  }
  return table
}

function markers(scene: XmlNode, unit: number): Marker[] {
  const out: Marker[] = []
  for (const el of scene.children) {
    if (el.name.toLowerCase() !== 'bookmark') continue
    out.push({
      id: newId(),
      t: numberAttr(el, ['t', 'time'], 0) * unit,
      label: attrOf(el, 'label') || attrOf(el, 'title') || String(out.length + 1),
      color: sceneColor(attrOf(el, 'color')) || DEFAULT_BOOKMARK_COLOR,
    })
  }
  return out
}

/** "pagecurl ×5, ring ×4": most frequent first, then by name. */
function countList(counts: ReadonlyMap<string, number>): string {
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([name, n]) => `${name} ×${n}`)
    .join(', ')
}

/** The import report's summary: what was kept without being shown, and what is drawn by a near match. */
function reportLines(report: SceneReport, fileName: string): string[] {
  const prefix = fileName ? `${fileName}: ` : ''
  const lines: [string, ReadonlyMap<string, number>][] = [
    ['kept but not shown', report.kept],
    ['approximated', report.approximated],
    ['layers not drawn', report.layers],
  ]
  return lines
    .filter(([, counts]) => counts.size > 0)
    .map(([what, counts]) => `${prefix}${what}: ${countList(counts)}`)
}

/** One scene element as a Project (not yet normalised). `fileName` only names an untitled scene. */
export function importScene(scene: XmlNode, warnings: string[], fileName = ''): Project {
  if (!scene || !Array.isArray(scene.children)) throw new TypeError('importScene: scene must be an XmlNode')
  if (!Array.isArray(warnings)) throw new TypeError('importScene: warnings must be an array')
  const width = numberAttr(scene, ['width', 'exportWidth'], 0) || 1920
  const height = numberAttr(scene, ['height', 'exportHeight'], 0) || 1080
  const length = numberAttr(scene, ['totalTime', 'duration', 'length'], 0)
  const end = latestEnd(scene)
  const fromApp = ['amver', 'am', 'amplatform'].some((n) => attrOf(scene, n) !== undefined)
  const unit = fromApp || length > MS_THRESHOLD || end > MS_THRESHOLD ? 0.001 : 1
  const report: SceneReport = { kept: new Map(), approximated: new Map(), layers: new Map() }
  const ctx: SceneContext = { warnings, unit, width, height, media: mediaTable(scene), depth: 0, report }
  const layers = readLayerList(scene, ctx)
  warnings.push(...reportLines(report, fileName))
  const fps = numberAttr(scene, ['fps', 'frameRate'], 0) || 30
  const rawAttrs: Record<string, string> = {}
  for (const [k, v] of scene.attrs) {
    Object.defineProperty(rawAttrs, k, { value: v, enumerable: true, writable: true, configurable: true })
  }
  return makeProject({
    name: attrOf(scene, 'title') || attrOf(scene, 'name') || baseName(fileName),
    width: Math.round(width),
    height: Math.round(height),
    fps,
    duration: Math.max(0.5, length * unit || end * unit || 10),
    background: sceneColor(attrOf(scene, 'bgcolor', 'backgroundColor', 'background')) || '#000000',
    layers,
    markers: markers(scene, unit),
    source: 'motion-scene-xml',
    rawAttrs,
  })
}
