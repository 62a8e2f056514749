/*
 * Draws the editor's top bar: project name and save status, undo and redo, tool choice, preview
 * quality and the buttons for the screen's panels. What it shows comes from EditorStore through
 * small selectors, while the tool and brush belong to the parent and change through callbacks.
 * Undo, redo and quality go straight to the store's actions; leaving, exporting and opening panels
 * are handed to the parent, which owns the steps around them.
 */
import {
  ArrowLeft,
  Download,
  Keyboard,
  MonitorDown,
  MousePointer2,
  PanelRight,
  Pencil,
  Redo2,
  Undo2,
} from 'lucide-react'
import { Button, ColorField, NumberField } from '../../ui/controls'
import type { Brush } from '../../ui/viewport'
import { useInstallPrompt } from '../shell'
import { EditorStore, type PreviewQuality } from '../store'
import { useEditorStore } from '../store/useEditorStore'
import type { Tool } from './shortcuts'

export interface EditorToolbarProps {
  /**
   * Held by the parent, since keyboard shortcuts change it too; the pressed look of the tool
   * buttons follows this value.
   */
  tool: Tool
  onTool: (tool: Tool) => void
  brush: Brush
  /**
   * Receives a complete brush: a colour change copies the current brush and replaces only color,
   * and a width change replaces only width.
   */
  onBrush: (brush: Brush) => void
  /**
   * Disables the Back button while the parent waits for the save.
   */
  leaving: boolean
  onBack: () => void
  onToggleInspector: () => void
  onExport: () => void
  onShortcuts: () => void
}

/**
 * The options of the quality select. Its change handler casts the chosen string to PreviewQuality,
 * which holds because the option values come from this typed list. A quality added to the type
 * does not appear in the select until it is added here as well.
 */
const qualities: { value: PreviewQuality; label: string }[] = [
  { value: 'auto', label: 'Preview: Auto' },
  { value: 'full', label: 'Preview: Full' },
  { value: 'half', label: 'Preview: Half' },
  { value: 'quarter', label: 'Preview: Quarter' },
]

/**
 * The save status is picked in a fixed order: read-only first, then a save error, then saving, and
 * otherwise saved. A retry running after a failure therefore still reads "not saved", with the
 * error text as the tooltip. The brush controls exist only while the draw tool is active, and the
 * width field is given the range 1 to 300 px.
 */
export function EditorToolbar(props: EditorToolbarProps) {
  const { tool, onTool, brush, onBrush } = props
  // This and the next three selectors each yield a plain string or number rather than the project
  // object, which is replaced by edits that do not matter here. The fallbacks cover the moments
  // when no project is open.
  const name = useEditorStore((s) => s.project?.name ?? '')
  const width = useEditorStore((s) => s.project?.width ?? 0)
  const height = useEditorStore((s) => s.project?.height ?? 0)
  const fps = useEditorStore((s) => s.project?.fps ?? 0)
  const saving = useEditorStore((s) => s.saving)
  // Null means the last save did not fail, so the markup compares with null rather than testing
  // for truth.
  const saveError = useEditorStore((s) => s.saveError)
  const readOnly = useEditorStore((s) => s.readOnly)
  // Reduced to a boolean: going from 3 to 4 undo steps gives true both times, so the value changes
  // only when the stack becomes empty or stops being so.
  const canUndo = useEditorStore((s) => s.past.length > 0)
  const canRedo = useEditorStore((s) => s.future.length > 0)
  const quality = useEditorStore((s) => s.quality)
  // Doubles as condition and click handler: the install button is shown only when this has a
  // value, and clicking calls it.
  const install = useInstallPrompt()
  // The getter itself, not a snapshot. Handlers call s() at click time and so act on the current
  // state instead of the one from the last render.
  const s = EditorStore.getState

  return (
    <header className="vt-editor-toolbar">
      <Button variant="soft" title="Back to projects" disabled={props.leaving} onClick={props.onBack}>
        <ArrowLeft size={16} />
        <span className="vt-hide-narrow">Back</span>
      </Button>
      <div className="vt-editor-title">
        <h1 className="vt-editor-name">{name}</h1>
        <div className="vt-editor-meta" data-testid="save-state" title={saveError ?? undefined}>
          {width}×{height} · {fps}fps ·{' '}
          {readOnly ? (
            <span className="vt-not-saved">read-only</span>
          ) : saveError !== null ? (
            <span className="vt-not-saved">not saved</span>
          ) : saving ? (
            'saving…'
          ) : (
            'saved'
          )}
        </div>
      </div>
      <div className="vt-editor-group">
        <Button
          className="vt-icon-btn"
          title="Undo (Ctrl+Z)"
          aria-label="Undo (Ctrl+Z)"
          disabled={!canUndo}
          onClick={() => s().undo()}
        >
          <Undo2 size={17} />
        </Button>
        <Button
          className="vt-icon-btn"
          title="Redo (Ctrl+Y)"
          aria-label="Redo (Ctrl+Y)"
          disabled={!canRedo}
          onClick={() => s().redo()}
        >
          <Redo2 size={17} />
        </Button>
      </div>
      <div className="vt-editor-group">
        <Button
          className={`vt-icon-btn${tool === 'select' ? ' vt-btn-active' : ''}`}
          title="Select / move (V)"
          aria-label="Select / move (V)"
          aria-pressed={tool === 'select'}
          onClick={() => onTool('select')}
        >
          <MousePointer2 size={17} />
        </Button>
        <Button
          className={`vt-icon-btn${tool === 'draw' ? ' vt-btn-active' : ''}`}
          title="Freehand draw (P)"
          aria-label="Freehand draw (P)"
          aria-pressed={tool === 'draw'}
          onClick={() => onTool('draw')}
        >
          <Pencil size={17} />
        </Button>
        {tool === 'draw' ? (
          <span className="vt-editor-brush vt-hide-narrow">
            <ColorField value={brush.color} onChange={(color) => onBrush({ ...brush, color })} />
            <NumberField
              title="Brush width"
              value={brush.width}
              min={1}
              max={300}
              unit="px"
              onChange={(width) => onBrush({ ...brush, width })}
            />
          </span>
        ) : null}
      </div>
      <div className="vt-editor-spacer" />
      <select
        className="vt-select vt-md-up"
        title="Preview quality"
        aria-label="Preview quality"
        value={quality}
        onChange={(e) => s().set({ quality: e.target.value as PreviewQuality })}
      >
        {qualities.map((q) => (
          <option key={q.value} value={q.value}>
            {q.label}
          </option>
        ))}
      </select>
      <Button
        className="vt-icon-btn vt-md-up"
        title="Keyboard shortcuts (?)"
        aria-label="Keyboard shortcuts (?)"
        onClick={props.onShortcuts}
      >
        <Keyboard size={17} />
      </Button>
      {install ? (
        <Button variant="soft" title="Install app" onClick={install}>
          <MonitorDown size={16} />
          <span className="vt-hide-narrow">Install app</span>
        </Button>
      ) : null}
      <Button variant="soft" className="vt-lg-down" title="Properties" onClick={props.onToggleInspector}>
        <PanelRight size={16} />
        <span className="vt-hide-narrow">Properties</span>
      </Button>
      <Button variant="primary" title="Export" onClick={props.onExport}>
        <Download size={16} />
        <span className="vt-hide-narrow">Export</span>
      </Button>
    </header>
  )
}
