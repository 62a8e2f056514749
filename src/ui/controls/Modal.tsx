import { useEffect, useId, useRef, type ReactNode } from 'react'
import { X } from 'lucide-react'

export interface ModalProps {
  title: string
  onClose: () => void
  wide?: boolean
  children?: ReactNode
}

const TABBABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

/** Moves the focus round from the last control to the first (or back); true when it did. */
function wrapTab(dialog: HTMLElement, back: boolean): boolean {
  const controls = [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && el.closest('dialog') === dialog,
  )
  if (controls.length === 0) return false
  const first = controls[0]
  const last = controls[controls.length - 1]
  const active = document.activeElement
  if (back ? active === first || active === dialog : active === last) {
    ;(back ? last : first).focus()
    return true
  }
  return false
}

/**
 * A dialog on the platform's modal `<dialog>`: the page under it is inert, so focus and the pointer stay
 * inside, Escape closes only the topmost one, and focus goes back to where it was when it closes.
 */
export function Modal({ title, onClose, wide, children }: ModalProps) {
  const closeRef = useRef(onClose)
  const dialogRef = useRef<HTMLDialogElement>(null)
  const titleId = useId()
  useEffect(() => {
    closeRef.current = onClose
  })

  useEffect(() => {
    const dialog = dialogRef.current
    if (!dialog) return
    const previous = document.activeElement as HTMLElement | null
    if (!dialog.open) dialog.showModal?.()
    // A control marked `data-autofocus` starts with the focus; otherwise the dialog itself holds it.
    const first = dialog.querySelector<HTMLElement>('[data-autofocus]')
    ;(first ?? dialog).focus()
    // The browser may close a modal dialog on its own (a repeated Escape without a user gesture in
    // between); the owner hears of it like any other close.
    const onNativeClose = () => closeRef.current()
    const onCancel = (e: Event) => {
      e.preventDefault()
      closeRef.current()
    }
    dialog.addEventListener('close', onNativeClose)
    dialog.addEventListener('cancel', onCancel)
    return () => {
      dialog.removeEventListener('close', onNativeClose)
      dialog.removeEventListener('cancel', onCancel)
      if (dialog.open) dialog.close()
      if (previous?.isConnected) previous.focus()
    }
  }, [])

  return (
    <dialog
      ref={dialogRef}
      className="vt-modal-backdrop"
      data-testid="modal-backdrop"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.defaultPrevented) return
        if (e.key === 'Tab') {
          // The page behind is inert, but Tab past the last control would leave for the browser's own
          // bar; it wraps round inside the dialog instead.
          if (wrapTab(e.currentTarget, e.shiftKey)) e.preventDefault()
          e.stopPropagation()
          return
        }
        // Escape belongs to the topmost dialog alone; nothing behind it hears it.
        if (e.key !== 'Escape') return
        e.preventDefault()
        e.stopPropagation()
        closeRef.current()
      }}
      onMouseDown={(e) => {
        // Only a press that starts on the backdrop itself closes; a drag out of the dialog does not.
        if (e.target === e.currentTarget) closeRef.current()
      }}
    >
      <div className={`vt-modal${wide ? ' vt-modal-wide' : ''}`}>
        <div className="vt-modal-head">
          <h2 id={titleId}>{title}</h2>
          <button
            type="button"
            className="vt-btn vt-btn-ghost vt-icon-btn"
            title="Close (Esc)"
            aria-label="Close"
            onClick={() => closeRef.current()}
          >
            <X size={18} />
          </button>
        </div>
        <div className="vt-modal-body">{children}</div>
      </div>
    </dialog>
  )
}
