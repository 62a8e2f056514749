import type { ExportSize } from './exportSize'
import type { TimeRange } from './exportRange'

export interface ExportSummaryProps {
  size: ExportSize
  /** Frame rate and range; absent for a still image. */
  timing?: { fps: number; range: TimeRange }
}

/** "Output: W × H · fps · seconds · no file-size limit · no watermark". */
export function ExportSummary({ size, timing }: ExportSummaryProps) {
  return (
    <p className="vt-export-summary" data-testid="export-summary">
      Output:{' '}
      <b>
        {size.width} × {size.height}
      </b>
      {timing ? ` · ${timing.fps} fps · ${(timing.range.end - timing.range.start).toFixed(2)} s` : ''}
      {' · no file-size limit · no watermark'}
    </p>
  )
}
