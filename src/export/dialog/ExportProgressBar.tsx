/*
 * Shows how far a running export has come and what it has to tell the user. The progress block
 * appears only while `progress` is set, and the time left and the Cancel button also need `busy`.
 * Notices are drawn independently of both, so they remain visible once the progress is gone.
 */
import { Button } from '../../ui/controls'
import type { ExportProgress } from './exportSettings'

export interface ExportProgressBarProps {
  progress: ExportProgress | null
  busy: boolean
  onCancel: () => void
  notices: readonly string[]
}

/** "about 12 s left", "about 3 min left". */
export function remainingText(seconds: number): string {
  // Both units round up, so the estimate never reads zero: 0.2 gives "about 1 s left", 59.5 gives
  // "about 60 s left" and 61 gives "about 2 min left".
  if (seconds < 60) return `about ${Math.max(1, Math.ceil(seconds))} s left`
  return `about ${Math.ceil(seconds / 60)} min left`
}

/** The bar with its label, percentage and time left, Cancel while busy, then the notices. */
export function ExportProgressBar({ progress, busy, onCancel, notices }: ExportProgressBarProps) {
  // The fraction is clamped to 0..1 first, so 1.2 shows as 100% and the fill can't outgrow the
  // bar.
  const percent = progress ? Math.round(100 * Math.min(1, Math.max(0, progress.fraction))) : 0
  return (
    <>
      {progress ? (
        <div className="vt-export-progress" data-testid="export-progress">
          <div
            className="vt-export-bar"
            role="progressbar"
            aria-label="Export progress"
            aria-valuetext={progress.label ? `${progress.label}, ${percent}%` : `${percent}%`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="vt-export-bar-fill" style={{ width: `${percent}%` }} />
          </div>
          <div className="vt-export-progress-text">
            <span>{progress.label}</span>
            <span>
              {percent}%
              {busy && progress.remaining !== undefined ? ` · ${remainingText(progress.remaining)}` : ''}
            </span>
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
