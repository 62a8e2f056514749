// SVG files as projects of one image layer: drawn through an image element, never put into the page.
import { makeLayer, makeMediaSettings, makeProject, normalizeProject } from '../../model'
import { baseName, type ImportResult } from '../mediaName'
import { defaultImportDeps, type ImportDeps } from './deps'
import type { ImportedFile } from './fileBytes'

export const SVG_MIME = 'image/svg+xml'
/** Side used for an SVG that declares no size of its own. */
export const SVG_FALLBACK_SIDE = 1080

const ROOT_TAG = /<svg\b[^>]*>/i
/** A width or height attribute holding a length (a percentage is relative, so no size of its own). */
const SIZE_ATTRIBUTE = /\s(?:width|height)\s*=\s*["']\s*[\d.]+[^%"']*["']/i

/**
 * Whether the root element gives itself a width or a height. Without either, the image element
 * reports the platform's default object size (150 pixels high in Chromium) instead of none.
 */
export function svgDeclaresSize(text: string): boolean {
  const root = ROOT_TAG.exec(text.replace(/<!--[\s\S]*?-->/g, ''))
  return !!root && SIZE_ATTRIBUTE.test(root[0])
}

const VIEW_BOX = /\sviewBox\s*=\s*["']([^"']*)["']/i

/**
 * The size an SVG without width or height takes from its `viewBox`: its shape, the long side
 * SVG_FALLBACK_SIDE pixels; nothing when there is no usable viewBox.
 */
export function svgViewBoxSize(text: string): { width: number; height: number } | undefined {
  const root = ROOT_TAG.exec(text.replace(/<!--[\s\S]*?-->/g, ''))
  const box = root && VIEW_BOX.exec(root[0])
  if (!box) return undefined
  const [, , w, h] = box[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number)
  if (!(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) return undefined
  const k = SVG_FALLBACK_SIDE / Math.max(w, h)
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) }
}

export async function importSvg(
  file: ImportedFile,
  deps: ImportDeps = defaultImportDeps,
): Promise<ImportResult> {
  // Image elements only read SVG from content typed as SVG, so the type is set before probing.
  const typed = new Blob([file], { type: SVG_MIME })
  const probed = await deps.probeImage(typed)
  const text = probed ? await file.text() : ''
  const size = probed && !svgDeclaresSize(text) ? (svgViewBoxSize(text) ?? { width: 0, height: 0 }) : probed
  if (!size) {
    // Storing a file no image element can draw would only leave an invisible layer behind.
    return {
      project: normalizeProject(makeProject({ name: baseName(file.name) })),
      warnings: [`${file.name}: this SVG file could not be read as an image – nothing was imported.`],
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
