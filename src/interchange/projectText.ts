// The program's own project files (native project XML with the JSON record inside, the JSON dump) and
// the one reader for every project text that is not a Premiere project: JSON, the native XML, legacy
// motion-project roots and scene XML.
import { makeProject, newId, normalizeProject, type Keyframe, type Layer, type Project } from '../model'
import {
  baseName,
  mediaNameKey,
  type ImportResult,
  type MediaNameEntry,
  type MediaNameMap,
} from './mediaName'
import { importScene } from './sceneImport'
import { leadingNumber } from './sceneValues'
import { writeSceneXml } from './sceneWriter'
import { attrOf, childByName, escapeXml, nodeText, parseXml, type XmlNode } from './xml'

/** The stored record minus its thumbnail, fields in their own order, absent fields left out. */
function projectRecord(project: Project): Project {
  const record = { ...project }
  delete record.thumbnail
  return record
}

/** The JSON dump offered to developers: the record indented by one space per level. */
export function writeProjectJson(project: Project): string {
  if (!project || typeof project !== 'object')
    throw new TypeError('writeProjectJson: project must be a Project')
  return JSON.stringify(projectRecord(project), null, 1)
}

/** The native project XML: the complete record as JSON in CDATA, beside a readable scene. */
export function writeProjectXml(project: Project): string {
  if (!project || typeof project !== 'object')
    throw new TypeError('writeProjectXml: project must be a Project')
  // A `]]>` inside the JSON ends the section after `]]` and opens a new one; the reader joins them.
  const json = JSON.stringify(projectRecord(project)).split(']]>').join(']]]]><![CDATA[>')
  const num = (n: number) => escapeXml(String(n))
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!-- Vantrel project. Open it with Vantrel (Import). -->\n' +
    `<VantrelProject version="2" name="${escapeXml(project.name)}" width="${num(project.width)}"` +
    ` height="${num(project.height)}" fps="${num(project.fps)}" duration="${num(project.duration)}">\n` +
    `  <Data><![CDATA[${json}]]></Data>\n` +
    writeSceneXml(project, '  ', false) +
    '</VantrelProject>\n'
  )
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseProjectJson(text: string): Project {
  const data: unknown = JSON.parse(text)
  if (!isRecord(data)) throw new SyntaxError('the project data is not a JSON object')
  const record = data.project !== undefined ? data.project : data
  if (!isRecord(record)) throw new SyntaxError('the project member is not a JSON object')
  return normalizeProject(record)
}

// ---- relinking

function withoutExtension(key: string): string {
  const dot = key.lastIndexOf('.')
  return dot >= 0 ? key.slice(0, dot) : key
}

function eachLayer(layers: readonly Layer[], visit: (layer: Layer) => void): void {
  const todo: Layer[] = [...layers].reverse()
  while (todo.length > 0) {
    const layer = todo.pop() as Layer
    visit(layer)
    const kids = layer.children
    if (Array.isArray(kids)) for (let i = kids.length - 1; i >= 0; i--) todo.push(kids[i])
  }
}

function findMedia(layer: Layer, map: MediaNameMap): MediaNameEntry | undefined {
  const media = layer.media
  if (!media) return undefined
  const key1 = mediaNameKey(media.fileName || media.src)
  const hit = map.get(key1) ?? map.get(mediaNameKey(media.src)) ?? map.get(mediaNameKey(layer.name))
  if (hit || key1 === '') return hit
  const bare = withoutExtension(key1)
  for (const entry of map.values()) if (withoutExtension(mediaNameKey(entry.name)) === bare) return entry
  return undefined
}

/**
 * Attaches stored media to layers (at every depth) that name a file but have no media id, in place:
 * by file name, source, layer name, and finally by file name without its extension.
 */
export function relinkMediaByName(layers: Layer[], map: MediaNameMap): void {
  if (!Array.isArray(layers) || !(map instanceof Map) || map.size === 0) return
  eachLayer(layers, (layer) => {
    if (!layer.media || layer.media.mediaId) return
    const entry = findMedia(layer, map)
    if (!entry) return
    layer.media = { ...layer.media, mediaId: entry.id, mime: entry.mime }
    delete layer.note
  })
}

