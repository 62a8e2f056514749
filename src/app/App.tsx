import { useEffect, useState } from 'react'

/** The application root; shows the loading screen until it has mounted once. */
export function App() {
  const [mounted, setMounted] = useState(false)
  useEffect(() => setMounted(true), [])
  if (!mounted) return <LoadingScreen />
  return (
    <main className="vt-app" data-testid="app">
      <h1>Vantrel</h1>
      <p>Motion graphics &amp; video editor</p>
    </main>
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
