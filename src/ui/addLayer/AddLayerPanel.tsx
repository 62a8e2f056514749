/*
 * Shows the dialog from which layers are added to the open project, and closes it once something
 * has been added. Simple layers are built from the project and playhead time at the moment of the
 * click, then handed to the editor store. Picked files go through an import whose progress text
 * takes the place of the buttons until it ends. User presets are kept in local state and read
 * again after one is saved or deleted, while naming a new one happens in a second dialog on top.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react'
import { Trash2 } from 'lucide-react'
import { EditorStore } from '../../app/store'
import { importElementFiles, importMediaFiles, type ImportProgress } from '../../interchange/entry'
import type { Layer, Project } from '../../model'
import { Button, Modal, PromptDialog, Section } from '../controls'
import { builtInPresets } from './builtInPresets'
import {
  newAdjustmentLayer,
  newNullLayer,
  newColourFill,
  newShapeLayer,
  newTextLayer,
  panelShapes,
  type PanelShape,
} from './newLayers'
import { deleteUserPreset, loadUserPresets, presetInsertion, saveUserPreset, type Preset } from './presets'
import './addLayer.css'

export interface AddLayerPanelProps {
  onClose: () => void
  /** Switches the canvas to freehand drawing. */
  onDraw: () => void
}

/**
 * Anything can be thrown, so a value that is not an Error is shown as text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** What the media input offers: media by type, documents and the containers some systems leave untyped. */
const MEDIA_ACCEPT = 'image/*,video/*,audio/*,.ai,.pdf,.eps,.svg,.mkv,.mov,.m4a,.flac'

