import { useEffect, useId, useRef, type ReactNode } from 'react'
import { X } from 'lucide-react'

export interface ModalProps {
  title: string
  onClose: () => void
  wide?: boolean
  children?: ReactNode
}

export function Modal({ title, onClose, wide, children }: ModalProps) {
  const closeRef = useRef(onClose)
  const dialogRef = useRef<HTMLDivElement>(null)
  const titleId = useId()
  useEffect(() => {
    closeRef.current = onClose
  })

  useEffect(() => {
    // Escape anywhere closes the dialog, always through the latest callback.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault()
        closeRef.current()
      }
    }
    window.addEventListener('keydown', onKey)
    const previous = document.activeElement as HTMLElement | null
    dialogRef.current?.focus()
    return () => {
      window.removeEventListener('keydown', onKey)
      previous?.focus?.()
    }
  }, [])

  return (
    <div
      className="vt-modal-backdrop"
      data-testid="modal-backdrop"
      onMouseDown={(e) => {
        // Only a press that starts on the backdrop itself closes; a drag out of the dialog does not.
        if (e.target === e.currentTarget) closeRef.current()
      }}
    >
      <div
        ref={dialogRef}
        className={`vt-modal${wide ? ' vt-modal-wide' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className="vt-modal-head">
          <h2 id={titleId}>{title}</h2>
          <button
            type="button"
            className="vt-btn vt-btn-ghost vt-icon-btn"
            title="Close"
            aria-label="Close"
            onClick={() => closeRef.current()}
          >
            <X size={18} />
          </button>
        </div>
        <div className="vt-modal-body">{children}</div>
      </div>
    </div>
  )
}
