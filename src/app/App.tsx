import { useEffect, useState } from 'react'
import { useAuthStore, migrateLegacyProjects } from './auth'
import { SignInScreen } from './signin/SignInScreen'
import { ProjectLibrary } from './library/ProjectLibrary'
import { releasePlayers } from '../media'
import { EditorStore } from './store'
import { useEditorStore } from './store/useEditorStore'
import { registerCachingWorker } from './serviceWorker'
import { EditorScreen } from './editor'
import '../ui/theme/theme.css'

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
  }, [])

  if (!mounted) return <LoadingScreen />
  if (!isAuthenticated) return <SignInScreen />
  if (view === 'editor' && hasProject) {
    return (
      <EditorScreen
        onBack={() => {
          EditorStore.getState().closeProject()
          releasePlayers()
          setView('home')
        }}
      />
    )
  }
  return <ProjectLibrary onOpen={() => setView('editor')} />
}

export function LoadingScreen() {
  return (
    <div className="vt-loading" data-testid="loading">
      <div className="vt-logo" />
      <div className="vt-loading-text">Loading Vantrel…</div>
    </div>
  )
}
