/*
 * Renders the controlled inputs of an export form: one component for size, rate and format, one
 * for the time range, one for the on/off switches. None of them holds state. Each shows values out
 * of `settings` and reports an edit through `onChange` as a partial object with just the keys that
 * changed. The active tab decides which inputs exist, and some inputs also depend on another
 * setting, so one choice can reveal or hide the next. The select controls hand back plain strings,
 * which are cast to the setting's type without a runtime check.
 */
import { NumberField, SelectField, ToggleSwitch, type SelectOption } from '../../ui/controls'
import type { GifDither, GifPaletteMode } from '../mp4'
import { SHORT_SIDE_MAX, SHORT_SIDE_MIN } from './exportSize'
import type { ExportSettings, ImageFormat, MediaTab, VideoFormat } from './exportSettings'
import type { RangeMode } from './exportRange'

/**
 * The handlers cast the selected value straight to the setting's type, so each `value` in these
 * option lists has to be a real member of that type. The compiler won't catch a misspelt one,
 * because the lists are typed as plain `SelectOption`.
 */
const VIDEO_FORMATS: readonly SelectOption[] = [
  { value: 'mp4', label: 'MP4 (H.264)' },
  { value: 'webm', label: 'WebM' },
]
const IMAGE_FORMATS: readonly SelectOption[] = [
  { value: 'image/png', label: 'PNG' },
  { value: 'image/jpeg', label: 'JPEG' },
  { value: 'image/webp', label: 'WebP' },
]
const GIF_PALETTES: readonly SelectOption[] = [
  { value: 'frame', label: 'Per frame' },
  { value: 'gif', label: 'One for the whole GIF' },
  { value: 'fast', label: 'Fast' },
]
/**
 * These options are offered only while the palette isn't 'fast'. Choosing 'fast' sends just
 * `gifPalette`, so the previous dither choice stays in the settings and shows again when another
 * palette is picked.
 */
const GIF_DITHERS: readonly SelectOption[] = [
  { value: 'off', label: 'Off' },
  { value: 'ordered', label: 'Ordered' },
  { value: 'diffusion', label: 'Error diffusion' },
]
const RANGES: readonly SelectOption[] = [
  { value: 'all', label: 'Whole project' },
  { value: 'custom', label: 'Custom range' },
]

export interface ExportFieldsProps {
  tab: MediaTab
  settings: ExportSettings
  /**
   * Receives only the changed keys, for example { fps: 25 }, so the receiver has to merge them
   * into the current settings rather than replace them.
   */
  onChange: (change: Partial<ExportSettings>) => void
}

/** Size, rate and format fields of a media tab. */
export function ExportFields({ tab, settings, onChange }: ExportFieldsProps) {
  // Short side is shown on every tab and frame rate on all but 'image'; a tab that is neither
  // video, gif nor image gets just those two. Both are rounded before they are reported, so typing
  // 29.6 as the rate stores 30, while the bitrate is passed on with its fraction.
  return (
    <div className="vt-export-fields">
      <NumberField
        label="Short side (px)"
        value={settings.shortSide}
        min={SHORT_SIDE_MIN}
        max={SHORT_SIDE_MAX}
        step={2}
        onChange={(v) => onChange({ shortSide: Math.round(v) })}
      />
      {tab !== 'image' ? (
        <NumberField
          label="Frame rate"
          value={settings.fps}
          min={1}
          max={120}
          step={1}
          onChange={(v) => onChange({ fps: Math.round(v) })}
        />
      ) : null}
      {tab === 'video' ? (
        <>
          <NumberField
            label="Bitrate (Mbps)"
            value={settings.bitrate}
            min={1}
            max={400}
            step={1}
            onChange={(bitrate) => onChange({ bitrate })}
          />
          <SelectField
            label="Format"
            value={settings.videoFormat}
            options={VIDEO_FORMATS}
            onChange={(v) => onChange({ videoFormat: v as VideoFormat })}
          />
        </>
      ) : null}
      {tab === 'gif' ? (
        <>
          <SelectField
            label="Palette"
            value={settings.gifPalette}
            options={GIF_PALETTES}
            onChange={(v) => onChange({ gifPalette: v as GifPaletteMode })}
          />
          {/* The fast palette maps every colour to its nearest entry as it is, without dithering. */}
          {settings.gifPalette !== 'fast' ? (
            <SelectField
              label="Dither"
              value={settings.gifDither}
              options={GIF_DITHERS}
              onChange={(v) => onChange({ gifDither: v as GifDither })}
            />
          ) : null}
        </>
      ) : null}
      {tab === 'image' ? (
        <SelectField
          label="Format"
          value={settings.imageFormat}
          options={IMAGE_FORMATS}
          onChange={(v) => onChange({ imageFormat: v as ImageFormat })}
        />
      ) : null}
    </div>
  )
}

/**
 * Kept apart from RANGES because it is appended only when `marked` is given; without marks there
 * are no times to copy.
 */
const MARKED: SelectOption = { value: 'marked', label: 'Marked range' }

export interface RangeFieldsProps extends Omit<ExportFieldsProps, 'tab'> {
  /** The range between the editor's in and out marks, when any mark is set. */
  marked?: Pick<ExportSettings, 'from' | 'to'>
}

/** Whole project, the marked range (with I/O marks set) or a custom range with its From and To fields. */
export function RangeFields({ settings, onChange, marked }: RangeFieldsProps) {
  return (
    <div className="vt-export-range">
      <SelectField
        label="Range"
        value={settings.range}
        options={marked ? [...RANGES, MARKED] : RANGES}
        onChange={(v) => {
          // Picking the marked range copies its times in the same change: marks at 1.5 and 4 give
          // { range: 'marked', from: 1.5, to: 4 }. The note below reads `settings`, not `marked`,
          // so it depends on that copy. Switching to 'custom' afterwards sends only `range`, so
          // From and To start at the copied times.
          const range = v as RangeMode
          onChange(range === 'marked' && marked ? { range, ...marked } : { range })
        }}
      />
      {settings.range === 'marked' ? (
        <p className="vt-export-note" data-testid="marked-range">
          {settings.from.toFixed(2)} s – {settings.to.toFixed(2)} s (set with I and O)
        </p>
      ) : null}
      {settings.range === 'custom' ? (
        <div className="vt-export-fields">
          <NumberField
            label="From"
            value={settings.from}
            min={0}
            step={0.1}
            onChange={(from) => onChange({ from })}
          />
          <NumberField
            label="To"
            value={settings.to}
            min={0}
            step={0.1}
            onChange={(to) => onChange({ to })}
          />
        </div>
      ) : null}
    </div>
  )
}

/** "Include audio" on video, "Transparent background" where the format keeps alpha (WebM among videos). */
export function ExportToggles({ tab, settings, onChange }: ExportFieldsProps) {
  // Built once because two branches place it: on the video tab it appears only for WebM, on the
  // other tabs without a condition.
  const transparent = (
    <ToggleSwitch
      label="Transparent background"
      checked={settings.transparent}
      onChange={(transparent) => onChange({ transparent })}
    />
  )
  return (
    <div className="vt-export-toggles">
      {tab === 'video' ? (
        <>
          <ToggleSwitch
            label="Include audio"
            checked={settings.audio}
            onChange={(audio) => onChange({ audio })}
          />
          {settings.videoFormat === 'webm' ? transparent : null}
        </>
      ) : (
        transparent
      )}
    </div>
  )
}
