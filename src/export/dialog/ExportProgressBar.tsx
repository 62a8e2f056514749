import { Button } from '../../ui/controls'
import type { ExportProgress } from './exportSettings'

export interface ExportProgressBarProps {
  progress: ExportProgress | null
  busy: boolean
  onCancel: () => void
  notices: readonly string[]
}

/** The bar with its label and percentage, Cancel while busy, then the notices. */
export function ExportProgressBar({ progress, busy, onCancel, notices }: ExportProgressBarProps) {
  const percent = progress ? Math.round(100 * Math.min(1, Math.max(0, progress.fraction))) : 0
  return (
    <>
      {progress ? (
        <div className="vt-export-progress" data-testid="export-progress">
          <div
            className="vt-export-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="vt-export-bar-fill" style={{ width: `${percent}%` }} />
          </div>
          <div className="vt-export-progress-text">
            <span>{progress.label}</span>
            <span>{percent}%</span>
          </div>
          {busy ? (
            <Button variant="soft" onClick={onCancel}>
              Cancel
            </Button>
          ) : null}
        </div>
      ) : null}
      {notices.map((text, i) => (
        <p key={i} className="vt-export-notice" role="status">
          {text}
        </p>
      ))}
    </>
  )
}
