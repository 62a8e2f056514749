// The export dialog's project files: the native XML, the package with media, the scene XML and JSON.
import { saveFile, type ProjectTabContext } from '../../export'
import type { Project } from '../../model'
import { writeProjectPackage } from '../package'
import { writeProjectJson, writeProjectXml } from '../projectText'
import { writeSceneXml } from '../sceneWriter'
import { errorMessage } from '../dispatch'

/**
 * A new card needs a branch in exportProjectFile, where the compiler insists on it, and an entry
 * in projectFileCards, where it does not.
 */
export type ProjectFileCard = 'xml' | 'zip' | 'am' | 'json'

/** The cards of the "Project / XML" tab, in the order shown. */
export const projectFileCards: readonly { card: ProjectFileCard; title: string; description: string }[] = [
  {
    card: 'xml',
    title: 'Vantrel XML',
    description: 'Full project – re-import without any loss. Also contains a readable scene.',
  },
  {
    card: 'zip',
    title: 'Project package (.zip)',
    description: 'XML + every media file. Move projects between PC, phone and browser.',
  },
  {
    card: 'am',
    title: 'Motion scene XML',
    description: '<scene> XML with ms times and #AARRGGBB colours (best-effort structure).',
  },
  { card: 'json', title: 'JSON', description: 'Raw project data for developers.' },
]

export const PACKING_LABEL = 'Packing media…'
export const PACKED_LABEL = 'Done ✓'
export const exportFailedNotice = (message: string) => `Failed: ${message}`

/**
 * The two effects of an export, passed in so that tests can keep the saved file and replace the
 * packing.
 */
export interface ProjectFileDeps {
  saveFile(file: Blob, name: string): void
  /**
   * Reports its progress as a fraction, with 1 for complete, and rejects when the package cannot
   * be made.
   */
  writeProjectPackage(project: Project, onProgress?: (fraction: number) => void): Promise<Blob>
}

/**
 * The wrapper passes on just the project and the callback, so the package writer's further media
 * argument keeps its default.
 */
export const defaultProjectFileDeps: ProjectFileDeps = {
  saveFile: (file, name) => saveFile(file, name),
  writeProjectPackage: (project, onProgress) => writeProjectPackage(project, onProgress),
}

/** What a card's export needs from the dialog. */
export type ProjectFileContext = Pick<
  ProjectTabContext,
  'project' | 'baseName' | 'setProgress' | 'setNotices'
>

const text = (content: string, type: string) => new Blob([content], { type })

/** Writes the card's file and saves it; never throws, a failure becomes the dialog's notice. */
export async function exportProjectFile(
  card: ProjectFileCard,
  context: ProjectFileContext,
  deps: ProjectFileDeps = defaultProjectFileDeps,
): Promise<void> {
  const { project, baseName: base, setProgress, setNotices } = context
  // Clears the notice of an earlier export first, so a failure shown before does not stay beside a
  // new success.
  setNotices([])
  try {
    switch (card) {
      case 'xml':
        deps.saveFile(text(writeProjectXml(project), 'application/xml'), `${base}.xml`)
        return
      case 'am':
        // The _scene suffix keeps this file apart from the xml card's: a project named Promo gives
        // Promo.xml and Promo_scene.xml.
        deps.saveFile(text(writeSceneXml(project, '', true), 'application/xml'), `${base}_scene.xml`)
        return
      case 'json':
        deps.saveFile(text(writeProjectJson(project), 'application/json'), `${base}.json`)
        return
      case 'zip': {
        // Set before the wait, so the dialog shows the packing label even while the writer has not
        // reported a fraction yet.
        setProgress({ fraction: 0, label: PACKING_LABEL })
        const file = await deps.writeProjectPackage(project, (fraction) =>
          setProgress({ fraction, label: PACKING_LABEL }),
        )
        // Reached only once the whole package exists; a rejected write goes to the catch and saves
        // nothing.
        deps.saveFile(file, `${base}.zip`)
        setProgress({ fraction: 1, label: PACKED_LABEL })
        return
      }
      // A card added to the type without a case here fails to compile at "satisfies never". An
      // unknown value at run time throws inside the try, so it too ends as a notice.
      default:
        throw new TypeError(`exportProjectFile: unknown card ${String(card satisfies never)}`)
    }
  } catch (error) {
    // Null takes the progress away, so a package that failed at 0.5 does not leave a half-filled
    // bar behind the notice.
    setProgress(null)
    setNotices([exportFailedNotice(errorMessage(error))])
  }
}
