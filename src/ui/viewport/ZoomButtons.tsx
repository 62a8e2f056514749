/*
 * Offers 'fit' and the fixed zoom choices as buttons; the zoom itself is held by the parent and
 * changed through `onZoom`.
 */
import { Button } from '../controls'
import { ZOOM_CHOICES, zoomLabel, type Zoom } from './viewportMath'

export interface ZoomButtonsProps {
  zoom: Zoom
  onZoom: (zoom: Zoom) => void
}

export function ZoomButtons({ zoom, onZoom }: ZoomButtonsProps) {
  const choice = (z: Zoom, label: string) => (
    <Button
      key={label}
      className={zoom === z ? 'vt-btn-active' : undefined}
      aria-pressed={zoom === z}
      onClick={() => onZoom(z)}
    >
      {label}
    </Button>
  )
  // Pointer presses stop here and do not bubble to surrounding handlers.
  return (
    <div className="vt-zoom-buttons" onPointerDown={(e) => e.stopPropagation()}>
      {choice('fit', 'Fit')}
      {ZOOM_CHOICES.map((z) => choice(z, zoomLabel(z)))}
    </div>
  )
}
