import { useState } from 'react'
import { Button } from './Button'
import { Modal } from './Modal'

export interface ConfirmDialogProps {
  title: string
  message: string
  /** The text of the button that does the thing, such as "Delete". */
  confirmLabel: string
  danger?: boolean
  onConfirm: () => void
  onClose: () => void
}

/** The app's own yes/no question; the safe answer has the focus, so Enter never destroys by accident. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  danger,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Modal title={title} onClose={onClose}>
      <p className="vt-ask-message">{message}</p>
      <div className="vt-ask-actions">
        <Button variant="soft" data-autofocus onClick={onClose}>
          Cancel
        </Button>
        <Button
          variant={danger ? 'danger' : 'primary'}
          onClick={() => {
            onConfirm()
            onClose()
          }}
        >
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  )
}

export interface PromptDialogProps {
  title: string
  /** The label of the text field. */
  label: string
  initial: string
  confirmLabel: string
  /** Called with the trimmed text; an empty text cannot be confirmed. */
  onSubmit: (value: string) => void
  onClose: () => void
}

/** The app's own one-line text question, such as a new name. */
export function PromptDialog({ title, label, initial, confirmLabel, onSubmit, onClose }: PromptDialogProps) {
  const [value, setValue] = useState(initial)
  const text = value.trim()
  return (
    <Modal title={title} onClose={onClose}>
      <form
        onSubmit={(e) => {
          e.preventDefault()
          if (!text) return
          onSubmit(text)
          onClose()
        }}
      >
        <label className="vt-field vt-ask-field">
          <span className="vt-field-label">{label}</span>
          <input
            className="vt-text-input"
            value={value}
            data-autofocus
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => setValue(e.target.value)}
          />
        </label>
        <div className="vt-ask-actions">
          <Button variant="soft" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="primary" type="submit" disabled={!text}>
            {confirmLabel}
          </Button>
        </div>
      </form>
    </Modal>
  )
}
