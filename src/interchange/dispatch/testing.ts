// Fakes for the importers' outside world, for Node tests.
import { guessMime, type MediaRecord } from '../../storage'
import type { ImportDeps, PageRenderer, ProbedMedia } from './deps'

export interface FakeDeps extends ImportDeps {
  records: Map<string, MediaRecord>
}

/** What a fake probe answers for one content; `undecodable` makes `mediaDecodes` say no. */
export type FakeProbe = Partial<ProbedMedia> & { undecodable?: boolean }

/**
 * An in-memory media store with ids m1, m2, …. Probing answers from `probes` by the content's text;
 * other content probes as zeros, as undecodable for `probeImage` and as decodable media for
 * `mediaDecodes`. No page renderer unless given.
 */
export function fakeImportDeps(probes: Record<string, FakeProbe> = {}, renderer?: PageRenderer): FakeDeps {
  const records = new Map<string, MediaRecord>()
  const probe = async (content: Blob) => probes[await content.text()]
  return {
    records,
    async putMedia(content, name, id) {
      const record: MediaRecord = {
        id: id ?? `m${records.size + 1}`,
        name,
        mime: content.type || guessMime(name),
        size: content.size,
        blob: content,
        createdAt: '2026-01-01T00:00:00.000Z',
      }
      records.set(record.id, record)
      return record
    },
    async getMedia(id) {
      return records.get(id)
    },
    async probeFile(content) {
      return { width: 0, height: 0, duration: 0, ...(await probe(content)) }
    },
    async probeImage(content) {
      const p = await probe(content)
      return p ? { width: p.width ?? 0, height: p.height ?? 0 } : undefined
    },
    async mediaDecodes(content) {
      return !(await probe(content))?.undecodable
    },
    async loadPageRenderer() {
      if (!renderer) throw new Error('no page renderer in this test')
      return renderer
    },
    makeRaster(width, height) {
      return {
        width,
        height,
        context: {} as never,
        toPng: async () => new Blob([`png ${width}x${height}`], { type: 'image/png' }),
      }
    },
  }
}

export function file(content: BlobPart | BlobPart[], name: string, type = ''): File {
  return new File(Array.isArray(content) ? content : [content], name, { type })
}
