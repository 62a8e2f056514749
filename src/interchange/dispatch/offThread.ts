// Runs an import job in a dedicated worker where the platform has workers, in place otherwise
// (tests in Node); either way its outcome is the same.
import { runProjectTextJob, type ProjectTextJob, type ProjectTextOutcome } from './projectTextJob'

const cancelled = () => new DOMException('The import was cancelled', 'AbortError')

/**
 * Posts `input` to a worker of its own and resolves with its one answer; the worker is ended after,
 * so a cancelled or stuck job never harms the next. Where no worker starts (its file missing offline)
 * the job runs on the page through `inPlace`.
 */
export async function inWorker<In, Out>(
  start: () => Worker,
  input: In,
  inPlace: (input: In) => Promise<Out>,
  signal?: AbortSignal,
): Promise<Out> {
  if (signal?.aborted) throw cancelled()
  if (typeof Worker === 'undefined') return inPlace(input)
  let worker: Worker
  try {
    worker = start()
  } catch {
    return inPlace(input)
  }
  try {
    return await new Promise<Out>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(cancelled()), { once: true })
      worker.onmessage = (event: MessageEvent<Out>) => resolve(event.data)
      worker.onerror = (event) => {
        event.preventDefault()
        inPlace(input).then(resolve, reject)
      }
      worker.postMessage(input)
    })
  } finally {
    worker.terminate()
  }
}

export function projectTextOffThread(job: ProjectTextJob, signal?: AbortSignal): Promise<ProjectTextOutcome> {
  return inWorker(
    () => new Worker(new URL('./projectText.worker.ts', import.meta.url), { type: 'module' }),
    job,
    runProjectTextJob,
    signal,
  )
}
