// PDF, .ai and EPS files as projects: one image layer per rendered page, one page after another.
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
import { MAX_DOCUMENT_PAGES, renderDocument } from './documentPages'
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

export const passwordWarning = (fileName: string) =>
  `${fileName}: This PDF is password-protected – open it, save an unprotected copy and import that.`

export const firstPagesNotice = (fileName: string, count: number) =>
  `${fileName}: Only the first ${MAX_DOCUMENT_PAGES} of ${count} pages were imported.`

/** One image layer per page, each page following the one before like media laid end to end. */
export async function importDocument(
  file: ImportedFile,
  deps: ImportDeps = defaultImportDeps,
): Promise<ImportResult> {
  const { pages, pageCount, passwordProtected } = await renderDocument(file, deps)
  const first = pages[0]
  const project = makeProject({
    name: baseName(file.name),
    width: first ? Math.round(first.width) : 1920,
    height: first ? Math.round(first.height) : 1080,
    duration: PAGE_SECONDS * Math.max(1, pages.length),
  })
  const warnings: string[] = []
  if (pageCount > MAX_DOCUMENT_PAGES) warnings.push(firstPagesNotice(file.name, pageCount))
  for (const [index, page] of pages.entries()) {
    const record = await deps.putMedia(page.image, pageFileName(page.name))
    project.layers.push(
      makeLayer('image', {
        name: page.name,
        start: index * PAGE_SECONDS,
        end: (index + 1) * PAGE_SECONDS,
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
    warnings.push(passwordProtected ? passwordWarning(file.name) : noPagesWarning(file.name))
    // The note marks the spot when the file is dropped into an open project; the library keeps nothing.
    project.layers.push(
      makeLayer('text', {
        name: 'Note',
        start: 0,
        end: PAGE_SECONDS,
        text: makeTextSettings({ content: `Could not render ${file.name}`, size: makeAnimatable(60) }),
      }),
    )
    return { project: normalizeProject(project), warnings, failed: true }
  }
  return { project: normalizeProject(project), warnings }
}
