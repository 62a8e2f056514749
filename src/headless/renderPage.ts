// The page the command-line renderer drives: only the render code, effects registered here, and the
// functions the driver calls with the files it put into the page's file field.
import { effectRegistry, registerEffects } from '../effects'
import { errorMessage } from '../interchange'
import { joinSegments } from './joinSegments'
import { runRenderJob, type RenderJob } from './renderJob'

registerEffects(effectRegistry)

declare global {
  interface Window {
    /** Set by the driver: receives the frames done of the total. */
    vantrelProgress?: (frames: number, total: number) => void
    /** Renders the job and hands the file to the driver as a download named `file`. */
    vantrelRender(job: RenderJob): Promise<PageOutcome>
    /** Joins the handed segments, in their order, into one MP4 handed to the driver as a download. */
    vantrelJoin(): Promise<PageOutcome>
  }
}

/** What the driver learns of a call; the file itself comes as a download. */
export interface PageOutcome {
  ok: boolean
  stage?: string
  message?: string
  ext?: string
  warnings: string[]
  frames?: number
  /** The project has layers that may carry sound. */
  sound?: boolean
}

const handedFiles = () => [...((document.getElementById('files') as HTMLInputElement).files ?? [])]

/** Hands a finished file to the driver as a download. */
function deliver(blob: Blob, ext: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = `file.${ext}`
  link.click()
  // The download has its own copy once it started; the driver saves it from there.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

window.vantrelJoin = async () => {
  try {
    deliver(await joinSegments(handedFiles()), 'mp4')
    return { ok: true, ext: 'mp4', warnings: [] }
  } catch (error) {
    return { ok: false, stage: 'input', message: errorMessage(error), warnings: [] }
  }
}

window.vantrelRender = async (job) => {
  const files = handedFiles()
  const outcome = await runRenderJob(files, job, (frames, total) => {
    void window.vantrelProgress?.(frames, total)
  })
  if (!outcome.ok) return outcome
  deliver(outcome.blob, outcome.ext)
  return {
    ok: true,
    ext: outcome.ext,
    warnings: outcome.warnings,
    frames: outcome.frames,
    sound: outcome.sound,
  }
}
