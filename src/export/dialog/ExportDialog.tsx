/*
 * Shows the export dialog for the open project and runs one export at a time from it. The settings
 * start from the project and its marks, the field components change them through `change`, and
 * `start` passes them with the current project and playhead to `runExport`. That reports back
 * through two callbacks, whose progress and notices feed the bar at the bottom. The project tab
 * has no Export button of its own: its cards get the same two setters and share the bar.
 * Cancelling goes through the `AbortController` held in `running`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { EditorStore } from '../../app/store'
import { useEditorStore } from '../../app/store/useEditorStore'
import type { Project } from '../../model'
import { Button, Modal } from '../../ui/controls'
import { dialogExportDeps } from './dialogDeps'
import { ExportFields, ExportToggles, RangeFields } from './ExportFields'
import { ExportProgressBar } from './ExportProgressBar'
import {
  hasMarks,
  initialSettings,
  markedRange,
  isBusy,
  settingsRange,
  settingsSize,
  type ExportProgress,
  type ExportSettings,
  type ExportTab,
} from './exportSettings'
import { ExportSummary } from './ExportSummary'
import { ExportTabs } from './ExportTabs'
import { fileBaseName } from './fileName'
import { runExport, type ExportRunDeps } from './runExport'
import { SizePresets } from './SizePresets'
import './exportDialog.css'

/** What the "Project / XML" tab's cards get from the dialog: the project, the file name and the dialog's bar. */
export interface ProjectTabContext {
  project: Project
  /** The project's name, or "export". */
  baseName: string
  /**
   * True while the bar shows a running export, including one that a card reported through
   * `setProgress`.
   */
  busy: boolean
  /**
   * Drives the dialog's own bar. Progress that counts as busy also locks the tabs, so a card has
   * to report an end state or null when it finishes.
   */
  setProgress(progress: ExportProgress | null): void
  /**
   * Replaces the notices shown before; it does not add to them.
   */
  setNotices(notices: string[]): void
}

export interface ExportDialogProps {
  onClose: () => void
  /** The project-file cards, supplied by the project formats. */
  projectTab?: (context: ProjectTabContext) => ReactNode
  /** Replaces the exporters and saving (tests). */
  deps?: ExportRunDeps
}

/** The export dialog for the open project. */
export function ExportDialog({ onClose, projectTab, deps }: ExportDialogProps) {
  // The body is a component of its own so that its hooks run with a project present. If the
  // project is closed, the body unmounts and its cleanup aborts the running export. An edit that
  // replaces the project object merely renders it again, and the chosen settings stay.
  const project = useEditorStore((s) => s.project)
  if (!project) {
    return (
      <Modal title="Export" wide onClose={onClose}>
        <p className="vt-export-note">No project is open.</p>
      </Modal>
    )
  }
  return <ExportDialogBody project={project} onClose={onClose} projectTab={projectTab} deps={deps} />
}

function ExportDialogBody({
  project,
  onClose,
  projectTab,
  deps = dialogExportDeps,
}: ExportDialogProps & { project: Project }) {
  // Subscribed for the note on the image tab; an export reads the playhead afresh in `start`.
  const time = useEditorStore((s) => s.time)
  const [tab, setTab] = useState<ExportTab>('video')
  const markIn = useEditorStore((s) => s.markIn)
  const markOut = useEditorStore((s) => s.markOut)
  const marks = { markIn, markOut }
  // The initialiser runs on the first render alone, so marks moved later change the "marked" range
  // on offer but not the settings already chosen.
  const [settings, setSettings] = useState<ExportSettings>(() => initialSettings(project, marks))
  const [progress, setProgress] = useState<ExportProgress | null>(null)
  const [notices, setNotices] = useState<string[]>([])
  // A ref rather than state, because `start` must see a new controller at once, before React has
  // rendered again, and changing it needs no render.
  const running = useRef<AbortController | null>(null)
  const busy = isBusy(progress)

  // Does nothing when no export runs. It leaves `running` set, so a new export can begin only
  // after the aborted one has settled.
  const cancel = () => running.current?.abort()
  // Closing the dialog in any way, or leaving the editor under it, cancels the running export.
  useEffect(() => () => running.current?.abort(), [])
  // The cleanup aborts again if the parent then unmounts the dialog, which has no effect on a
  // signal already aborted.
  const close = () => {
    cancel()
    onClose()
  }

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const change = (part: Partial<ExportSettings>) => setSettings((s) => ({ ...s, ...part }))
  const chooseTab = (next: ExportTab) => {
    setTab(next)
    setProgress(null)
    setNotices([])
  }
  const start = () => {
    // Guards the time before the disabled button has been drawn, and the time after a cancel while
    // the exporter is still winding down.
    if (running.current) return
    const controller = new AbortController()
    running.current = controller
    // The project and playhead as they are now, not as they were when the dialog opened.
    const state = EditorStore.getState()
    void runExport(
      {
        tab,
        project: state.project ?? project,
        time: state.time,
        settings,
        signal: controller.signal,
      },
      {
        // Drawn at once: the exporters' yields may starve React's own update task until they end.
        progress: (p) => flushSync(() => setProgress(p)),
        notices: setNotices,
      },
      deps,
    ).finally(() => {
      // Clears the ref on success, failure and cancel alike, but only if it still holds this run's
      // controller, so one run cannot release another's.
      if (running.current === controller) running.current = null
    })
  }

  // Worked out on each render instead of being stored, so the summary follows a preset or a typed
  // size, and an edit of the project's own size, at once.
  const size = settingsSize(project, settings)
  return (
    <Modal title="Export" wide onClose={close}>
      <div className="vt-export">
        <ExportTabs tab={tab} disabled={busy} onTab={chooseTab} />
        {tab === 'project' ? (
          <div className="vt-export-project" data-testid="export-project-tab">
            {projectTab ? (
              projectTab({
                project,
                baseName: fileBaseName(project),
                busy,
                setProgress,
                setNotices,
              })
            ) : (
              <p className="vt-export-note">Project files cannot be exported here yet.</p>
            )}
          </div>
        ) : (
          <>
            <SizePresets
              scale={tab === 'image'}
              projectWidth={project.width}
              projectHeight={project.height}
              shortSide={settings.shortSide}
              onShortSide={(shortSide) => change({ shortSide })}
            />
            <ExportFields tab={tab} settings={settings} onChange={change} />
            <ExportSummary
              size={size}
              timing={
                tab === 'image' ? undefined : { fps: settings.fps, range: settingsRange(project, settings) }
              }
            />
            {tab !== 'image' ? (
              <RangeFields
                settings={settings}
                onChange={change}
                marked={hasMarks(marks) ? markedRange(project, marks) : undefined}
              />
            ) : null}
            <ExportToggles tab={tab} settings={settings} onChange={change} />
            {tab === 'image' ? (
              <p className="vt-export-note">The frame at the playhead ({time.toFixed(2)} s) is saved.</p>
            ) : null}
            <Button variant="primary" className="vt-export-go" disabled={busy} onClick={start}>
              {busy ? 'Exporting…' : 'Export'}
            </Button>
          </>
        )}
        <ExportProgressBar progress={progress} busy={busy} onCancel={cancel} notices={notices} />
      </div>
    </Modal>
  )
}
