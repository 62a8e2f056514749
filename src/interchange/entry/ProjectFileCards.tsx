import { Braces, FileCode, FileCode2, Package } from 'lucide-react'
import type { ComponentType } from 'react'
import type { ProjectTabContext } from '../../export'
import {
  defaultProjectFileDeps,
  exportProjectFile,
  projectFileCards,
  type ProjectFileCard,
  type ProjectFileDeps,
} from './exportProjectFile'

const icons: Record<ProjectFileCard, ComponentType<{ size?: number }>> = {
  xml: FileCode,
  zip: Package,
  am: FileCode2,
  json: Braces,
}

export interface ProjectFileCardsProps {
  context: ProjectTabContext
  /** Replaces saving and packing (tests). */
  deps?: ProjectFileDeps
}

/** The four project-file cards of the export dialog; a click writes and saves that file. */
export function ProjectFileCards({ context, deps = defaultProjectFileDeps }: ProjectFileCardsProps) {
  return (
    <div className="vt-project-files">
      {projectFileCards.map(({ card, title, description }) => {
        const Icon = icons[card]
        return (
          <button
            key={card}
            type="button"
            className="vt-project-file"
            data-card={card}
            disabled={context.busy}
            onClick={() => void exportProjectFile(card, context, deps)}
          >
            <Icon size={22} />
            <span>
              <strong>{title}</strong>
              <small>{description}</small>
            </span>
          </button>
        )
      })}
    </div>
  )
}

/** The export dialog's "Project / XML" tab, in the form its `projectTab` prop takes. */
export const projectFileTab = (context: ProjectTabContext) => <ProjectFileCards context={context} />
