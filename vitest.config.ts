import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import react from '@vitejs/plugin-react'
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs'

// Real files made by other programs, read by browser tests where they lie (never copied into the repo).
const corpus = resolve(import.meta.dirname, '../shared/corpus')

export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front so a browser test is never reloaded mid-run by a late dependency scan.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'zustand',
      'zustand/vanilla',
      'zustand/middleware',
      'idb',
      'fflate',
      'lucide-react',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Exhaustive checks (every colour, property runs) take seconds; a loaded machine must not fail them.
          testTimeout: 30_000,
          include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
        },
      },
      {
        // The main flows in Firefox ESR over WebDriver BiDi, against the built app (Node drives the browser).
        test: {
          name: 'firefox',
          environment: 'node',
          include: ['e2e/firefox/**/*.firefox.ts'],
          globalSetup: ['e2e/firefox/server.ts'],
          testTimeout: 120_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        // The corpus may be read with the `readFile` command (as '../shared/corpus/…'); the rest stays closed.
        server: { fs: { allow: [import.meta.dirname, corpus] } },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: {
              // The file names of one corpus folder, so a test covers every file in it.
              corpusFiles: (_context, folder: string) => {
                if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`corpusFiles: bad folder ${folder}`)
                return readdirSync(resolve(corpus, folder)).sort()
              },
              // Lets browser tests check exported files with the real tools; only ffprobe and ffmpeg may run.
              mediaTool: ({ project }, tool: string, args: string[]) => {
                if (tool !== 'ffprobe' && tool !== 'ffmpeg')
                  throw new Error(`mediaTool: ${tool} is not allowed`)
                const run = spawnSync(tool, args, { cwd: project.config.root, maxBuffer: 256 << 20 })
                return {
                  status: run.status,
                  stdout: run.stdout.toString('base64'),
                  stderr: run.stderr.toString('utf8'),
                }
              },
            },
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
          },
        },
      },
    ],
  },
})
