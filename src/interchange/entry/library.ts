// The library's doors: the drop target and the report are small, while the import and export code
// behind its buttons is a large part of the program, loaded on first use so the start does not wait.
// A part that cannot be loaded (offline before it was ever fetched) is reported like any failure.
import './entry.css'
import { EditorStore } from '../../app/store'
import { errorMessage } from '../dispatch/fileBytes'
import type { exportCardPackage as ExportCardPackage, exportCardXml as ExportCardXml } from './cardExports'
import { cardExportFailed, importProblem } from './messages'
import type { runImport as RunImport } from './runImport'
import type { appendFilesToProject as AppendFilesToProject } from './appendFiles'

export { DropOverlay, useFileDrop } from './DropOverlay'
export { ImportReport } from './ImportReport'

const loadRunImport = () => import('./runImport')
const loadCardExports = () => import('./cardExports')
const loadAppendFiles = () => import('./appendFiles')

/** Fetches the parts behind the buttons ahead of use, so they are at hand (and cached) later. */
export function warmLibraryActions(): Promise<unknown> {
  return Promise.all([loadRunImport(), loadCardExports(), loadAppendFiles()]).catch(() => undefined)
}

/** Shared files into the open project; a part that cannot be loaded is notified like a failed file. */
export const appendFilesToProject: typeof AppendFilesToProject = async (files, progress, deps) => {
  let run: typeof AppendFilesToProject
  try {
    run = (await loadAppendFiles()).appendFilesToProject
  } catch (error) {
    EditorStore.getState().notify(importProblem(errorMessage(error)))
    return
  }
  return run(files, progress, deps)
}

export const runImport: typeof RunImport = async (files, screen, deps) => {
  let run: typeof RunImport
  try {
    run = (await loadRunImport()).runImport
  } catch (error) {
    return { report: [importProblem(errorMessage(error))], opened: false }
  }
  return run(files, screen, deps)
}

const cardExport =
  <A extends unknown[]>(
    pick: (m: Awaited<ReturnType<typeof loadCardExports>>) => (...args: A) => Promise<void>,
  ) =>
  async (...args: A): Promise<void> => {
    let run: (...args: A) => Promise<void>
    try {
      run = pick(await loadCardExports())
    } catch (error) {
      EditorStore.getState().notify(cardExportFailed(errorMessage(error)))
      return
    }
    return run(...args)
  }

export const exportCardXml: typeof ExportCardXml = cardExport((m) => m.exportCardXml)
export const exportCardPackage: typeof ExportCardPackage = cardExport((m) => m.exportCardPackage)
