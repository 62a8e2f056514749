// Templates' media columns: a column named after a media layer gives that layer the row's file.
import { makeMediaLayer, type ImportedFile } from '../interchange'
import type { Layer, Project } from '../model'
import { putMedia } from '../storage'
import type { TemplateRow } from './template'

/** A row's media file that was not handed over with the row. */
export class MissingMediaError extends Error {}

const fileName = (path: string) => path.split(/[/\\]/).pop() ?? path

async function relinkLayers(
  layers: readonly Layer[],
  fields: TemplateRow,
  files: readonly ImportedFile[],
  row: number,
): Promise<Layer[]> {
  const out: Layer[] = []
  for (const layer of layers) {
    let next = layer
    if (layer.children) next = { ...next, children: await relinkLayers(layer.children, fields, files, row) }
    if (layer.media && Object.hasOwn(fields, layer.name) && fields[layer.name] !== '') {
      const wanted = fileName(fields[layer.name])
      const file = files.find((f) => f.name === wanted)
      if (!file)
        throw new MissingMediaError(
          `row ${row}: media file "${fields[layer.name]}" for layer "${layer.name}" not found`,
        )
      const record = await putMedia(file, file.name)
      const probed = (await makeMediaLayer(record.id, record.mime, file.name, 0, file)).media!
      // Placement, trim, speed, fit and volume stay the template's; the file and what it is are the row's.
      next = {
        ...next,
        media: {
          ...layer.media,
          mediaId: record.id,
          fileName: file.name,
          mime: record.mime,
          naturalWidth: probed.naturalWidth,
          naturalHeight: probed.naturalHeight,
          sourceDuration: probed.sourceDuration,
        },
      }
    }
    out.push(next)
  }
  return out
}

/** The project with each media layer named by a column showing that row's file instead. */
export async function fillMediaColumns(
  project: Project,
  fields: TemplateRow,
  files: readonly ImportedFile[],
  row: number,
): Promise<Project> {
  return { ...project, layers: await relinkLayers(project.layers ?? [], fields, files, row) }
}
