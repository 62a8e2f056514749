// Project packages: a ZIP of every media file, the native project XML and the scene XML, all stored
// uncompressed in streaming form (each entry followed by a data descriptor).
import { deepClone, type Layer, type Project } from '../../model'
import type { MediaRecord } from '../../storage'
import { defaultImportDeps, type ImportDeps } from '../dispatch/deps'
import { writeProjectXml } from '../projectText'
import { collectMediaIds, writeSceneXml } from '../sceneWriter'
import { mediaEntryName } from './packageEntries'

export const PACKAGE_MIME = 'application/zip'

function withSources(layers: Layer[], entries: ReadonlyMap<string, string>): Layer[] {
  return layers.map((layer) => {
    const id = layer.media?.mediaId
    const children = layer.children ? withSources(layer.children, entries) : undefined
    const src = id ? entries.get(id) : undefined
    return {
      ...layer,
      ...(children ? { children } : {}),
      ...(src && layer.media ? { media: { ...layer.media, src } } : {}),
    }
  })
}

/**
 * The package of a project with every stored media file it uses (each once). Progress goes from 0
 * to 1 as bytes are packed. Media whose record is gone are left out; the stored project is untouched.
 */
export async function writeProjectPackage(
  project: Project,
  onProgress?: (fraction: number) => void,
  deps: Pick<ImportDeps, 'getMedia'> = defaultImportDeps,
): Promise<Blob> {
  if (!project || typeof project !== 'object' || !Array.isArray(project.layers))
    throw new TypeError('writeProjectPackage: project must be a Project')
  const { Zip, ZipPassThrough, strToU8 } = await import('fflate')
  const copy = deepClone(project)

  const records: MediaRecord[] = []
  for (const id of collectMediaIds(copy.layers)) {
    const record = await deps.getMedia(id)
    if (record) records.push(record)
  }
  const entries = new Map(records.map((r) => [r.id, mediaEntryName(r.id, r.name, r.mime)]))
  copy.layers = withSources(copy.layers, entries)
  const projectXml = strToU8(writeProjectXml(copy))
  const sceneXml = strToU8(writeSceneXml(copy))

  const total = records.reduce((n, r) => n + r.blob.size, 0) + projectXml.length + sceneXml.length
  let done = 0
  let shown = -1
  // Reported in steps of a percent at least, so a large video does not redraw the dialog per chunk.
  const report = (bytes: number) => {
    done += bytes
    const fraction = total > 0 ? Math.min(1, done / total) : 1
    if (fraction - shown >= 0.01 || (fraction === 1 && shown < 1)) {
      shown = fraction
      onProgress?.(fraction)
    }
  }

  const chunks: Uint8Array[] = []
  let failure: Error | null = null
  const zip = new Zip((error, data) => {
    if (error) failure = error
    else chunks.push(data)
  })
  const add = (name: string) => {
    const entry = new ZipPassThrough(name)
    zip.add(entry)
    return entry
  }
  for (const record of records) {
    const entry = add(entries.get(record.id) as string)
    // Read in the blob's own chunks so a large video is never held twice.
    const reader = record.blob.stream().getReader()
    for (;;) {
      const { value, done: end } = await reader.read()
      if (end) break
      entry.push(value)
      report(value.length)
    }
    entry.push(new Uint8Array(0), true)
  }
  for (const [name, bytes] of [
    ['project.xml', projectXml],
    ['scene.xml', sceneXml],
  ] as const) {
    add(name).push(bytes, true)
    report(bytes.length)
  }
  zip.end()
  if (failure) throw failure
  return new Blob(chunks as BlobPart[], { type: PACKAGE_MIME })
}