function missingMediaWarning(project: Project, fileName: string): string | undefined {
  const names = new Set<string>()
  eachLayer(project.layers, (layer) => {
    const media = layer.media
    if (media && media.fileName && !media.mediaId) names.add(media.fileName)
  })
  if (names.size === 0) return undefined
  const list = [...names]
  const shown = list.slice(0, 6).join(', ') + (list.length > 6 ? '…' : '')
  return (
    `${fileName}: an XML file never contains the videos/images/audio themselves. ${list.length} file(s) are` +
    ` missing: ${shown}. Import again and select the XML together with those files (or export as a .zip` +
    ' package from Vantrel).'
  )
}

// ---- the native reader

function readNative(doc: XmlNode, warnings: string[]): Project {
  try {
    const data = childByName(doc, 'Data')
    if (!data) throw new Error('the Data section is missing')
    return parseProjectJson(nodeText(data))
  } catch (error) {
    warnings.push(`Project data damaged, trying the readable section… ${errorMessage(error)}`)
    const scene = childByName(doc, 'scene')
    return scene ? importScene(scene, warnings, 'project') : makeProject()
  }
}

// ---- the legacy reader

function legacyValue(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    const n = leadingNumber(text)
    return Number.isFinite(n) && n !== 0 ? n : text
  }
}

function legacyProperty(el: XmlNode | undefined): { value: unknown; keyframes: Keyframe[] } {
  if (!el) return { value: 0, keyframes: [] }
  const value = legacyValue(nodeText(childByName(el, 'Value')).trim())
  const keyframes = (childByName(el, 'Keyframes')?.children ?? []).map((k) => {
    const t = leadingNumber(attrOf(k, 'time'))
    return {
      id: attrOf(k, 'id') || newId(),
      t: Number.isFinite(t) ? t : 0,
      v: legacyValue(nodeText(childByName(k, 'Value')).trim()),
      ease: attrOf(k, 'easing') || 'linear',
    }
  })
  return { value, keyframes }
}

const LEGACY_TRANSFORM: [string, string][] = [
  ['x', 'positionX'],
  ['y', 'positionY'],
  ['scaleX', 'scaleX'],
  ['scaleY', 'scaleY'],
  ['rotation', 'rotation'],
  ['opacity', 'opacity'],
  ['skewX', 'skewX'],
  ['skewY', 'skewY'],
]

// Absent scale and opacity read as 1: a zero would make the layer invisible.
const LEGACY_ONE = new Set(['scaleX', 'scaleY', 'opacity'])

const MEDIA_KINDS = new Set(['image', 'video', 'audio'])

function legacyLayer(el: XmlNode): Record<string, unknown> {
  let kind = attrOf(el, 'type') || 'shape'
  if (kind === 'particle') kind = 'shape'
  const start = leadingNumber(attrOf(el, 'startTime'))
  const length = leadingNumber(attrOf(el, 'duration'))
  const s = Number.isFinite(start) ? start : 0
  const props = childByName(el, 'Transform')?.children ?? []
  const transform: Record<string, unknown> = { anchorX: 0, anchorY: 0 }
  for (const [field, name] of LEGACY_TRANSFORM) {
    const prop = props.find((p) => p.attrs.get('name') === name)
    transform[field] = prop ? legacyProperty(prop) : LEGACY_ONE.has(field) ? 1 : 0
  }
  const layer: Record<string, unknown> = {
    id: attrOf(el, 'id') || newId(),
    kind,
    name: attrOf(el, 'name') || 'Layer',
    start: s,
    end: s + (Number.isFinite(length) ? length : 5),
    visible: attrOf(el, 'visible') !== 'false',
    locked: attrOf(el, 'locked') === 'true',
    blend: attrOf(el, 'blendMode') || 'normal',
    transform,
  }
  const text = childByName(el, 'Text')
  if (text && kind === 'text') layer.text = { content: nodeText(text) }
  const source = childByName(el, 'Source')
  if (source && MEDIA_KINDS.has(kind)) {
    const src = nodeText(source)
    layer.media = { src, fileName: mediaNameKey(src) }
  }
  return layer
}

