// PDF, .ai and EPS files as projects: one image layer per rendered page, or a note when nothing rendered.
import {
  makeAnimatable,
  makeLayer,
  makeMediaSettings,
  makeProject,
  makeTextSettings,
  normalizeProject,
} from '../../model'
import { baseName, type ImportResult } from '../mediaName'
import { defaultImportDeps, type ImportDeps } from './deps'
import { renderDocumentPages } from './documentPages'
import type { ImportedFile } from './fileBytes'

const PAGE_SECONDS = 5

/** The stored name of a page image: runs of anything but letters, digits, `_`, `.` and `-` become `_`. */
export function pageFileName(pageName: string): string {
  return pageName.replace(/[^A-Za-z0-9_.-]+/g, '_') + '.png'
}

export function noPagesWarning(fileName: string): string {
  return (
    `${fileName}: this file has no PDF-compatible content (re-save it in Illustrator with "Create PDF` +
    ' Compatible File" ticked, or export SVG/PNG). Nothing was imported.'
  )
}

export async function importDocument(
  file: ImportedFile,
  deps: ImportDeps = defaultImportDeps,
): Promise<ImportResult> {
  const pages = await renderDocumentPages(file, deps)
  const first = pages[0]
  const project = makeProject({
    name: baseName(file.name),
    width: first ? Math.round(first.width) : 1920,
    height: first ? Math.round(first.height) : 1080,
    duration: PAGE_SECONDS,
  })
  const warnings: string[] = []
  // Appended in page order, so later pages lie above earlier ones.
  for (const page of pages) {
    const record = await deps.putMedia(page.image, pageFileName(page.name))
    project.layers.push(
      makeLayer('image', {
        name: page.name,
        start: 0,
        end: PAGE_SECONDS,
        media: makeMediaSettings({
          mediaId: record.id,
          fileName: page.name,
          mime: page.image.type,
          naturalWidth: page.width,
          naturalHeight: page.height,
          fit: 'contain',
        }),
      }),
    )
  }
  if (pages.length === 0) {
    warnings.push(noPagesWarning(file.name))
    project.layers.push(
      makeLayer('text', {
        name: 'Note',
        start: 0,
        end: PAGE_SECONDS,
        text: makeTextSettings({ content: `Could not render ${file.name}`, size: makeAnimatable(60) }),
      }),
    )
  }
  return { project: normalizeProject(project), warnings }
}
