/*
 * Offers the choice between viewing and taking over a project that another tab holds; both
 * outcomes are carried out by the caller.
 */
import { Button, Modal } from '../../ui/controls'

export const OTHER_TAB_TITLE = 'Open in another tab'

export interface OtherTabDialogProps {
  /**
   * Also called when the modal is closed, so dismissing it counts as choosing to view and never
   * takes the project over.
   */
  onViewOnly: () => void
  onTakeOver: () => void
}

/** Shown when another tab is editing the project: two tabs saving one project would overwrite each other. */
export function OtherTabDialog({ onViewOnly, onTakeOver }: OtherTabDialogProps) {
  return (
    <Modal title={OTHER_TAB_TITLE} onClose={onViewOnly}>
      <div className="vt-unsaved" data-testid="other-tab-dialog">
        <p>This project is being edited in another tab or window.</p>
        <p>View it here without changes, or take it over: the other tab then stops saving it.</p>
        <div className="vt-unsaved-actions">
          <Button variant="soft" onClick={onViewOnly}>
            View read-only
          </Button>
          <Button variant="primary" onClick={onTakeOver}>
            Take over
          </Button>
        </div>
      </div>
    </Modal>
  )
}