function readLegacy(doc: XmlNode, warnings: string[]): Project {
  const settings = childByName(doc, 'Settings')
  const num = (name: string, fallback: number) => {
    const n = leadingNumber(attrOf(settings, name))
    return Number.isFinite(n) ? n : fallback
  }
  const layers: Record<string, unknown>[] = []
  for (const el of childByName(doc, 'Layers')?.children ?? []) {
    try {
      layers.push(legacyLayer(el))
    } catch (error) {
      warnings.push(`Layer skipped: ${errorMessage(error)}`)
    }
  }
  const name = nodeText(childByName(childByName(doc, 'Info'), 'Name')).trim()
  return normalizeProject({
    id: doc.attrs.get('id') || newId(),
    name: name || 'Imported Project',
    width: Math.round(num('width', 1920)),
    height: Math.round(num('height', 1080)),
    fps: num('fps', 30),
    duration: num('duration', 10),
    background: attrOf(settings, 'backgroundColor') || '#000000',
    layers,
  })
}

// ---- the reader of every project text

function firstScene(doc: XmlNode): XmlNode | undefined {
  const todo: XmlNode[] = [...doc.children].reverse()
  while (todo.length > 0) {
    const el = todo.pop() as XmlNode
    if (el.name.toLowerCase() === 'scene') return el
    for (let i = el.children.length - 1; i >= 0; i--) todo.push(el.children[i])
  }
  return undefined
}

/** No project nests this deep; a file that does is hostile or broken, and walking it is not worth it. */
export const MAX_XML_DEPTH = 1000

function nestedDeeperThan(root: XmlNode, limit: number): boolean {
  const todo: [XmlNode, number][] = [[root, 0]]
  while (todo.length > 0) {
    const [el, depth] = todo.pop()!
    if (depth > limit) return true
    for (const child of el.children) todo.push([child, depth + 1])
  }
  return false
}

function readXmlProject(text: string, fileName: string, map: MediaNameMap, warnings: string[]): Project {
  const tree = parseXml(text)
  if (nestedDeeperThan(tree, MAX_XML_DEPTH))
    throw new Error(
      `the XML is nested more than ${MAX_XML_DEPTH.toLocaleString('en')} elements deep – refused`,
    )
  const doc = tree.children[0]
  if (!doc) {
    warnings.push(`${fileName}: no XML content found – nothing to import.`)
    return normalizeProject(makeProject({ name: baseName(fileName) }))
  }
  const root = doc.name.toLowerCase()
  let project: Project
  if (root === 'vantrelproject') project = readNative(doc, warnings)
  else if (root.endsWith('motionproject')) project = readLegacy(doc, warnings)
  else if (root === 'scene') project = importScene(doc, warnings, fileName)
  else {
    const scene = firstScene(doc)
    project = importScene(scene ?? doc, warnings, fileName)
    if (!scene)
      warnings.push(`${fileName}: unknown XML root <${doc.name}> – imported what could be recognised.`)
  }
  if (!project.name || project.name === 'Untitled Project')
    project = { ...project, name: baseName(fileName) || 'Imported' }
  relinkMediaByName(project.layers, map)
  const missing = missingMediaWarning(project, fileName)
  if (missing) warnings.push(missing)
  return normalizeProject(project)
}

/**
 * Reads any project text: JSON first, else XML (native, legacy roots, scene XML, or a scene found
 * anywhere below an unknown root). Never throws for bad content; losses come back as warnings.
 */
export function readProjectText(
  text: string,
  fileName = '',
  mediaMap: MediaNameMap = new Map(),
): ImportResult {
  const warnings: string[] = []
  const name = typeof fileName === 'string' ? fileName : ''
  const map = mediaMap instanceof Map ? mediaMap : new Map()
  try {
    let body = typeof text === 'string' ? text : ''
    if (body.charCodeAt(0) === 0xfeff) body = body.slice(1)
    body = body.trimStart()
    if (body.startsWith('{')) {
      try {
        const project = parseProjectJson(body)
        relinkMediaByName(project.layers, map)
        return { project, warnings }
      } catch (error) {
        warnings.push(`JSON could not be read: ${errorMessage(error)}`)
      }
    }
    return { project: readXmlProject(body, name, map, warnings), warnings }
  } catch (error) {
    // A last resort for failures no rule above foresaw: the file is reported, never thrown.
    warnings.push(`${name}: ${errorMessage(error)}`)
    return { project: normalizeProject(makeProject({ name: baseName(name) })), warnings, failed: true }
  }
}
