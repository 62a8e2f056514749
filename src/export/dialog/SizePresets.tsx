/*
 * Offers one-click sizes, either multiples of the project's size or fixed resolutions plus the
 * project's own. Both kinds come down to a short side in pixels, which is what a click reports and
 * what decides the highlighted button.
 */
import { Button } from '../../ui/controls'
import { isScaleActive, RESOLUTION_PRESETS, SCALE_PRESETS } from './exportSize'

export interface SizePresetsProps {
  /** Scale buttons (still images) instead of resolution buttons. */
  scale: boolean
  projectWidth: number
  projectHeight: number
  shortSide: number
  onShortSide: (shortSide: number) => void
}

export function SizePresets({
  scale,
  projectWidth,
  projectHeight,
  shortSide,
  onShortSide,
}: SizePresetsProps) {
  // A 1920×1080 project has 1080 here, so the factor 2 reports 2160.
  const own = Math.min(projectWidth, projectHeight)
  // In the resolution list `active` is a placeholder that the final map overwrites. A project
  // whose short side equals a preset's lights up both buttons.
  const buttons = scale
    ? SCALE_PRESETS.map((factor) => ({
        label: `${factor}×`,
        value: own * factor,
        active: isScaleActive(shortSide, own, factor),
      }))
    : [
        ...RESOLUTION_PRESETS.map((p) => ({ label: p.label, value: p.shortSide, active: false })),
        { label: `Project (${projectWidth}×${projectHeight})`, value: own, active: false },
      ].map((b) => ({ ...b, active: b.value === shortSide }))
  return (
    <div className="vt-export-presets" role="group" aria-label={scale ? 'Scale' : 'Resolution'}>
      {buttons.map((b) => (
        <Button
          key={b.label}
          variant={b.active ? 'primary' : 'soft'}
          aria-pressed={b.active}
          onClick={() => onShortSide(b.value)}
        >
          {b.label}
        </Button>
      ))}
    </div>
  )
}
