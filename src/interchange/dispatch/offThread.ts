// Runs a project text job in a dedicated worker where the platform has workers, in place otherwise
// (tests in Node); either way its outcome is the same.
import { runProjectTextJob, type ProjectTextJob, type ProjectTextOutcome } from './projectTextJob'

/** Starts one worker per job, so a cancelled or stuck job can be ended without harming the next. */
function startWorker(): Worker {
  return new Worker(new URL('./projectText.worker.ts', import.meta.url), { type: 'module' })
}

export async function projectTextOffThread(
  job: ProjectTextJob,
  signal?: AbortSignal,
): Promise<ProjectTextOutcome> {
  if (typeof Worker === 'undefined') return runProjectTextJob(job)
  let worker: Worker
  try {
    worker = startWorker()
  } catch {
    return runProjectTextJob(job)
  }
  try {
    return await new Promise<ProjectTextOutcome>((resolve, reject) => {
      const abort = () => reject(new DOMException('The import was cancelled', 'AbortError'))
      if (signal?.aborted) return abort()
      signal?.addEventListener('abort', abort, { once: true })
      worker.onmessage = (event: MessageEvent<ProjectTextOutcome>) => resolve(event.data)
      // A worker that cannot start (its file missing offline) leaves the job to the page.
      worker.onerror = (event) => {
        event.preventDefault()
        runProjectTextJob(job).then(resolve, reject)
      }
      worker.postMessage(job)
    })
  } finally {
    worker.terminate()
  }
}
