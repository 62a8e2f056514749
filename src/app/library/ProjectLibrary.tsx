/*
 * Shows the stored projects as cards and brings files in from the picker, a drop, or a launch or
 * share of the app. Those sources meet in `importFiles`, which lets one import run at a time and
 * shows its report; only files added to an existing project take another path, through
 * `addShared`. Lists and projects live in the editor store, while this component holds the search
 * text, the open dialogs and the busy text. The editor is entered by calling `onOpen`, after the
 * store has opened or created the project.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { Copy, Download, FileCode, Film, LogOut, Package, Pencil, Plus, Trash2, Upload } from 'lucide-react'
import type { ProjectSummary } from '../../model'
import {
  appendFilesToProject,
  DropOverlay,
  exportCardPackage,
  exportCardXml,
  ImportReport,
  runImport,
  useFileDrop,
} from '../../interchange/entry/library'
import { storageEstimate } from '../../storage'
import { Button, ConfirmDialog, Modal, PromptDialog } from '../../ui/controls'
import { AuthStore, useAuthStore } from '../auth'
import { EditorStore } from '../store'
import { useEditorStore } from '../store/useEditorStore'
import { rememberedOpenProject, useInstallPrompt } from '../shell'
import { formatBytes } from './formatBytes'
import { NewPasswordDialog } from './NewPasswordDialog'
import { NewProjectDialog, type NewProjectSettings } from './NewProjectDialog'
import { useLaunches } from './useLaunches'
import './library.css'

export interface ProjectLibraryProps {
  /**
   * Called without an id: the project to show is already the one in the editor store.
   */
  onOpen: () => void
}

export const sharedNothing = 'Nothing could be read from what was shared.'

