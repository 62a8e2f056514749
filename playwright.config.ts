import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs'
import { OFFLINE_ORIGIN } from './e2e/appServer'

// The offline flows run against a server of their own that they can stop, on a named host mapped to
// this machine and treated as a secure origin, as a real installation would be served.
// E2E_PORT lets two checkouts on one machine run their end-to-end tests side by side.
const port = Number(process.env.E2E_PORT ?? 4173)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  // One more try for a flow that a loaded machine upsets now and then; Playwright still lists it as flaky.
  retries: 1,
  reporter: process.env.PW_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_REPORT }]]
    : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [
    { name: 'app', testIgnore: /offline\.spec/ },
    // The command-line renderer, run as a process against the same build.
    { name: 'cli', testDir: 'cli' },
    {
      name: 'offline',
      testMatch: /offline\.spec/,
      use: {
        baseURL: OFFLINE_ORIGIN,
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...chromiumArgs(),
            '--host-resolver-rules=MAP vantrel.test 127.0.0.1',
            `--unsafely-treat-insecure-origin-as-secure=${OFFLINE_ORIGIN}`,
          ],
        },
      },
    },
  ],
  webServer: {
    // The lock would refuse this server while a benchmark or a developer's preview of the project runs.
    command: `npx vite build && npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
})
