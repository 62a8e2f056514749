// Writes the list of every file of a build into the caching worker, so one visit stores the whole app.
// A small plugin of our own rather than Workbox's: the worker is our own code either way, and the list
// is all we need from the build (the bundler's own output, read back from the written folder).
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export interface PrecacheEntry {
  /** Relative to the worker; the start page is "./". */
  url: string
  /** A digest of the content, so a file changed under the same name is fetched again. */
  revision: string
}

export const WORKER_FILE = 'sw.js'
const MANIFEST_TOKEN = 'self.__PRECACHE_MANIFEST'
const BUILD_TOKEN = 'self.__PRECACHE_BUILD'
// Source maps serve only developers' tools; they would more than double what every device stores.
const LEFT_OUT = [/\.map$/, new RegExp(`^${WORKER_FILE.replace('.', '\\.')}$`)]

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

const digest = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex').slice(0, 16)

/** Every file of the written build in a stable order, the start page under "./". */
export function precacheEntries(outDir: string): PrecacheEntry[] {
  return filesUnder(outDir)
    .filter((file) => !LEFT_OUT.some((pattern) => pattern.test(file)))
    .sort()
    .map((file) => ({
      url: file === 'index.html' ? './' : file,
      revision: digest(readFileSync(join(outDir, file))),
    }))
}

/** The worker's source with the list and a build id derived from it in place of the placeholders. */
export function injectPrecache(source: string, entries: readonly PrecacheEntry[]): string {
  if (!source.includes(MANIFEST_TOKEN) || !source.includes(BUILD_TOKEN))
    throw new Error(`${WORKER_FILE} lacks ${MANIFEST_TOKEN} or ${BUILD_TOKEN}`)
  const list = JSON.stringify(entries)
  return source.replace(MANIFEST_TOKEN, list).replace(BUILD_TOKEN, JSON.stringify(digest(list)))
}

/** Rewrites the worker of a written build folder with that folder's list; returns the list's size. */
export function precacheBuildFolder(outDir: string): { files: number; bytes: number } {
  const entries = precacheEntries(outDir)
  const worker = join(outDir, WORKER_FILE)
  writeFileSync(worker, injectPrecache(readFileSync(worker, 'utf8'), entries))
  const bytes = entries.reduce(
    (sum, e) => sum + statSync(join(outDir, e.url === './' ? 'index.html' : e.url)).size,
    0,
  )
  return { files: entries.length, bytes }
}

/** The Vite plugin: after the build is written, its worker gets the list of the build's files. */
export function precachePlugin(): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name: 'vantrel-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      if (!config) return
      const { files, bytes } = precacheBuildFolder(resolve(config.root, config.build.outDir))
      config.logger.info(`precache: ${files} files, ${Math.round(bytes / 1024)} KB`)
    },
  }
}