export function ProjectLibrary({ onOpen }: ProjectLibraryProps) {
  // Read from the store, so renaming, duplicating or deleting from a card needs no callback to
  // this component.
  const projects = useEditorStore((s) => s.projects)
  const user = useAuthStore((s) => s.user)
  const [search, setSearch] = useState('')
  const [dialogOpen, setDialogOpen] = useState(false)
  const [busy, setBusy] = useState('')
  // Null until the estimate arrives, and also when it fails or is not available; the storage text
  // is left out then.
  const [estimate, setEstimate] = useState<{ usage: number; quota: number } | null>(null)
  const install = useInstallPrompt()
  const [report, setReport] = useState<string[] | null>(null)
  // Files that wait for the user's choice, with the project they could be added to. Set only when
  // such a project was found.
  const [shared, setShared] = useState<{ files: File[]; into: ProjectSummary } | null>(null)
  // Set by a launch that asks for an import; it shows a dialog with a button that opens the
  // picker.
  const [importAsked, setImportAsked] = useState(false)
  const picker = useRef<HTMLInputElement>(null)

  useEffect(() => {
    // Not awaited: the screen renders with the list the store has now and updates when the fresh
    // one arrives.
    void EditorStore.getState().refreshProjects()
    storageEstimate()
      .then((e) => setEstimate(e ?? null))
      .catch(() => setEstimate(null))
  }, [])

  const shown = useMemo(() => {
    // Both sides are lowercased, so "card" finds "Card test". An empty search is contained in
    // every name and shows all projects.
    const needle = search.toLowerCase()
    return projects.filter((p) => p.name.toLowerCase().includes(needle))
  }, [projects, search])

  const open = async (id: string) => {
    setBusy('Opening…')
    try {
      // A falsy result keeps the user in the library without a message from here; only a thrown
      // error is reported below.
      if (await EditorStore.getState().openProject(id)) onOpen()
    } catch (error) {
      console.error('open failed', error)
      EditorStore.getState().notify(
        `Could not open the project: ${error instanceof Error ? error.message : error}`,
      )
    } finally {
      // Runs after success, a falsy result and an error alike, so the busy text does not outlast
      // the attempt.
      setBusy('')
    }
  }

  // A ref and not state, because it has to change at once: two drops handled before the next
  // render would both read the same old state value.
  const importing = useRef(false)
  // Holds the running import's controller, and its presence decides whether the busy overlay
  // offers Cancel. Opening a project sets no controller and so has no such button.
  const [cancelImport, setCancelImport] = useState<AbortController | null>(null)
  const importFiles = useCallback(
    async (files: File[]) => {
      // One import at a time: files dropped onto the busy overlay would otherwise start a second.
      if (importing.current) return
      importing.current = true
      // A new controller for each import, since an aborted one stays aborted and would cancel the
      // next import from the start.
      const cancel = new AbortController()
      setCancelImport(cancel)
      try {
        const { report: lines } = await runImport(files, {
          setBusy,
          setEstimate,
          onOpen,
          signal: cancel.signal,
        })
        // An import without report lines opens no dialog and leaves an earlier report as it is.
        if (lines.length > 0) setReport(lines)
      } finally {
        // In `finally`, because a flag left set after an error would make every later import
        // return at once.
        importing.current = false
        setCancelImport(null)
      }
    },
    [onOpen],
  )
  // A share goes into a new project, unless a project was open in this window: then the user chooses.
  const receiveShared = async (files: File[]) => {
    const id = rememberedOpenProject()
    // Awaited so that the search below sees the current list; the refresh started on mount may not
    // have finished yet.
    if (id) await EditorStore.getState().refreshProjects()
    // Undefined when no project is remembered or the remembered one is no longer listed. The files
    // then go straight to `importFiles` and the user is not asked.
    const into = id ? EditorStore.getState().projects.find((p) => p.id === id) : undefined
    if (into) setShared({ files, into })
    else await importFiles(files)
  }
  const addShared = async (files: File[], into: ProjectSummary) => {
    // Closes the choice first, so a second click cannot add the same files again.
    setShared(null)
    setBusy('Opening…')
    try {
      // Appending needs an open project, so a falsy result is turned into an error, which skips
      // the append and reaches the message below.
      if (!(await EditorStore.getState().openProject(into.id))) throw new Error('the project is gone')
      // Finished before `onOpen`, so the editor starts with the shared files already handled.
      await appendFilesToProject(files, setBusy)
      onOpen()
    } catch (error) {
      setBusy('')
      EditorStore.getState().notify(
        `Could not add the shared files: ${error instanceof Error ? error.message : error}`,
      )
    }
  }
  useLaunches({
    importFiles,
    // `receiveShared` is asynchronous and its promise is dropped on purpose; the hook gets a plain
    // callback.
    shared: (files) => void receiveShared(files),
    // "new" opens the project dialog directly. Any other action asks first, because browsers open
    // a file picker only in response to a user's click, and a launch is not one.
    action: (action) => (action === 'new' ? setDialogOpen(true) : setImportAsked(true)),
    shareFailed: () => EditorStore.getState().notify(sharedNothing),
  })

  // The callback stays the same between renders while `importFiles` does, which in turn changes
  // only with `onOpen`.
  const drop = useFileDrop(useCallback((files: File[]) => void importFiles(files), [importFiles]))

  const create = async (settings: NewProjectSettings) => {
    // Closed before the project is created, so Create cannot be pressed twice.
    setDialogOpen(false)
    // Awaited, so the store has the new project by the time `onOpen` switches to the editor.
    await EditorStore.getState().newProject(settings)
    onOpen()
  }

  return (
    // The drop target is the whole window, not only the centred column.
    <div className="vt-library-screen" {...drop.handlers}>
      <div className="vt-library">
        <header className="vt-library-head">
          <div className="vt-logo vt-logo-small" />
          <h1>Vantrel</h1>
          <div className="vt-library-spacer" />
          {install ? (
            <Button variant="soft" onClick={install}>
              <Download size={16} /> Install app
            </Button>
          ) : null}
          <span className="vt-library-user vt-hide-narrow">{user?.name}</span>
          <Button
            title="Sign out"
            aria-label="Sign out"
            className="vt-icon-btn"
            onClick={() => AuthStore.getState().logout()}
          >
            <LogOut size={18} />
          </Button>
        </header>

        <div className="vt-library-actions">
          <button type="button" className="vt-big-action vt-big-primary" onClick={() => setDialogOpen(true)}>
            <Plus size={22} />
            <span>
              <strong>New project</strong>
              <small>Any size, any frame rate, any length</small>
            </span>
          </button>
          <button
            type="button"
            className="vt-big-action"
            data-testid="import-button"
            onClick={() => picker.current?.click()}
          >
            <Upload size={22} />
            <span>
              <strong>Import</strong>
              <small>
                Motion scene XML, ZIP packages, .ai / PDF / SVG, video, audio, images – unlimited files &amp;
                size
              </small>
            </span>
          </button>
          <input
            ref={picker}
            type="file"
            multiple
            hidden
            data-testid="import-input"
            onChange={(e) => {
              // Copied into an array before the input is emptied, since emptying it clears its
              // selection. A missing list gives an empty array.
              const files = Array.from(e.target.files ?? [])
              // Emptied so that choosing the same file again is a change too.
              e.target.value = ''
              void importFiles(files)
            }}
          />
        </div>

        <div className="vt-library-listhead">
          <h2>Projects ({projects.length})</h2>
          {estimate ? (
            <span className="vt-library-storage vt-hide-narrow">
              {formatBytes(estimate.usage)} used of {formatBytes(estimate.quota)} available
            </span>
          ) : null}
          <input
            className="vt-text-input vt-library-search"
            type="search"
            placeholder="Search"
            aria-label="Search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>

        {shown.length === 0 ? (
          <p className="vt-library-empty">No projects yet – create one or drop files here.</p>
        ) : (
          <ul className="vt-library-grid">
            {shown.map((p) => (
              <ProjectCard key={p.id} summary={p} onOpen={() => void open(p.id)} setBusy={setBusy} />
            ))}
          </ul>
        )}

        {dialogOpen ? (
          <NewProjectDialog onClose={() => setDialogOpen(false)} onCreate={(s) => void create(s)} />
        ) : null}
      </div>
      {shared ? (
        <Modal title="Shared files" onClose={() => setShared(null)}>
          <p className="vt-share-files">{shared.files.map((f) => f.name).join(', ')}</p>
          <div className="vt-share-choices">
            <Button
              variant="primary"
              onClick={() => {
                // The handler still holds `shared` from its own render, so its files can be used
                // after the state is cleared.
                setShared(null)
                void importFiles(shared.files)
              }}
            >
              New project
            </Button>
            <Button variant="soft" onClick={() => void addShared(shared.files, shared.into)}>
              Add to “{shared.into.name}”
            </Button>
          </div>
        </Modal>
      ) : null}
      {importAsked ? (
        <Modal title="Import files" onClose={() => setImportAsked(false)}>
          <Button
            variant="primary"
            onClick={() => {
              setImportAsked(false)
              // Called within the click, which the browser requires for opening the picker. The
              // input sits outside this dialog, so closing the dialog does not remove it.
              picker.current?.click()
            }}
          >
            <Upload size={16} /> Choose files…
          </Button>
        </Modal>
      ) : null}
      {report ? <ImportReport lines={report} onClose={() => setReport(null)} /> : null}
      {user?.passwordChangeDue ? <NewPasswordDialog /> : null}
      {drop.over ? <DropOverlay text="Drop files to import" /> : null}
      {busy ? (
        <div className="vt-busy" role="status">
          <span>{busy}</span>
          {cancelImport ? (
            <Button
              variant="soft"
              onClick={() => {
                // Only signals the import to stop. `importing` stays set until `runImport` has
                // settled, so a new import is refused until then.
                cancelImport.abort()
                setBusy('Cancelling…')
              }}
            >
              Cancel
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  )
}

interface ProjectCardProps {
  summary: ProjectSummary
  /**
   * Already bound to this card's project by the list, so it takes no id.
   */
  onOpen: () => void
  /**
   * Writes to the library's own overlay; the card uses it only for the package export.
   */
  setBusy: (text: string) => void
}

function ProjectCard({ summary: p, onOpen, setBusy }: ProjectCardProps) {
  // The getter itself, not a snapshot: `store()` reads the current state at each click.
  const store = EditorStore.getState
  // One value for both questions, so a card shows the rename or the delete dialog but never both.
  const [asking, setAsking] = useState<'rename' | 'delete' | null>(null)
  return (
    <li className="vt-card" data-testid="project-card">
      <button
        type="button"
        className="vt-card-thumb"
        title="Open"
        aria-label={`Open ${p.name}`}
        onClick={onOpen}
      >
        {p.thumbnail ? <img src={p.thumbnail} alt="" /> : <Film size={32} />}
      </button>
      <div className="vt-card-info">
        <div className="vt-card-name">{p.name}</div>
        <div className="vt-card-meta">
          {p.width}×{p.height} · {Number(p.duration).toFixed(1)}s · {p.layerCount} layers
        </div>
        <div className="vt-card-date">{new Date(p.updatedAt).toLocaleString()}</div>
      </div>
      <div className="vt-card-actions">
        <CardAction label="Rename" onClick={() => setAsking('rename')}>
          <Pencil size={16} />
        </CardAction>
        <CardAction label="Duplicate" onClick={() => void store().duplicateProject(p.id)}>
          <Copy size={16} />
        </CardAction>
        <CardAction label="Export XML" onClick={() => void exportCardXml(p.id)}>
          <FileCode size={16} />
        </CardAction>
        <CardAction
          label="Export package with media (.zip)"
          onClick={() => void exportCardPackage(p.id, setBusy)}
        >
          <Package size={16} />
        </CardAction>
        <CardAction label="Delete" onClick={() => setAsking('delete')}>
          <Trash2 size={16} />
        </CardAction>
      </div>
      {asking === 'rename' ? (
        <PromptDialog
          title="Rename project"
          label="Project name"
          initial={p.name}
          confirmLabel="Rename"
          onSubmit={(name) => void store().renameProject(p.id, name)}
          onClose={() => setAsking(null)}
        />
      ) : null}
      {asking === 'delete' ? (
        <ConfirmDialog
          title="Delete project"
          message={`Delete "${p.name}"? This cannot be undone.`}
          confirmLabel="Delete"
          danger
          onConfirm={() => void store().deleteProject(p.id)}
          onClose={() => setAsking(null)}
        />
      ) : null}
    </li>
  )
}

/** An icon button of a card, named by its tooltip for screen readers too. */
function CardAction({
  label,
  onClick,
  children,
}: {
  /**
   * Becomes the button's title, which the library's browser test compares with its expected list,
   * in order.
   */
  label: string
  onClick: () => void
  children: ReactNode
}) {
  return (
    <Button title={label} aria-label={label} className="vt-icon-btn" onClick={onClick}>
      {children}
    </Button>
  )
}
