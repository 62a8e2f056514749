// Builds the app and serves it for the Firefox flows on a port of their own, for the whole run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { flowsPort } from './driver'

let server: ChildProcess | undefined

async function answering(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the preview server at ${url} did not answer within ${ms / 1000} s`)
}

/** The environment without the test runner's marks, so the build is the one users get. */
function buildEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST')))
  return { ...env, NODE_ENV: 'production' }
}

export async function setup(): Promise<void> {
  const port = String(flowsPort())
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: buildEnv() })
  // The lock would refuse this server while another preview of the project runs.
  server = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort', '--bypass-lock'],
    {
      stdio: 'ignore',
      detached: true,
    },
  )
  await answering(`http://127.0.0.1:${port}/`, 30_000)
}

export function teardown(): void {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
