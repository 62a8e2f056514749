// Files shared into the app reach the caching worker as a form; it keeps them in this cache, in order.
const SHARE_CACHE = 'vantrel-share'

/** Takes every file the caching worker holds from shares, oldest first, and removes them there. */
export async function takeSharedFiles(): Promise<File[]> {
  if (typeof caches === 'undefined' || !(await caches.has(SHARE_CACHE))) return []
  const cache = await caches.open(SHARE_CACHE)
  const keys = [...(await cache.keys())].sort((a, b) => a.url.localeCompare(b.url))
  const files: File[] = []
  for (const key of keys) {
    const response = await cache.match(key)
    if (response) {
      const blob = await response.blob()
      const name = decodeURIComponent(response.headers.get('x-file-name') ?? '') || 'shared file'
      files.push(new File([blob], name, { type: blob.type }))
    }
    await cache.delete(key)
  }
  return files
}