/** The editor's one place for creating layers: shapes, text, fills, adjustment layers and presets. */
export function AddLayerPanel({ onClose, onDraw }: AddLayerPanelProps) {
  // Empty until the first load finishes; the built-in presets are listed meanwhile.
  const [userPresets, setUserPresets] = useState<Preset[]>([])
  // Set while a file import runs; the panel then shows only this text.
  const [progress, setProgress] = useState('')
  // The visible buttons click the hidden file inputs through these refs.
  const mediaInput = useRef<HTMLInputElement>(null)
  // The layers a preset is being named for, while the name dialog is open.
  const [naming, setNaming] = useState<Layer[] | null>(null)
  const elementInput = useRef<HTMLInputElement>(null)

  const reload = () => loadUserPresets().then(setUserPresets)
  useEffect(() => {
    void loadUserPresets().then(setUserPresets)
  }, [])

  // Only the getter is kept, and each handler calls it when it runs. The handlers therefore see
  // the current project and time, and the panel does not render again when the store changes.
  const store = EditorStore.getState
  // Builds one layer with the given maker and adds it. With no project open nothing is added, but
  // the panel still closes.
  const addOne = (make: (project: Project, time: number) => Layer) => {
    const { project, time } = store()
    if (project) store().addLayers([make(project, time)])
    onClose()
  }
  const addShape = (type: PanelShape) => addOne((p, t) => newShapeLayer(type, p, t))
  const addColourFill = () => {
    const { project, time } = store()
    if (project) {
      const layer = newColourFill(project, time)
      store().addLayers([layer])
      // The fill has to be in the project before it can be moved by its id. At the bottom it lies
      // behind the other layers and does not cover them.
      store().moveLayer(layer.id, 'bottom')
    }
    onClose()
  }
  const insertPreset = (preset: Preset) => {
    const { project, time } = store()
    if (project) {
      // addLayers raises the duration to the latest end itself, so an insert is one undo step.
      store().addLayers(presetInsertion(preset, time, project.duration).layers, false)
    }
    onClose()
  }
  const saveSelection = () => {
    const { project, selection } = store()
    // Filtering the project's own list keeps the layers in project order, whatever order they were
    // selected in. Only top-level layers are looked at, so selecting nothing but a layer inside a
    // group ends in the notice below.
    const layers = project ? project.layers.filter((l) => selection.includes(l.id)) : []
    if (layers.length === 0) {
      store().notify('Select a layer in the timeline first, then open Add → Save as preset.')
      return
    }
    // The list is never empty at this point, which the name dialog relies on when it offers the
    // first layer's name. The layers are held from now on, so a later change of selection does not
    // alter what is saved.
    setNaming(layers)
  }
  // The list is read again before the notice appears, so the new preset is already on offer when
  // the user is told it was saved.
  const savePreset = async (name: string, layers: Layer[]) => {
    try {
      await saveUserPreset(name, layers)
      await reload()
      store().notify('Preset saved')
    } catch (error) {
      store().notify('Saving the preset failed: ' + messageOf(error))
    }
  }
  // Wraps an import function as a change handler, so both file inputs share the same reading,
  // error notice and closing.
  const importPicked =
    (run: (files: File[], progress: ImportProgress) => Promise<void>) =>
    async (e: ChangeEvent<HTMLInputElement>) => {
      // Copied into an array first, because emptying the input below also takes away its file
      // list.
      const files = Array.from(e.target.files ?? [])
      // Emptied at once, so picking the same file again still reports a change.
      e.target.value = ''
      // With no files there is nothing to import, and the panel stays open.
      if (files.length === 0) return
      try {
        // The import reports by calling setProgress. As soon as that text is not empty, it
        // replaces all the sections, so no second action can be started from them meanwhile.
        await run(files, setProgress)
      } catch (error) {
        store().notify(messageOf(error))
      }
      // Reached after a failure as well: the error has become a notice by then, and the panel
      // closes either way.
      setProgress('')
      onClose()
    }
  const removePreset = async (id: string) => {
    try {
      await deleteUserPreset(id)
    } catch (error) {
      store().notify('Deleting the preset failed: ' + messageOf(error))
    }
    // Runs even when the deletion failed, so the list shows what is really stored.
    await reload()
  }

  // The two file inputs stand outside the progress switch and stay mounted while an import runs.
  // The element input has no accept filter, so any file can be picked there. Only presets marked
  // as the user's own get a delete button; the built-in ones share the list without it.
  return (
    <Modal title="Add layer" wide onClose={onClose}>
      <input
        ref={mediaInput}
        type="file"
        accept={MEDIA_ACCEPT}
        multiple
        hidden
        data-testid="media-input"
        onChange={(e) => void importPicked(importMediaFiles)(e)}
      />
      <input
        ref={elementInput}
        type="file"
        multiple
        hidden
        data-testid="element-input"
        onChange={(e) => void importPicked(importElementFiles)(e)}
      />
      {progress ? (
        <p className="vt-addlayer-progress">{progress}</p>
      ) : (
        <div className="vt-addlayer">
          <Section title="Media (any size, any number of files)">
            <div className="vt-addlayer-grid">
              {['Image / Video', 'Audio', '.ai / PDF / SVG'].map((label) => (
                <Button key={label} variant="soft" onClick={() => mediaInput.current?.click()}>
                  {label}
                </Button>
              ))}
              <Button variant="soft" onClick={() => elementInput.current?.click()}>
                XML / Element
              </Button>
            </div>
          </Section>
          <Section title="Shapes & text">
            <div className="vt-addlayer-grid">
              <Button variant="soft" onClick={() => addOne(newTextLayer)}>
                Text
              </Button>
              {panelShapes.map((s) => (
                <Button key={s.type} variant="soft" onClick={() => addShape(s.type)}>
                  {s.label}
                </Button>
              ))}
              <Button
                variant="soft"
                onClick={() => {
                  // This button adds no layer itself: it hands over to the canvas, and the panel
                  // then closes to make room for drawing.
                  onDraw()
                  onClose()
                }}
              >
                Freehand draw
              </Button>
            </div>
          </Section>
          <Section title="Presets (text effects & animations)">
            <div className="vt-addlayer-grid vt-addlayer-presets">
              {[...builtInPresets, ...userPresets].map((preset) => (
                <span key={preset.id} className="vt-addlayer-preset">
                  <Button variant="soft" onClick={() => insertPreset(preset)}>
                    {preset.name}
                  </Button>
                  {preset.user ? (
                    <button
                      type="button"
                      className="vt-addlayer-delete"
                      title="Delete preset"
                      onClick={() => void removePreset(preset.id)}
                    >
                      <Trash2 size={13} />
                    </button>
                  ) : null}
                </span>
              ))}
              <Button variant="ghost" className="vt-addlayer-save" onClick={saveSelection}>
                Save selected layer as preset
              </Button>
            </div>
          </Section>
          <Section title="Special">
            <div className="vt-addlayer-grid">
              <Button variant="soft" onClick={addColourFill}>
                Colour fill
              </Button>
              <Button variant="soft" onClick={() => addOne(newAdjustmentLayer)}>
                Adjustment
              </Button>
              <Button variant="soft" onClick={() => addOne(newNullLayer)}>
                Null
              </Button>
            </div>
          </Section>
        </div>
      )}
      {naming ? (
        <PromptDialog
          title="Save as preset"
          label="Preset name"
          initial={naming[0].name || 'My preset'}
          confirmLabel="Save"
          onSubmit={(name) => void savePreset(name, naming)}
          onClose={() => setNaming(null)}
        />
      ) : null}
    </Modal>
  )
}
