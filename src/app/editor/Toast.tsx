/*
 * Shows the store's current toast text as a status message, or nothing when there is none.
 */
import { useEditorStore } from '../store/useEditorStore'

export function Toast() {
  const toast = useEditorStore((s) => s.toast)
  if (!toast) return null
  return (
    <div className="vt-toast" role="status" data-testid="toast">
      {toast}
    </div>
  )
}
