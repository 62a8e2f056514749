// The offline shell. The build writes the list of every file it emitted (with a content revision) in
// place of the two names below, so one visit leaves the whole app on the device, including the parts
// that are only loaded on first use.
const MANIFEST = self.__PRECACHE_MANIFEST
const BUILD = self.__PRECACHE_BUILD

const PREFIX = 'vantrel-'
const PRECACHE = `${PREFIX}precache-${BUILD}`
const RUNTIME = `${PREFIX}runtime-${BUILD}`
// Files shared into the app wait here until the page has taken them; they outlive a change of build.
const SHARE = `${PREFIX}share`
const REVISIONS = new URL('__precache-revisions', self.location).href
const START = new URL('./', self.location).href
const SHARE_TARGET = new URL('share-target', self.location).href
const NETWORK_TIMEOUT_MS = 3000

const revisions = new Map(MANIFEST.map((entry) => [new URL(entry.url, self.location).href, entry.revision]))

/** The revisions an older build's precache holds, so unchanged files are copied instead of fetched. */
async function olderCopies() {
  const copies = []
  for (const name of await caches.keys()) {
    if (!name.startsWith(`${PREFIX}precache-`) || name === PRECACHE) continue
    const cache = await caches.open(name)
    const list = await cache.match(REVISIONS)
    if (list) copies.push({ cache, revisions: new Map(Object.entries(await list.json())) })
  }
  return copies
}

async function precacheBuild() {
  const cache = await caches.open(PRECACHE)
  const older = await olderCopies()
  await Promise.all(
    [...revisions].map(async ([url, revision]) => {
      for (const copy of older) {
        if (copy.revisions.get(url) !== revision) continue
        const kept = await copy.cache.match(url)
        if (kept) return cache.put(url, kept)
      }
      // Past the browser's own cache, so a file is never taken from an earlier build.
      const response = await fetch(new Request(url, { cache: 'reload', credentials: 'same-origin' }))
      if (!response.ok) throw new Error(`precache: ${url} answered ${response.status}`)
      await cache.put(url, response)
    }),
  )
  await cache.put(REVISIONS, new Response(JSON.stringify(Object.fromEntries(revisions))))
}

// A build whose files cannot all be fetched is not installed: the previous one stays in charge.
self.addEventListener('install', (event) => {
  event.waitUntil(precacheBuild().then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter(
              (name) => name.startsWith(PREFIX) && name !== PRECACHE && name !== RUNTIME && name !== SHARE,
            )
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

/** Only good answers of this origin are kept, so an error page never replaces the copy a start needs. */
function storable(response) {
  return response.status === 200 && response.type === 'basic'
}

function timeout(ms) {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), ms))
}

/**
 * The network, unless it is down or slower than the time limit and a copy is at hand; good answers are
 * stored when `store` is set. Without a copy a slow network is waited for.
 */
async function networkFirst(request, fallback, store) {
  const network = fetch(request).then((response) => {
    if (store && storable(response)) {
      const copy = response.clone()
      caches
        .open(RUNTIME)
        .then((cache) => cache.put(request, copy))
        .catch(() => undefined)
    }
    return response
  })
  const first = await Promise.race([network, timeout(NETWORK_TIMEOUT_MS)]).catch(() => undefined)
  if (first) return first
  const copy = await fallback()
  if (copy) return copy
  return network
}

async function fromPrecache(url) {
  return (await caches.open(PRECACHE)).match(url)
}

async function precachedFirst(request, url) {
  return (await fromPrecache(url)) ?? fetch(request)
}

async function fromRuntime(request) {
  return (await caches.open(RUNTIME)).match(request)
}

/** Files shared from another app: kept for the page, which is opened to import them. */
async function receiveShare(request) {
  let outcome = 'received'
  try {
    const form = await request.formData()
    const files = form.getAll('files').filter((item) => typeof item !== 'string')
    if (files.length === 0) outcome = 'empty'
    const cache = await caches.open(SHARE)
    const batch = Date.now()
    await Promise.all(
      files.map((file, i) =>
        cache.put(
          new URL(`__shared/${batch}/${String(i).padStart(4, '0')}`, self.location).href,
          new Response(file, {
            headers: {
              'content-type': file.type || 'application/octet-stream',
              'x-file-name': encodeURIComponent(file.name),
            },
          }),
        ),
      ),
    )
  } catch {
    outcome = 'failed'
  }
  return Response.redirect(`${START}?share-target=${outcome}`, 303)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.method === 'POST' && url.href === SHARE_TARGET) {
    event.respondWith(receiveShare(request))
    return
  }
  // Anything but a read goes to the server untouched: a POST is never answered from a cache.
  if (request.method !== 'GET') return
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, () => fromPrecache(START), false))
    return
  }
  const plain = url.origin + url.pathname
  if (revisions.has(plain)) {
    event.respondWith(precachedFirst(request, plain))
    return
  }
  event.respondWith(networkFirst(request, () => fromRuntime(request), true))
})
