// Offline shell: network first, falling back to the cached copy, then to the cached start page.
const CACHE = 'vantrel-v2'
const PRECACHE = ['./', 'manifest.webmanifest', 'icon.png']

self.addEventListener('install', (event) => {
  self.skipWaiting()
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .catch(() => undefined),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return
  event.respondWith(
    fetch(request)
      .then((response) => {
        // Only good answers are kept, so a server error never replaces the copy an offline start needs.
        if (response.status === 200 && response.type === 'basic') {
          const copy = response.clone()
          caches
            .open(CACHE)
            .then((cache) => cache.put(request, copy))
            .catch(() => undefined)
        }
        return response
      })
      .catch(async () => {
        const cache = await caches.open(CACHE)
        const hit = (await cache.match(request)) ?? (await cache.match('./'))
        if (hit) return hit
        throw new TypeError('offline and not cached')
      }),
  )
})
