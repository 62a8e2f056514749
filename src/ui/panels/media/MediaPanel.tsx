/*
 * Edits the media settings of an image, video or audio layer. The layer's kind decides which
 * sections appear, and the controls show values straight from the layer, with no local copy.
 * Changes go out through onChange as functions from layer to layer: simple fields are patched,
 * while speed, crop sides and a new file have helpers of their own. Replacing the file is the one
 * asynchronous path, and it touches the layer only after the file has been stored.
 */
import { useRef, type ChangeEvent } from 'react'
import type { AnimNumber, Layer, MediaSettings } from '../../../model'
import { EditorStore } from '../../../app/store'
import { Button, NumberField, Section, SelectField, ToggleSwitch } from '../../controls'
import { PropertyRow, type InspectorPanelProps, type LayerChange } from '../../inspector'
import { withCurrentOption } from '../style/styleOptions'
import {
  cropOf,
  cropSides,
  fitOptions,
  MAX_SPEED,
  MIN_SPEED,
  mediaAccept,
  mediaFileLabel,
  mediaSections,
  showsFit,
  speedPresets,
  withCropSide,
  withReplacedMedia,
  withSpeed,
} from './mediaEdits'
import { storeReplacement } from './replaceMedia'
import './media.css'

/**
 * A shallow merge: fields missing from the patch stay, but a nested object in it would replace the
 * old one whole. A layer without media comes back as the same object.
 */
const patchMedia = (l: Layer, patch: Partial<MediaSettings>): Layer =>
  l.media ? { ...l, media: { ...l.media, ...patch } } : l

/** The "Media" ("Audio") tab: the file, fit, timing, sound and crop of an image, video or audio layer. */
export function MediaPanel({ layer, time, onChange }: InspectorPanelProps) {
  const media = layer.media
  // Without media there is nothing to edit, so an empty panel is shown; the code below can rely on
  // media being set.
  if (!media) return <div className="vt-panel" data-testid="media-panel" />
  // The list only decides which sections appear. Their order is fixed by the markup below.
  const sections = mediaSections(layer.kind)
  // For fields inside media only. Typed values pass a key so that their edits merge; the switches
  // pass none.
  const set = (patch: Partial<MediaSettings>, key?: string) => onChange((l) => patchMedia(l, patch), key)
  // Speed does not go through the patch helper because the layer's length changes with it: a layer
  // from 1 to 5 set to 2× ends at 3. Both fades share one key. Mute is written to the layer
  // itself, not to its media. Crop sides are held as fractions and shown times 100, so 0.25
  // appears as 25, and withCropSide gets the percent value back.
  return (
    <div className="vt-panel" data-testid="media-panel">
      <SourceSection layer={layer} media={media} onChange={onChange} />
      {sections.includes('Timing') ? (
        <Section title="Timing">
          <NumberField
            label="Speed"
            value={media.speed}
            step={0.01}
            min={MIN_SPEED}
            max={MAX_SPEED}
            unit="×"
            onChange={(v) => onChange((l) => withSpeed(l, v), 'speed')}
          />
          <div className="vt-panel-buttons">
            {speedPresets.map((s) => (
              <Button
                key={s}
                variant={media.speed === s ? 'primary' : 'soft'}
                onClick={() => onChange((l) => withSpeed(l, s))}
              >
                {s}×
              </Button>
            ))}
          </div>
          <NumberField
            label="Trim start"
            value={media.trimIn}
            step={0.01}
            min={0}
            unit="s"
            onChange={(v) => set({ trimIn: Math.max(0, v) }, 'trim')}
          />
          <ToggleSwitch label="Loop" checked={Boolean(media.loop)} onChange={(loop) => set({ loop })} />
          <ToggleSwitch
            label="Reverse (frame by frame)"
            checked={Boolean(media.reverse)}
            onChange={(reverse) => set({ reverse })}
          />
        </Section>
      ) : null}
      {sections.includes('Audio') ? (
        <Section title="Audio">
          <PropertyRow
            label="Volume"
            value={media.volume}
            time={time}
            step={0.01}
            min={0}
            max={200}
            scale={100}
            suffix="%"
            onChange={(next, key) => set({ volume: next as AnimNumber }, key || undefined)}
          />
          <NumberField
            label="Fade in"
            value={media.fadeIn}
            step={0.05}
            min={0}
            unit="s"
            onChange={(fadeIn) => set({ fadeIn }, 'fade')}
          />
          <NumberField
            label="Fade out"
            value={media.fadeOut}
            step={0.05}
            min={0}
            unit="s"
            onChange={(fadeOut) => set({ fadeOut }, 'fade')}
          />
          <ToggleSwitch
            label="Mute"
            checked={Boolean(layer.muted)}
            onChange={(muted) => onChange((l) => ({ ...l, muted }))}
          />
        </Section>
      ) : null}
      {sections.includes('Crop') ? (
        <Section title="Crop" defaultOpen={false}>
          {cropSides.map(({ side, label }) => (
            <NumberField
              key={side}
              label={label}
              value={cropOf(media)[side] * 100}
              step={0.5}
              min={0}
              max={99}
              unit="%"
              onChange={(v) => onChange((l) => withCropSide(l, side, v), 'crop')}
            />
          ))}
        </Section>
      ) : null}
    </div>
  )
}

