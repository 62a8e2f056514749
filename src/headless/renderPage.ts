// The page the command-line renderer drives: only the render code, effects registered here, and one
// function the driver calls with the files it put into the page's file field.
import { effectRegistry, registerEffects } from '../effects'
import { runRenderJob, type RenderJob } from './renderJob'

registerEffects(effectRegistry)

declare global {
  interface Window {
    /** Set by the driver: receives the frames done of the total. */
    vantrelProgress?: (frames: number, total: number) => void
    /** Renders the job and hands the file to the driver as a download named `file`. */
    vantrelRender(job: RenderJob): Promise<{
      ok: boolean
      stage?: string
      message?: string
      ext?: string
      warnings: string[]
      frames?: number
    }>
  }
}

window.vantrelRender = async (job) => {
  const input = document.getElementById('files') as HTMLInputElement
  const files = [...(input.files ?? [])]
  const outcome = await runRenderJob(files, job, (frames, total) => {
    void window.vantrelProgress?.(frames, total)
  })
  if (!outcome.ok) return outcome
  const url = URL.createObjectURL(outcome.blob)
  const link = document.createElement('a')
  link.href = url
  link.download = `file.${outcome.ext}`
  link.click()
  // The download has its own copy once it started; the driver saves it from there.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return { ok: true, ext: outcome.ext, warnings: outcome.warnings, frames: outcome.frames }
}
