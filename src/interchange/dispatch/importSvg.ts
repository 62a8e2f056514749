// SVG files as projects of one image layer: drawn through an image element, never put into the page.
import { makeLayer, makeMediaSettings, makeProject, normalizeProject } from '../../model'
import { baseName, type ImportResult } from '../mediaName'
import { defaultImportDeps, type ImportDeps } from './deps'
import type { ImportedFile } from './fileBytes'

export const SVG_MIME = 'image/svg+xml'
/** Side used for an SVG that declares no size of its own. */
export const SVG_FALLBACK_SIDE = 1080

export async function importSvg(
  file: ImportedFile,
  deps: ImportDeps = defaultImportDeps,
): Promise<ImportResult> {
  // Image elements only read SVG from content typed as SVG, so the type is set before probing.
  const typed = new Blob([file], { type: SVG_MIME })
  const size = await deps.probeImage(typed)
  if (!size) {
    // Storing a file no image element can draw would only leave an invisible layer behind.
    return {
      project: normalizeProject(makeProject({ name: baseName(file.name) })),
      warnings: [`${file.name}: this SVG file could not be read as an image – an empty project was created.`],
    }
  }
  const record = await deps.putMedia(typed, file.name)
  const width = Math.round(size.width || SVG_FALLBACK_SIDE)
  const height = Math.round(size.height || SVG_FALLBACK_SIDE)
  const layer = makeLayer('image', {
    name: file.name,
    start: 0,
    end: 5,
    media: makeMediaSettings({
      mediaId: record.id,
      fileName: file.name,
      mime: SVG_MIME,
      naturalWidth: width,
      naturalHeight: height,
    }),
  })
  const project = makeProject({ name: baseName(file.name), width, height, duration: 5, layers: [layer] })
  return { project: normalizeProject(project), warnings: [] }
}
