// The worker that reads project text files off the page's thread.
import { runProjectTextJob, type ProjectTextJob, type ProjectTextOutcome } from './projectTextJob'

self.onmessage = async (event: MessageEvent<ProjectTextJob>) => {
  let outcome: ProjectTextOutcome
  try {
    outcome = await runProjectTextJob(event.data)
  } catch (error) {
    const { message, name } = error instanceof Error ? error : new Error(String(error))
    outcome = { kind: 'failed', message, name }
  }
  self.postMessage(outcome)
}
