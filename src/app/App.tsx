import { lazy, Suspense, useCallback, useEffect, useState } from 'react'
import { useAuthStore, migrateLegacyProjects } from './auth'
import { SignInScreen } from './signin/SignInScreen'
import { ProjectLibrary } from './library/ProjectLibrary'
import { releasePlayers } from '../media'
import { warmLibraryActions } from '../interchange/entry/library'
import { EditorStore } from './store'
import { useEditorStore } from './store/useEditorStore'
import { onLaunch, registerCachingWorker, rememberOpenProject } from './shell'
import '../ui/theme/theme.css'

// The editor, like the library's import and export code, is a large part of the program: the start
// page and the library do not wait for it. Both are fetched soon after start all the same, so they are
// at hand when asked for (the caching worker stores them with the rest of the build anyway).
const loadEditor = () => import('./editor/EditorScreen')
const EditorScreen = lazy(() => loadEditor().then((m) => ({ default: m.EditorScreen })))
const WARM_UP_MS = 1000

type View = 'home' | 'editor'

/** The application root: loading screen until mounted, then sign-in, library or editor. */
export function App() {
  const [mounted, setMounted] = useState(false)
  const [view, setView] = useState<View>('home')
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated)
  const hasProject = useEditorStore((s) => s.project !== null && s.project !== undefined)

  useEffect(() => {
    // The loading screen is the first committed frame by design; mounting replaces it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMounted(true)
    void migrateLegacyProjects().then((count) => {
      if (count > 0) void EditorStore.getState().refreshProjects()
    })
    registerCachingWorker()
    const warm = setTimeout(() => {
      void loadEditor().catch(() => undefined)
      void warmLibraryActions()
    }, WARM_UP_MS)
    return () => clearTimeout(warm)
  }, [])

  const inEditor = view === 'editor' && hasProject
  const leaveEditor = useCallback(() => {
    EditorStore.getState().closeProject()
    releasePlayers()
    rememberOpenProject(undefined)
    setView('home')
  }, [])
  // Files opened with the installed app while a project is open: the library takes them, and
  // closing the project saves it first.
  useEffect(() => (inEditor ? onLaunch(leaveEditor) : undefined), [inEditor, leaveEditor])

  if (!mounted) return <LoadingScreen />
  if (!isAuthenticated) return <SignInScreen />
  if (inEditor) {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <EditorScreen onBack={leaveEditor} />
      </Suspense>
    )
  }
  return (
    <ProjectLibrary
      onOpen={() => {
        rememberOpenProject(EditorStore.getState().project?.id)
        setView('editor')
      }}
    />
  )
}

export function LoadingScreen() {
  return (
    <div className="vt-loading" data-testid="loading">
      <div className="vt-logo" />
      <div className="vt-loading-text">Loading Vantrel…</div>
    </div>
  )
}
