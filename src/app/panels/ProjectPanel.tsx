/*
 * Shows the project's settings and markers as fields and writes edits back through the store's
 * update, as functions from the old project to the new one. Two local helpers shape those edits:
 * one replaces a single project property, the other changes or removes one marker by id. The
 * fields hold no state here; what they show comes from the store's project on the next render.
 */
import { Trash2 } from 'lucide-react'
import { newId, projectBounds, type Marker, type Project } from '../../model'
import { Button, ColorField, NumberField, Section } from '../../ui/controls'
import { EditorStore } from '../store'
import { useEditorStore } from '../store/useEditorStore'
import { TextInput } from './TextInput'
import './panels.css'

/**
 * Display text only: no key is bound here, so a changed shortcut has to be changed in this string
 * as well.
 */
export const PROJECT_HINT =
  'Select a layer on the canvas or timeline to edit it. Shortcuts: Space play · Del delete · Ctrl+Z/Y undo/redo · Ctrl+C/V copy/paste · Ctrl+D duplicate · S split · Ctrl+G group · ←/→ frame step · M marker · ? all shortcuts.'

/** The marker the panel's button adds: numbered after the markers already there. */
export function numberedMarker(project: Project, t: number): Marker {
  // The number is the marker count plus one, so three markers give "Marker 4". It is only a label;
  // renaming and deleting go by the id.
  return { id: newId(), t, label: `Marker ${project.markers.length + 1}`, color: '#facc15' }
}

/** What the inspector shows with nothing selected: the project's settings, its markers and the shortcuts. */
export function ProjectPanel() {
  const project = useEditorStore((s) => s.project)
  // Must stay below the hook call, since hooks have to run in the same order on every render.
  if (!project) return null
  // The playhead time is not subscribed to; the add button reads it when clicked, so a moving
  // playhead does not render this panel again.
  const { update, setTime } = EditorStore.getState()
  // K ties the value's type to the chosen field. Only that property is replaced: shortening the
  // duration from 10 to 4 leaves a layer ending at 9 untouched.
  const setField = <K extends keyof Project>(field: K, value: Project[K], key?: string) =>
    update((p) => ({ ...p, [field]: value }), key)
  // One path for renaming and deleting: change returns the new marker, or null to remove it.
  const setMarker = (id: string, change: (m: Marker) => Marker | null, key?: string) =>
    update(
      (p) => ({
        ...p,
        markers: p.markers.flatMap((m) => {
          // flatMap lets an entry yield one marker or none. Other markers pass through as the same
          // objects, and an unknown id changes no marker.
          if (m.id !== id) return [m]
          const next = change(m)
          return next ? [next] : []
        }),
      }),
      key,
    )

  // Width, height and FPS are rounded to whole numbers, so 1279.6 is stored as 1280, while
  // duration keeps its fraction. The limits come from projectBounds through the fields. A marker's
  // button shows two decimals but seeks to the exact time.
  return (
    <div className="vt-panel" data-testid="project-panel">
      <h2 className="vt-panel-heading">Project</h2>
      <Section title="Project settings">
        <TextInput
          label="Project name"
          value={project.name}
          onChange={(name) => setField('name', name, 'pname')}
        />
        <NumberField
          label="Width"
          value={project.width}
          step={1}
          min={projectBounds.minSize}
          max={projectBounds.maxSize}
          onChange={(v) => setField('width', Math.round(v), 'w')}
        />
        <NumberField
          label="Height"
          value={project.height}
          step={1}
          min={projectBounds.minSize}
          max={projectBounds.maxSize}
          onChange={(v) => setField('height', Math.round(v), 'h')}
        />
        <NumberField
          label="FPS"
          value={project.fps}
          step={1}
          min={projectBounds.minFps}
          max={projectBounds.maxFps}
          onChange={(v) => setField('fps', Math.round(v), 'fps')}
        />
        <NumberField
          label="Duration (s)"
          value={project.duration}
          step={0.1}
          min={projectBounds.minDuration}
          max={projectBounds.maxDuration}
          onChange={(v) => setField('duration', v, 'dur')}
        />
        <ColorField
          label="Background"
          value={project.background}
          onChange={(c) => setField('background', c, 'bg')}
        />
      </Section>
      <Section title="Markers / Bookmarks">
        <Button
          variant="soft"
          onClick={() =>
            update((p) => ({ ...p, markers: [...p.markers, numberedMarker(p, EditorStore.getState().time)] }))
          }
        >
          Add marker at playhead (M)
        </Button>
        {project.markers.map((m) => (
          <div key={m.id} className="vt-marker-row" data-testid="marker-row">
            <Button variant="soft" className="vt-marker-time" onClick={() => setTime(m.t)}>
              {m.t.toFixed(2)}s
            </Button>
            <TextInput
              label="Marker label"
              value={m.label}
              onChange={(label) => setMarker(m.id, (old) => ({ ...old, label }), 'mk')}
            />
            <Button
              className="vt-icon-btn"
              title="Delete marker"
              aria-label="Delete marker"
              onClick={() => setMarker(m.id, () => null)}
            >
              <Trash2 size={14} />
            </Button>
          </div>
        ))}
      </Section>
      <p className="vt-panel-hint">{PROJECT_HINT}</p>
    </div>
  )
}
