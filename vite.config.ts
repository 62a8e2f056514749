import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { precachePlugin } from './scripts/precache.ts'

// The application's base path is a build setting (empty by default, i.e. served from the root).
export default defineConfig({
  base: process.env.VANTREL_BASE ?? '/',
  plugins: [react(), precachePlugin()],
  build: {
    target: 'es2022',
    sourcemap: true,
    // The second page holds only the render code, for the command-line renderer.
    rollupOptions: { input: { main: 'index.html', render: 'render.html' } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, allowedHosts: ['vantrel.test'] },
})
