import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { cpSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { precacheBuildFolder } from '../scripts/precache'

// A plain static server for the built app that a flow can stop (the device goes offline) and point at
// another build, on a named host the browser is told to treat as secure.

/** Beside the preview server's port, so checkouts with their own E2E_PORT do not meet. */
export const OFFLINE_PORT = Number(process.env.E2E_PORT ?? 4173) + 2000
export const OFFLINE_ORIGIN = `http://vantrel.test:${OFFLINE_PORT}`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.txt': 'text/plain',
}

export interface AppServer {
  /** Serves another build folder from now on. */
  serve(root: string): void
  /** Every later read is answered only after `ms` milliseconds, as over a very slow network. */
  hold(ms: number): void
  /** Bodies of the POST requests that reached the server. */
  posts: string[]
  close(): Promise<void>
}

export async function startAppServer(root: string): Promise<AppServer> {
  let current = root
  let held = 0
  const timers = new Set<NodeJS.Timeout>()
  const posts: string[] = []
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    if (request.method === 'POST') {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        posts.push(Buffer.concat(chunks).toString())
        response.writeHead(200, { 'content-type': 'text/plain' }).end('posted')
      })
      return
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)
    const file = join(current, normalize(path === '/' ? '/index.html' : path))
    if (!file.startsWith(current) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    response
      .writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      .end(readFileSync(file))
  }
  const server: Server = createServer((request, response) => {
    if (held === 0 || request.method === 'POST') return answer(request, response)
    const timer = setTimeout(() => {
      timers.delete(timer)
      answer(request, response)
    }, held)
    timers.add(timer)
  })
  await new Promise<void>((resolve) => server.listen(OFFLINE_PORT, '127.0.0.1', resolve))
  return {
    serve: (next) => void (current = next),
    hold: (ms) => void (held = ms),
    posts,
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearTimeout)
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

const repo = join(import.meta.dirname, '..')

/**
 * A copy of the written build with extra files, its worker list made anew from the worker's source, as
 * another build of the app would be.
 */
export function buildVariant(extra: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-build-'))
  cpSync(join(repo, 'dist'), dir, { recursive: true })
  for (const [name, text] of Object.entries(extra)) writeFileSync(join(dir, name), text)
  writeFileSync(join(dir, 'sw.js'), readFileSync(join(repo, 'public/sw.js')))
  precacheBuildFolder(dir)
  return dir
}
