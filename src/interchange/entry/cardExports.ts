// The library cards' exports: a stored project as native XML, or as a package with its media.
import { EditorStore } from '../../app/store'
import { saveFile } from '../../export'
import type { Project } from '../../model'
import { loadProject } from '../../storage'
import { writeProjectPackage } from '../package'
import { writeProjectXml } from '../projectText'
import { errorMessage } from '../dispatch'
import { cardExportFailed } from './messages'

export { cardExportFailed }

export interface CardExportDeps {
  loadProject(id: string): Promise<Project | undefined>
  saveFile(file: Blob, name: string): void
  writeProjectPackage(project: Project): Promise<Blob>
  notify(text: string): void
}

export const defaultCardExportDeps: CardExportDeps = {
  loadProject,
  saveFile: (file, name) => saveFile(file, name),
  writeProjectPackage: (project) => writeProjectPackage(project),
  notify: (text) => EditorStore.getState().notify(text),
}

export const PACKING_TEXT = 'Packing…'

/** The file name of a stored project's export; a nameless project still gets a visible name. */
const fileName = (project: Project, ext: string) => `${project.name || 'export'}.${ext}`

/** Saves the stored project as native XML; a project that is gone saves nothing. Never throws. */
export async function exportCardXml(id: string, deps: CardExportDeps = defaultCardExportDeps): Promise<void> {
  try {
    const project = await deps.loadProject(id)
    if (!project) return
    deps.saveFile(new Blob([writeProjectXml(project)], { type: 'application/xml' }), fileName(project, 'xml'))
  } catch (error) {
    console.error('export failed', error)
    deps.notify(cardExportFailed(errorMessage(error)))
  }
}

/** Saves the stored project as a package with its media, under the busy text "Packing…". Never throws. */
export async function exportCardPackage(
  id: string,
  setBusy: (text: string) => void,
  deps: CardExportDeps = defaultCardExportDeps,
): Promise<void> {
  try {
    const project = await deps.loadProject(id)
    if (!project) return
    setBusy(PACKING_TEXT)
    deps.saveFile(await deps.writeProjectPackage(project), fileName(project, 'zip'))
  } catch (error) {
    console.error('export failed', error)
    deps.notify(cardExportFailed(errorMessage(error)))
  } finally {
    setBusy('')
  }
}
