/*
 * Collects the settings of a new project in local state and passes them to `onCreate` as one
 * object when Create is pressed. Size and frame rate can be set by a preset button or by a number
 * field, and both write the same state, so a preset shows as active whenever the current values
 * match it, however they were entered. The dialog does not close itself; the parent does that.
 */
import { useState } from 'react'
import { projectBounds } from '../../model'
import { Button, ColorField, Modal, NumberField } from '../../ui/controls'
import { frameRatePresets, sizePresets } from './sizePresets'

export interface NewProjectSettings {
  /**
   * Passed on exactly as typed.
   */
  name: string
  width: number
  height: number
  /**
   * Whole frames per second when it comes from the number field, which rounds its value as the
   * width and height fields do.
   */
  fps: number
  /**
   * In seconds and not rounded, so half seconds such as 2.5 are kept.
   */
  duration: number
  background: string
}

export interface NewProjectDialogProps {
  onClose: () => void
  onCreate: (settings: NewProjectSettings) => void
}

function PresetShape({ width, height }: { width: number; height: number }) {
  // Scales the longer side to 28 px and keeps the proportions: 1920×1080 gives a factor of about
  // 0.0146 and a shape of 28×16, while 1080×1920 gives 16×28.
  const s = 28 / Math.max(width, height)
  return (
    <span
      className="vt-preset-shape"
      style={{ width: Math.round(width * s), height: Math.round(height * s) }}
    />
  )
}

export function NewProjectDialog({ onClose, onCreate }: NewProjectDialogProps) {
  // These defaults return at each opening, because the library mounts the dialog only while it is
  // open and the state goes away with it.
  const [name, setName] = useState('My Project')
  const [width, setWidth] = useState(1920)
  const [height, setHeight] = useState(1080)
  const [fps, setFps] = useState(30)
  const [duration, setDuration] = useState(10)
  const [background, setBackground] = useState('#000000')

  return (
    <Modal title="New project" wide onClose={onClose}>
      <div className="vt-newproject">
        <label className="vt-newproject-name">
          <span className="vt-field-label">Name</span>
          <input
            className="vt-text-input"
            aria-label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => e.stopPropagation()}
          />
        </label>
        <div className="vt-preset-grid">
          {sizePresets.map((p) => (
            <Button
              key={p.label}
              variant="soft"
              className={p.width === width && p.height === height ? 'vt-btn-active' : undefined}
              aria-pressed={p.width === width && p.height === height}
              onClick={() => {
                // Both sides are set in one click handler, so React renders them together and no
                // mixed size, such as a new width with the old height, is shown in between.
                setWidth(p.width)
                setHeight(p.height)
              }}
            >
              <PresetShape width={p.width} height={p.height} />
              <span className="vt-preset-text">
                <span>{p.label}</span>
                <span className="vt-preset-size">
                  {p.width}×{p.height}
                </span>
              </span>
            </Button>
          ))}
        </div>
        <div className="vt-newproject-fields">
          <NumberField
            label="Width"
            value={width}
            min={projectBounds.minSize}
            max={projectBounds.maxSize}
            step={2}
            onChange={(v) => setWidth(Math.round(v))}
          />
          <NumberField
            label="Height"
            value={height}
            min={projectBounds.minSize}
            max={projectBounds.maxSize}
            step={2}
            onChange={(v) => setHeight(Math.round(v))}
          />
          <NumberField
            label="Frame rate"
            value={fps}
            min={projectBounds.minFps}
            max={projectBounds.maxFps}
            step={1}
            onChange={(v) => setFps(Math.round(v))}
          />
          <NumberField
            label="Duration (s)"
            value={duration}
            min={0.5}
            max={projectBounds.maxDuration}
            step={0.5}
            onChange={setDuration}
          />
        </div>
        <div className="vt-fps-row">
          {frameRatePresets.map((r) => (
            <Button
              key={r}
              variant="soft"
              className={r === fps ? 'vt-btn-active' : undefined}
              aria-pressed={r === fps}
              onClick={() => setFps(r)}
            >
              {r} fps
            </Button>
          ))}
        </div>
        <ColorField label="Background" value={background} onChange={setBackground} />
        <Button
          variant="primary"
          onClick={() => onCreate({ name, width, height, fps, duration, background })}
        >
          Create
        </Button>
      </div>
    </Modal>
  )
}
