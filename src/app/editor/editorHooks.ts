// The editor screen's page-level behaviour: the playback loop, shortcuts, saving on leave and seek requests.
import { useCallback, useEffect, useRef, useState } from 'react'
import { loadMedia, pauseAll } from '../../media'
import { loadStoredFonts } from '../../ui/fonts'
import { EditorStore } from '../store'
import { claimProject, type ProjectClaim } from './projectClaim'
import { mediaIdsOf } from './projectMedia'
import { playheadForLocalTime, SEEK_LOCAL_EVENT } from './seekLocal'
import { handleShortcutKey, type ShortcutContext, type Tool } from './shortcuts'
import { shuttleStep } from './transport'
import { installUndoRedo } from './undoRedoGlobals'

/** While `playing`, advances the playhead by wall-clock time on every display frame, looping or stopping at the end. */
export function usePlaybackLoop(playing: boolean): void {
  useEffect(() => {
    if (!playing) return
    let last = performance.now()
    let handle = requestAnimationFrame(function tick(stamp: number) {
      const step = (stamp - last) / 1000
      last = stamp
      // Read afresh each frame, so seeks, edits and loop toggles during playback take effect at once.
      const s = EditorStore.getState()
      const project = s.project
      if (!project) return
      const next = shuttleStep(s.time, step, s.rate, project.duration, s.loop)
      if (next.stop) {
        s.setPlaying(false)
        s.set({ rate: 1 })
        s.setTime(next.time)
        return
      }
      s.setTime(next.time)
      handle = requestAnimationFrame(tick)
    })
    return () => {
      cancelAnimationFrame(handle)
      pauseAll()
    }
  }, [playing])
}

/** True while any modal dialog is open over the page. */
export const modalOpen = (): boolean => document.querySelector('dialog:modal, [aria-modal="true"]') !== null

/** Width of the timeline's track area, where zoom to fit has to show the whole project. */
export const trackWidth = (): number => {
  const tracks = document.querySelector<HTMLElement>('[data-testid="timeline-ruler"]')
  return tracks ? tracks.clientWidth : 0
}

export function useEditorShortcuts(
  setTool: (tool: Tool) => void,
  tool: Tool,
  openShortcutSheet: () => void,
): void {
  const toolRef = useRef(tool)
  useEffect(() => {
    toolRef.current = tool
  })
  useEffect(() => {
    const ctx: ShortcutContext = {
      getState: EditorStore.getState,
      setTool,
      getTool: () => toolRef.current,
      modalOpen,
      openShortcutSheet,
      trackWidth,
    }
    const onKey = (e: KeyboardEvent) => void handleShortcutKey(e, ctx, document.activeElement)
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [setTool, openShortcutSheet])
}

/**
 * Hiding the page (switching apps on a phone) and leaving it write the unsaved edits at once; leaving
 * while the last save failed asks first, as those edits live only in memory.
 */
export function useSaveOnLeave(): void {
  useEffect(() => {
    const flush = () => {
      const s = EditorStore.getState()
      if (s.unsaved || s.saveError !== null) void s.saveNow()
    }
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flush()
    }
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      flush()
      if (EditorStore.getState().saveError !== null) e.preventDefault()
    }
    window.addEventListener('beforeunload', onBeforeUnload)
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', onHidden)
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload)
      window.removeEventListener('pagehide', flush)
      document.removeEventListener('visibilitychange', onHidden)
    }
  }, [])
}

/** "vt-seek-local" puts the playhead where the primary selected layer is at the given local time. */
export function useSeekLocal(): void {
  useEffect(() => {
    const onSeek = (e: Event) => {
      const local = (e as CustomEvent<unknown>).detail
      if (typeof local !== 'number' || !Number.isFinite(local)) return
      const s = EditorStore.getState()
      const id = s.selection[0]
      if (!s.project || id === undefined) return
      const t = playheadForLocalTime(s.project.layers, id, local)
      if (t !== undefined) s.setTime(t)
    }
    window.addEventListener(SEEK_LOCAL_EVENT, onSeek)
    return () => window.removeEventListener(SEEK_LOCAL_EVENT, onSeek)
  }, [])
}

export function useUndoRedoGlobals(): void {
  useEffect(() => installUndoRedo(EditorStore.getState), [])
}

/** Starts loading every media file of the project each time another project opens, without waiting. */
export function useProjectMedia(projectId: string | undefined): void {
  useEffect(() => {
    const project = EditorStore.getState().project
    if (!project || project.id !== projectId) return
    // The user's own fonts come back with the editor, so their texts draw in their faces.
    loadStoredFonts().catch((error) => console.error('font load failed', error))
    for (const id of mediaIdsOf(project.layers))
      loadMedia(id).catch((error) => console.error('media load failed', error))
  }, [projectId])
}

export const TAKEN_OVER_NOTICE = 'This project is now edited in another tab – this tab no longer saves it.'

/**
 * Holds the open project for this tab. While another tab holds it the project is read-only here and
 * `elsewhere` is true until the user views it as it is or takes it over.
 */
export function useProjectClaim(projectId: string | undefined) {
  const [elsewhere, setElsewhere] = useState(false)
  const claim = useRef<ProjectClaim | null>(null)

  useEffect(() => {
    if (!projectId) return
    let live = true
    const onLost = () => {
      if (!live) return
      const s = EditorStore.getState()
      s.set({ readOnly: true })
      s.notify(TAKEN_OVER_NOTICE)
    }
    const start = async () => {
      let current = claimProject(projectId, onLost)
      // A tab that just let the project go (a reload, a quick reopen) may not have released it yet.
      if ((await current.state) === 'elsewhere') {
        await new Promise((r) => setTimeout(r, 150))
        if (!live) return
        current = claimProject(projectId, onLost)
      }
      claim.current = current
      if (!live) return current.release()
      if ((await current.state) === 'elsewhere' && live) {
        EditorStore.getState().set({ readOnly: true })
        setElsewhere(true)
      }
    }
    void start()
    return () => {
      live = false
      claim.current?.release()
      claim.current = null
    }
  }, [projectId])

  const viewOnly = useCallback(() => setElsewhere(false), [])
  const takeOver = useCallback(async () => {
    if (!projectId || !claim.current) return
    await claim.current.takeOver()
    // The other tab may have saved since this one read the project: start from what is stored.
    await EditorStore.getState().openProject(projectId)
    setElsewhere(false)
  }, [projectId])
  return { elsewhere, viewOnly, takeOver }
}
