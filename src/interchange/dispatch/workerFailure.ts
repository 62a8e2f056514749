// How a job's error crosses from its worker to the page.

/** A job's error as a worker can post it: only its message and name survive the crossing. */
export interface WorkerFailure {
  kind: 'failed'
  message: string
  name: string
}

export function workerFailure(error: unknown): WorkerFailure {
  const { message, name } = error instanceof Error ? error : new Error(String(error))
  return { kind: 'failed', message, name }
}

/** The page-side error for a job that failed in its worker, of the same name and message. */
export const rebuiltError = ({ message, name }: WorkerFailure): Error =>
  Object.assign(new Error(message), { name })
