import { useSyncExternalStore } from 'react'

/** The platform's deferred install prompt (`beforeinstallprompt`), which can be shown once. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>
}

let deferred: InstallPromptEvent | null = null
const listeners = new Set<() => void>()
const changed = () => listeners.forEach((listener) => listener())

/**
 * Keeps the install prompt from the moment the page starts: the event fires once, possibly before any
 * screen is mounted, and is lost to a listener added later.
 */
export function captureInstallPrompt(target: EventTarget = window): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault()
    deferred = event as InstallPromptEvent
    changed()
  })
  target.addEventListener('appinstalled', () => {
    deferred = null
    changed()
  })
}

function install(): void {
  const event = deferred
  deferred = null
  changed()
  event?.prompt().catch(() => undefined)
}

const subscribe = (listener: () => void) => {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** The action that shows the install prompt, while the platform offers one; otherwise null. */
export function useInstallPrompt(): (() => void) | null {
  const available = useSyncExternalStore(subscribe, () => deferred !== null)
  return available ? install : null
}
