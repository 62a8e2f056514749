// Places the next editing surfaces plug into: the timeline, the inspector and the export dialog.
import { Modal } from '../../ui/controls'
import { useEditorStore } from '../store/useEditorStore'

/**
 * A bare number in a React style is taken as pixels, so `height` is a pixel count.
 */
export function TimelineSlot({ height }: { height: number }) {
  return (
    <section
      className="vt-editor-timeline"
      style={{ height }}
      data-testid="timeline-area"
      aria-label="Timeline"
    >
      <p className="vt-editor-empty">The timeline appears here.</p>
    </section>
  )
}

export function InspectorSlot() {
  // With several layers selected, the first id decides the heading. An empty selection, no open
  // project or an id that matches no layer all give undefined, and the heading falls back to
  // "Project".
  const name = useEditorStore((s) => {
    const id = s.selection[0]
    return id === undefined ? undefined : s.project?.layers.find((l) => l.id === id)?.name
  })
  return (
    <aside className="vt-editor-inspector" data-testid="inspector" aria-label="Properties">
      <h2>{name ?? 'Project'}</h2>
      <p className="vt-editor-empty">Properties of the selection appear here.</p>
    </aside>
  )
}

export function ExportSlot({ onClose }: { onClose: () => void }) {
  return (
    <Modal title="Export" onClose={onClose}>
      <p className="vt-editor-empty">Exporting video, GIF and images arrives in the next version.</p>
    </Modal>
  )
}
