import { Button, Modal } from '../../ui/controls'

export interface ImportReportProps {
  /** The success line first, then the warnings and notices. */
  lines: readonly string[]
  onClose: () => void
}

/** What an import brought in and what it could not. */
export function ImportReport({ lines, onClose }: ImportReportProps) {
  return (
    <Modal title="Import report" onClose={onClose}>
      <ul className="vt-import-report">
        {lines.map((line, i) => (
          <li
            key={i}
            className={i === 0 && line.endsWith('successfully.') ? 'vt-import-ok' : 'vt-import-warning'}
          >
            {line}
          </li>
        ))}
      </ul>
      <div className="vt-import-report-actions">
        <Button variant="primary" onClick={onClose}>
          OK
        </Button>
      </div>
    </Modal>
  )
}
