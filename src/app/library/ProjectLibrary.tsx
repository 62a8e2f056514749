import { useEffect, useMemo, useState } from 'react'
import { Copy, Film, LogOut, Pencil, Plus, Trash2, Upload, Download } from 'lucide-react'
import type { ProjectSummary } from '../../model'
import { storageEstimate } from '../../storage'
import { Button } from '../../ui/controls'
import { AuthStore, useAuthStore } from '../auth'
import { EditorStore } from '../store'
import { useEditorStore } from '../store/useEditorStore'
import { formatBytes } from './formatBytes'
import { NewProjectDialog, type NewProjectSettings } from './NewProjectDialog'
import './library.css'

export interface ProjectLibraryProps {
  onOpen: () => void
}

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
}

function useInstallPrompt(): [InstallPromptEvent | null, () => void] {
  const [event, setEvent] = useState<InstallPromptEvent | null>(null)
  useEffect(() => {
    const onPrompt = (e: Event) => {
      e.preventDefault()
      setEvent(e as InstallPromptEvent)
    }
    window.addEventListener('beforeinstallprompt', onPrompt)
    return () => window.removeEventListener('beforeinstallprompt', onPrompt)
  }, [])
  const install = () => {
    event?.prompt().catch(() => undefined)
    setEvent(null)
  }
  return [event, install]
}

export function ProjectLibrary({ onOpen }: ProjectLibraryProps) {
  const projects = useEditorStore((s) => s.projects)
  const user = useAuthStore((s) => s.user)
  const [search, setSearch] = useState('')
  const [dialogOpen, setDialogOpen] = useState(false)
  const [busy, setBusy] = useState('')
  const [estimate, setEstimate] = useState<{ usage: number; quota: number } | null>(null)
  const [installEvent, install] = useInstallPrompt()

  useEffect(() => {
    void EditorStore.getState().refreshProjects()
    storageEstimate()
      .then((e) => setEstimate(e ?? null))
      .catch(() => setEstimate(null))
  }, [])

  const shown = useMemo(() => {
    const needle = search.toLowerCase()
    return projects.filter((p) => p.name.toLowerCase().includes(needle))
  }, [projects, search])

  const open = async (id: string) => {
    setBusy('Opening…')
    try {
      if (await EditorStore.getState().openProject(id)) onOpen()
    } catch (error) {
      console.error('open failed', error)
      EditorStore.getState().notify(
        `Could not open the project: ${error instanceof Error ? error.message : error}`,
      )
    } finally {
      setBusy('')
    }
  }

  const create = async (settings: NewProjectSettings) => {
    setDialogOpen(false)
    await EditorStore.getState().newProject(settings)
    onOpen()
  }

  return (
    <div className="vt-library">
      <header className="vt-library-head">
        <div className="vt-logo vt-logo-small" />
        <h1>Vantrel</h1>
        <div className="vt-library-spacer" />
        {installEvent ? (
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
        <button type="button" className="vt-big-action" data-testid="import-button">
          <Upload size={22} />
          <span>
            <strong>Import</strong>
            <small>
              Motion scene XML, ZIP packages, .ai / PDF / SVG, video, audio, images – unlimited files &amp;
              size
            </small>
          </span>
        </button>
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
            <ProjectCard key={p.id} summary={p} onOpen={() => void open(p.id)} />
          ))}
        </ul>
      )}

      {dialogOpen ? (
        <NewProjectDialog onClose={() => setDialogOpen(false)} onCreate={(s) => void create(s)} />
      ) : null}
      {busy ? <div className="vt-busy">{busy}</div> : null}
    </div>
  )
}

function ProjectCard({ summary: p, onOpen }: { summary: ProjectSummary; onOpen: () => void }) {
  const store = EditorStore.getState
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
        <Button
          title="Rename"
          aria-label="Rename"
          className="vt-icon-btn"
          onClick={() => {
            const name = window.prompt('Project name', p.name)
            if (name) void store().renameProject(p.id, name)
          }}
        >
          <Pencil size={16} />
        </Button>
        <Button
          title="Duplicate"
          aria-label="Duplicate"
          className="vt-icon-btn"
          onClick={() => void store().duplicateProject(p.id)}
        >
          <Copy size={16} />
        </Button>
        <Button
          title="Delete"
          aria-label="Delete"
          className="vt-icon-btn"
          onClick={() => {
            if (window.confirm(`Delete "${p.name}"?`)) void store().deleteProject(p.id)
          }}
        >
          <Trash2 size={16} />
        </Button>
      </div>
    </li>
  )
}
