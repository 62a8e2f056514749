export interface WorkerSetting {
  /** The platform has caching workers. */
  supported: boolean
  /** The page is a secure context (HTTPS, localhost, or an origin the browser is told to trust). */
  secure: boolean
  /** A production build; the development server's modules change under a cache. */
  production: boolean
}

/** The offline shell's caching worker runs in production builds served over HTTP(S) from a secure origin. */
export function shouldRegisterWorker(loc: Pick<Location, 'protocol'>, setting: WorkerSetting): boolean {
  if (!setting.supported || !setting.secure || !setting.production) return false
  return loc.protocol === 'http:' || loc.protocol === 'https:'
}

export function registerCachingWorker(): void {
  try {
    const setting = {
      supported: 'serviceWorker' in navigator,
      secure: window.isSecureContext,
      production: import.meta.env.PROD,
    }
    if (!shouldRegisterWorker(location, setting)) return
    // The worker script is always asked of the server, so a new build is seen on the next start.
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
      .catch(() => undefined)
  } catch {
    // a failed registration only costs the offline start
  }
}