/**
 * Shows the file name and the button to replace or relink the file, plus Fit for the kinds that
 * have it. The file input is hidden, and the visible button forwards its click to it.
 */
function SourceSection({
  layer,
  media,
  onChange,
}: {
  layer: Layer
  media: MediaSettings
  onChange: LayerChange
}) {
  const input = useRef<HTMLInputElement>(null)
  // The id decides, not the file name: a layer that has a name but no id shows the warning and
  // offers to relink.
  const linked = Boolean(media.mediaId)

  const onPicked = async (e: ChangeEvent<HTMLInputElement>) => {
    // Kept in a variable because currentTarget is only set while the event is being handled, not
    // after an await.
    const picker = e.currentTarget
    // Must be read before the value is emptied below, since that also clears the picker's file
    // list.
    const file = picker.files?.[0]
    // Emptied at once: the file object stays usable and the same file can be picked again.
    picker.value = ''
    // Nothing was chosen, so there is nothing to store.
    if (!file) return
    try {
      // Awaited before the layer is touched, so a failure here goes to the catch block with the
      // layer still unchanged.
      const next = await storeReplacement(file)
      // An empty result ends the replacement quietly, with no edit and no success message.
      if (!next) return
      // Storing may take a while, so the new media is put into the layer as onChange passes it in,
      // not into the one from the render in which the file was picked.
      onChange((l) => withReplacedMedia(l, next))
      EditorStore.getState().notify('Media replaced')
    } catch (error) {
      // The layer stays as it was; the file was refused, or storing, probing or loading failed.
      console.error('media replace failed', error)
      // Anything can be thrown, so a value that is not an Error is turned into text. The file name
      // in front tells the user which pick failed.
      EditorStore.getState().notify(`${file.name}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  // The handler's promise is dropped with void, which works because errors from storing the file
  // are caught and reported inside the handler.
  return (
    <Section title="Source">
      <div className="vt-media-file" data-testid="media-file-name">
        <span className="vt-media-file-name">{mediaFileLabel(media)}</span>
        {linked ? null : <span className="vt-media-missing"> – missing</span>}
      </div>
      <Button variant="soft" onClick={() => input.current?.click()}>
        {linked ? 'Replace media' : 'Relink media file'}
      </Button>
      <input
        ref={input}
        type="file"
        accept={mediaAccept(layer.kind)}
        hidden
        data-testid="media-file-input"
        onChange={(e) => void onPicked(e)}
      />
      {showsFit(layer.kind) ? (
        <SelectField
          label="Fit"
          value={media.fit}
          options={withCurrentOption(fitOptions, media.fit)}
          onChange={(fit) => onChange((l) => patchMedia(l, { fit }))}
        />
      ) : null}
    </Section>
  )
}
