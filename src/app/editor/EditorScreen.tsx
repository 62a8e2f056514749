/*
 * Lays out the editor page and joins its parts through two kinds of state. The project, playback
 * and save status live in EditorStore, while the tool, the brush and which panels are open are
 * local to the screen and passed down as props. The hooks called in the body add behaviour that
 * draws nothing, such as the playback loop, key handling and saving on leave. Leaving runs through
 * a save first, and a failed one brings up a dialog instead of closing the project.
 */
import { useCallback, useState } from 'react'
import { ExportDialog } from '../../export'
import { DropOverlay, dropIntoEditor, projectFileTab, useFileDrop } from '../../interchange/entry'
import { AddLayerPanel } from '../../ui/addLayer'
import { CanvasViewport, type Brush } from '../../ui/viewport'
import { EditorStore } from '../store'
import { useEditorStore } from '../store/useEditorStore'
import { BottomBar } from './BottomBar'
import { EditorToolbar } from './EditorToolbar'
import {
  useEditorShortcuts,
  usePlaybackLoop,
  useProjectClaim,
  useProjectMedia,
  useSaveOnLeave,
  useSeekLocal,
  useUndoRedoGlobals,
} from './editorHooks'
import type { Tool } from './shortcuts'
import { Inspector } from '../../ui/inspector'
import { Timeline } from '../../ui/timeline'
import { useEditorLayout } from './editorLayout'
import { ShortcutSheet } from './ShortcutSheet'
import { Toast } from './Toast'
import { OtherTabDialog } from './OtherTabDialog'
import { UnsavedDialog } from './UnsavedDialog'
import './editor.css'

export interface EditorScreenProps {
  /** Closes the project and returns to the library; called after the project has been saved. */
  onBack: () => void
}

/** The editor around the open project: toolbar, canvas, inspector, commands and transport, timeline. */
export function EditorScreen({ onBack }: EditorScreenProps) {
  // Selects just the id, a plain string, so the project hooks below re-run when another project
  // opens and not on each edit.
  const projectId = useEditorStore((s) => s.project?.id)
  const playing = useEditorStore((s) => s.playing)
  const [panelOpen, setPanelOpen] = useState(false)
  const [exportOpen, setExportOpen] = useState(false)
  const [tool, setToolState] = useState<Tool>('select')
  const [brush, setBrush] = useState<Brush>({ color: '#ffffff', width: 12 })
  const [sheetOpen, setSheetOpen] = useState(false)
  // True while the save started by the Back button is pending; the toolbar disables the button
  // meanwhile, so a second click cannot start another save.
  const [leaving, setLeaving] = useState(false)
  const [askLeave, setAskLeave] = useState(false)
  const { inspectorShown, toggleInspector, timelineHeight, setTimelineHeight } = useEditorLayout(projectId)
  // This callback and openSheet keep one identity across renders. The shortcut hook has both as
  // effect dependencies and would otherwise remove and add its keydown listener on every render.
  const setTool = useCallback((t: Tool) => setToolState(t), [])
  const openSheet = useCallback(() => setSheetOpen(true), [])
  const drop = useFileDrop(useCallback((files: File[]) => void dropIntoEditor(files), []))

  usePlaybackLoop(playing)
  // The tool is passed along with its setter because keys and toolbar buttons change the same
  // state.
  useEditorShortcuts(setTool, tool, openSheet)
  useSaveOnLeave()
  useSeekLocal()
  useUndoRedoGlobals()
  useProjectMedia(projectId)
  // Tells whether another tab holds this project; if so, the dialog at the end of the markup
  // offers viewing or taking over.
  const claim = useProjectClaim(projectId)

  // Saves, then leaves or asks. A result of false still leaves when the store has nothing unsaved;
  // false with unsaved edits opens the dialog, whose leave action calls onBack directly.
  const back = async () => {
    setLeaving(true)
    // The store is read through getState, here and again after the await, because values captured
    // at render time would be out of date once the save ends.
    const saved = await EditorStore.getState().saveNow()
    setLeaving(false)
    // Leaving with edits that live only in memory would lose them: ask first.
    if (saved || !EditorStore.getState().unsaved) onBack()
    else setAskLeave(true)
  }
  const openExport = () => {
    // Playback stops before the dialog opens, so the playhead does not keep moving behind it.
    EditorStore.getState().setPlaying(false)
    setExportOpen(true)
  }

  return (
    <div className="vt-editor" data-testid="editor" {...drop.handlers}>
      <EditorToolbar
        tool={tool}
        onTool={setTool}
        brush={brush}
        onBrush={setBrush}
        leaving={leaving}
        onBack={() => void back()}
        onToggleInspector={toggleInspector}
        onExport={openExport}
        onShortcuts={openSheet}
      />
      <main className="vt-editor-main">
        <div className="vt-editor-canvas">
          <CanvasViewport tool={tool} brush={brush} />
          {tool === 'draw' ? <div className="vt-draw-hint">Draw on the canvas · Esc to stop</div> : null}
        </div>
        {inspectorShown ? (
          <div className="vt-editor-inspector">
            <Inspector />
          </div>
        ) : null}
      </main>
      <BottomBar
        onAddLayer={() => setPanelOpen(true)}
        timelineHeight={timelineHeight}
        onTimelineHeight={setTimelineHeight}
      />
      <section className="vt-editor-timeline" style={{ height: timelineHeight }} aria-label="Timeline">
        <Timeline />
      </section>
      {panelOpen ? (
        <AddLayerPanel onClose={() => setPanelOpen(false)} onDraw={() => setTool('draw')} />
      ) : null}
      {exportOpen ? <ExportDialog onClose={() => setExportOpen(false)} projectTab={projectFileTab} /> : null}
      {sheetOpen ? <ShortcutSheet onClose={() => setSheetOpen(false)} /> : null}
      <Toast />
      {claim.elsewhere ? (
        <OtherTabDialog onViewOnly={claim.viewOnly} onTakeOver={() => void claim.takeOver()} />
      ) : null}
      {askLeave ? <UnsavedDialog onLeave={onBack} onStay={() => setAskLeave(false)} /> : null}
      {drop.over ? <DropOverlay text="Drop media, XML, ZIP, .ai or SVG files to add them" /> : null}
    </div>
  )
}
