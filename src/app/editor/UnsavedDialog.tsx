import { useState } from 'react'
import { fileBaseName } from '../../export'
import { exportProjectFile } from '../../interchange/entry'
import { Button, Modal } from '../../ui/controls'
import { EditorStore } from '../store'
import { useEditorStore } from '../store/useEditorStore'

export const UNSAVED_TITLE = 'Changes not saved'

export interface UnsavedDialogProps {
  /** Leaves the editor; the edits that could not be stored are dropped. */
  onLeave: () => void
  onStay: () => void
}

/**
 * Asked when the editor is left while the last save failed: the edits live only in memory, so the
 * user may save them elsewhere as a package, try storing them again, or drop them knowingly.
 */
export function UnsavedDialog({ onLeave, onStay }: UnsavedDialogProps) {
  const reason = useEditorStore((s) => s.saveError)
  const [busy, setBusy] = useState('')
  const [notices, setNotices] = useState<string[]>([])

  const exportPackage = async () => {
    const project = EditorStore.getState().project
    if (!project) return
    await exportProjectFile('zip', {
      project,
      baseName: fileBaseName(project),
      setProgress: (progress) => setBusy(progress && progress.fraction < 1 ? progress.label : ''),
      setNotices,
    })
  }
  const retry = async () => {
    setBusy('Saving…')
    const saved = await EditorStore.getState().saveNow()
    setBusy('')
    if (saved) onLeave()
  }

  return (
    <Modal title={UNSAVED_TITLE} onClose={onStay}>
      <div className="vt-unsaved" data-testid="unsaved-dialog">
        <p>The latest changes to this project could not be stored on this device.</p>
        {reason ? <p className="vt-unsaved-reason">{reason}</p> : null}
        {notices.map((n) => (
          <p key={n} className="vt-unsaved-reason">
            {n}
          </p>
        ))}
        {busy ? <p aria-live="polite">{busy}</p> : null}
        <div className="vt-unsaved-actions">
          <Button variant="primary" disabled={busy !== ''} onClick={() => void exportPackage()}>
            Export package
          </Button>
          <Button variant="soft" disabled={busy !== ''} onClick={() => void retry()}>
            Try again
          </Button>
          <Button variant="danger" disabled={busy !== ''} onClick={onLeave}>
            Leave without saving
          </Button>
          <Button variant="ghost" onClick={onStay}>
            Stay
          </Button>
        </div>
      </div>
    </Modal>
  )
}
