import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { App, captureInstallPrompt, receiveLaunches } from './app'

// Before any screen: the install prompt and the launch queue hand over their events only once.
captureInstallPrompt()
receiveLaunches()

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  )
}
