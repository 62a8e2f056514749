// The worker that reads project text files off the page's thread.
import { workerFailure } from './workerFailure'
import { runProjectTextJob, type ProjectTextJob, type ProjectTextOutcome } from './projectTextJob'

self.onmessage = async (event: MessageEvent<ProjectTextJob>) => {
  let outcome: ProjectTextOutcome
  try {
    outcome = await runProjectTextJob(event.data)
  } catch (error) {
    outcome = workerFailure(error)
  }
  self.postMessage(outcome)
}
