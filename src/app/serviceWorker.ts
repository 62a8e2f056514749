/** Registers the offline shell's caching worker, only for pages served over HTTP(S) from a real host. */
export function shouldRegisterWorker(
  loc: Pick<Location, 'protocol' | 'hostname'>,
  supported: boolean,
): boolean {
  if (!supported) return false
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') return false
  return loc.hostname !== 'localhost' && loc.hostname !== '127.0.0.1'
}

export function registerCachingWorker(): void {
  try {
    if (!shouldRegisterWorker(location, 'serviceWorker' in navigator)) return
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined)
  } catch {
    // a failed registration only costs the offline start
  }
}
